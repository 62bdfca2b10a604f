// @vitest-environment node
// The service as it runs in production: separate processes started by `npm run server`'s entry
// point. On PostgreSQL two of them share one database behind the same clients, and must behave
// as one service; on either engine a stop (SIGTERM) answers the requests in flight first.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { configDefaults } from '../src/config_defaults';
import { postgresSql } from './db';
import { DEFAULT_REPORT_LIMIT, DEFAULT_RESET_LIMIT } from './limits';
import {
  dropPostgresSchema,
  ENGINE,
  listQuery,
  num,
  page,
  PASSWORD,
  postgresSchemaUrl,
  rec,
  type Reply,
} from './test_support';

/**
 * Spawns real server processes and talks to them over HTTP, reading their start-up output to learn
 * the port each one got. A started instance is addressed by its base URL and ended by a signal,
 * and its exit code can be awaited. The PostgreSQL tests share one pair of instances and one
 * schema, so what a test confirms or uses up stays that way for those after it; the failed sign-in
 * test, which leaves demo refused on both, stands last. The SQLite and shutdown tests start
 * instances of their own.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Instance {
  child: ChildProcess;
  base: string;
  /**
   * A function rather than a string, because the text keeps growing while the process runs.
   */
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts `server/main.ts` in a process of its own and resolves once it listens and has said so. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // Runs the TypeScript source directly with the same Node binary as the tests. Port 0 lets the
  // system pick a free port, so instances never compete for one, and the caller's env is spread
  // last so that it wins over inherited variables.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Registered right after the spawn, so an exit is caught even when nobody awaits it yet. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    // Chunks can split a line anywhere, so the pattern is tried on all the text so far. Both
    // streams feed the same text, which puts error output into the failure messages.
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The banner's lines up to the API address: the database line says whether it seeded.
      const m = /listening on (http:\/\/[^\s]+)[\s\S]*\n {2}API: /.exec(output);
      if (m?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: m[1], output: () => output, exited });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // This also runs on a normal stop, where the reject has no effect because the promise was
    // resolved long before. Only an exit ahead of the banner fails the start, without waiting for
    // the timer.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening:\n${output}`));
    });
  });
}

async function stop(instance: Instance): Promise<number | null> {
  // The entry point handles SIGTERM by closing the server and then exiting with 0, or with 1 if
  // closing fails, so the code returned here tells whether the shutdown succeeded.
  instance.child.kill('SIGTERM');
  return instance.exited;
}

async function call(
  base: string,
  method: string,
  route: string,
  options: { token?: string; json?: unknown; query?: Record<string, string | number> } = {},
): Promise<Reply> {
  const query = new URLSearchParams(
    Object.entries(options.query ?? {}).map(([k, v]) => [k, String(v)]),
  ).toString();
  const response = await fetch(`${base}/api/v1/${route}${query === '' ? '' : `?${query}`}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  const text = await response.text();
  // A reply that is not JSON, such as an empty one, leaves body undefined instead of throwing; the
  // raw text stays available for assertion messages.
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, text, body };
}

function signIn(base: string, username: string, password: string): Promise<Reply> {
  return call(base, 'POST', 'token/generate', { json: { username, password, remember: true } });
}

async function token(base: string, username = 'demo'): Promise<string> {
  const reply = await signIn(base, username, PASSWORD);
  // Passing the reply text as the message shows the service's own error when a sign-in fails. A
  // helper that returned quietly would move the failure to some later request.
  expect(reply.status, reply.text).toBe(200);
  return String(rec(reply.body).token);
}

/**
 * Shared by all the suites below. This file-level hook runs before the hooks inside them, so the
 * folder exists by the time any instance starts.
 */
let staticDir: string;
beforeAll(() => {
  // An empty client folder: the instances serve the API only.
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-instances-'));
});
afterAll(() => fs.rmSync(staticDir, { recursive: true, force: true }));

describe.skipIf(ENGINE !== 'postgres')('two instances on one PostgreSQL database', () => {
  // The process id and the time in base 36 keep schemas of parallel or repeated test runs apart.
  const schema = `two_${process.pid}_${Date.now().toString(36)}`;
  let url: string;
  let a: Instance;
  let b: Instance;

  // The 60 s allowed here exceed the 30 s in startInstance, so a stuck start fails with the
  // collected output rather than with a bare hook timeout.
  beforeAll(async () => {
    url = await postgresSchemaUrl(schema);
    // Started at once on an empty database: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([
      startInstance({ DATABASE_URL: url, STATIC_DIR: staticDir }),
      startInstance({ DATABASE_URL: url, STATIC_DIR: staticDir }),
    ]);
  }, 60_000);
  afterAll(async () => {
    // Both are still undefined if the start failed, hence the filter. The instances must have
    // exited before the schema they use is dropped.
    await Promise.all([a, b].filter((i) => i !== undefined).map(stop));
    await dropPostgresSchema(schema);
  });

  it('seeds the demo data once', () => {
    const seeded = [a, b].filter((i) => i.output().includes('(demo data seeded)'));
    expect(seeded).toHaveLength(1);
  });

  it('signs in through either, and a token of one is good on the other', async () => {
    const fromA = await token(a.base);
    const fromB = await token(b.base);
    // Each token is presented to the instance that did not issue it, so a sign-in known only to
    // the issuing process would fail here.
    expect((await call(b.base, 'GET', 'clients', { token: fromA, query: listQuery() })).status).toBe(200);
    expect((await call(a.base, 'GET', 'clients', { token: fromB, query: listQuery() })).status).toBe(200);
  });

  it('makes one order of parallel confirmations sent through both', async () => {
    const [onA, onB] = [await token(a.base), await token(b.base)];
    const confirm = (base: string, t: string) =>
      call(base, 'POST', 'orders/moveOrderFromCartToConfirmedOrders', {
        token: t,
        json: { cartOrder: { id: 5001 } },
      });
    // Even indexes go to a and odd ones to b, ten each, all in flight together. One request wins
    // the cart and the other 19 must find it gone, whichever process they reached.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? confirm(a.base, onA) : confirm(b.base, onB))),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 404)).toHaveLength(19);
    // Counts the orders in the database itself, since a duplicate could exist even if only one
    // reply reported success. pg returns count(*) as a string, hence the Number conversion.
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      const orders = await db.query(
        postgresSql('SELECT count(*) AS n FROM orders WHERE cart_id = ?'),
        [5001],
      );
      expect(Number(orders.rows[0]?.n)).toBe(1);
    } finally {
      await db.end();
    }
  });

  it('fills through one the cart created through the other', async () => {
    const t = await token(a.base);
    const days = (await call(a.base, 'GET', 'products/availabilityDays/D00002', { token: t })).body as {
      planning_date: string;
      status: string;
    }[];
    // The status is the string 'false', not a boolean, so a plain truthiness test would pick the
    // wrong days.
    const day = days.find((d) => d.status === 'false')?.planning_date;
    // Without this check an undefined day would be dropped from the JSON body and sent as the text
    // "undefined" in the product query.
    expect(day).toBeDefined();
    const created = await call(a.base, 'POST', 'cart', {
      token: t,
      json: { destination_id: 'D00002', note: null, delivery_date: day },
    });
    expect(created.status, created.text).toBe(200);
    const cartId = num(rec(created.body).id);
    const offer = page(
      await call(b.base, 'GET', 'products', {
        token: t,
        query: { ...listQuery(), des: 'D00002', date: String(day) },
      }),
    );
    // Splitting before comparing matches the whole unit code: 'KG,CO' becomes ['KG', 'CO'], and a
    // longer code that merely contains CO does not count.
    const product = offer.data.find((p) => String(p.unities).split(',').includes('CO'));
    expect(product).toBeDefined();
    const added = await call(b.base, 'POST', `cart/${cartId}/add`, {
      token: t,
      query: {
        article_id: num(product?.article_id),
        selected_unit: 'CO',
        quantity: '2',
        cart_order_id: cartId,
      },
    });
    expect(added.status, added.text).toBe(200);
    // The confirmation test above has already turned cart 5001 into an order, so the new cart is
    // expected first. Its lines must be exactly the one added through b, neither missing nor
    // doubled.
    const seenOnA = page(await call(a.base, 'GET', 'cart', { token: t, query: listQuery() })).data[0];
    expect(num(seenOnA?.id)).toBe(cartId);
    expect((seenOnA?.cart_details as unknown[]).map((l) => rec(l).id)).toEqual([rec(added.body).id]);
  });

  it('shows on one a catalogue change made while the other had the page in memory', async () => {
    const t = await token(a.base);
    // The check compares the first row before and after, so the list is requested by article_id,
    // which the price update leaves alone.
    const query = { ...listQuery(1, '', 'article_id'), des: 'D00001' };
    const before = page(await call(a.base, 'GET', 'products', { token: t, query }));
    // Only there to make b answer the same query before the change; its rows are not compared.
    page(await call(b.base, 'GET', 'products', { token: t, query }));
    const first = rec(before.data[0]);
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      // Written straight to the database, so neither instance handles the change itself. 77.5 has
      // an exact binary form, which lets the test compare it for equality.
      await db.query(postgresSql('UPDATE products SET price = ?, discounted_price = ? WHERE id = ?'), [
        77.5,
        77.5,
        num(first.id),
      ]);
    } finally {
      await db.end();
    }
    for (const instance of [a, b]) {
      const after = page(await call(instance.base, 'GET', 'products', { token: t, query }));
      expect(rec(after.data[0])).toMatchObject({ id: first.id, price: 77.5 });
    }
  });

  it.each([
    [
      'password-reset requests of one address',
      DEFAULT_RESET_LIMIT.max,
      (base: string) => call(base, 'POST', 'users/reset_pass', { json: { username: 'demo' } }),
    ],
    [
      'problem reports of one user',
      DEFAULT_REPORT_LIMIT.max,
      async (base: string, t: string) =>
        call(base, 'POST', 'emails/sendReportMail/', {
          token: t,
          json: { body: 'La stampante non va', to: configDefaults.technicalSupportEmail },
        }),
    ],
  ])('allows the %s once across both, not once on each', async (_case, max, send) => {
    const t = await token(a.base);
    const replies: Reply[] = [];
    // With a max of 10 this sends 11 requests, six to a and five to b. Separate counters would
    // refuse none of them, so a 429 on the eleventh shows that the count is shared.
    for (let i = 0; i <= max; i++) replies.push(await send(i % 2 === 0 ? a.base : b.base, t));
    // The first max replies need only agree with the first one, which lets both cases share the
    // check although their success codes may differ. The next line rules out that they agree on
    // 429.
    expect(replies.slice(0, max).map((r) => r.status)).toEqual(
      Array.from({ length: max }, () => replies[0]?.status),
    );
    expect(replies[0]?.status).not.toBe(429);
    expect(replies[max]?.status).toBe(429);
    // The other instance refuses as well.
    expect((await send(max % 2 === 0 ? b.base : a.base, t)).status).toBe(429);
  });

  it('counts failed sign-ins through both as one instance would', async () => {
    // How many wrong passwords one instance takes for demo2 before it refuses...
    let alone = 0;
    // Counts the replies before the first 429: if the sixth is refused, alone is 5. The bound of
    // 50 ends the loop if no refusal ever comes, and the check after it turns that into a failure.
    for (let reply = await signIn(a.base, 'demo2', 'sbagliata'); reply.status !== 429 && alone < 50;) {
      alone++;
      reply = await signIn(a.base, 'demo2', 'sbagliata');
    }
    expect(alone).toBeLessThan(50);
    // ...is how many the two take for demo together, sent to each in turn.
    let together = 0;
    // The first attempt goes to a, then b and a take turns. Using demo rather than demo2 starts
    // from an account that the first loop has not locked.
    for (let reply = await signIn(a.base, 'demo', 'sbagliata'); reply.status !== 429 && together < 50;) {
      together++;
      reply = await signIn(together % 2 === 0 ? a.base : b.base, 'demo', 'sbagliata');
    }
    expect(together).toBe(alone);
    // Even the right password is refused now, on both instances.
    for (const instance of [a, b]) expect((await signIn(instance.base, 'demo', PASSWORD)).status).toBe(429);
  });
});

describe.skipIf(ENGINE !== 'sqlite')('two instances starting at once on one SQLite file', () => {
  it('migrate and seed it once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-two-'));
    const env = { DATA_DIR: dataDir, STATIC_DIR: staticDir };
    try {
      // Both get the same empty data folder, so they race to create the database in it.
      const both = await Promise.all([startInstance(env), startInstance(env)]);
      expect(both.filter((i) => i.output().includes('(demo data seeded)'))).toHaveLength(1);
      for (const instance of both) expect((await signIn(instance.base, 'demo', PASSWORD)).status).toBe(200);
      // Awaiting both exits also makes sure that no process still has the database open when the
      // folder is removed.
      expect(await Promise.all(both.map(stop))).toEqual([0, 0]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('stopping an instance', () => {
  it('answers the request in flight on SIGTERM, then exits', async () => {
    const env: Record<string, string> = { STATIC_DIR: staticDir };
    // Just one of these two is set, depending on the engine, and the finally block cleans up
    // whichever it is.
    let schema: string | null = null;
    let dataDir: string | null = null;
    if (ENGINE === 'postgres') {
      schema = `stop_${process.pid}_${Date.now().toString(36)}`;
      env.DATABASE_URL = await postgresSchemaUrl(schema);
    } else {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-stop-'));
      env.DATA_DIR = dataDir;
    }
    try {
      const instance = await startInstance(env);
      // A sign-in whose body is still arriving when the stop comes: the service has begun the
      // request, and must finish it once the last byte is there.
      const body = JSON.stringify({ username: 'demo', password: PASSWORD, remember: true });
      const { port } = new URL(instance.base);
      // A raw socket, because the test has to hold back the last byte of the body, which an
      // ordinary fetch of a string gives no control over.
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // An 'error' event without a listener would throw and end the test run. The close event
      // still follows an error, and the checks on the answer then fail.
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      // Content-Length covers the whole body, but its last character is held back. That is the
      // closing brace, a single byte, so the server keeps waiting for exactly one more.
      socket.write(
        `POST /api/v1/token/generate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, -1)}`,
      );
      // Gives the service time to read the headers and begin the request; a signal sent too soon
      // could arrive before there is anything in flight.
      await pause(500);
      instance.child.kill('SIGTERM');
      // Lets the signal handler run first, so the last byte arrives while the instance is already
      // stopping.
      await pause(300);
      socket.write(body.slice(-1));
      // The request does not ask for the connection to be closed, so this also waits for the
      // stopping service to end a connection that HTTP/1.1 would keep open.
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toMatch(/"token":"[^"]+"/);
      expect(await instance.exited).toBe(0);
      // With the process gone nothing listens on the port, so fetch rejects instead of returning
      // an error status.
      await expect(fetch(`${instance.base}/api/v1/clients`)).rejects.toThrow();
    } finally {
      if (schema !== null) await dropPostgresSchema(schema);
      if (dataDir !== null) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
