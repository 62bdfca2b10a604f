// @vitest-environment node
import { addDays, localDay } from './dates';
import { deliveryDaySql, ORDERS_PER_PAGE } from './routes/orders';
import {
  arr,
  CART_SHAPE,
  count,
  ENGINE,
  expectJsonError,
  expectShape,
  freeDay,
  listQuery,
  num,
  ORDER_FIELDS,
  ORDER_SHAPE,
  page,
  rec,
  startTestService,
  str,
  type TestService,
} from './test_support';

/**
 * Every block except the last uses this service and its database, so changes carry over from case
 * to case: the cart confirmed by the first case is the one that a later case tries to confirm
 * again.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn();
});
afterAll(() => service.close());

/**
 * `extra` comes after `page` and `sort` and can replace them, while `filter` is written last and
 * wins over a key of that name in `extra`.
 */
const orders = (extra: Record<string, string> = {}, p = 1, filter = '') =>
  service.get('orders', { token, query: { page: String(p), sort: '', ...extra, filter } });

/** The "q" text as the orders page writes it. */
function q(...conditions: [string, string, string][]): { q: string } {
  // The day goes out as midnight with a "Z" but is not converted: it stays the calendar day it
  // was. `q(['delivery_date', '>=', '2024-03-05'])` gives one condition whose value is
  // "2024-03-05T00:00:00.000Z", and several tuples become several entries of the same array.
  return {
    q: JSON.stringify(
      conditions.map(([field, operator, day]) => ({ field, operator, value: `${day}T00:00:00.000Z` })),
    ),
  };
}

describe('confirming and exporting', () => {
  // Set by the first case and read by the ones that fetch and export the order, so those cannot
  // run alone or ahead of it.
  let orderId = 0;

  it('confirms the open cart with its own lines and amounts, whatever the client sends back', async () => {
    const cart = page(await service.get('cart', { token, query: listQuery() })).data[0]!;
    expectShape(cart, CART_SHAPE);
    // The lines as the service holds them, kept apart from the altered copies below so that the
    // order can be compared with the real ones.
    const stored = (cart.cart_details as unknown[]).map(rec);
    // The client sends the held cart back; here it has been tampered with.
    const tampered = {
      ...cart,
      note: null,
      cart_details: [
        ...stored.map((l) => ({ ...l, price: 0.01, quantity: 999.0 })),
        { ...stored[0], id: 1234 },
      ],
    };
    // The altered body claims a price of 0.01 and a quantity of 999 for each line and adds a line
    // with id 1234. The note inside the cart is null, so the text on the order can have come only
    // from the separate "note".
    const reply = await service.post('orders/moveOrderFromCartToConfirmedOrders', {
      token,
      json: { cartOrder: tampered, note: 'Consegna al retro' },
    });
    expect(reply.status, reply.text).toBe(200);
    const order = rec(reply.body);
    expectShape(order, ORDER_SHAPE);
    orderId = num(order.id);
    expect(order).toMatchObject({
      status: 'Confermato',
      note: 'Consegna al retro',
      user_id: 'DEMO',
      destination_id: 'D00001',
    });
    expect(order.delivery_date).toBe(cart.delivery_date);
    const lines = arr(order.order_products).map(rec);
    // Compares whole lists in order, so a changed price or quantity, an extra line, a missing line
    // or a different sequence would each fail.
    expect(lines.map((l) => [l.article_id, l.quantity, l.price, l.selected_unit])).toEqual(
      stored.map((l) => [l.article_id, l.quantity, l.price, l.selected_unit]),
    );
    // An order's lines carry the id of the order under `cart_id`, not the id of the cart they came
    // from.
    expect(lines.every((l) => l.cart_id === orderId)).toBe(true);
    // Confirming does not delete the cart: its row stays with the status "confirmed" and points to
    // the order. That status is what takes it off the list of open carts, checked next.
    expect(
      await count(
        service.db,
        "SELECT count(*) AS n FROM carts WHERE id = 5001 AND status = 'confirmed' AND order_id = ?",
        orderId,
      ),
    ).toBe(1);
    expect(page(await service.get('cart', { token, query: listQuery() })).data).toEqual([]);
  });

  it('reads the echo of a 500-line cart (about 600 kB) instead of refusing its size', async () => {
    const line = {
      id: 1,
      cart_id: 999999,
      article_id: 101011,
      product_description_1: 'Parmigiano Reggiano DOP 24 mesi',
      product_description_2: 'Formaggio a pasta dura, stagionatura minima 24 mesi',
      article_group_id: 'G01',
      selected_unit: 'KG',
      unities: 'KG,CO,PZ',
      quantity: 2.5,
      price: 49.73,
      price_single_product: 19.89,
      pricing_unit: 'KG',
      note: 'Tagliare a fette sottili, confezionare sottovuoto',
      created_at: '2024-03-05T08:00:00.000Z',
      updated_at: '2024-03-05T08:00:00.000Z',
      article: {
        id: 101011,
        description: 'Parmigiano Reggiano DOP 24 mesi',
        technical_description: 'Formaggio a pasta dura, stagionatura minima 24 mesi',
        image: 'http://localhost/api/v1/images/articles/101011.svg',
        created_at: '2024-03-05T08:00:00.000Z',
        updated_at: '2024-03-05T08:00:00.000Z',
      },
    };
    const json = { cartOrder: { id: 999999, cart_details: Array.from({ length: 500 }, () => line) } };
    // Keeps the case meaningful if the sample line is ever shortened: the body must stay above
    // 307,200 characters, or it would no longer show that a large one is read.
    expect(JSON.stringify(json).length).toBeGreaterThan(300 * 1024);
    // No such cart: the service got as far as looking for it.
    expectJsonError(await service.post('orders/moveOrderFromCartToConfirmedOrders', { token, json }), 404);
  });

  it('does not confirm the same cart twice', async () => {
    // Cart 5001 was confirmed by the first case. A second attempt must be answered as if there
    // were no such cart, and the unchanged number of orders shows that nothing was written before
    // the refusal.
    const before = await count(service.db, 'SELECT count(*) AS n FROM orders');
    expectJsonError(
      await service.post('orders/moveOrderFromCartToConfirmedOrders', {
        token,
        json: { cartOrder: { id: 5001 } },
      }),
      404,
    );
    expect(await count(service.db, 'SELECT count(*) AS n FROM orders')).toBe(before);
  });

  it('answers the confirmed order by id, its lines under "order_products"', async () => {
    const reply = await service.get(`orders/${orderId}`, { token });
    expect(reply.status).toBe(200);
    const order = rec(reply.body);
    expectShape(order, ORDER_SHAPE);
    // Three is the number of lines cart 5001 held; the fourth one, added by the client in the
    // first case, never became part of the order.
    expect(arr(order.order_products)).toHaveLength(3);
    expect('cart_details' in order).toBe(false);
  });

  it('exports once: a second export changes nothing', async () => {
    const first = await service.post(`orders/${orderId}/export`, { token });
    expect(first.status).toBe(200);
    expect(rec(first.body).status).toBe('Esportato');
    // The time of the first export is the thing to compare: a repeated export answers 200 as well,
    // so the status alone would not show whether the order had been written again.
    const exportedAt = str(rec(first.body).exported_at);
    const second = await service.post(`orders/${orderId}/export`, { token });
    expect(second.status).toBe(200);
    expect(rec(second.body).exported_at).toBe(exportedAt);
    expect(rec((await service.get(`orders/${orderId}`, { token })).body).status).toBe('Esportato');
  });

  it('refuses an empty cart with 422 and leaves it open', async () => {
    // The cart from the seed is confirmed by now, so a new one is opened, on a day that `freeDay`
    // finds for this destination. It is never given a line.
    const created = rec(
      (
        await service.post('cart', {
          token,
          json: {
            destination_id: 'D00003',
            note: null,
            delivery_date: `${await freeDay(service.db, 'D00003')}T00:00:00.000`,
          },
        })
      ).body,
    );
    const reply = await service.post('orders/moveOrderFromCartToConfirmedOrders', {
      token,
      json: { cartOrder: { ...created, cart_details: [] } },
    });
    expectJsonError(reply, 422);
    // Read straight from the table, because the 422 by itself does not tell whether the cart was
    // already marked as confirmed before the refusal.
    expect(
      await count(
        service.db,
        "SELECT count(*) AS n FROM carts WHERE id = ? AND status = 'open'",
        num(created.id),
      ),
    ).toBe(1);
  });

  it('takes the note from the order when no separate "note" is sent', async () => {
    const cart = rec(
      (
        await service.post('cart', {
          token,
          json: {
            destination_id: 'D00002',
            note: null,
            delivery_date: `${await freeDay(service.db, 'D00002')}T00:00:00.000`,
          },
        })
      ).body,
    );
    // The article must be offered to the cart's destination, be priced by the kilogram to match
    // the unit sent below, and be valid on the delivery day.
    const article = await service.db.one<{ id: number }>(
      `SELECT a.id FROM products p JOIN articles a ON a.id = p.article_id
         WHERE p.destination_id = 'D00002' AND a.pricing_unit = 'KG' AND p.validity_start <= ? AND p.validity_end >= ? LIMIT 1`,
      [await freeDay(service.db, 'D00002'), await freeDay(service.db, 'D00002')],
    );
    const added = await service.post(`cart/${num(cart.id)}/add`, {
      token,
      query: {
        article_id: article!.id,
        product_description_2: '',
        selected_unit: 'KG',
        quantity: '1',
        cart_order_id: num(cart.id),
      },
    });
    expect(added.status).toBe(200);
    // `cart` is the answer from when the cart was opened, before the line was added, so the order
    // sent back does not show that line. It is confirmed all the same, since the lines come from
    // the database. The note stands only inside `cartOrder` here.
    const reply = await service.post('orders/moveOrderFromCartToConfirmedOrders', {
      token,
      json: { cartOrder: { ...cart, note: 'Chiamare prima' } },
    });
    expect(reply.status).toBe(200);
    expect(rec(reply.body).note).toBe('Chiamare prima');
  });
});

describe('the body the client writes', () => {
  it('confirms an order sent back with reals written as 2.0, nulls for absent fields and the note twice', async () => {
    const cart = rec(
      (
        await service.post('cart', {
          token,
          json: {
            destination_id: 'D00002',
            note: null,
            delivery_date: `${await freeDay(service.db, 'D00002')}T00:00:00.000`,
          },
        })
      ).body,
    );
    const article = await service.db.one<{ id: number }>(
      `SELECT a.id FROM products p JOIN articles a ON a.id = p.article_id
         WHERE p.destination_id = 'D00002' AND a.pricing_unit = 'CO' AND p.validity_start <= ? AND p.validity_end >= ? LIMIT 1`,
      [await freeDay(service.db, 'D00002'), await freeDay(service.db, 'D00002')],
    );
    const cartId = num(cart.id);
    const add = await service.post(`cart/${cartId}/add`, {
      token,
      query: {
        article_id: article!.id,
        product_description_2: '',
        selected_unit: 'CO',
        quantity: '2',
        cart_order_id: cartId,
      },
    });
    expect(add.status).toBe(200);
    // Fetched after the line was added, so the text built from it contains that line and its
    // quantity.
    const held = page(await service.get('cart', { token, query: listQuery() })).data[0]!;
    // Written the way the client's writer does: every real with a fraction, absent values as null.
    const text = JSON.stringify({ cartOrder: { ...held, note: 'Nota' }, note: 'Nota' }).replace(
      /"(quantity|price|price_single_product)":(-?\d+)(?=[,}])/g,
      '"$1":$2.0',
    );
    // Makes sure the rewriting took place. The pattern wants a comma or a closing brace right
    // after the digits, so 2 becomes 2.0 while a price like 49.73 stays as it is. It also shows
    // that the first cart listed is the one just filled, as the cart left open by the empty-cart
    // case has no quantity to show.
    expect(text).toContain('"quantity":2.0');
    // Sent as raw text, because passing an object would write the numbers anew and turn 2.0 back
    // into 2.
    const reply = await service.post('orders/moveOrderFromCartToConfirmedOrders', { token, raw: text });
    expect(reply.status, reply.text).toBe(200);
    expect(rec(reply.body).note).toBe('Nota');
    expect(arr(rec(reply.body).order_products).map((l) => rec(l).quantity)).toEqual([2]);
  });
});

describe('order history', () => {
  it("pages through the user's orders, newest first", async () => {
    // The table refers to the user by the number 1, whereas the answers show the code "DEMO", so
    // the count and the check at the end of this case name the same user differently.
    const total = await count(service.db, 'SELECT count(*) AS n FROM orders WHERE user_id = 1');
    const first = page(await orders());
    expect(first).toMatchObject({
      perPage: ORDERS_PER_PAGE,
      page: 1,
      total,
      lastPage: Math.ceil(total / ORDERS_PER_PAGE),
    });
    first.data.forEach((o) => expectShape(o, ORDER_FIELDS));
    const second = page(await orders({}, 2));
    const all = [...first.data, ...second.data];
    const created = all.map((o) => str(o.created_at));
    // Timestamps in one ISO format sort as text in order of time, so the reversed sorted copy must
    // equal the list as it came. Using both pages together also covers the step from the first to
    // the second.
    expect([...created].sort().reverse()).toEqual(created);
    // An order repeated where one page ends and the next begins would pass the check on order but
    // not this one.
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    expect(all.every((o) => o.user_id === 'DEMO')).toBe(true);
  });

  // One past order, and the local calendar days of its dates, to probe the filter's edges.
  async function sample() {
    // The column holds either a plain day of ten characters or a full instant. The length test
    // picks a plain day, which needs no conversion, and the fixed ordering and offset give the
    // same order each time.
    const row = await service.db.one<{ id: number; created_at: string; delivery_date: string }>(
      'SELECT id, created_at, delivery_date FROM orders WHERE user_id = 1 AND length(delivery_date) = 10 ORDER BY id LIMIT 1 OFFSET 20',
    );
    if (!row) throw new Error('no sample order');
    return { id: row.id, createdDay: localDay(Date.parse(row.created_at)), deliveryDay: row.delivery_date };
  }

  // Both operators include the day itself, so a shift of 0 lists the order. One day past the edge
  // leaves it out: for a delivery on 2024-03-05, ">=" with +1 asks from 2024-03-06 on.
  it.each([
    ['delivery_date', '>=', 0, true],
    ['delivery_date', '<=', 0, true],
    ['delivery_date', '>=', 1, false],
    ['delivery_date', '<=', -1, false],
    ['created_at', '>=', 0, true],
    ['created_at', '<=', 0, true],
    ['created_at', '>=', 1, false],
    ['created_at', '<=', -1, false],
  ])(
    'with %s %s the day %+d of a sample order, the order is listed: %s',
    async (field, operator, shift, listed) => {
      const s = await sample();
      const day = addDays(field === 'created_at' ? s.createdDay : s.deliveryDay, shift);
      const ids: unknown[] = [];
      const first = page(await orders(q([field, operator, day])));
      // Walks every page, since the order may stand on any of them and its absence is proved only
      // by seeing them all. With no match `lastPage` is 0, the loop does not run and the empty
      // list counts as not listed.
      for (let p = 1; p <= first.lastPage; p++)
        ids.push(...page(await orders(q([field, operator, day]), p)).data.map((o) => o.id));
      expect(ids.includes(s.id)).toBe(listed);
    },
  );

  it('finds an order delivered at an instant by the local day of that instant', async () => {
    const row = await service.db.one<{ id: number; delivery_date: string }>(
      "SELECT id, delivery_date FROM orders WHERE user_id = 1 AND delivery_date LIKE '%T23:30:00.000Z' LIMIT 1",
    );
    if (!row) throw new Error('the demo history has no delivery near midnight UTC');
    // In a zone one hour ahead of UTC, 2024-03-05T23:30Z is already 00:30 on 2024-03-06. Asking
    // for that single day as both bounds finds the order only if the service also goes by the
    // local day and not by the first ten characters.
    const day = localDay(Date.parse(row.delivery_date));
    const ids: unknown[] = [];
    const first = page(await orders(q(['delivery_date', '>=', day], ['delivery_date', '<=', day])));
    for (let p = 1; p <= first.lastPage; p++)
      ids.push(
        ...page(await orders(q(['delivery_date', '>=', day], ['delivery_date', '<=', day]), p)).data.map(
          (o) => o.id,
        ),
      );
    expect(ids).toContain(row.id);
    const detail = rec((await service.get(`orders/${row.id}`, { token })).body);
    expect(detail.delivery_date).toBe(row.delivery_date);
  });

  it('combines conditions: a range of delivery days', async () => {
    const s = await sample();
    const range = page(
      await orders(q(['delivery_date', '>=', s.deliveryDay], ['delivery_date', '<=', s.deliveryDay])),
    );
    // The expected total uses the route's own SQL for the delivery day, so on its own it could
    // share a mistake with the route. The check on the rows below works the day out separately in
    // TypeScript.
    expect(range.total).toBe(
      await count(
        service.db,
        `SELECT count(*) AS n FROM orders o WHERE user_id = 1 AND ${deliveryDaySql(ENGINE)} = ?`,
        s.deliveryDay,
      ),
    );
    // An instant counts for its local day.
    const dayOf = (text: string) => (text.endsWith('Z') ? localDay(Date.parse(text)) : text.slice(0, 10));
    expect(range.data.every((o) => dayOf(str(o.delivery_date)) === s.deliveryDay)).toBe(true);
  });

  it('searches the order number, the destination and the status', async () => {
    const s = await sample();
    // Tests that the order is among the results, not that it is the only one, because the same
    // digits may match another order too.
    const byId = page(await orders({}, 1, String(s.id)));
    expect(byId.data.map((o) => o.id)).toContain(s.id);
    // Typed in lower case although the company name has capitals, so this also covers matching
    // without regard to case.
    const byName = page(await orders({}, 1, 'hotel laurin'));
    expect(byName.total).toBeGreaterThan(0);
    expect(byName.data.every((o) => str(rec(o.destination).company_name).startsWith('Hotel Laurin'))).toBe(
      true,
    );
    const confirmed = page(await orders({}, 1, 'confermato'));
    expect(confirmed.total).toBeGreaterThan(0);
    expect(confirmed.data.every((o) => o.status === 'Confermato')).toBe(true);
  });

  it('answers 404 for an order that does not exist', async () => {
    expectJsonError(await service.get('orders/1', { token }), 404);
    expectJsonError(await service.post('orders/1/export', { token }), 404);
  });
});

describe('a page of the order list', () => {
  it('carries the orders without their lines, so a page of 500-line orders stays small', async () => {
    // Uses a service of its own, because the thousands of lines added here would otherwise end up
    // in the database the other blocks count on.
    const long = await startTestService();
    try {
      // In the statement below, `n` yields the numbers 1 to 500, and the join takes the line with
      // the lowest id of each order. Crossing the two inserts 500 copies, so an order that had 3
      // lines ends with 503.
      const demo = await long.signIn();
      // Every order of demo gets 500 lines, copies of one of its own.
      await long.db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
           INSERT INTO order_products (order_id, product_id, article_id, product_description_1, product_description_2,
             article_group_id, selected_unit, unities, quantity, price, price_single_product, pricing_unit, note,
             created_at, updated_at)
           SELECT o.id, l.product_id, l.article_id, l.product_description_1, l.product_description_2,
             l.article_group_id, l.selected_unit, l.unities, l.quantity, l.price, l.price_single_product,
             l.pricing_unit, l.note, l.created_at, l.updated_at
           FROM orders o JOIN order_products l ON l.id = (SELECT min(id) FROM order_products WHERE order_id = o.id)
             CROSS JOIN n
           WHERE o.user_id = 1`);
      const reply = await long.get('orders', { token: demo, query: { page: '1', sort: '', filter: '' } });
      expect(reply.status).toBe(200);
      const rows = page(reply).data;
      expect(rows).toHaveLength(ORDERS_PER_PAGE);
      for (const row of rows) {
        expectShape(row, { ...ORDER_FIELDS, total: 'real' });
        expect('order_products' in row || 'cart_details' in row).toBe(false);
        // The total the order card shows, as the sum of the lines the detail has.
        const sum = await count(
          long.db,
          'SELECT sum(price) AS n FROM order_products WHERE order_id = ?',
          row.id,
        );
        // Adding hundreds of decimal prices as floating-point numbers can leave tiny differences,
        // so the two sums are compared to two decimals instead of exactly.
        expect(row.total).toBeCloseTo(sum, 2);
      }
      // 15 orders with their destination and customer: about a kilobyte each.
      expect(reply.text.length).toBeLessThan(32 * 1024);
      // The detail still has every line.
      const detail = rec((await long.get(`orders/${num(rows[0]?.id)}`, { token: demo })).body);
      expect(arr(detail.order_products).length).toBeGreaterThan(500);
    } finally {
      await long.close();
    }
  });
});
