// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

// Sends a request with the exact target given (fetch would normalise "..").
function rawGet(origin: string, target: string): Promise<{ status: number; body: string }> {
  // The URL is parsed only for host and port. The target goes into `path` untouched, so its dots
  // and percent escapes reach the server as written.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: target, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // A connection that fails rejects the promise, so a test sees an error and not an empty
    // answer.
    req.on('error', reject);
    req.end();
  });
}

describe('API scripting and recording', () => {
  let server: ScriptedServer;
  const api = (p: string): string => server.apiBase + p;

  beforeAll(async () => {
    // The client folder does not exist on purpose: the server must start without a built client,
    // and these tests use only the API.
    server = await startScriptedServer({ distDir: path.join(tmpdir(), 'no-such-dist-dir') });
  });
  // One server is shared by the whole group, so scripts and records must be wiped after each test.
  // Checks such as "exactly one request" depend on it.
  afterEach(() => server.reset());
  afterAll(() => server.close());

  it('records method, path, query order, lower-cased headers and the raw body', async () => {
    server.on('POST', 'cart/7/add', { json: { ok: true } });
    const before = Date.now();
    const res = await fetch(api('cart/7/add?sort=name&page=2&filter=a%20b+c&page=3&empty='), {
      method: 'POST',
      headers: { Authorization: 'Bearer abc', 'Content-Type': 'application/json', 'X-Mixed-Case': 'v' },
      body: '{"quantity":2.0,"unit":"KG"}',
    });
    expect(res.status).toBe(200);
    expect(server.requests).toHaveLength(1);
    const rec = server.requests[0]!;
    expect(rec.method).toBe('POST');
    expect(rec.path).toBe('cart/7/add');
    // Pairs in a list keep the order and the repeated `page`, which a plain object would lose. In
    // the values both `%20` and `+` decode to a space, so `a%20b+c` becomes "a b c", and `empty=`
    // is kept with an empty string.
    expect(rec.query).toEqual([
      ['sort', 'name'],
      ['page', '2'],
      ['filter', 'a b c'],
      ['page', '3'],
      ['empty', ''],
    ]);
    expect(rec.headers.authorization).toBe('Bearer abc');
    expect(rec.headers['content-type']).toBe('application/json');
    expect(rec.headers['x-mixed-case']).toBe('v');
    expect(rec.body).toBe('{"quantity":2.0,"unit":"KG"}');
    // Parsing turns 2.0 into 2, so how a client wrote a number can be checked only on the raw
    // `body` above.
    expect(rec.json).toEqual({ quantity: 2, unit: 'KG' });
    expect(rec.at).toBeGreaterThanOrEqual(before);
    expect(rec.at).toBeLessThanOrEqual(Date.now());
  });

  // A body that cannot be parsed gives undefined, while the text `null` gives a real null. The two
  // stay distinguishable for the caller.
  it.each([
    ['', undefined],
    ['{"a":', undefined],
    ['not json', undefined],
    ['5.0', 5],
    ['null', null],
    ['[1,"x"]', [1, 'x']],
  ])('keeps body %j raw and parses it to %j', async (body, json) => {
    // Nothing is scripted for this path, so the answer is a 404. `fetch` does not throw on that
    // status, and the request is recorded all the same.
    await fetch(api('emails/sendReportMail/'), { method: 'POST', body });
    const [rec] = server.requestsTo('POST', 'emails/sendReportMail/');
    expect(rec?.body).toBe(body);
    expect(rec?.json).toEqual(json);
  });

  it('keeps a doubled slash in the recorded path, so a script on the clean path does not match it', async () => {
    server.on('POST', 'cart/1/add', { json: {} });
    const res = await fetch(server.origin + '/api/v1//cart/1/add', { method: 'POST' });
    expect(res.status).toBe(404);
    // Only the `/api/v1/` prefix is removed. What follows it begins with the second slash, so the
    // path is "/cart/1/add" and not the scripted "cart/1/add".
    expect(server.requests.map((r) => r.path)).toEqual(['/cart/1/add']);
  });

  it('answers an unscripted request 404 {"error":"unscripted"} and records it', async () => {
    // A script for another path and method is present, to show that it is not used as a fallback.
    server.on('GET', 'clients', { json: [] });
    const res = await fetch(api('orders'), { method: 'DELETE' });
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('{"error":"unscripted"}');
    expect(server.requestsTo('DELETE', 'orders')).toHaveLength(1);
  });

  it('uses queued once-replies in order before the persistent one, for the matching method only', async () => {
    // The persistent reply is registered first, yet the queued ones must win. Four GETs use up
    // "first" and "second", then get "always" twice, and the reply queued for POST is never handed
    // out.
    server.on('GET', 'clients', { json: 'always' });
    server.once('GET', 'clients', { json: 'first' });
    server.once('GET', 'clients', { json: 'second' });
    server.once('POST', 'clients', { json: 'post' });
    const got: unknown[] = [];
    for (let i = 0; i < 4; i++) got.push(await (await fetch(api('clients'))).json());
    expect(got).toEqual(['first', 'second', 'always', 'always']);
  });

  it('lets a later persistent script override an earlier one', async () => {
    server.on('GET', 'messages', { json: 'old' });
    server.on('GET', 'messages', { json: 'new' });
    expect(await (await fetch(api('messages'))).json()).toBe('new');
  });

  it('matches a RegExp against the path and hands the request to a reply function', async () => {
    // `*` stands for any method. The anchored pattern still matches `messages/42?page=3`, so it is
    // tested against the path without the query, which reaches the function separately as pairs.
    server.on('*', /^messages\/(\d+)$/, (req) => ({
      status: 200,
      json: {
        method: req.method,
        id: req.path.split('/')[1],
        page: req.query.find(([k]) => k === 'page')?.[1],
      },
    }));
    const res = await fetch(api('messages/42?page=3'), { method: 'DELETE' });
    expect(await res.json()).toEqual({ method: 'DELETE', id: '42', page: '3' });
    expect((await fetch(api('messages/abc'))).status).toBe(404);
  });

  it('waits for an async reply function', async () => {
    server.on('GET', 'orders', async () => {
      await new Promise((r) => setTimeout(r, 20));
      return { status: 201, json: { late: true } };
    });
    const res = await fetch(api('orders'));
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ late: true });
  });

  it.each([200, 201, 204, 400, 401, 403, 500])('answers with status %i', async (status) => {
    // A 204 answer carries no body, so `json` is added only for the other statuses.
    server.on('GET', 'cart', { status, ...(status === 204 ? {} : { json: { status } }) });
    const res = await fetch(api('cart'));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(status === 204 ? '' : `{"status":${status}}`);
  });

  it.each(['{"id": 5.0, "name": "x"', '{"price":2.0}', '<html>oops</html>', ''])(
    'passes body %j through unchanged as JSON',
    async (body) => {
      // `body` is sent as it stands, which allows replies that `json` could not produce: broken
      // JSON, an empty text, or 2.0, which would come out as 2 if it were parsed and written
      // again.
      server.on('GET', 'products/1', { body });
      const res = await fetch(api('products/1'));
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.text()).toBe(body);
    },
  );

  it('sends the reply headers, replacing a default one whatever its case', async () => {
    // The lower-case name must replace the default content type, while the CORS header, not
    // overridden here, has to remain.
    server.on('GET', 'article_groups', {
      body: 'plain',
      headers: { 'content-type': 'text/plain', 'X-Extra': '1' },
    });
    const res = await fetch(api('article_groups'));
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(res.headers.get('x-extra')).toBe('1');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('delays one answer without holding up another', async () => {
    server.on('GET', 'slow', { delayMs: 300, json: 'slow' });
    server.on('GET', 'fast', { json: 'fast' });
    const order: string[] = [];
    const started = Date.now();
    const slow = fetch(api('slow')).then(async (r) => order.push((await r.json()) as string));
    // Makes sure the slow request has arrived before the fast one is sent. Otherwise the fast one
    // might simply get there first and the order would prove nothing.
    await server.waitForRequest('GET', 'slow');
    const fast = fetch(api('fast')).then(async (r) => order.push((await r.json()) as string));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
    // Ten milliseconds under the scripted 300, as slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection so the client sees a network error, then keeps serving', async () => {
    server.once('GET', 'clients', { drop: true });
    server.on('GET', 'clients', { json: [] });
    // `fetch` rejects only when the exchange itself fails, never for an error status, so this
    // tells a dropped connection from a 500.
    await expect(fetch(api('clients'))).rejects.toThrow();
    // The request is recorded even though it got no answer, so a test can still check what the
    // client sent.
    expect(server.requestsTo('GET', 'clients')).toHaveLength(1);
    expect((await fetch(api('clients'))).status).toBe(200);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom in script');
      },
      'boom in script',
    ],
    ['rejects', () => Promise.reject(new Error('async boom')), 'async boom'],
    ['returns an invalid status', () => ({ status: 42 }), 'invalid status 42'],
    ['returns nothing', () => undefined as unknown as { status: number }, 'must be an object'],
    ['gives json and body', () => ({ json: 1, body: '1' }), 'not both'],
    ['returns json that cannot be written', () => ({ json: { n: 1n } }), 'BigInt'],
  ])('answers 500 with the error text when a script %s', async (_name, reply, text) => {
    // A faulty script must show up on both sides: in the answer to the client and in
    // `server.errors`, where a test can find it even if the client swallows the 500.
    server.on('GET', 'destinations', reply);
    const res = await fetch(api('destinations'));
    expect(res.status).toBe(500);
    expect(await res.text()).toContain(text);
    // Exactly one holds for each case in turn only because the reset after every test empties this
    // list as well.
    expect(server.errors).toHaveLength(1);
    expect(server.errors[0]?.message).toContain(text);
  });

  it('answers a CORS preflight permissively', async () => {
    const res = await fetch(api('token/generate'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // No script is registered for this path, so preflights are answered by the server itself and
    // do not fall into the unscripted 404.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
  });

  it('resolves waitForRequest for a request already recorded and for one still to come', async () => {
    server.on('*', /.*/, { json: {} });
    await fetch(api('orders/3'));
    await expect(server.waitForRequest('GET', 'orders/3')).resolves.toMatchObject({ path: 'orders/3' });

    // Started before the request exists and awaited only later. The GET to `orders/3` in between
    // must not settle it, since neither method nor path matches.
    const waiting = server.waitForRequest('POST', 'orders/3/export', { timeoutMs: 2000 });
    await fetch(api('orders/3'));
    await fetch(api('orders/3/export'), { method: 'POST', body: '{}' });
    await expect(waiting).resolves.toMatchObject({ method: 'POST', path: 'orders/3/export', body: '{}' });
  });

  it('rejects waitForRequest after its time-out, naming what did arrive', async () => {
    server.on('GET', 'clients', { json: [] });
    await fetch(api('clients'));
    // The message lists the requests that did arrive, so a wrong path or method in a failing test
    // can be read from the error.
    await expect(server.waitForRequest('GET', 'messages', { timeoutMs: 50 })).rejects.toThrow(
      /no GET "messages" within 50 ms; received: GET clients/,
    );
  });

  it('forgets records on clearRequests, and scripts too on reset', async () => {
    server.on('GET', 'clients', { json: [] });
    await fetch(api('clients'));
    server.clearRequests();
    expect(server.requests).toEqual([]);
    // The 200 shows that the script survived `clearRequests`. This call also adds a new record,
    // which gives the reset below something to clear.
    expect((await fetch(api('clients'))).status).toBe(200);
    server.reset();
    expect(server.requests).toEqual([]);
    expect((await fetch(api('clients'))).status).toBe(404);
  });

  it('does not let a caller change the records through the list it got', async () => {
    server.on('GET', 'clients', { json: [] });
    await fetch(api('clients'));
    // Emptying the returned array affects only that copy: the next read of `requests` still has
    // the one record.
    server.requests.length = 0;
    expect(server.requests).toHaveLength(1);
  });
});

describe('close', () => {
  it('ends a hanging request and a pending wait, and stops listening', async () => {
    // These tests close the server themselves, so each starts its own and does not share one.
    const server = await startScriptedServer({ distDir: tmpdir() });
    server.on('GET', 'cart', { hang: true });
    const hanging = fetch(server.apiBase + 'cart');
    // Both outcomes are turned into text at once. The rejection then has a handler from the start
    // and does not surface as unhandled while the test waits for other things.
    const hangingOutcome = hanging.then(
      () => 'answered',
      () => 'failed',
    );
    // The request must have reached the server before `close`, or the test would show a refused
    // connection and not the end of a hanging one.
    await server.waitForRequest('GET', 'cart');
    const pendingWait = server.waitForRequest('GET', 'never', { timeoutMs: 10_000 }).then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await new Promise((r) => setTimeout(r, 50));
    // A promise that is already settled wins the race against the timer, so "still pending" means
    // that no answer came during the 50 ms pause.
    expect(
      await Promise.race([hangingOutcome, new Promise((r) => setTimeout(() => r('still pending'), 0))]),
    ).toBe('still pending');

    await server.close();
    expect(await hangingOutcome).toBe('failed');
    // The wait has a limit of ten seconds, so a message about closing shows that `close` ended it
    // and not its own time-out.
    expect(await pendingWait).toMatch(/closed/);
    await expect(fetch(server.apiBase + 'cart')).rejects.toThrow();
    // Closing twice is allowed: the second call resolves without an error.
    await expect(server.close()).resolves.toBeUndefined();
  });

  it('does not answer a delayed reply after close', async () => {
    const server = await startScriptedServer({ distDir: tmpdir() });
    server.on('GET', 'clients', { delayMs: 5000, json: [] });
    const outcome = fetch(server.apiBase + 'clients').then(
      () => 'answered',
      () => 'failed',
    );
    await server.waitForRequest('GET', 'clients');
    const started = Date.now();
    await server.close();
    expect(await outcome).toBe('failed');
    // The reply is due after 5 seconds. Ending within 2 shows that `close` cuts the connection
    // without waiting for the delay to run out.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('static client', () => {
  let root: string;
  let server: ScriptedServer;
  // Name, content and expected type. The contents are short plain texts even for the image and the
  // font, so the type cannot be found by looking into the file.
  const files: Array<[string, string, string]> = [
    ['index.html', '<!doctype html><title>Tavrino</title>', 'text/html'],
    ['assets/index-abc.js', 'console.log(1)', 'text/javascript'],
    ['assets/index-abc.css', 'body{}', 'text/css'],
    ['assets/images/logo.png', 'PNGDATA', 'image/png'],
    ['assets/icons/cart.svg', '<svg/>', 'image/svg+xml'],
    ['assets/mulish.woff2', 'WOFF2', 'font/woff2'],
    ['manifest.webmanifest', '{"name":"Tavrino"}', 'application/manifest+json'],
    ['data.json', '{"a":1}', 'application/json'],
  ];

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'scripted-server-'));
    // Placed beside `dist`, one level above the served folder, so that a target climbing out of
    // that folder has a real file to reach.
    await writeFile(path.join(root, 'secret.txt'), 'TOP SECRET');
    for (const [name, content] of files) {
      const file = path.join(root, 'dist', name);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, content);
    }
    server = await startScriptedServer({ distDir: path.join(root, 'dist') });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each(files)('serves %s with its content and type', async (name, content, type) => {
    const res = await fetch(`${server.origin}/${name}`);
    expect(res.status).toBe(200);
    // An unescaped plus would mean "one or more" in the pattern, and `image/svg+xml` would then
    // not match itself. Only the start is compared, which leaves room for a charset after the
    // type.
    expect(res.headers.get('content-type')).toMatch(new RegExp('^' + type.replace('+', '\\+')));
    expect(await res.text()).toBe(content);
  });

  // Routes of the client have no file of their own, so they get the start page. The same goes for
  // a missing asset and for a folder name: both answer 200 with HTML, not 404.
  it.each(['/', '/login', '/products/detail?id=3', '/assets/missing.js', '/assets'])(
    'falls back to index.html for %s',
    async (target) => {
      const res = await fetch(server.origin + target);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toBe('<!doctype html><title>Tavrino</title>');
    },
  );

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the client folder for %s',
    async (target) => {
      // Sent through `rawGet` because `fetch` would resolve the dots first. Once decoded,
      // `/assets/..%2f..%2fsecret.txt` goes up from `assets` to `dist` and from there to the
      // folder holding the file.
      const res = await rawGet(server.origin, target);
      // Only the content is checked, so both an error and the start page are acceptable answers.
      expect(res.body).not.toContain('TOP SECRET');
    },
  );

  it('does not record static requests, nor requests under /api/ outside /api/v1/', async () => {
    await fetch(server.origin + '/login');
    const res = await fetch(server.origin + '/api/v2/clients');
    // Paths under `/api/` do not fall back to the start page, so a wrong API version gives a 404
    // and not HTML with status 200.
    expect(res.status).toBe(404);
    expect(server.requests).toEqual([]);
  });

  it('refuses a non-GET request outside the API', async () => {
    const res = await fetch(server.origin + '/login', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });

  it('says the client is not built when the folder has no index.html', async () => {
    // The folder is missing but the server still starts. The lack of a build is reported per
    // request, with the command that creates it.
    const bare = await startScriptedServer({ distDir: path.join(root, 'nowhere') });
    try {
      const res = await fetch(bare.origin + '/login');
      expect(res.status).toBe(404);
      expect(await res.text()).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });
});
