// @vitest-environment node
import { IDEMPOTENCY_TTL_MS } from './idempotency';
import {
  count,
  expectJsonError,
  listQuery,
  page,
  rec,
  startTestService,
  type TestService,
} from './test_support';

// Changes sent with an Idempotency-Key are applied once; a repeat gets the first answer.

let service: TestService;
/**
 * The service reads this through the closure passed as now, so assigning to it moves the service's
 * time at once, without waiting or fake timers.
 */
let clock = Date.now();
let demo = '';
let demo2 = '';
let cartId = 0;
/**
 * The fields add() sends back to the service. The rows are cast to this type unchecked, so a
 * renamed column would show up as undefined in a query, not as a type error.
 */
type Line = { id: number; article_id: number; selected_unit: string; product_description_2: string | null };
// demo's three seeded lines: the first is added again, updated and refused; the second removed;
// the third is the target of a reused key.
let lines: Line[] = [];
/**
 * Set in beforeAll, so it is undefined while the tests are being collected; read it only inside a
 * test or a function called from one. add() uses these values from memory, so it still works after
 * the row itself has been removed.
 */
let line: Line;

// One service for the file (each test compares before and after); the test of the key's lifetime
// moves the clock and comes last.
beforeAll(async () => {
  clock = Date.now();
  service = await startTestService({ now: () => clock });
  demo = await service.signIn('demo');
  demo2 = await service.signIn('demo2');
  const cart = page(await service.get('cart', { token: demo, query: listQuery() })).data[0]!;
  cartId = Number(cart.id);
  lines = (cart.cart_details as unknown[]).map((l) => rec(l) as Line);
  line = lines[0]!;
});
afterAll(() => service.close());

const lineCount = () => count(service.db, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = ?', cartId);
/**
 * Ordered by id, so that two snapshots can be compared with toEqual whatever order the engine
 * would return the rows in.
 */
const quantities = () =>
  service.db.all('SELECT id, quantity, selected_unit FROM cart_details WHERE cart_id = ? ORDER BY id', [
    cartId,
  ]);

/**
 * The default token is evaluated at each call, so calls after a new sign-in use the new value of
 * demo. An undefined key sends no header at all, which differs from sending an empty one.
 */
function add(key: string | undefined, token = demo, quantity = '2') {
  return service.post(`/api/v1/cart/${cartId}/add`, {
    token,
    query: {
      article_id: line.article_id,
      product_description_2: line.product_description_2 ?? '',
      selected_unit: line.selected_unit,
      quantity,
      cart_order_id: cartId,
    },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

describe('Idempotency-Key', () => {
  it('a repeated add gets the first answer and adds nothing more; a new key adds again', async () => {
    const before = await lineCount();
    const first = await add('k-add-000001');
    expect(first.status).toBe(200);
    const after = await quantities();
    expect(await lineCount()).toBe(before + 1);

    const again = await add('k-add-000001');
    expect(again.status).toBe(first.status);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await quantities()).toEqual(after);

    expect((await add('k-add-000002')).status).toBe(200);
    expect(await lineCount()).toBe(before + 2);
    // Without a key every request is a change of its own, as before.
    expect((await add(undefined)).status).toBe(200);
    expect((await add(undefined)).status).toBe(200);
    // Four more than at the start: one for each of the two keys and two for the requests without a
    // key. The replay in between counts for nothing.
    expect(await lineCount()).toBe(before + 4);
  });

  // The paths are functions because this table is built before beforeAll runs, when cartId is
  // still 0 and line is undefined.
  it.each([
    [
      'update',
      'PUT',
      () => `/api/v1/cart/${cartId}/update/${line.id}`,
      { quantity: '7', selected_unit: 'KG' },
    ],
    ['removal', 'DELETE', () => `/api/v1/cart/${cartId}/remove/${line.id}`, {}],
  ] as const)('a repeated %s answers as the first time', async (name, method, path, query) => {
    // Each case needs a key of its own: the same user sending one key with PUT and then DELETE
    // would get a 422.
    const headers = { 'idempotency-key': `k-line-${name}` };
    const first = await service.request(method, path(), { token: demo, query, headers });
    expect(first.status).toBeLessThan(300);
    const state = await quantities();
    const again = await service.request(method, path(), { token: demo, query, headers });
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    expect(await quantities()).toEqual(state);
  });

  // Answers below 500 are stored like successes; only a 5xx releases its key.
  it('a refusal is answered again as it was, without trying the change once more', async () => {
    const refused = await add('k-refused-01', demo, '-3');
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    const again = await add('k-refused-01', demo, '-3');
    expect([again.status, again.text]).toEqual([refused.status, refused.text]);
  });

  it("another user's same key is another key: it never gets the first user's answer", async () => {
    expect((await add('k-shared-0001')).status).toBe(200);
    const before = await lineCount();
    // demo2 has no right to demo's cart: its own refusal, not demo's stored success.
    const other = await add('k-shared-0001', demo2);
    expect(other.status).toBe(403);
    // A replay would carry this header, so its absence shows that the 403 was made for this
    // request.
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    expect(await lineCount()).toBe(before);
  });

  it('refuses a key used for another request, and a key that is not one', async () => {
    await add('k-reused-0001');
    // Method and path both differ from the stored add, so the request is refused before its
    // handler runs and the line stays.
    const reused = await service.delete(`/api/v1/cart/${cartId}/remove/${lines[2]!.id}`, {
      token: demo,
      headers: { 'idempotency-key': 'k-reused-0001' },
    });
    expectJsonError(reused, 422);
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details WHERE id = ?', lines[2]!.id)).toBe(
      1,
    );
    // In turn: 5 characters where 8 are the minimum, a space, one character over the limit of 100,
    // and a semicolon outside the permitted set.
    for (const bad of ['short', 'has space in it', 'x'.repeat(101), 'semi;colon-key']) {
      expectJsonError(await add(bad), 400);
    }
  });
  it('keeps a key for 24 hours, after which the same key is a new change', async () => {
    await add('k-expiring-01');
    const before = await lineCount();
    clock += IDEMPOTENCY_TTL_MS - 60_000;
    await add('k-expiring-01');
    expect(await lineCount()).toBe(before);
    // Now one minute past the lifetime, counted from the first request, since storing the answer
    // leaves created_at alone. The cutoff lies a minute after created_at, so the old row is
    // deleted and the key can be taken again.
    clock += 2 * 60_000;
    // The token lives 12 hours: sign in again on the moved clock.
    demo = await service.signIn('demo');
    expect((await add('k-expiring-01')).status).toBe(200);
    expect(await lineCount()).toBe(before + 1);
  });
});
