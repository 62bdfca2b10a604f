// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { authenticate, sha256 } from './auth';
import { DATABASE_FILE } from './db';
import {
  count,
  ENGINE,
  expectJsonError,
  listQuery,
  PASSWORD,
  rec,
  startTestService,
  str,
  type TestService,
} from './test_support';

/**
 * The service reads this variable through its now option, so a test lets time pass by adding to
 * it. It is shared by the tests and only moves forward, which can expire tokens from earlier
 * tests; each test signs in for itself.
 */
let clock = Date.now();
let service: TestService;

beforeAll(async () => {
  // The limit for one name and address pair is low enough to reach in a test. The limit for the
  // address alone is high, because all tests share one address and their failures add up.
  service = await startTestService({
    now: () => clock,
    tokenTtlHours: 2,
    loginThrottle: { maxFailuresPerPair: 3, maxFailuresPerAddress: 50, windowMs: 60_000 },
  });
});
afterAll(() => service.close());

describe('sign-in', () => {
  it('answers a random bearer token and keeps only its hash', async () => {
    const reply = await service.post('token/generate', {
      json: { username: 'demo', password: PASSWORD, remember: true },
    });
    expect(reply.status).toBe(200);
    const body = rec(reply.body);
    expect(body.type).toBe('Bearer');
    const token = str(body.token);
    str(body.refreshToken);
    // 32 random bytes in base64url: well over 128 bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Looking for the token itself in the hash column must find nothing, while its SHA-256 finds
    // exactly one row.
    expect(await count(service.db, 'SELECT count(*) AS n FROM tokens WHERE token_hash = ?', token)).toBe(0);
    expect(
      await count(service.db, 'SELECT count(*) AS n FROM tokens WHERE token_hash = ?', sha256(token)),
    ).toBe(1);
    const other = await service.signIn();
    expect(other).not.toBe(token);
  });

  it('stores passwords as scrypt hashes, never as text', async () => {
    const rows = await service.db.all<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(rows).toHaveLength(2);
    for (const { password_hash } of rows) {
      // The stored text begins with the scheme and its cost parameters, so a change of those
      // parameters has to be made here too.
      expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(password_hash).not.toContain(PASSWORD);
    }
    // Both demo users have the same password, so different hashes show that each is salted
    // separately.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });

  // All three cases expect the same status, so the answer does not tell an unknown name from a
  // wrong password. The one failure for demo stays below the limit of three.
  it.each([
    ['a wrong password', 'demo', 'nope'],
    ['an unknown user', 'nobody', PASSWORD],
    ['an empty user name', '', PASSWORD],
  ])('refuses %s with 401', async (_case, username, password) => {
    const reply = await service.post('token/generate', { json: { username, password, remember: true } });
    expectJsonError(reply, 401);
  });

  it('reads the user name without regard to case, as the client compares it', async () => {
    const reply = await service.post('token/generate', {
      json: { username: 'DEMO2', password: PASSWORD, remember: true },
    });
    expect(reply.status).toBe(200);
  });

  it('locks out one user name from one address after repeated failures, even with the right password, until the window passes', async () => {
    // Three wrong attempts are each still answered with 401; the limit takes effect on the fourth
    // request, which carries the right password.
    for (let i = 0; i < 3; i++) {
      expectJsonError(
        await service.post('token/generate', { json: { username: 'demo2', password: 'x' } }),
        401,
      );
    }
    const locked = await service.post('token/generate', { json: { username: 'demo2', password: PASSWORD } });
    expectJsonError(locked, 429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another user name is not held back by demo2's failures.
    expect(
      (await service.post('token/generate', { json: { username: 'demo', password: PASSWORD } })).status,
    ).toBe(200);
    // Moves the clock one second beyond the window of 60 seconds, after which the same password is
    // accepted again.
    clock += 61_000;
    expect(
      (await service.post('token/generate', { json: { username: 'demo2', password: PASSWORD } })).status,
    ).toBe(200);
  });
});

describe('tokens', () => {
  // One entry for each route and method that needs a signed-in user; a new protected route should
  // be added here. The ids need not exist, because the request has to be refused before they
  // matter.
  const protectedRequests: [string, string][] = [
    ['GET', 'clients'],
    ['GET', 'destinations'],
    ['GET', 'products/availabilityDays/D00001'],
    ['GET', 'products'],
    ['GET', 'recent_products'],
    ['GET', 'article_groups'],
    ['GET', 'products/1'],
    ['GET', 'cart'],
    ['POST', 'cart'],
    ['DELETE', 'cart/delete_active_carts/all'],
    ['POST', 'cart/5001/add'],
    ['PUT', 'cart/5001/update/1'],
    ['DELETE', 'cart/5001/remove/1'],
    ['POST', 'orders/moveOrderFromCartToConfirmedOrders'],
    ['GET', 'orders'],
    ['GET', 'orders/10001'],
    ['POST', 'orders/10001/export'],
    ['GET', 'messages'],
    ['DELETE', 'messages/1'],
    ['POST', 'emails/sendReportMail/'],
  ];

  it.each(protectedRequests)('%s %s needs a token', async (method, path) => {
    // The list includes requests that would change a cart, so the number of cart lines is compared
    // before and after to show that a refused request did nothing.
    const before = await count(service.db, 'SELECT count(*) AS n FROM cart_details');
    expectJsonError(await service.request(method, path), 401);
    expectJsonError(await service.request(method, path, { token: 'not-a-real-token-but-long-enough' }), 401);
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details')).toBe(before);
  });

  // Covers another scheme, a scheme with no token, a token that is too short, and an unknown one
  // of the full 43 characters.
  it.each([['Basic ZGVtbzp0YXZyaW5vMjAyNg=='], ['Bearer'], ['Bearer short'], ['bearer ' + 'x'.repeat(43)]])(
    'refuses the authorization header %s',
    async (header) => {
      expectJsonError(
        await service.get('clients', { headers: { authorization: header }, query: listQuery() }),
        401,
      );
    },
  );

  it('ends on sign-out: 204, then 401 for that token alone, and 204 again for a repeated sign-out', async () => {
    const ending = await service.signIn();
    const other = await service.signIn();
    // Sends the same token each time, so the second call is a sign-out with a token that has
    // already been deleted.
    const signOut = () => service.delete('token', { token: ending });
    const first = await signOut();
    expect(first.status).toBe(204);
    expect(first.text).toBe('');
    expect(
      await count(service.db, 'SELECT count(*) AS n FROM tokens WHERE token_hash = ?', sha256(ending)),
    ).toBe(0);
    expectJsonError(await service.get('clients', { token: ending, query: listQuery() }), 401);
    expect((await signOut()).status).toBe(204);
    // The second session belongs to the same user, which shows that sign-out removes one token and
    // not all of the user's.
    expect((await service.get('clients', { token: other, query: listQuery() })).status).toBe(200);
  });

  it.each([[undefined], ['Basic ZGVtbzp0YXZyaW5vMjAyNg=='], ['Bearer short']])(
    'refuses a sign-out without a bearer token (%s) with 401',
    async (authorization) => {
      // The count of all tokens must stay the same, so a refused sign-out ends nobody's session.
      const before = await count(service.db, 'SELECT count(*) AS n FROM tokens');
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
      expectJsonError(await service.delete('token', { headers }), 401);
      expect(await count(service.db, 'SELECT count(*) AS n FROM tokens')).toBe(before);
    },
  );

  it('expires after the configured lifetime', async () => {
    const token = await service.signIn();
    expect((await service.get('clients', { token, query: listQuery() })).status).toBe(200);
    // One second before the two hours are up the token still works. Two seconds later it is one
    // second too old, which also shows that using it did not extend its life.
    clock += 2 * 3_600_000 - 1000;
    expect((await service.get('clients', { token, query: listQuery() })).status).toBe(200);
    clock += 2000;
    expectJsonError(await service.get('clients', { token, query: listQuery() }), 401);
  });

  it('looks up at once the tokens of many requests arriving together, each answered by its own', async () => {
    // The tokens get different ages: at the time of the check this one is two hours and one second
    // old and has expired, while demo and demo2 are one hour and one second old and still valid.
    const expired = await service.signIn();
    clock += 3_600_000;
    const signedOut = await service.signIn('demo2');
    expect((await service.delete('token', { token: signedOut })).status).toBe(204);
    const demo = await service.signIn();
    const demo2 = await service.signIn('demo2');
    clock += 3_600_000 + 1000;
    const cases: [string, string | null][] = [
      [demo, 'demo'],
      [expired, null],
      [demo2, 'demo2'],
      [signedOut, null],
      ['an-unknown-token-of-the-right-form', null],
    ];
    // Cycles through the five cases, so each token appears eight times among the 40 requests, with
    // valid and refused ones side by side.
    const sent = Array.from({ length: 40 }, (_, i) => cases[i % cases.length]!);
    // Asked in one turn of the event loop, as the requests of a busy moment are.
    const found = await Promise.all(
      sent.map(([token]) => authenticate(service.db, `Bearer ${token}`, clock)),
    );
    // Compares the results by position, so an answer handed to the wrong caller would fail even if
    // the totals were right.
    expect(found.map((f) => f?.user.username ?? null)).toEqual(sent.map(([, user]) => user));
    expect((await service.get('clients', { token: demo2, query: listQuery() })).status).toBe(200);
    expectJsonError(await service.get('clients', { token: expired, query: listQuery() }), 401);
  });
});

// Runs only with SQLite, since these tests open the database file directly.
describe.skipIf(ENGINE !== 'sqlite')('tokens on an SQLite file written by others too', () => {
  /** Runs a statement as another program (or instance) on the same file would: on a connection of its own. */
  const otherConnection = (dataDir: string, sql: string, hash: string) => {
    // The connection is closed in any case, so that it does not keep the file open when the test
    // removes the folder.
    const other = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      other.prepare(sql).run(hash);
    } finally {
      other.close();
    }
  };
  // Writes on the service's own connection but past its db methods, so the service gets no notice
  // through them. The unused first parameter keeps the signature equal to that of otherConnection.
  const rawHandle = (_dataDir: string, sql: string, hash: string, on: TestService) => {
    on.db.sqliteFile.prepare(sql).run(hash);
  };

  it.each([
    {
      change: 'signed out',
      sql: 'DELETE FROM tokens WHERE token_hash = ?',
      by: 'another connection',
      write: otherConnection,
    },
    {
      change: 'expired',
      sql: 'UPDATE tokens SET expires_at = 0 WHERE token_hash = ?',
      by: 'another connection',
      write: otherConnection,
    },
    {
      change: 'signed out',
      sql: 'DELETE FROM tokens WHERE token_hash = ?',
      by: 'the raw handle',
      write: rawHandle,
    },
    {
      change: 'expired',
      sql: 'UPDATE tokens SET expires_at = 0 WHERE token_hash = ?',
      by: 'the raw handle',
      write: rawHandle,
    },
  ])('refuses a token $change through $by on the next request', async ({ sql, write }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-tokens-'));
    // Gets its own service and folder, so the changes do not touch the shared one. No clock is
    // passed, so the test's clock variable has no part here.
    const onFile = await startTestService({ dataDir });
    try {
      const ending = await onFile.signIn();
      const other = await onFile.signIn('demo2');
      const clients = (token: string) => onFile.get('clients', { token, query: listQuery() });
      // Used twice first, as a busy client would, so that it is known when it changes.
      for (let i = 0; i < 2; i++) expect((await clients(ending)).status).toBe(200);
      // Changes the token's row behind the service's back. An answer remembered from the two
      // requests before would still be 200, so the 401 below shows that the change is noticed at
      // once.
      write(dataDir, sql, sha256(ending), onFile);
      expectJsonError(await clients(ending), 401);
      expect((await clients(other)).status).toBe(200);
    } finally {
      // The service is closed before its folder is deleted, because it still has the database file
      // open.
      await onFile.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('password reset', () => {
  it.each([['demo'], ['someone-unknown']])(
    'records a request for %s and answers 200 either way',
    async (username) => {
      // Counts only the rows of this name and expects one more, so requests recorded by other
      // tests do not matter.
      const before = await count(
        service.db,
        'SELECT count(*) AS n FROM password_reset_requests WHERE username = ?',
        username,
      );
      const reply = await service.post('users/reset_pass', { json: { username } });
      expect(reply.status).toBe(200);
      expect(
        await count(
          service.db,
          'SELECT count(*) AS n FROM password_reset_requests WHERE username = ?',
          username,
        ),
      ).toBe(before + 1);
    },
  );

  it('links the request to the account when the name exists, without saying so in the answer', async () => {
    const known = await service.post('users/reset_pass', { json: { username: 'demo2' } });
    const unknown = await service.post('users/reset_pass', { json: { username: 'demo3' } });
    // The two answers must be the same text, otherwise the reply would reveal which names have an
    // account.
    expect(known.text).toBe(unknown.text);
    // Only this test asks for these two names, so exactly two rows are expected, in the order they
    // were sent.
    const rows = await service.db.all<{ username: string; user_id: number | null }>(
      "SELECT username, user_id FROM password_reset_requests WHERE username IN ('demo2', 'demo3') ORDER BY id",
    );
    expect(rows).toEqual([
      { username: 'demo2', user_id: 2 },
      { username: 'demo3', user_id: null },
    ]);
  });

  it('refuses an empty name with 422 and records nothing', async () => {
    const before = await count(service.db, 'SELECT count(*) AS n FROM password_reset_requests');
    // The name consists of two spaces, so a blank name has to be refused like an empty one.
    expectJsonError(await service.post('users/reset_pass', { json: { username: '  ' } }), 422);
    expect(await count(service.db, 'SELECT count(*) AS n FROM password_reset_requests')).toBe(before);
  });
});
