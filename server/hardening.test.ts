// @vitest-environment node
// What a hostile or hurried client finds: parallel guesses, floods of costly requests, a forged
// Host header, connections that send nothing or never finish, and the headers every answer needs.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  count,
  expectJsonError,
  listQuery,
  page,
  PASSWORD,
  queryString,
  rec,
  startTestService,
  str,
  type RequestOptions,
  type TestService,
} from './test_support';

const signInBody = (username: string, password: string) => ({ json: { username, password, remember: true } });

/**
 * Tallies replies by status, because with parallel requests it is not settled which of them gets
 * which answer, only how many of each there are. Fifty replies with five refusals for a wrong
 * password become { 401: 5, 429: 45 }. A status that never occurs has no key, so toEqual also
 * fails on an unexpected third status.
 */
function statuses(replies: { status: number }[]): Record<number, number> {
  const tally: Record<number, number> = {};
  for (const r of replies) tally[r.status] = (tally[r.status] ?? 0) + 1;
  return tally;
}

describe('sign-in under a burst of parallel guesses', () => {
  // Each row puts one limit within reach and keeps the other out of it. With one user name the
  // pair limit of 5 acts, while 1000 per address cannot be reached by 50 requests. With nobody0 to
  // nobody49 every pair fails just once, so only the 20 per address can stop them.
  it.each([
    [
      'one user name from one address',
      () => 'demo2',
      { maxFailuresPerPair: 5, maxFailuresPerAddress: 1000 },
      5,
    ],
    ['one address', (i: number) => `nobody${i}`, { maxFailuresPerPair: 5, maxFailuresPerAddress: 20 }, 20],
  ])(
    'checks no more guesses for %s than the limit; the rest get 429',
    async (_case, username, throttle, limit) => {
      const service = await startTestService({ loginThrottle: { ...throttle, windowMs: 60_000 } });
      try {
        // All fifty requests are started before any reply is awaited. A throttle that counted a
        // failure only once its password check had finished would let far more than the limit
        // through here; sending them one after another would not show that.
        const replies = await Promise.all(
          Array.from({ length: 50 }, (_, i) => service.post('token/generate', signInBody(username(i), 'x'))),
        );
        expect(statuses(replies)).toEqual({ 401: limit, 429: 50 - limit });
        for (const r of replies.filter((x) => x.status === 429)) {
          expectJsonError(r, 429);
          expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
        }
      } finally {
        // Closing in finally stops the service after a failed expectation too, so it does not
        // linger into the tests that follow.
        await service.close();
      }
    },
  );

  it('refuses the right password sent while the allowed wrong guesses are still being checked', async () => {
    const service = await startTestService({
      loginThrottle: { maxFailuresPerPair: 5, maxFailuresPerAddress: 1000, windowMs: 60_000 },
    });
    // The ten guesses are started but not awaited, so the right password can be sent while they
    // are under way. Their replies are collected only after it has been answered.
    try {
      // Ten guesses take several password checks' time; the right one comes in behind them.
      const wrong = Array.from({ length: 10 }, () =>
        service.post('token/generate', signInBody('demo2', 'x')),
      );
      // The pause gives the ten guesses time to reach the service first. Without it the right
      // password could arrive ahead of them and be accepted.
      await new Promise((resolve) => setTimeout(resolve, 60));
      const right = await service.post('token/generate', signInBody('demo2', PASSWORD));
      expectJsonError(right, 429);
      // Five of the ten were checked and found wrong, and five were turned away unchecked. The
      // right password is not part of this tally; its 429 shows that the guesses before it had
      // already used up the allowance.
      expect(statuses(await Promise.all(wrong))).toEqual({ 401: 5, 429: 5 });
    } finally {
      await service.close();
    }
  });

  it('takes a successful attempt back, so a user who signs in often is never locked out', async () => {
    const service = await startTestService({
      loginThrottle: { maxFailuresPerPair: 3, maxFailuresPerAddress: 3, windowMs: 60_000 },
    });
    try {
      // Six sign-ins are twice the limit of 3, both per pair and per address. If successes stayed
      // on the count, the fourth would be refused.
      for (let i = 0; i < 6; i++) await service.signIn('demo');
      // The 401 shows that this guess was really checked, not throttled. It leaves one failure out
      // of three, so the right password is still accepted on the next line.
      expectJsonError(await service.post('token/generate', signInBody('demo', 'x')), 401);
      expect((await service.post('token/generate', signInBody('demo', PASSWORD))).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('sign-in throttle that nobody can turn against a user', () => {
  // Both helpers differ from a plain sign-in in naming the address the attempt comes from, which
  // the throttle counts by. All addresses used belong to the loopback block, so nothing leaves the
  // machine.
  const right = (service: TestService, from: string, username = 'demo') =>
    service.signInFrom(from, username, PASSWORD);
  const wrong = (service: TestService, from: string, username = 'demo') =>
    service.signInFrom(from, username, 'x');

  it('locks out only the address that guesses: another address signs in with the right password at once', async () => {
    const service = await startTestService();
    try {
      // The service runs with its default limits here. Five guesses must each be checked and
      // answered 401, and the next attempt is refused even though its password is right.
      for (let i = 0; i < 5; i++) expectJsonError(await wrong(service, '127.0.0.2'), 401);
      const locked = await right(service, '127.0.0.2');
      expectJsonError(locked, 429);
      // More than 60 seconds tells a real lock from the short waits, of a few seconds, that the
      // next test expects for a user name under guesses from many addresses.
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(60);
      expect((await right(service, '127.0.0.1')).status).toBe(200);
      expect((await right(service, '127.0.0.3')).status).toBe(200);
      // A sign-in elsewhere does not open the guessing address again.
      expectJsonError(await right(service, '127.0.0.2'), 429);
    } finally {
      await service.close();
    }
  });

  it('spaces out guesses at one user name from many addresses with a growing wait, never a lock', async () => {
    // The service reads its time from this variable, so the test can let seconds pass by adding to
    // it, without sleeping. The waits are exact for the same reason: time stands still between two
    // steps.
    let clock = Date.now();
    const service = await startTestService({
      now: () => clock,
      loginThrottle: {
        maxFailuresPerPair: 5,
        maxFailuresPerAddress: 20,
        userDelayAfter: 6,
        userDelayMs: 1000,
        userMaxDelayMs: 4000,
        windowMs: 60_000,
      },
    });
    try {
      // Three addresses with two failures each make the 6 of userDelayAfter, while no pair comes
      // near its own limit of 5. Whatever slows the next attempt down must therefore be the count
      // per user name.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
        for (let i = 0; i < 2; i++) expectJsonError(await wrong(service, from), 401);
      const waits: number[] = [];
      // Each round asks too early, lets exactly the announced wait pass, then fails once more to
      // bring on the next wait. The four failures come from one address and stay below its pair
      // limit of 5, so a lock of that pair cannot disturb the sequence.
      for (const step of [1000, 2000, 4000, 4000]) {
        // Every address, also a new one with the right password, is asked to wait a little.
        const early = await right(service, '127.0.0.9');
        expectJsonError(early, 429);
        waits.push(Number(early.headers.get('retry-after')));
        // The next guess arrives at the very moment the wait ends and must be let through. It also
        // shows that the refused early attempt did not prolong the wait.
        clock += step;
        expectJsonError(await wrong(service, '127.0.0.5'), 401);
      }
      // The wait starts at userDelayMs and doubles with each failure: 1, 2, 4 seconds. The fourth
      // would be 8 but is capped by userMaxDelayMs at 4.
      expect(waits).toEqual([1, 2, 4, 4]);
      // The last failure brought on another wait of 4 seconds. Once that is over the right
      // password works, and only 15 seconds have passed in all, so the 60-second window has not
      // simply run out.
      clock += 4000;
      expect((await right(service, '127.0.0.9')).status).toBe(200);
      // Another user name is not slowed down by demo's.
      expect((await right(service, '127.0.0.5', 'demo2')).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  // Twelve is more than the five failures after which the default limits lock a pair, as tested
  // above. Attempts still being checked must therefore not cause a refusal as long as none of them
  // turns out wrong.
  it('signs in every one of twelve parallel attempts with the right password', async () => {
    const service = await startTestService();
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => service.post('token/generate', signInBody('demo', PASSWORD))),
      );
      expect(statuses(replies)).toEqual({ 200: 12 });
    } finally {
      await service.close();
    }
  });

  it('counts guesses in the database, so that every instance on it and the next start see them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-throttle-'));
    try {
      // Two services run on the same data directory at once, which stands for two instances
      // sharing a database. Failures are sent to the first alone, so a refusal by the second can
      // only come from the shared count.
      const first = await startTestService({ dataDir });
      const second = await startTestService({ dataDir });
      for (let i = 0; i < 5; i++) expectJsonError(await wrong(first, '127.0.0.2'), 401);
      expectJsonError(await right(second, '127.0.0.2'), 429);
      // Both are closed before the third starts, so that nothing held in their memory can answer
      // for what is read back from the directory.
      await first.close();
      await second.close();
      const restarted = await startTestService({ dataDir });
      expectJsonError(await right(restarted, '127.0.0.2'), 429);
      expect((await right(restarted, '127.0.0.1')).status).toBe(200);
      await restarted.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('limits on costly requests', () => {
  // One service serves all tests of this block, so allowances used up in one test stay used in the
  // next. With a maximum of 2 per minute, the number of accepted requests per user across the
  // tests matters.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      reportLimit: { max: 2, windowMs: 60_000 },
      resetLimit: { max: 2, windowMs: 60_000 },
    });
  });
  afterAll(() => service.close());

  it('accepts a few problem reports per user, then answers 429 with Retry-After and sends no mail', async () => {
    const demo = await service.signIn('demo');
    const demo2 = await service.signIn('demo2');
    const report = (token: string) =>
      service.post('emails/sendReportMail/', {
        token,
        json: { body: 'La pagina prodotti non si apre', to: 'assistenza@tavrino.example' },
      });
    expect((await report(demo)).status).toBe(204);
    expect((await report(demo)).status).toBe(204);
    const refused = await report(demo);
    expectJsonError(refused, 429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The two mails are the two accepted reports; the refused third left none behind. The query
    // relies on demo being the user with id 1.
    expect(await count(service.db, 'SELECT count(*) AS n FROM outbox WHERE user_id = 1')).toBe(2);
    // Another user's allowance is their own.
    expect((await report(demo2)).status).toBe(204);
  });

  it('counts only reports that pass validation against the allowance', async () => {
    const demo = await service.signIn('demo2');
    // One case each for a recipient that is not accepted, a body one character over 1000, and an
    // empty body. The recipient is valid in the last two, so the body alone must cause those
    // refusals.
    const refused = [
      { body: 'Segnalazione', to: 'chiunque@altrove.example' },
      { body: 'x'.repeat(1001), to: 'assistenza@tavrino.example' },
      { body: '', to: 'assistenza@tavrino.example' },
    ];
    // Four rounds of three make twelve refused reports, well over the allowance of 2. If they
    // counted, the later ones would get 429, which the check on the status does not accept.
    for (let i = 0; i < 4; i++) {
      for (const json of refused) {
        const reply = await service.post('emails/sendReportMail/', { token: demo, json });
        expect([400, 422]).toContain(reply.status);
      }
    }
    const valid = { body: 'La pagina prodotti non si apre', to: 'assistenza@tavrino.example' };
    // This is the second report accepted from demo2, after the one in the previous test, and so
    // the last within the allowance. One more valid report from this user in either test would
    // make this line fail with 429.
    expect((await service.post('emails/sendReportMail/', { token: demo, json: valid })).status).toBe(204);
  });

  it('accepts a few password-reset requests per address, then answers 429 with Retry-After', async () => {
    const reset = () => service.post('users/reset_pass', { json: { username: 'demo' } });
    expect((await reset()).status).toBe(200);
    expect((await reset()).status).toBe(200);
    const refused = await reset();
    expectJsonError(refused, 429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The count covers the whole table, so no other test on this service may ask for a reset. It
    // shows that the refused third request was not stored.
    expect(await count(service.db, 'SELECT count(*) AS n FROM password_reset_requests')).toBe(2);
  });
});

describe('picture addresses', () => {
  const productsPath = `/api/v1/products${queryString({ ...listQuery(), des: 'D00001' })}`;

  // The last row is a name that commonly stands for this same machine. Even that must not be
  // echoed, so the rule is that the header is ignored, not that unknown names are filtered out.
  it.each([['evil.example'], ['evil.example:8080'], ['localhost']])(
    'never take the Host header (%s): they are built on the listening address',
    async (host) => {
      const service = await startTestService();
      try {
        const token = await service.signIn();
        const image = str(page(await service.getWithHost(productsPath, host, token)).data[0]?.image);
        // Anchored at both ends and with the dots escaped, so neither a longer host name nor
        // anything after the file name can slip through. The port is the one this service listens
        // on, not the 8080 sent in one of the headers.
        expect(image).toMatch(
          new RegExp(`^http://127\\.0\\.0\\.1:${service.server.port}/images/[a-z]+\\.png$`),
        );
      } finally {
        await service.close();
      }
    },
  );

  it('are built on the configured public origin, which the content policy allows for pictures', async () => {
    const service = await startTestService({ publicOrigin: 'https://ordini.tavrino.example' });
    try {
      const token = await service.signIn();
      const reply = await service.getWithHost(productsPath, 'evil.example', token);
      expect(str(page(reply).data[0]?.image)).toMatch(
        /^https:\/\/ordini\.tavrino\.example\/images\/[a-z]+\.png$/,
      );
      // The cart nests its pictures one level deeper, in the article of each line, and is read
      // through another route. Checking it too shows that the origin is not applied to the product
      // list alone.
      const cart = rec(page(await service.get('cart', { token, query: listQuery() })).data[0]);
      const line = rec((cart.cart_details as unknown[])[0]);
      expect(str(rec(line.article).image).startsWith('https://ordini.tavrino.example/images/')).toBe(true);
      // A browser loads pictures only from sources listed under img-src. If the page were opened
      // under another origin, 'self' would not cover the public one and the pictures would stay
      // blank.
      expect(reply.headers.get('content-security-policy')).toMatch(
        /img-src 'self' data: https:\/\/ordini\.tavrino\.example/,
      );
    } finally {
      await service.close();
    }
  });
});

describe('headers on every answer', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    token = await service.signIn();
  });
  afterAll(() => service.close());

  // Each row gives a name, the method, the path, the request options and the expected status. The
  // options are functions because the table is built while the tests are being collected, before
  // beforeAll has signed in; a plain object would capture a token that is still undefined.
  const answers: [string, string, string, () => RequestOptions, number][] = [
    ['the token answer', 'POST', 'token/generate', () => signInBody('demo', PASSWORD), 200],
    ['a refused sign-in', 'POST', 'token/generate', () => signInBody('demo', 'x'), 401],
    ['a list', 'GET', 'clients', () => ({ token, query: listQuery() }), 200],
    ['a request without a token', 'GET', 'clients', () => ({ query: listQuery() }), 401],
    ['malformed JSON', 'POST', 'cart', () => ({ token, raw: '{"destination_id":' }), 400],
    ['an unknown API path', 'GET', '/api/v1/nothing-here', () => ({ token }), 404],
    ['a picture', 'GET', '/images/pesce.png', () => ({}), 200],
    ['a missing picture', 'GET', '/images/nothing.png', () => ({}), 404],
    ['the page', 'GET', '/', () => ({}), 200],
  ];

  it.each(answers)('%s carries the security headers', async (_case, method, path, options, status) => {
    const reply = await service.request(method, path, options());
    // The status is checked before the headers, so that a row proves something about the answer it
    // names. The second argument puts the reply's text into the failure message.
    expect(reply.status, reply.text).toBe(status);
    expectSecurityHeaders(reply.headers);
  });

  // What Node itself refuses before any route runs, and what it would let through unnoticed.
  it.each([
    ['a request line that is not HTTP', 'NONSENSE\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a bad header line', 'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n', 400],
    ['two Host headers', 'GET /api/v1/clients HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n', 400],
    ['two equal Host headers', 'GET / HTTP/1.1\r\nHost: x\r\nHost: x\r\n\r\n', 400],
    ['no Host header', 'GET / HTTP/1.1\r\n\r\n', 400],
  ])('answers %s with its status, a JSON error and the security headers', async (_case, request, status) => {
    // These requests go over a bare socket because an ordinary HTTP client would refuse to send
    // them or would correct them first. The 20,000 characters of the oversized header exceed
    // Node's default limit of 16 KiB for all headers together.
    const answer = await rawExchange(service.server.port, request);
    expect(answer.status, answer.head).toBe(status);
    expectSecurityHeaders(answer.headers);
    expect(typeof rec(JSON.parse(answer.body)).error).toBe('string');
  });

  it('still answers an HTTP/1.0 request without Host, which that version did not have', async () => {
    const answer = await rawExchange(service.server.port, 'GET /images/pesce.png HTTP/1.0\r\n\r\n');
    expect(answer.status, answer.head).toBe(200);
  });

  // The filter keeps the rows that concern the API, whose paths are either relative or begin with
  // /api/: six of the nine. The pictures and the page drop out, so nothing is asserted here about
  // caching them.
  it.each(answers.filter(([, , path]) => !path.startsWith('/') || path.startsWith('/api/')))(
    '%s is never stored by a cache',
    async (_case, method, path, options) => {
      const reply = await service.request(method, path, options());
      expect(reply.headers.get('cache-control')).toBe('no-store');
    },
  );
});

/**
 * One request written to a socket as it is (then `drip` every 100 ms, if given), and the answer
 * read until the service closes.
 */
function rawExchange(
  port: number,
  request: string,
  drip?: string,
): Promise<{ status: number; head: string; headers: Headers; body: string }> {
  // The promise is settled by the closing of the socket, not by the arrival of data, so an answer
  // without a Content-Length is read in full as well. If the connection closes without any answer,
  // the result has status 0 and an empty body, which fails the caller's check on the status.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer =
      drip === undefined
        ? undefined
        : setInterval(() => {
            if (socket.writable) socket.write(drip);
          }, 100);
    socket.on('connect', () => socket.write(request));
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // A keep-alive answer leaves the socket open: stop once the announced body is in.
      const text = Buffer.concat(chunks).toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text)?.[1];
      // The text was decoded as latin1, one character per byte, so its length can be compared with
      // Content-Length. With the blank line at position 200 and a body of 30 bytes, the answer is
      // complete at 200 + 4 + 30 = 234. Until the headers are complete, end is -1 and nothing
      // happens.
      if (end >= 0 && length !== undefined && text.length >= end + 4 + Number(length)) socket.end();
    });
    socket.on('error', (e) => {
      // The service may close while a drip is on its way.
      if (drip === undefined) reject(e);
    });
    // Node emits 'close' after an 'error' too, so with a drip the answer received up to then is
    // still returned. Without one the promise has already been rejected, and the resolve below has
    // no effect. The bytes are decoded again, now as UTF-8, because the body may hold accented
    // letters.
    socket.on('close', () => {
      clearInterval(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const head = end < 0 ? text : text.slice(0, end);
      const headers = new Headers();
      // The first line is the status line and is skipped. Each other line is split at its first
      // colon only, since values such as a content policy contain colons of their own.
      for (const line of head.split('\r\n').slice(1)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
      }
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0),
        head,
        headers,
        body: end < 0 ? '' : text.slice(end + 4),
      });
    });
  });
}

function expectSecurityHeaders(headers: Headers): void {
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-frame-options')).toBe('DENY');
  const csp = headers.get('content-security-policy') ?? '';
  // The semicolon after script-src 'self' is part of the check: it rules out any further source
  // behind it. The missing header was turned into an empty string above, so it fails here with a
  // readable message.
  for (const directive of [
    "default-src 'self'",
    "script-src 'self';",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "style-src 'self' 'unsafe-inline'",
  ]) {
    expect(csp).toContain(directive);
  }
  // [^;]* keeps the match inside the script-src directive. Without that bound, the 'unsafe-inline'
  // that style-src is expected to carry could trigger it.
  expect(csp).not.toMatch(/script-src[^;]*unsafe/);
}

describe('slow clients', () => {
  let service: TestService;
  beforeAll(async () => {
    // The idle limit is shorter than the request limit, and the clients below write every 100 ms.
    // A dripping client thus never reaches 400 ms of silence and is stopped by the 800 ms for the
    // whole request, while a silent one meets the idle limit first.
    service = await startTestService({ requestTimeoutMs: 800, idleTimeoutMs: 400 });
  });
  afterAll(() => service.close());

  /** Milliseconds until the service closes a connection fed by `feed`, or null if it is still open at the limit. */
  function closedAfter(feed: (socket: net.Socket) => void, limitMs: number): Promise<number | null> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = net.connect(service.server.port, '127.0.0.1');
      // May run twice: destroying the socket after the time limit makes it emit 'close', which
      // calls this again. The second resolve is ignored, so null stands. The timer is declared
      // further down, which works because no callback runs before the whole block has finished.
      const done = (value: number | null) => {
        clearTimeout(timer);
        clearInterval(drip);
        socket.destroy();
        resolve(value);
      };
      const drip = setInterval(() => {
        if (!socket.destroyed && socket.writable) feed(socket);
      }, 100);
      socket.on('connect', () => feed(socket));
      // Without a 'data' listener the socket would stay paused, an answer would remain unread, and
      // 'close' might never come.
      socket.on('data', () => undefined);
      // An 'error' event without a listener would be thrown and end the test run. Nothing needs
      // doing here, as 'close' follows and reports the time.
      socket.on('error', () => undefined);
      socket.on('close', () => done(Date.now() - started));
      const timer = setTimeout(() => done(null), limitMs);
    });
  }

  it('closes a connection that sends nothing', async () => {
    const after = await closedAfter(() => undefined, 4000);
    expect(after).not.toBeNull();
    // The bound leaves ample room above the 400 ms idle limit for a busy machine, yet stays clear
    // of the 4000 ms at which closedAfter gives up and returns null.
    expect(after!).toBeLessThan(2000);
  });

  it('closes a connection whose body never ends, though it keeps sending a byte at a time', async () => {
    // The feed function is called on connecting and then every 100 ms. The flag makes the first
    // call send the headers and each later one a single byte, at a pace that would take hours to
    // reach the announced 100,000.
    let sentHead = false;
    const after = await closedAfter((socket) => {
      if (!sentHead) {
        socket.write(
          'POST /api/v1/token/generate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
        );
        sentHead = true;
      } else {
        socket.write(' ');
      }
    }, 5000);
    expect(after).not.toBeNull();
    expect(after!).toBeLessThan(3000);
  });

  // In the first row each drip is a complete header line, but the blank line that ends the headers
  // never comes. In the second the headers are complete and the body falls short of its announced
  // length. The time-out has to cover both phases.
  it.each([
    ['whose headers never end', 'GET /api/v1/clients HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
    [
      'whose body never ends',
      'POST /api/v1/token/generate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      ' ',
    ],
  ])('answers a request %s with 408 and the security headers', async (_case, head, drip) => {
    // A little at a time, so that the connection is never idle and only the request time-out ends it.
    const answer = await rawExchange(service.server.port, head, drip);
    expect(answer.status, answer.head).toBe(408);
    expectSecurityHeaders(answer.headers);
    expect(typeof rec(JSON.parse(answer.body)).error).toBe('string');
  });

  it('answers a request that takes the service longer than the idle time-out', async () => {
    // Checking a password takes some 100 ms: far longer than this service lets a connection idle.
    const impatient = await startTestService({ idleTimeoutMs: 20 });
    // Silence on the connection while the password is being checked is the service's doing, not
    // the client's. If the 20 ms idle limit ran during that time, the socket would be cut before
    // the answer was written.
    try {
      const reply = await impatient.post('token/generate', {
        json: { username: 'demo', password: PASSWORD, remember: true },
      });
      expect(reply.status, reply.text).toBe(200);
    } finally {
      await impatient.close();
    }
  });

  // The counterpart to the tests above: with the same short limits, a sign-in and a list request
  // still get through. Without it, a service that closed every connection early would pass the
  // tests that only expect a close.
  it('still answers a client that takes its time within the limits', async () => {
    const demo = await service.signIn();
    expect((await service.get('clients', { token: demo, query: listQuery() })).status).toBe(200);
  });
});
