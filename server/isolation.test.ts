// @vitest-environment node
import { addDays, localDay } from './dates';
import {
  count,
  expectJsonError,
  freeDay,
  listQuery,
  page,
  rec,
  snapshot,
  startTestService,
  type RequestOptions,
  type TestService,
} from './test_support';

/**
 * Checks that one user's requests neither read, change nor list another user's records. All tests
 * share one service with its seeded database, and the setup signs in both users and looks up ids
 * of records owned by demo. demo2 then tries each of them, with database snapshots before and
 * after to show that a refusal left nothing behind. The last test creates a cart for demo2, so it
 * has to follow the one that expects demo2 to have none.
 */
let service: TestService;
let demo: string;
let demo2: string;
const tomorrow = addDays(localDay(Date.now()), 1);

// demo's own records, found in the seeded data.
let demoOrder = 0;
/**
 * The ids are 0 until beforeAll fills them in, so nothing that runs while the tests are being
 * collected may read them.
 */
let demoMessage = 0;
let demoProduct = 0;
let demoArticle = 0;

beforeAll(async () => {
  service = await startTestService();
  demo = await service.signIn('demo');
  demo2 = await service.signIn('demo2');
  const db = service.db;
  demoOrder = (await db.one<{ id: number }>(
    "SELECT id FROM orders WHERE user_id = 1 AND status = 'confirmed' LIMIT 1",
  ))!.id;
  // If the seed held no such row, reading id would throw and fail the setup, rather than let the
  // tests pass by asking for a record that does not exist.
  demoMessage = (await db.one<{ id: number }>('SELECT id FROM messages WHERE user_id = 1 LIMIT 1'))!.id;
  // Both ids come from the same row, so the attempt to add to the cart names an article that
  // demo's destination really offers. A 403 there is then not owed to an unknown article.
  const product = (await db.one<{ id: number; article_id: number }>(
    "SELECT id, article_id FROM products WHERE destination_id = 'D00001' LIMIT 1",
  ))!;
  demoProduct = product.id;
  demoArticle = product.article_id;
});
afterAll(() => service.close());

describe("demo2 reaches none of demo's records", () => {
  // This table is built before beforeAll runs. That is why paths carry placeholders such as
  // {order} and the options are functions, both resolved inside the test. The last element is the
  // expected status: 404, as if the record did not exist, except for adding to the open cart,
  // which gives 403.
  const attempts: [string, string, string, () => RequestOptions, number][] = [
    [
      "a customer's destinations",
      'GET',
      'destinations',
      () => ({ query: { ...listQuery(), cli: 'C00001' } }),
      404,
    ],
    ["a destination's delivery days", 'GET', 'products/availabilityDays/D00001', () => ({}), 404],
    ["a destination's offer", 'GET', 'products', () => ({ query: { ...listQuery(), des: 'D00001' } }), 404],
    [
      "a destination's recent products",
      'GET',
      'recent_products',
      () => ({ query: { ...listQuery(), des: 'D00001' } }),
      404,
    ],
    ['a product of a destination', 'GET', 'products/{product}', () => ({}), 404],
    [
      'a cart for a destination',
      'POST',
      'cart',
      () => ({ json: { destination_id: 'D00001', note: null, delivery_date: `${tomorrow}T00:00:00.000` } }),
      404,
    ],
    [
      'adding to the open cart',
      'POST',
      'cart/5001/add',
      () => ({ query: { article_id: demoArticle, selected_unit: 'KG', quantity: '1', cart_order_id: 5001 } }),
      403,
    ],
    [
      'changing a line',
      'PUT',
      'cart/5001/update/1',
      () => ({
        query: { cart_detail_id: 1, cart_order_id: 5001, note: 'x', quantity: '9', selected_unit: 'KG' },
      }),
      404,
    ],
    ['removing a line', 'DELETE', 'cart/5001/remove/1', () => ({}), 404],
    [
      'confirming the cart',
      'POST',
      'orders/moveOrderFromCartToConfirmedOrders',
      () => ({ json: { cartOrder: { id: 5001 } } }),
      404,
    ],
    ['an order', 'GET', 'orders/{order}', () => ({}), 404],
    ['exporting an order', 'POST', 'orders/{order}/export', () => ({}), 404],
    ['deleting a message', 'DELETE', 'messages/{message}', () => ({}), 404],
  ];

  it.each(attempts)(
    'refuses %s (%s %s) and changes nothing',
    async (_case, method, path, options, status) => {
      // Comparing the whole database also catches a request that writes something first and is
      // refused afterwards.
      const before = await snapshot(service.db);
      // With a demoOrder of 12, 'orders/{order}/export' becomes 'orders/12/export'; paths without
      // a placeholder pass through unchanged.
      const resolved = path
        .replace('{product}', String(demoProduct))
        .replace('{order}', String(demoOrder))
        .replace('{message}', String(demoMessage));
      expectJsonError(await service.request(method, resolved, { token: demo2, ...options() }), status);
      expect(await snapshot(service.db)).toBe(before);
      // The same request is not refused for its owner (reads only, so the data stays as seeded).
      if (method === 'GET')
        expect((await service.request(method, resolved, { token: demo, ...options() })).status).toBe(200);
    },
  );

  it("lists only demo2's own customers, orders and messages, and no open cart", async () => {
    const clients = page(await service.get('clients', { token: demo2, query: listQuery(1) }));
    // A fixed number from the seed, so a change to the demo customers must be matched here. The
    // total also gives the next check its weight, since every() is true for an empty list.
    expect(clients.total).toBe(18);
    expect(clients.data.every((c) => c.user_id === 'DEMO2')).toBe(true);
    const orders = page(
      await service.get('orders', { token: demo2, query: { page: '1', sort: '', filter: '' } }),
    );
    // The database knows the owner as 2 while the API shows 'DEMO2', so the count uses one form
    // and the rows are checked against the other.
    expect(orders.total).toBe(await count(service.db, 'SELECT count(*) AS n FROM orders WHERE user_id = 2'));
    expect(orders.data.every((o) => o.user_id === 'DEMO2')).toBe(true);
    const messages = page(await service.get('messages', { token: demo2, query: listQuery() }));
    expect(messages.total).toBe(14);
    expect(messages.data.every((m) => m.user_id === 'DEMO2')).toBe(true);
    expect(page(await service.get('cart', { token: demo2, query: listQuery() })).data).toEqual([]);
    // A search for demo's customer names finds nothing either.
    expect(
      page(await service.get('clients', { token: demo2, query: listQuery(1, 'Trattoria Da Mario') })).total,
    ).toBe(0);
  });

  it("empties and opens only demo2's own carts", async () => {
    const before = await snapshot(service.db);
    // demo2 has no open cart at this point, so deleting all active carts must leave the database
    // exactly as it was. Any difference would mean that another user's cart was touched.
    expect((await service.delete('cart/delete_active_carts/all', { token: demo2 })).status).toBe(200);
    expect(await snapshot(service.db)).toBe(before);
    // Comes after the snapshot comparison because it does write. The delivery day is looked up in
    // the database, as a fixed date would go stale.
    const own = await service.post('cart', {
      token: demo2,
      json: {
        destination_id: 'D00056',
        note: null,
        delivery_date: `${await freeDay(service.db, 'D00056')}T00:00:00.000`,
      },
    });
    expect(own.status, own.text).toBe(200);
    expect(rec(own.body).user_id).toBe('DEMO2');
    // demo's cart must still have its id and all three lines after demo2 has both emptied and
    // opened carts.
    const demoCart = page(await service.get('cart', { token: demo, query: listQuery() })).data[0];
    expect(demoCart?.id).toBe(5001);
    expect((demoCart?.cart_details as unknown[]).length).toBe(3);
  });
});
