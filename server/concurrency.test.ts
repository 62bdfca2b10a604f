// @vitest-environment node
// Requests of one user arriving at once: the guarantees of the cart and the order hold whatever
// the engine runs in parallel (PostgreSQL runs them on several connections at once).
import {
  count,
  freeDay,
  listQuery,
  num,
  page,
  rec,
  startTestService,
  type Reply,
  type TestService,
} from './test_support';

/**
 * Must stay even: the last test confirms at i === PARALLEL / 2, which no integer index would reach
 * for an odd number.
 */
const PARALLEL = 20;

let service: TestService;
let token: string;

// Each test needs its own service because two of them confirm cart 5001, which can be done just
// once.
beforeEach(async () => {
  service = await startTestService();
  token = await service.signIn();
});
afterEach(() => service.close());

/**
 * Tallies replies by status code. A status that did not occur has no key, so comparing the whole
 * record also fails on an unexpected status such as a 500.
 */
function statuses(replies: Reply[]): Record<number, number> {
  const seen: Record<number, number> = {};
  for (const r of replies) seen[r.status] = (seen[r.status] ?? 0) + 1;
  return seen;
}

/** An article of the offer of cart 5001 on its delivery day, sold by the kilogram. */
async function cartArticle(): Promise<number> {
  // Days are stored as YYYY-MM-DD text, so comparing them as text puts them in calendar order. The
  // unit must be KG because add() orders in KG.
  const row = await service.db.one<{ id: number }>(
    `SELECT p.article_id AS id FROM carts c JOIN products p ON p.destination_id = c.destination_id
     JOIN articles a ON a.id = p.article_id
     WHERE c.id = 5001 AND a.pricing_unit = 'KG' AND p.validity_start <= c.delivery_date AND p.validity_end >= c.delivery_date
     ORDER BY p.id LIMIT 1`,
  );
  if (!row) throw new Error('no KG article in the offer of cart 5001');
  return row.id;
}

function add(articleId: number): Promise<Reply> {
  return service.post('cart/5001/add', {
    token,
    query: { article_id: articleId, selected_unit: 'KG', quantity: '1', cart_order_id: 5001 },
  });
}

function confirm(): Promise<Reply> {
  return service.post('orders/moveOrderFromCartToConfirmedOrders', {
    token,
    json: { cartOrder: { id: 5001 } },
  });
}

describe('requests arriving at once', () => {
  it(`makes exactly one order of ${PARALLEL} parallel confirmations`, async () => {
    // Counted before the requests, so the check below measures the increase and does not depend on
    // how many orders exist already.
    const orders = await count(service.db, 'SELECT count(*) AS n FROM orders');
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => confirm()));
    // One confirmation finds the cart open; the other 19 come after it and get 404.
    expect(statuses(replies)).toEqual({ 200: 1, 404: PARALLEL - 1 });
    expect(await count(service.db, 'SELECT count(*) AS n FROM orders')).toBe(orders + 1);
    const made = rec(replies.find((r) => r.status === 200)?.body);
    expect(await count(service.db, 'SELECT count(*) AS n FROM orders WHERE cart_id = 5001')).toBe(1);
    expect((made.order_products as unknown[]).length).toBe(3);
  });

  it(`leaves exactly one open cart after ${PARALLEL} parallel creations`, async () => {
    const day = await freeDay(service.db, 'D00002');
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        service.post('cart', {
          token,
          json: { destination_id: 'D00002', note: null, delivery_date: `${day}T00:00:00.000` },
        }),
      ),
    );
    // Unlike confirmations, no creation is refused: each makes a cart of its own and the earlier
    // ones stop being open.
    expect(statuses(replies)).toEqual({ 200: PARALLEL });
    const ids = replies.map((r) => num(rec(r.body).id));
    expect(new Set(ids).size).toBe(PARALLEL);
    expect(
      await count(service.db, "SELECT count(*) AS n FROM carts WHERE user_id = 1 AND status = 'open'"),
    ).toBe(1);
    // The one left open is the one the cart list shows, and the newest of those created.
    const open = page(await service.get('cart', { token, query: listQuery() })).data[0];
    expect(num(open?.id)).toBe(Math.max(...ids));
  });

  it('loses no line added while the cart is confirmed, and adds none to the confirmed cart', async () => {
    const article = await cartArticle();
    const requests: Promise<Reply>[] = [];
    let confirmation: Promise<Reply> | undefined;
    // The requests are started without awaiting them. The confirmation goes out after the eleventh
    // add (i = 10) and nine more adds follow, so it competes with adds on both sides.
    for (let i = 0; i < PARALLEL; i++) {
      requests.push(add(article));
      if (i === PARALLEL / 2) confirmation = confirm();
    }
    const adds = await Promise.all(requests);
    const confirmed = await confirmation!;
    expect(confirmed.status, confirmed.text).toBe(200);
    const order = rec(confirmed.body);
    // How many adds get in depends on timing, so the expected totals are derived from the accepted
    // replies.
    const added = adds.filter((r) => r.status === 200).map((r) => num(rec(r.body).id));
    // An add either came first and is in the order, or came after and was refused.
    expect(adds.every((r) => r.status === 200 || r.status === 403)).toBe(true);
    // Cart 5001 starts with 3 lines: with 11 accepted adds the order has 14.
    expect((order.order_products as unknown[]).length).toBe(3 + added.length);
    // The confirmed cart keeps its lines, so one written too late would push this count above the
    // order's.
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = 5001')).toBe(
      3 + added.length,
    );
    expect(
      await count(service.db, 'SELECT count(*) AS n FROM order_products WHERE order_id = ?', num(order.id)),
    ).toBe(3 + added.length);
  });
});
