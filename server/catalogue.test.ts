// @vitest-environment node
import { addDays, localDay } from './dates';
import { CLIENTS_PER_PAGE } from './routes/customers';
import { PRODUCTS_PER_PAGE } from './routes/products';
import {
  arr,
  CLIENT_SHAPE,
  count,
  DESTINATION_SHAPE,
  expectJsonError,
  expectShape,
  listQuery,
  num,
  page,
  PRODUCT_SHAPE,
  queryString,
  rec,
  startTestService,
  str,
  type TestService,
} from './test_support';

let service: TestService;
let token: string;
/**
 * Taken once when the tests load, so that the requests and the checks agree on the same days
 * throughout.
 */
const today = localDay(Date.now());
const tomorrow = addDays(today, 1);
// The client sends the delivery date as local midnight with a blank before the time.
const dateParam = `${tomorrow} 00:00:00.000`;

// One service serves all the tests here because they only read. A test that wrote data would upset
// totals such as the 22 customers and needs a service of its own.
beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn();
});
afterAll(() => service.close());

describe('clients', () => {
  it("pages through the user's own customers in the envelope", async () => {
    const first = page(await service.get('clients', { token, query: listQuery(1) }));
    expect(first).toMatchObject({ perPage: CLIENTS_PER_PAGE, page: 1, total: 22, lastPage: 2 });
    expect(first.data).toHaveLength(CLIENTS_PER_PAGE);
    first.data.forEach((c) => expectShape(c, CLIENT_SHAPE));
    expect(first.data.every((c) => c.user_id === 'DEMO')).toBe(true);
    const second = page(await service.get('clients', { token, query: listQuery(2) }));
    expect(second.data).toHaveLength(22 - CLIENTS_PER_PAGE);
    // With 22 ids over both pages, 22 distinct ones mean that no customer appears twice and none
    // is lost at the page boundary.
    const ids = [...first.data, ...second.data].map((c) => c.id);
    expect(new Set(ids).size).toBe(22);
  });

  // A page beyond the end is no error: the totals stay true and the number asked for is echoed,
  // not brought back to 2.
  it('answers a page past the last one with no rows and the page asked for', async () => {
    const p = page(await service.get('clients', { token, query: listQuery(7) }));
    expect(p).toMatchObject({ page: 7, total: 22, lastPage: 2, data: [] });
  });

  // The percent sign and underscore are wildcards in SQL's LIKE and would match everyone if passed
  // on as they are. Blanks around the words are ignored, and È must match è, which takes case
  // folding beyond ASCII.
  it.each([
    ['trattoria', ['Trattoria Al Ponte', 'Trattoria Da Mario']],
    ['TRATTORIA', ['Trattoria Al Ponte', 'Trattoria Da Mario']],
    ['  caffè ', ['Caffè Paradiso']],
    ['CAFFÈ', ['Caffè Paradiso']],
    ["dell'", ["Osteria dell'Angelo"]],
    ['C00005', ['Bar Centrale']],
    ['%', []],
    ['_', []],
    ['Vecchia Bolzano', []],
  ])('searches "%s" over code and name, case-insensitively and literally', async (filter, names) => {
    const p = page(await service.get('clients', { token, query: listQuery(1, filter) }));
    // Sorted before comparing, so this checks which customers are found and not their order; the
    // expected names must be listed in sorted order.
    expect(p.data.map((c) => c.name).sort()).toEqual(names);
    expect(p.total).toBe(names.length);
    // An empty result has 0 as its last page, not 1.
    expect(p.lastPage).toBe(names.length === 0 ? 0 : 1);
  });
});

describe('destinations and delivery days', () => {
  it('lists the destinations of one customer with the customer nested', async () => {
    const p = page(await service.get('destinations', { token, query: { ...listQuery(), cli: 'C00001' } }));
    expect(p.total).toBe(3);
    p.data.forEach((d) => expectShape(d, DESTINATION_SHAPE));
    // Compared without sorting, so the order by destination code is part of what is checked.
    expect(p.data.map((d) => d.destination_code)).toEqual(['001', '002', '003']);
    // Shows that the customer filter was applied, as each row carries the customer it belongs to.
    expect(p.data.every((d) => rec(d.client).id === 'C00001')).toBe(true);
    expect(p.data[0]?.company_name).toBe('Trattoria Da Mario');
  });

  it('searches destinations by name and city', async () => {
    const p = page(
      await service.get('destinations', { token, query: { ...listQuery(1, 'cucina'), cli: 'C00001' } }),
    );
    expect(p.data.map((d) => d.company_name)).toEqual(['Trattoria Da Mario - Cucina']);
  });

  it('gives the planning days from tomorrow on, both free and full ones', async () => {
    const reply = await service.get('products/availabilityDays/D00001', { token });
    expect(reply.status).toBe(200);
    const days = arr(reply.body).map(rec);
    expect(days.length).toBeGreaterThan(10);
    for (const d of days) {
      expect(Number.isInteger(d.id)).toBe(true);
      expect(d.destination_id).toBe('D00001');
      // The day is sent as midnight without a zone mark, so a reader takes it as local time and
      // does not shift it to a neighbouring day.
      expect(str(d.planning_date)).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
      // The status is the text 'true' or 'false', not a boolean; a client testing it for truth
      // would take both as true.
      expect(['true', 'false']).toContain(d.status);
    }
    const dates = days.map((d) => str(d.planning_date).slice(0, 10));
    // Year-first days compare correctly as text. The first must be later than today, and the last
    // may be at most 60 days ahead.
    expect(dates[0]! > today).toBe(true);
    expect(dates[dates.length - 1]! <= addDays(today, 60)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...dates].sort()).toEqual(dates);
    // Across all destinations some days are full.
    expect(
      await count(service.db, "SELECT count(*) AS n FROM availability_days WHERE status = 'true'"),
    ).toBeGreaterThan(0);
  });
});

describe('product offer', () => {
  // The extra parameters are spread last, so a test can replace the destination or date as well as
  // add a filter.
  const offer = (extra: Record<string, string> = {}, p = 1, filter = '', sort = '') =>
    service.get('products', {
      token,
      query: { ...listQuery(p, filter, sort), des: 'D00001', date: dateParam, ...extra },
    });

  it('answers products with every field the product reader needs, pictures on our own origin', async () => {
    const p = page(await offer());
    expect(p.perPage).toBe(PRODUCTS_PER_PAGE);
    // Counts the expected products straight from the table, with both validity bounds inclusive,
    // so the total is checked against the data and not a fixed number.
    const valid = await count(
      service.db,
      'SELECT count(*) AS n FROM products WHERE destination_id = ? AND validity_start <= ? AND validity_end >= ?',
      'D00001',
      tomorrow,
      tomorrow,
    );
    expect(p.total).toBe(valid);
    expect(p.lastPage).toBe(Math.ceil(valid / PRODUCTS_PER_PAGE));
    for (const product of p.data) {
      expectShape(product, PRODUCT_SHAPE);
      expect(product.destination_id).toBe('D00001');
      // Built with the port of the running service and anchored at both ends, so a picture address
      // on any other host or port fails.
      expect(str(product.image)).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${service.server.port}/images/[a-z]+\\.png$`),
      );
    }
  });

  it('serves the pictures the product addresses name, as PNG', async () => {
    const path = `/api/v1/products${queryString({ ...listQuery(), des: 'D00001', date: dateParam })}`;
    const image = str(page(await service.get(path, { token })).data[0]?.image);
    // Fetched with no token, as an image element in a page would do it.
    const picture = await fetch(image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // These are the first four bytes of the PNG signature, so the body itself is checked and not
    // just its declared type.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('includes a seasonal product only on delivery days inside its validity', async () => {
    const seasonal = await service.db.one<{ article_id: number; validity_start: string }>(
      "SELECT article_id, validity_start FROM products WHERE destination_id = 'D00001' AND validity_start > ? ORDER BY id LIMIT 1",
      [addDays(new Date().toISOString().slice(0, 10), 1)],
    );
    expect(seasonal).toBeDefined();
    // The article's code serves as the search text, which narrows the offer to the seasonal
    // product on both days.
    const search = String(seasonal!.article_id);
    expect(page(await offer({}, 1, search)).total).toBe(0);
    // Asks for the very first day of validity, which must already count as inside it.
    const later = page(await offer({ date: `${seasonal!.validity_start} 00:00:00.000` }, 1, search));
    expect(later.data.map((p) => p.article_id)).toEqual([seasonal!.article_id]);
  });

  it.each([
    ['article_id', (a: number, b: number) => a <= b],
    ['-article_id', (a: number, b: number) => a >= b],
  ])('sorts by %s', async (sort, inOrder) => {
    const p = page(await offer({}, 2, '', sort));
    const ids = p.data.map((x) => num(x.article_id));
    expect(ids.length).toBe(PRODUCTS_PER_PAGE);
    // The slice starts at the second id, so index i points to the one before it: for 3, 5, 5 the
    // pairs are 3 and 5, then 5 and 5. Equal neighbours are allowed.
    ids.slice(1).forEach((id, i) => expect(inOrder(ids[i]!, id)).toBe(true));
  });

  it.each([
    ['product_description_1', 1],
    ['-product_description_1', -1],
  ])('sorts by %s', async (sort, direction) => {
    const names = page(await offer({}, 1, '', sort)).data.map((x) => str(x.product_description_1));
    // Base sensitivity ignores case and accents, and multiplying by -1 reverses the order. Names
    // that compare as equal keep the order they were answered in, because the sort is stable.
    const sorted = [...names].sort((a, b) => direction * a.localeCompare(b, 'en', { sensitivity: 'base' }));
    expect(names).toEqual(sorted);
  });

  it('filters by article groups, several at once', async () => {
    const one = page(await offer({ categoryIds: '3' }));
    expect(one.total).toBeGreaterThan(0);
    expect(one.data.every((p) => p.article_group_id === '3')).toBe(true);
    const two = page(await offer({ categoryIds: '3,7' }));
    const seven = page(await offer({ categoryIds: '7' }));
    // A product has one article group, so the two groups cannot overlap and their totals simply
    // add up.
    expect(two.total).toBe(one.total + seven.total);
    // An unknown group must give an empty offer; treating it as no filter would return everything.
    expect(page(await offer({ categoryIds: '999' })).total).toBe(0);
  });

  it("searches descriptions, article codes and the customer's own codes", async () => {
    const byName = page(await offer({}, 1, 'PARMIGIANO'));
    expect(byName.total).toBeGreaterThan(0);
    // The search is in capitals and the descriptions are not, so a hit also shows that case is
    // ignored.
    expect(byName.data.every((p) => str(p.product_description_1).includes('Parmigiano'))).toBe(true);
    const withCode = byName.data.find((p) => p.customer_article_code !== null);
    if (withCode) {
      // Looks for the product among the hits instead of expecting it alone, as the same text may
      // occur in other products.
      const byCode = page(await offer({}, 1, str(withCode.customer_article_code).toLowerCase()));
      expect(byCode.data.map((p) => p.id)).toContain(withCode.id);
    }
    expect(page(await offer({}, 1, 'zzzz-nothing')).data).toEqual([]);
  });

  it('reads the date whether its blank comes as + or as %20', async () => {
    // Written out by hand because the query helper encodes a blank as %20 and could not send the
    // plus form.
    const plus = await service.get(
      `/api/v1/products?page=1&filter=&sort=&des=D00001&date=${tomorrow}+00:00:00.000`,
      { token },
    );
    const encoded = await service.get(
      `/api/v1/products?page=1&filter=&sort=&des=D00001&date=${tomorrow}%2000:00:00.000`,
      { token },
    );
    expect(page(plus).total).toBe(page(encoded).total);
    // Without this, two empty answers would count as equal and a date that was misread both times
    // would pass.
    expect(page(plus).total).toBeGreaterThan(0);
  });

  it('offers nothing while no destination is chosen', async () => {
    const p = page(await service.get('products', { token, query: listQuery() }));
    expect(p).toMatchObject({ total: 0, lastPage: 0, data: [] });
  });

  it('shows some products without a customer article code', async () => {
    // The data must hold products with and without such a code, or the checks on that nullable
    // field would see one kind alone.
    expect(
      await count(
        service.db,
        "SELECT count(*) AS n FROM products WHERE destination_id = 'D00001' AND customer_article_code IS NULL",
      ),
    ).toBeGreaterThan(0);
    expect(
      await count(
        service.db,
        "SELECT count(*) AS n FROM products WHERE destination_id = 'D00001' AND customer_article_code IS NOT NULL",
      ),
    ).toBeGreaterThan(0);
  });

  it('answers one product by id, and 404 for one that does not exist', async () => {
    const listed = page(await offer()).data[0]!;
    const reply = await service.get(`products/${num(listed.id)}`, { token });
    expect(reply.status).toBe(200);
    // The single answer must equal the list's row field for field, so both have to build a product
    // in the same way.
    expect(reply.body).toEqual(listed);
    expectJsonError(await service.get('products/99999999', { token }), 404);
  });
});

describe('article groups and recent products', () => {
  it('answers the groups as a bare array with text ids', async () => {
    const reply = await service.get('article_groups', { token });
    expect(reply.status).toBe(200);
    const groups = arr(reply.body).map(rec);
    expect(groups).toHaveLength(12);
    for (const g of groups) {
      // Comparing the sorted key list allows neither a missing field nor an extra one.
      expect(Object.keys(g).sort()).toEqual(['description', 'id', 'user_id']);
      expect(typeof g.id).toBe('string');
      expect(typeof g.description).toBe('string');
      expect(typeof g.user_id).toBe('string');
    }
  });

  it("answers only what the destination's customer ordered before, as offered to the destination", async () => {
    const p = page(
      await service.get('recent_products', {
        token,
        query: { ...listQuery(), des: 'D00001', date: dateParam },
      }),
    );
    // The loop below would pass on an empty page without checking anything.
    expect(p.total).toBeGreaterThan(0);
    // Gathers articles from the orders of all the customer's destinations, so something ordered
    // for another one counts too, while the row shown must still be the offer of D00001.
    const ordered = new Set(
      (
        await service.db.all<{
          article_id: number;
        }>(`SELECT DISTINCT op.article_id FROM order_products op JOIN orders o ON o.id = op.order_id
           JOIN destinations d ON d.id = o.destination_id WHERE d.client_id = 'C00001'`)
      ).map((r) => r.article_id),
    );
    for (const product of p.data) {
      expectShape(product, PRODUCT_SHAPE);
      expect(ordered.has(num(product.article_id))).toBe(true);
      expect(product.destination_id).toBe('D00001');
    }
  });

  it('answers an empty page for the empty "des" the client sends before a destination is chosen', async () => {
    const p = page(await service.get('recent_products', { token, query: { ...listQuery(), des: '' } }));
    expect(p).toMatchObject({ total: 0, data: [] });
  });
});

describe('query strings', () => {
  it('keeps the order and bare keys when building the client-like query', () => {
    // A null value leaves the key without an equals sign, and a blank becomes %20. Tests that
    // imitate the client's requests rely on both.
    expect(queryString({ page: 1, note: null, filter: 'a b' })).toBe('?page=1&note&filter=a%20b');
  });
});
