// @vitest-environment node
// What an add and the offer read again on every request, though the service keeps the offer and
// a cart's delivery terms in memory: a cart confirmed, abandoned or filled meanwhile, a change to
// the catalogue, a destination changing hands. Each case first answers once (so that what it
// depends on is kept), then changes it, then asks again.
import { addDays, localDay } from './dates';
import { FULL, lineWriter, NOT_OPEN, OTHER_TERMS, type NewLine } from './routes/cart';
import { PRODUCT_COLUMNS, PRODUCT_JOIN, type ProductRow } from './row_views';
import {
  count,
  expectJsonError,
  listQuery,
  num,
  page,
  rec,
  startTestService,
  str,
  type Reply,
  type TestService,
} from './test_support';

/**
 * The cart's three starting lines leave three free places, and the one add that opens most cases
 * leaves two, so a handful of writes reaches the ceiling.
 */
const MAX_LINES = 6;
// demo's open cart 5001 (destination D00001) starts with three lines.
const CART = 5001;

/**
 * Both are set anew before each test, so helpers must read them when called. The case tables below
 * are built before that, which is why their steps are functions.
 */
let service: TestService;
let token: string;

// The cases rewrite carts, prices and owners, and several count on the three starting lines, so a
// service shared between tests would carry one case's change into the next.
beforeEach(async () => {
  service = await startTestService({ maxCartLines: MAX_LINES });
  token = await service.signIn();
});
afterEach(() => service.close());

/** A product of cart 5001's offer on its delivery day, sold and priced by the kilogram. */
async function kgProduct(): Promise<{ article_id: number; product_id: number }> {
  // Both validity bounds are inclusive, measured against the cart's own delivery day. The ordering
  // makes repeated calls pick the same row, so the article added first is also the one changed and
  // added again.
  const row = await service.db.one<{ article_id: number; product_id: number }>(
    `SELECT p.article_id, p.id AS product_id FROM carts c JOIN products p ON p.destination_id = c.destination_id
     JOIN articles a ON a.id = p.article_id
     WHERE c.id = ? AND a.pricing_unit = 'KG' AND a.unities LIKE '%CO%'
       AND p.validity_start <= c.delivery_date AND p.validity_end >= c.delivery_date
     ORDER BY p.article_id, p.id LIMIT 1`,
    [CART],
  );
  if (!row) throw new Error('no KG product in the offer of cart 5001');
  return row;
}

/**
 * The quantity is text so that a case can send one that is no number. The status is left unchecked
 * here because callers expect refusals as well as successes.
 */
function add(articleId: number, quantity = '1', unit = 'KG'): Promise<Reply> {
  return service.post(`cart/${CART}/add`, {
    token,
    query: { article_id: articleId, selected_unit: unit, quantity, cart_order_id: CART },
  });
}

/**
 * Counts in the table itself, not through a route, so the check does not depend on what the
 * service remembers of the cart.
 */
const lines = () => count(service.db, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = ?', CART);

/** Copies the cart's first line straight into the table until the cart holds MAX_LINES. */
async function fillInDatabase(): Promise<void> {
  // Counted again before each insert: after one add the cart holds 4 lines, so two copies bring it
  // to 6. The cart needs at least one line to copy, or the insert would add nothing and the loop
  // would not end.
  while ((await lines()) < MAX_LINES) {
    // The id is left out of the column list, so each copy becomes a line of its own. No add
    // request is involved, so the service is not told that the places are gone.
    await service.db.run(`INSERT INTO cart_details (cart_id, product_id, article_id, product_description_1,
         product_description_2, article_group_id, selected_unit, unities, quantity, price, price_single_product,
         pricing_unit, note, created_at, updated_at)
       SELECT cart_id, product_id, article_id, product_description_1, product_description_2, article_group_id,
         selected_unit, unities, quantity, price, price_single_product, pricing_unit, note, created_at, updated_at
       FROM cart_details WHERE cart_id = ${CART} ORDER BY id LIMIT 1`);
  }
}

describe('an add to a cart added to before', () => {
  it.each([
    {
      change: 'the cart confirmed',
      make: async () => {
        const confirmed = await service.post('orders/moveOrderFromCartToConfirmedOrders', {
          token,
          json: { cartOrder: { id: CART } },
        });
        // The setup has to succeed, or the later 403 would not be about a confirmed cart. The
        // reply's text is passed along to show the cause when it fails.
        expect(confirmed.status, confirmed.text).toBe(200);
      },
      quantity: 'due',
      status: 403,
    },
    {
      change: 'the cart abandoned for a new one',
      make: async () => {
        // Takes the first free day after today, a status of 'false' marking a day that is not
        // full. Days are year-first text, so comparing them as text follows the calendar.
        const day = await service.db.one<{ planning_date: string }>(
          `SELECT planning_date FROM availability_days WHERE destination_id = 'D00001' AND status = 'false'
             AND planning_date > ? ORDER BY planning_date LIMIT 1`,
          [localDay(Date.now())],
        );
        // Opening another cart for the same user is what makes 5001 stop being the open one;
        // nothing is sent about 5001 itself.
        const opened = await service.post('cart', {
          token,
          json: { destination_id: 'D00001', note: null, delivery_date: `${day?.planning_date}T00:00:00.000` },
        });
        expect(opened.status, opened.text).toBe(200);
      },
      quantity: '1',
      status: 403,
    },
    { change: 'the cart filled in the database', make: fillInDatabase, quantity: 'due', status: 422 },
    { change: 'the cart filled in the database', make: fillInDatabase, quantity: '1', status: 422 },
  ])(
    'refuses with $status once $change (quantity $quantity), telling the cart before the line',
    async ({ make, quantity, status }) => {
      // Looked up before the change, because the query reads the row of cart 5001, which the
      // change may alter.
      const { article_id } = await kgProduct();
      expect((await add(article_id)).status).toBe(200);
      await make();
      // Counts the lines of all carts, so a line that ended up in the newly opened cart would be
      // noticed too.
      const before = await count(service.db, 'SELECT count(*) AS n FROM cart_details');
      // With 'due' both the cart and the quantity are wrong. The answer must speak of the cart,
      // which shows that the cart is checked before the line.
      const refused = await add(article_id, quantity);
      expectJsonError(refused, status);
      // A faulty line can be answered with 422 as well, so the status alone would not prove the
      // point; the code and the ceiling tell a full cart apart.
      if (status === 422)
        expect(rec(refused.body)).toMatchObject({ code: 'cart_full', max_lines: MAX_LINES });
      else expect(str(rec(refused.body).error)).toContain('not your open cart');
      expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details')).toBe(before);
    },
  );

  it.each([
    {
      change: 'its price changed',
      sql: 'UPDATE products SET price = 41.25, discounted_price = 41.25 WHERE id = ?',
      // Two units at 41.25 make 82.5. The change sets the price and the discounted price alike, so
      // the result is the same whichever of them is charged.
      check: (reply: Reply) => {
        expect(reply.status, reply.text).toBe(200);
        expect(rec(reply.body)).toMatchObject({ price_single_product: 41.25, price: 82.5 });
      },
    },
    {
      change: 'it left the offer',
      sql: "UPDATE products SET validity_end = '2000-01-01' WHERE id = ?",
      check: (reply: Reply) => {
        expectJsonError(reply, 422);
        expect(str(rec(reply.body).error)).toContain('not in the offer');
      },
    },
    {
      change: 'its article renamed',
      sql: "UPDATE articles SET description = 'Nome nuovo' WHERE id = (SELECT article_id FROM products WHERE id = ?)",
      check: (reply: Reply) => {
        expect(reply.status, reply.text).toBe(200);
        expect(rec(reply.body).product_description_1).toBe('Nome nuovo');
      },
    },
  ])('prices the next line by the catalogue as it is once $change', async ({ sql, check }) => {
    // The article id goes into the adds, the product id into the change. The rename finds its
    // article through that product, so all three statements take the same parameter.
    const { article_id, product_id } = await kgProduct();
    expect((await add(article_id, '2')).status).toBe(200);
    // Written past the service, which can learn of it only from the database: the catalogue's
    // version has moved on, so the kept offer row must be dropped.
    await service.db.run(sql, [product_id]);
    check(await add(article_id, '2'));
  });

  it('prices by the cart as it is when the cart was made anew under its id with another day', async () => {
    const { article_id } = await kgProduct();
    expect((await add(article_id)).status).toBe(200);
    // As a reset of the demo data by another instance would leave it: cart 5001 again, another day.
    await service.db.run("UPDATE carts SET delivery_date = '2000-01-03' WHERE id = ?", [CART]);
    // Changing a cart does not touch the catalogue, so the catalogue's version cannot reveal the
    // new day; the kept delivery terms have to be compared with the cart's row.
    const before = await lines();
    const refused = await add(article_id);
    expectJsonError(refused, 422);
    expect(str(rec(refused.body).error)).toContain('not in the offer');
    expect(await lines()).toBe(before);
  });

  it('loses no line and passes no ceiling when many adds arrive at once for a cart added to before', async () => {
    const { article_id } = await kgProduct();
    const first = await add(article_id);
    expect(first.status, first.text).toBe(200);
    // All twelve requests are started before any reply is awaited, so they compete for the two
    // places left after the first add.
    const replies = await Promise.all(Array.from({ length: 12 }, () => add(article_id)));
    const added = replies.filter((r) => r.status === 200).map((r) => num(rec(r.body).id));
    // Three lines from the start and the first add: two more places.
    expect(added).toHaveLength(MAX_LINES - 4);
    // The other ten must be turned away for the full cart; a reply with any other error would fail
    // here.
    for (const r of replies.filter((x) => x.status !== 200)) {
      expect(rec(r.body)).toMatchObject({ code: 'cart_full', max_lines: MAX_LINES });
    }
    const held = await service.db.all<{ id: number }>('SELECT id FROM cart_details WHERE cart_id = ?', [
      CART,
    ]);
    // Each id that a reply reported must really be in the table. This match ignores order and
    // extra rows, so the length check after it rules out lines nobody was told about.
    expect(held.map((r) => r.id)).toEqual(expect.arrayContaining([num(rec(first.body).id), ...added]));
    expect(held).toHaveLength(MAX_LINES);
  });
});

describe('lines written together', () => {
  /** A line of cart `cartId` of the product with the given offer row id, or of a product that does not exist. */
  async function line(cartId: number, productId?: number): Promise<NewLine> {
    const { product_id } = await kgProduct();
    const product = await service.db.one<ProductRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_JOIN} WHERE p.id = ?`,
      [product_id],
    );
    if (!product) throw new Error('no product');
    // The terms come from cart 5001 whichever cart the line is for, so a line for another cart
    // differs from a good one in its cart id alone.
    const terms = await service.db.one<{ destination_id: string; delivery_date: string }>(
      'SELECT destination_id, delivery_date FROM carts WHERE id = ?',
      [CART],
    );
    if (!terms) throw new Error('no cart');
    // Replacing the product id leaves the price and description of a real product, so the missing
    // product row is the one thing wrong with such a line. The fixed stamp can be recognised in
    // the table afterwards.
    return {
      cartId,
      terms,
      product: { ...product, p_id: productId ?? product.p_id },
      priced: { unit: 'KG', quantity: 1, amount: product.p_price, single: product.p_price },
      stamp: '2030-01-02T03:04:05.000',
    };
  }
  const demo = { id: 1, username: 'demo', code: 'DEMO' };

  it('writes the lines of one moment in turn: to the ceiling, and none to a cart that is not the open one or has other terms', async () => {
    const write = lineWriter(service.db, MAX_LINES);
    // Cart 5001 has three places left; 5002 is not demo's open cart.
    const otherDay = {
      ...(await line(CART)),
      terms: { destination_id: 'D00001', delivery_date: '1999-01-01' },
    };
    // The lines are all prepared first, since each needs queries of its own; awaiting them between
    // writes would spread the writes over several moments.
    const sent = [
      await line(CART),
      await line(CART),
      await line(5002),
      otherDay,
      await line(CART),
      await line(CART),
    ];
    // One writer gets all six calls with no wait between them, and the results come back in the
    // order sent.
    const ids = await Promise.all(sent.map((l) => write(demo, l)));
    expect(ids.slice(0, 2).every((id) => id > 0)).toBe(true);
    // The two refused lines take no place: 3 + 2 lines are held when the fifth arrives, which
    // becomes the 6th, and the last finds the cart full. Comparing ids[4] with itself just holds
    // its position; the next check tests its value.
    expect(ids.slice(2)).toEqual([NOT_OPEN, OTHER_TERMS, ids[4], FULL]);
    expect(ids[4]).toBeGreaterThan(ids[1]!);
    const held = await service.db.all<{ id: number; updated_at: string }>(
      'SELECT id, updated_at FROM cart_details WHERE cart_id = ? ORDER BY id',
      [CART],
    );
    expect(held.slice(-3).map((r) => r.id)).toEqual([ids[0], ids[1], ids[4]]);
    expect(held).toHaveLength(MAX_LINES);
    // The cart's own time of change must be the stamp the lines carried, so writing a line also
    // touches its cart.
    expect(
      await count(
        service.db,
        'SELECT count(*) AS n FROM carts WHERE id = ? AND updated_at = ?',
        CART,
        sent[0]!.stamp,
      ),
    ).toBe(1);
  });

  it('fails only the line that cannot be written, and writes the others of the same moment', async () => {
    const write = lineWriter(service.db, MAX_LINES);
    const sent = [await line(CART), await line(CART, 999_999), await line(CART)];
    // Waits for all three outcomes, where Promise.all would reject at the first failure and hide
    // what became of the others.
    const outcomes = await Promise.allSettled(sent.map((l) => write(demo, l)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Three starting lines and the two good ones; this stays under the ceiling of 6, so the
    // failure cannot come from a full cart.
    expect(await lines()).toBe(5);
  });
});

describe('the offer of a destination that changes hands', () => {
  const tomorrow = `${addDays(localDay(Date.now()), 1)} 00:00:00.000`;
  const offer = (des: string) =>
    service.get('products', { token, query: { ...listQuery(1), des, date: tomorrow } });
  const demo2Destination = async () =>
    (
      await service.db.one<{ id: string }>(
        'SELECT d.id FROM destinations d JOIN clients c ON c.id = d.client_id WHERE c.user_id = 2 ORDER BY d.id LIMIT 1',
      )
    )?.id ?? '';

  // A destination belongs to a user through its customer. One case changes the link from
  // destination to customer, the other the link from customer to user.
  it.each([
    {
      change: 'moved to a customer of demo2',
      sql: `UPDATE destinations SET client_id = (SELECT id FROM clients WHERE user_id = 2 ORDER BY id LIMIT 1)
            WHERE id = 'D00001'`,
    },
    {
      change: 'its customer handed to demo2',
      sql: "UPDATE clients SET user_id = 2 WHERE id = (SELECT client_id FROM destinations WHERE id = 'D00001')",
    },
  ])('answers 404 for D00001 once it is $change', async ({ sql }) => {
    // Proves that the offer was visible and makes the service remember the ownership that the
    // change then takes away.
    expect(page(await offer('D00001')).total).toBeGreaterThan(0);
    await service.db.run(sql);
    expectJsonError(await offer('D00001'), 404);
  });

  it("shows demo2's destination once it is moved to a customer of demo", async () => {
    // Read before the move, because afterwards this query would no longer find that destination
    // under demo2.
    const theirs = await demo2Destination();
    // This refusal is kept in memory as well: a remembered "not yours" must be forgotten after the
    // move just like a remembered "yours".
    expectJsonError(await offer(theirs), 404);
    await service.db.run(
      `UPDATE destinations SET client_id = (SELECT client_id FROM destinations WHERE id = 'D00001') WHERE id = ?`,
      [theirs],
    );
    expect((await offer(theirs)).status).toBe(200);
  });
});
