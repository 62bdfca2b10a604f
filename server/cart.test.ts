// @vitest-environment node
import { addDays, localDay } from './dates';
import {
  arr,
  CART_SHAPE,
  count,
  ENGINE,
  expectJsonError,
  expectShape,
  freeDay,
  LINE_SHAPE,
  listQuery,
  num,
  page,
  rec,
  startTestService,
  str,
  type TestService,
} from './test_support';

let service: TestService;
let token: string;
/**
 * Fixed once when the file loads. Today is itself a refused delivery day and the lower bound in
 * plannedDay; tomorrow serves the cases that must fail for their destination and not for a day
 * gone by.
 */
const today = localDay(Date.now());
const tomorrow = addDays(today, 1);
// The day the cart of these tests is opened on: D00002's first free delivery day.
let cartDay = '';

/**
 * One row of the query in offerProduct. The two prices come from the offer row, the rest from the
 * article. "kg" and "pieces" are both per package, and the expected amounts below are computed
 * from them.
 */
interface OfferRow {
  article_id: number;
  price: number;
  discounted_price: number;
  kg: number;
  /**
   * Null when the article has no piece count. An amount by the piece then cannot be worked out,
   * which one of the tests below relies on.
   */
  pieces: number | null;
  /**
   * A comma-separated list of the units the article may be ordered in, such as 'KG,CO,PZ'. The
   * prices refer to the single unit in pricing_unit, so an order in another unit has to be
   * converted first.
   */
  unities: string;
  pricing_unit: string;
}

/** A product of D00002's offer valid on the cart's day, matching a condition on the article "a" or offer row "p". */
async function offerProduct(condition: string, validOnCartDay = true): Promise<OfferRow> {
  // Both ends of the validity period count as valid. The negated form finds a product whose period
  // leaves out the cart's day. Either form has two placeholders, so the same parameter list fits
  // both. The day is read at call time, so this may only be called once beforeAll has set cartDay.
  const validity = validOnCartDay
    ? 'p.validity_start <= ? AND p.validity_end >= ?'
    : 'NOT (p.validity_start <= ? AND p.validity_end >= ?)';
  // The condition goes into the statement as SQL text, so it must be a fixed string written in a
  // test. Ordering by article id makes the same data give the same product on each call.
  const row = await service.db.one<OfferRow>(
    `SELECT a.id AS article_id, p.price, p.discounted_price, a.kg_per_package AS kg, a.pieces_per_package AS pieces,
         a.unities, a.pricing_unit
       FROM products p JOIN articles a ON a.id = p.article_id
       WHERE p.destination_id = 'D00002' AND ${validity} AND ${condition}
       ORDER BY a.id LIMIT 1`,
    [cartDay, cartDay],
  );
  // Stops with the condition in the message when the test data has no fitting product, instead of
  // letting the test fail later on an undefined row.
  if (!row) throw new Error(`no product where ${condition}`);
  return row;
}

/**
 * The discounted price counts only when it is lower than the full one: 10 and 8 give 8, while 10
 * and 10 give 10.
 */
const charged = (p: OfferRow) => (p.discounted_price < p.price ? p.discounted_price : p.price);
/**
 * Rounds to cents: 2.344 becomes 234.4, then 234, then 2.34.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

// The order matters: signing in and looking for a free day both need the running service.
beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn();
  cartDay = await freeDay(service.db, 'D00002');
});
afterAll(() => service.close());

/**
 * Reads the cart through the API as demo's client would, so it shows what the list reports and not
 * what the table holds. It gives undefined when no cart is open, which the emptying test expects.
 */
async function openCartJson(): Promise<Record<string, unknown> | undefined> {
  return page(await service.get('cart', { token, query: listQuery() })).data[0];
}

/**
 * The cart is named twice in an add, in the path and in "cart_order_id". Both are the same unless
 * a test passes the last argument to make them differ. The reply is returned unchecked, so that
 * tests of accepted and of refused adds can both use it.
 */
function add(
  cartId: number,
  articleId: number,
  unit: string,
  quantity: string,
  cartOrderId: number = cartId,
) {
  return service.post(`/api/v1/cart/${cartId}/add`, {
    token,
    query: {
      article_id: articleId,
      product_description_2: 'anything',
      selected_unit: unit,
      quantity,
      cart_order_id: cartOrderId,
    },
  });
}

// These tests form one story and must run in order, as a whole. Opening the cart sets cartId, the
// adds set lineId, the updates and the removal work on that line, and the emptying ends the cart.
// Running one of the later tests alone would leave the ids at 0.
describe('the open cart, from adoption to emptying', () => {
  let cartId = 0;
  // Overwritten by each add of the table below, so the tests after it work on the last line added,
  // that of the discounted product priced by the KG.
  let lineId = 0;

  it("starts with demo's open cart: three lines, owner in capitals, destination with its customer", async () => {
    const reply = await service.get('cart', { token, query: listQuery() });
    const p = page(reply);
    expect(p).toMatchObject({ page: 1, total: 1, lastPage: 1 });
    const cart = p.data[0]!;
    expectShape(cart, CART_SHAPE);
    // The API shows other values than the table holds: status 'open' appears as 'Aperto', and user
    // 1 as 'DEMO'. The queries on the carts table below use the stored values.
    expect(cart).toMatchObject({ id: 5001, user_id: 'DEMO', status: 'Aperto', destination_id: 'D00001' });
    const lines = (cart.cart_details as unknown[]).map(rec);
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l.selected_unit)).toEqual(['KG', 'CO', 'PZ']);
    expect(rec(rec(cart.destination).client).id).toBe('C00001');
  });

  it('has no open cart for demo2', async () => {
    const other = await service.signIn('demo2');
    const p = page(await service.get('cart', { token: other, query: listQuery() }));
    // An empty list has lastPage 0, not 1.
    expect(p).toMatchObject({ total: 0, lastPage: 0, data: [] });
  });

  it('opens a new cart and keeps the earlier one as abandoned', async () => {
    const reply = await service.post('cart', {
      token,
      json: { destination_id: 'D00002', note: null, delivery_date: `${cartDay}T00:00:00.000` },
    });
    expect(reply.status, reply.text).toBe(200);
    const cart = rec(reply.body);
    expectShape(cart, CART_SHAPE);
    expect(cart).toMatchObject({ destination_id: 'D00002', user_id: 'DEMO', cart_details: [], note: null });
    expect(str(cart.delivery_date)).toBe(`${cartDay}T00:00:00.000`);
    cartId = num(cart.id);
    // Opening a second cart must not delete the first: its row changes status and, as the next
    // check shows, its three lines stay.
    expect(
      await count(service.db, "SELECT count(*) AS n FROM carts WHERE id = 5001 AND status = 'abandoned'"),
    ).toBe(1);
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = 5001')).toBe(3);
    // Holds the rule that a user has one open cart at a time; user 1 is demo.
    expect(
      await count(service.db, "SELECT count(*) AS n FROM carts WHERE user_id = 1 AND status = 'open'"),
    ).toBe(1);
    expect((await openCartJson())?.id).toBe(cartId);
  });

  // The expected amount is a function because the product is only known once the test has looked
  // it up. Each formula turns the quantity into the pricing unit first. With 6 kg and 4 pieces per
  // package and a price of 10: by the KG, 2 CO cost 2 * 6 * 10 = 120 and 3 PZ cost 3 * (6 / 4) *
  // 10 = 45; priced by the CO, 6 PZ are 1.5 packages and cost 15; priced by the PZ, 1.5 CO are 6
  // pieces and cost 60.
  it.each([
    [
      'a weighed product in its own unit',
      "a.pricing_unit = 'KG'",
      'KG',
      '1,5',
      (p: OfferRow) => 1.5 * charged(p),
    ],
    [
      'a weighed product by the package',
      "a.pricing_unit = 'KG'",
      'CO',
      '2',
      (p: OfferRow) => 2 * p.kg * charged(p),
    ],
    [
      'a weighed product by the piece',
      "a.pricing_unit = 'KG' AND a.pieces_per_package IS NOT NULL",
      'PZ',
      '3',
      (p: OfferRow) => 3 * (p.kg / (p.pieces ?? 1)) * charged(p),
    ],
    [
      'a packaged product by the piece',
      "a.pricing_unit = 'CO' AND a.unities = 'CO,PZ'",
      'PZ',
      '6',
      (p: OfferRow) => (6 / (p.pieces ?? 1)) * charged(p),
    ],
    [
      'a product sold by the piece, by the package',
      "a.pricing_unit = 'PZ'",
      'CO',
      '1.5',
      (p: OfferRow) => 1.5 * (p.pieces ?? 1) * charged(p),
    ],
    [
      'a discounted product',
      "p.discounted_price < p.price AND a.pricing_unit = 'KG'",
      'KG',
      '2',
      (p: OfferRow) => 2 * p.discounted_price,
    ],
  ])('adds %s and computes the amount itself', async (_case, condition, unit, quantity, expected) => {
    const product = await offerProduct(condition);
    const reply = await add(cartId, product.article_id, unit, quantity);
    expect(reply.status, reply.text).toBe(200);
    const line = rec(reply.body);
    expectShape(line, LINE_SHAPE);
    expect(line).toMatchObject({ cart_id: cartId, article_id: product.article_id, selected_unit: unit });
    // A quantity may be sent with a decimal comma or a point and comes back as a number: '1,5' as
    // 1.5.
    expect(line.quantity).toBe(Number(quantity.replace(',', '.')));
    // The request carries no price, so the amount has to come from the service. The comparison
    // allows a difference below half a cent for floating-point error.
    expect(line.price).toBeCloseTo(round2(expected(product)), 2);
    // This is the price for one pricing unit, not for one of the unit ordered: 2 CO of a product
    // priced by the KG still show the price of a kilogram.
    expect(line.price_single_product).toBe(charged(product));
    lineId = num(line.id);
  });

  it('refuses with 400 a unit the product is sold in but cannot be priced in', async () => {
    // PZ is in the article's list of units, but without a piece count there is no way from pieces
    // to kilograms. That differs from a unit the product does not offer, which the next test
    // expects to get 422.
    const product = await offerProduct(
      "a.pricing_unit = 'KG' AND a.unities = 'KG,CO,PZ' AND a.pieces_per_package IS NULL",
    );
    const before = await count(service.db, 'SELECT count(*) AS n FROM cart_details');
    expectJsonError(await add(cartId, product.article_id, 'PZ', '2'), 400);
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details')).toBe(before);
  });

  // The articles are functions because this table is built while the file loads, before beforeAll
  // has started the service and set cartDay. The highest quantity taken is 99999, as a later test
  // shows, and '99999,5' must be refused as well, so the fraction may not be cut off before the
  // comparison.
  it.each([
    [
      'a unit the product does not offer',
      async () => (await offerProduct("a.unities = 'KG,CO'")).article_id,
      'PZ',
      '2',
    ],
    ['an unknown unit', async () => (await offerProduct("a.pricing_unit = 'KG'")).article_id, 'XX', '2'],
    ['a zero quantity', async () => (await offerProduct("a.pricing_unit = 'KG'")).article_id, 'KG', '0'],
    [
      'a quantity above the ceiling',
      async () => (await offerProduct("a.pricing_unit = 'KG'")).article_id,
      'KG',
      '100000',
    ],
    [
      'a fraction above the ceiling',
      async () => (await offerProduct("a.pricing_unit = 'KG'")).article_id,
      'KG',
      '99999,5',
    ],
    ['a negative quantity', async () => (await offerProduct("a.pricing_unit = 'KG'")).article_id, 'KG', '-1'],
    [
      'a quantity in words',
      async () => (await offerProduct("a.pricing_unit = 'KG'")).article_id,
      'KG',
      'due',
    ],
    ['an article that does not exist', () => 999999, 'KG', '1'],
    [
      'an article outside the offer for the delivery day',
      async () => (await offerProduct("a.pricing_unit = 'KG'", false)).article_id,
      'KG',
      '1',
    ],
  ])('refuses with 422 %s', async (_case, article, unit, quantity) => {
    const before = await count(service.db, 'SELECT count(*) AS n FROM cart_details');
    // One row gives a plain number and the others a promise; await takes both.
    expectJsonError(await add(cartId, await article(), unit, quantity), 422);
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details')).toBe(before);
  });

  // The ids are functions because cartId is still 0 when the table is built. In the last row the
  // path names the open cart and only "cart_order_id" is wrong, so checking the path alone would
  // not be enough.
  it.each([
    ['the abandoned cart', () => [5001, 5001]],
    ['cart 0, sent before any cart is held', () => [0, 0]],
    ['a "cart_order_id" naming another cart', () => [cartId, 5001]],
  ])('refuses with 403 adding to %s', async (_case, ids) => {
    const [pathId, bodyId] = ids();
    // A product and unit that could be added to the open cart, so that the cart ids are the only
    // reason to refuse.
    const product = await offerProduct("a.pricing_unit = 'KG'");
    const before = await count(service.db, 'SELECT count(*) AS n FROM cart_details');
    expectJsonError(await add(pathId!, product.article_id, 'KG', '1', bodyId), 403);
    expect(await count(service.db, 'SELECT count(*) AS n FROM cart_details')).toBe(before);
  });

  // Sends the full set of keys for an update and returns the reply unchecked. A null note is sent
  // as a key without a value, which is not the same as a blank one: the first keeps the stored
  // note, the second clears it.
  async function update(id: number, values: { unit: string; quantity: string; note: string | null }) {
    const line = await service.db.one<{ article_id: number }>(
      'SELECT article_id FROM cart_details WHERE id = ?',
      [id],
    );
    // When the line no longer exists, article 0 is sent in its place, so that the request still
    // goes out and the 404 for a removed line can be tested.
    return service.put(`cart/${cartId}/update/${id}`, {
      token,
      query: {
        article_id: line?.article_id ?? 0,
        cart_detail_id: id,
        cart_order_id: cartId,
        note: values.note,
        product_description_2: 'x',
        quantity: values.quantity,
        selected_unit: values.unit,
      },
    });
  }

  it('updates unit and quantity and prices the line again', async () => {
    const reply = await update(lineId, { unit: 'KG', quantity: '4', note: null });
    expect(reply.status, reply.text).toBe(200);
    const line = rec(reply.body);
    expect(line).toMatchObject({ id: lineId, selected_unit: 'KG', quantity: 4 });
    // The amount must follow the new quantity: at 8 for a kilogram, 4 KG give 32, whatever the
    // line cost before.
    expect(line.price).toBeCloseTo(round2(4 * num(line.price_single_product)), 2);
  });

  it('sets a note, keeps it when "note" comes without a value, and clears it for a single blank', async () => {
    // Reads the column itself, so the test compares what was stored and not just what the reply
    // claims.
    const noteOf = async () =>
      (await service.db.one<{ note: string | null }>('SELECT note FROM cart_details WHERE id = ?', [lineId]))
        ?.note;
    expect((await update(lineId, { unit: 'KG', quantity: '4', note: 'Tagliare a fette' })).status).toBe(200);
    expect(await noteOf()).toBe('Tagliare a fette');
    // Changes the unit and the quantity in the same request, to show that the note outlives a real
    // change of the line and not merely an update that does nothing.
    const kept = await update(lineId, { unit: 'CO', quantity: '1', note: null });
    expect(rec(kept.body)).toMatchObject({ note: 'Tagliare a fette', selected_unit: 'CO' });
    expect(await noteOf()).toBe('Tagliare a fette');
    expect(rec((await update(lineId, { unit: 'CO', quantity: '1', note: ' ' })).body).note).toBeNull();
    expect(await noteOf()).toBeNull();
  });

  it.each([['-3'], ['100000']])(
    'refuses an update to quantity %s and leaves the line as it was',
    async (quantity) => {
      // Compares the whole row, so even a new updated_at would count as a change.
      const before = await service.db.one('SELECT * FROM cart_details WHERE id = ?', [lineId]);
      expectJsonError(await update(lineId, { unit: 'KG', quantity, note: null }), 422);
      expect(await service.db.one('SELECT * FROM cart_details WHERE id = ?', [lineId])).toEqual(before);
    },
  );

  // The other side of the refusals above: 99999 itself is allowed.
  it('accepts a quantity at the ceiling', async () => {
    const reply = await update(lineId, { unit: 'KG', quantity: '99999', note: null });
    expect(reply.status, reply.text).toBe(200);
    expect(rec(reply.body).quantity).toBe(99999);
  });

  it('removes a line with 204, then no longer finds it', async () => {
    const linesBefore = ((await openCartJson())?.cart_details as unknown[]).length;
    const reply = await service.delete(`cart/${cartId}/remove/${lineId}`, { token });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    expect(((await openCartJson())?.cart_details as unknown[]).length).toBe(linesBefore - 1);
    // A second removal is a 404 and not another 204, so a client can tell that the line was
    // already gone. An update of it gets the same answer.
    expectJsonError(await service.delete(`cart/${cartId}/remove/${lineId}`, { token }), 404);
    expectJsonError(await update(lineId, { unit: 'KG', quantity: '1', note: null }), 404);
  });

  it("never gives a removed line's id to a new line, so a repeated remove or update hits nothing", async () => {
    // The newest line goes: a plain rowid table would hand its id out again to the next line.
    const product = await offerProduct("a.pricing_unit = 'KG'");
    const first = await add(cartId, product.article_id, 'KG', '1');
    expect(first.status, first.text).toBe(200);
    const oldId = num(rec(first.body).id);
    expect((await service.delete(`cart/${cartId}/remove/${oldId}`, { token })).status).toBe(204);
    // The quantity of 2 marks the new line. The stale update further down asks for 3, so finding
    // this id still at 2 at the end shows that it did not land on the new line.
    const second = await add(cartId, product.article_id, 'KG', '2');
    expect(second.status, second.text).toBe(200);
    const newId = num(rec(second.body).id);
    expect(newId).toBeGreaterThan(oldId);
    // The slow client's stale requests for the old line.
    expectJsonError(await service.delete(`cart/${cartId}/remove/${oldId}`, { token }), 404);
    expectJsonError(await update(oldId, { unit: 'KG', quantity: '3', note: null }), 404);
    expect(
      await count(service.db, 'SELECT count(*) AS n FROM cart_details WHERE id = ? AND quantity = 2', newId),
    ).toBe(1);
  });

  it('lists no lines on a second page of carts', async () => {
    const p = page(await service.get('cart', { token, query: listQuery(2) }));
    // A page past the end is not an error: the rows are empty, but the total still counts the one
    // open cart.
    expect(p).toMatchObject({ page: 2, total: 1, data: [] });
  });

  it('empties the open cart: it is kept as cancelled and no cart is open any more', async () => {
    const reply = await service.delete('cart/delete_active_carts/all', { token });
    expect(reply.status).toBe(200);
    // Emptying gives the cart a status of its own, 'cancelled', unlike the 'abandoned' of a cart
    // replaced by a new one.
    expect(
      await count(
        service.db,
        "SELECT count(*) AS n FROM carts WHERE id = ? AND status = 'cancelled'",
        cartId,
      ),
    ).toBe(1);
    expect(await openCartJson()).toBeUndefined();
    const product = await offerProduct("a.pricing_unit = 'KG'");
    // The id was good until a moment ago; a cart that is no longer open refuses adds just like one
    // that never was the user's open cart.
    expectJsonError(await add(cartId, product.article_id, 'KG', '1'), 403);
  });

  // An empty destination or a null date has the right shape but cannot open a cart, hence 422.
  // February 30 is no date at all and gets 400, and a well-formed but unknown destination gets
  // 404.
  it.each([
    ['no destination', { destination_id: '', note: null, delivery_date: `${tomorrow}T00:00:00.000` }, 422],
    ['no delivery date', { destination_id: 'D00002', note: null, delivery_date: null }, 422],
    [
      'a past delivery date',
      { destination_id: 'D00002', note: null, delivery_date: '2020-01-01T00:00:00.000' },
      422,
    ],
    [
      'an impossible date',
      { destination_id: 'D00002', note: null, delivery_date: '2026-02-30T00:00:00.000' },
      400,
    ],
    [
      'an unknown destination',
      { destination_id: 'D99999', note: null, delivery_date: `${tomorrow}T00:00:00.000` },
      404,
    ],
  ])('opens no cart for %s', async (_case, body, status) => {
    const before = await count(service.db, 'SELECT count(*) AS n FROM carts');
    expectJsonError(await service.post('cart', { token, json: body }), status);
    expect(await count(service.db, 'SELECT count(*) AS n FROM carts')).toBe(before);
  });

  /** A day and destination of demo's chosen by a condition on the planning row "a" (or its absence). */
  async function plannedDay(condition: string): Promise<[string, string]> {
    // Only days after today qualify, so a refusal cannot come from the date being past. User 1 is
    // demo, which keeps the destination one that demo may use. The earliest match is taken, with
    // the destination id to settle ties, and the condition goes in as SQL text.
    const row = await service.db.one<{ destination_id: string; day: string }>(
      `SELECT d.id AS destination_id, a.planning_date AS day
         FROM availability_days a JOIN destinations d ON d.id = a.destination_id JOIN clients c ON c.id = d.client_id
         WHERE c.user_id = 1 AND a.planning_date > ? AND ${condition} ORDER BY a.planning_date, d.id LIMIT 1`,
      [today],
    );
    if (!row) throw new Error(`no planning day where ${condition}`);
    return [row.destination_id, row.day];
  }

  // The days are looked up when the test runs, since they depend on today and on the planning in
  // the database.
  it.each([
    ['a full delivery day', () => plannedDay("a.status = 'true'")],
    [
      'a day without a planned delivery',
      async () => {
        // The day after a planned one that is not planned itself.
        const nextDay =
          ENGINE === 'sqlite'
            ? "date(a.planning_date, '+1 day')"
            : "to_char(CAST(a.planning_date AS date) + 1, 'YYYY-MM-DD')";
        // Looks for a planned day followed by a gap and returns the day in the gap. With
        // deliveries planned on the 2nd and the 4th, the row of the 2nd matches and the cart is
        // tried on the 3rd. The date arithmetic is written per engine because SQLite and the other
        // engine have different functions for it; both must give the YYYY-MM-DD text that
        // planning_date is compared with.
        const [destination, day] = await plannedDay(
          `NOT EXISTS (SELECT 1 FROM availability_days b WHERE b.destination_id = a.destination_id AND b.planning_date = ${nextDay})`,
        );
        return [destination, addDays(day, 1)];
      },
    ],
    ['today', () => ['D00002', today]],
  ])('refuses with 422 a cart on %s and opens none', async (_case, pick) => {
    const [destination, day] = await pick();
    const before = await count(service.db, 'SELECT count(*) AS n FROM carts');
    const reply = await service.post('cart', {
      token,
      json: { destination_id: destination, note: null, delivery_date: `${day}T00:00:00.000` },
    });
    expectJsonError(reply, 422);
    expect(await count(service.db, 'SELECT count(*) AS n FROM carts')).toBe(before);
  });

  it('opens a cart on a free planned day sent in the plain text form', async () => {
    const day = await freeDay(service.db, 'D00003');
    // A blank instead of the "T" between day and time is accepted too, but the reply always uses
    // the form with the "T".
    const reply = await service.post('cart', {
      token,
      json: { destination_id: 'D00003', note: null, delivery_date: `${day} 00:00:00.000` },
    });
    expect(reply.status, reply.text).toBe(200);
    expect(rec(reply.body).delivery_date).toBe(`${day}T00:00:00.000`);
  });
});

// Works on a second service with its own data: cart 5001 was abandoned in the tests above, yet
// here it is open with its three lines. These tests also run in order, each starting from the full
// cart that the one before leaves.
describe('the ceiling on the lines of a cart', () => {
  let small: TestService;
  let demo: string;
  // demo's open cart 5001 starts with three lines.
  const MAX = 10;
  beforeAll(async () => {
    // A low ceiling lets a handful of requests reach it.
    small = await startTestService({ maxCartLines: MAX });
    demo = await small.signIn();
  });
  afterAll(() => small.close());

  /** An article of D00001's offer that can be added to cart 5001 in KG. */
  async function article(): Promise<number> {
    // Takes the delivery day from cart 5001 itself, so the product is valid on whatever day that
    // cart holds. KG is its pricing unit, so an add in KG needs no conversion, and the ceiling is
    // left as the only reason to refuse.
    const row = await small.db.one<{
      article_id: number;
    }>(`SELECT p.article_id FROM products p JOIN articles a ON a.id = p.article_id JOIN carts c ON c.id = 5001
         WHERE p.destination_id = 'D00001' AND p.validity_start <= c.delivery_date
           AND p.validity_end >= c.delivery_date AND a.pricing_unit = 'KG'
         ORDER BY p.article_id LIMIT 1`);
    if (!row) throw new Error('no article');
    return row.article_id;
  }
  const addTo5001 = async () =>
    small.post('/api/v1/cart/5001/add', {
      token: demo,
      query: { article_id: await article(), selected_unit: 'KG', quantity: '1', cart_order_id: 5001 },
    });
  const lines = () => count(small.db, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = 5001');

  it('lets parallel adds fill the cart up to the ceiling and refuses the rest with 422', async () => {
    // Sent together on purpose: a service that counted the lines first and inserted later, with
    // other requests in between, could let several adds take the same last place. Three lines are
    // there already, so of the 30 adds exactly 7 may succeed and 23 must be refused.
    const replies = await Promise.all(Array.from({ length: 30 }, () => addTo5001()));
    const ok = replies.filter((r) => r.status === 200);
    expect(ok).toHaveLength(MAX - 3);
    for (const r of replies.filter((x) => x.status !== 200)) expectJsonError(r, 422);
    const refusal = rec(replies.find((r) => r.status === 422)?.body);
    expect(str(refusal.error)).toContain(`at most ${MAX} lines`);
    // What the client tells apart from the other refusals of an add.
    expect(refusal).toMatchObject({ code: 'cart_full', max_lines: MAX });
    // Checked in the table as well, since the replies alone would not show a line written by a
    // refused add.
    expect(await lines()).toBe(MAX);
  });

  it('takes a line again once one is removed', async () => {
    expectJsonError(await addTo5001(), 422);
    // The helper returns the column "n" as a number, so here it serves to read the highest line id
    // and not a count.
    const last = await count(small.db, 'SELECT max(id) AS n FROM cart_details WHERE cart_id = 5001');
    expect((await small.delete(`cart/5001/remove/${last}`, { token: demo })).status).toBe(204);
    expect((await addTo5001()).status).toBe(200);
    expect(await lines()).toBe(MAX);
  });

  it('counts the lines whoever writes them: lines deleted or added in the database move the ceiling too', async () => {
    expect(await lines()).toBe(MAX);
    // Goes around the service, so a ceiling kept as a counter in its memory would now be wrong.
    // The lines go from 10 to 8, the add makes 9, the copy written below makes 10, and the next
    // add must be refused.
    await small.db.run(
      'DELETE FROM cart_details WHERE id IN (SELECT id FROM cart_details WHERE cart_id = 5001 ORDER BY id DESC LIMIT 2)',
    );
    expect((await addTo5001()).status).toBe(200);
    // A copy of a line written straight into the table fills the last place.
    await small.db.run(`INSERT INTO cart_details (cart_id, product_id, article_id, product_description_1,
         product_description_2, article_group_id, selected_unit, unities, quantity, price, price_single_product,
         pricing_unit, note, created_at, updated_at)
       SELECT cart_id, product_id, article_id, product_description_1, product_description_2, article_group_id,
         selected_unit, unities, quantity, price, price_single_product, pricing_unit, note, created_at, updated_at
       FROM cart_details WHERE cart_id = 5001 ORDER BY id LIMIT 1`);
    expect(await lines()).toBe(MAX);
    const refused = await addTo5001();
    expectJsonError(refused, 422);
    expect(rec(refused.body)).toMatchObject({ code: 'cart_full', max_lines: MAX });
    expect(await lines()).toBe(MAX);
  });

  it('confirms a full cart, but refuses with 422 one that holds more (kept from before the ceiling)', async () => {
    const before = await count(small.db, 'SELECT count(*) AS n FROM orders');
    // Read while the cart still has 10 lines; the extra one is added afterwards.
    const cart = rec(page(await small.get('cart', { token: demo, query: listQuery() })).data[0]);
    // One line more than the ceiling, as a database of an older service may hold.
    await small.db
      .run(`INSERT INTO cart_details (cart_id, product_id, article_id, product_description_1, product_description_2,
           article_group_id, selected_unit, unities, quantity, price, price_single_product, pricing_unit, note,
           created_at, updated_at)
         SELECT cart_id, product_id, article_id, product_description_1, product_description_2, article_group_id,
           selected_unit, unities, quantity, price, price_single_product, pricing_unit, note, created_at, updated_at
         FROM cart_details WHERE cart_id = 5001 ORDER BY id LIMIT 1`);
    // Sends the same cart both times, as it was read at 10 lines. The first refusal must
    // nevertheless speak of 11, so the service has to count the stored lines and not those in the
    // request.
    const confirm = () =>
      small.post('orders/moveOrderFromCartToConfirmedOrders', { token: demo, json: { cartOrder: cart } });
    const refused = await confirm();
    expectJsonError(refused, 422);
    expect(str(rec(refused.body).error)).toContain(`${MAX + 1} lines`);
    expect(rec(refused.body)).toMatchObject({ code: 'cart_too_long', max_lines: MAX });
    // A refused confirmation leaves nothing half done: no order is written, and the cart stays
    // open so that the user can shorten it.
    expect(await count(small.db, 'SELECT count(*) AS n FROM orders')).toBe(before);
    expect(await count(small.db, "SELECT count(*) AS n FROM carts WHERE id = 5001 AND status = 'open'")).toBe(
      1,
    );

    // The highest id belongs to the copy just inserted, so removing it brings the cart back to
    // exactly 10. Removing must work on a cart over the ceiling, as it is the way back under it.
    const last = await count(small.db, 'SELECT max(id) AS n FROM cart_details WHERE cart_id = 5001');
    expect((await small.delete(`cart/5001/remove/${last}`, { token: demo })).status).toBe(204);
    const confirmed = await confirm();
    expect(confirmed.status, confirmed.text).toBe(200);
    // The ceiling itself is still allowed, and the order takes over all 10 lines.
    expect(arr(rec(confirmed.body).order_products)).toHaveLength(MAX);
  });
});
