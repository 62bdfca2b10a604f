// @vitest-environment node
import { configDefaults } from '../src/config_defaults';
import {
  count,
  expectJsonError,
  listQuery,
  page,
  PASSWORD,
  snapshot,
  startTestService,
  type RequestOptions,
  type TestService,
} from './test_support';

/**
 * One running service and one sign-in serve all the tests here. They can share it because every
 * refused request must leave the database as it was, so a case can be added or moved without
 * preparing data for the next one.
 */
let service: TestService;
let token: string;
let article = 0;

beforeAll(async () => {
  service = await startTestService();
  token = await service.signIn();
  // A product of the open cart's offer, so that only the value under test is wrong.
  article = (await service.db.one<{
    id: number;
  }>(`SELECT a.id FROM products p JOIN articles a ON a.id = p.article_id JOIN carts c ON c.destination_id = p.destination_id
       WHERE c.id = 5001 AND a.unities = 'KG,CO' AND p.validity_start <= c.delivery_date AND p.validity_end >= c.delivery_date
       LIMIT 1`))!.id;
});
// Returning the promise makes the runner wait until the service has closed.
afterAll(() => service.close());

/**
 * The recipient taken from the configuration defaults. Cases that test the report text send to it,
 * so that the recipient is not what gets them refused; the two cases that test the recipient
 * itself expect 422 instead of 400.
 */
const to = configDefaults.salesOfficeEmail;
/**
 * The spread comes last, so a key in "over" replaces the default of the same name: addQuery({
 * quantity: '-2' }) still sends unit KG and cart 5001. A null value stands for a key sent without
 * a value, as in the case of the bare article key.
 */
const addQuery = (over: Record<string, string | number | null>) => ({
  article_id: article,
  product_description_2: '',
  selected_unit: 'KG',
  quantity: '1',
  cart_order_id: 5001,
  ...over,
});
/**
 * Builds the "q" text of the orders list: a JSON array holding one condition. The value is of
 * unknown type so that a case can pass a wrong one: orderDay('delivery_date', '<=', 20240101)
 * gives [{"field":"delivery_date","operator":"<=","value":20240101}], with a number where the
 * other cases have a text.
 */
const orderDay = (field: string, operator: string, value: unknown) =>
  JSON.stringify([{ field, operator, value }]);

/**
 * In order: the case's name, the HTTP method, the path, the request options and the expected
 * status. The order matters, because the test title takes its three %s from the first three
 * elements and the test function unpacks the tuple by position.
 */
type Case = [string, string, string, RequestOptions, number];

/**
 * The expected status follows the kind of mistake. Input of the wrong shape or type, or with a key
 * left out, gets 400, a body over the size limit 413, and a value that arrives as proper text but
 * cannot be accepted 422: an add without "quantity" is a 400, one with quantity 'due' a 422.
 * Bodies that must reach the service exactly as written use "raw". The "__proto__" key needs it,
 * since in an object literal that name would set the prototype and JSON.stringify would then leave
 * it out.
 */
const cases: Case[] = [
  // Broken or misshapen JSON.
  ['malformed JSON at sign-in', 'POST', 'token/generate', { raw: '{"username": "demo", ' }, 400],
  ['malformed JSON for a new cart', 'POST', 'cart', { raw: '{destination_id: D00001}' }, 400],
  ['a JSON array instead of an object', 'POST', 'emails/sendReportMail/', { raw: '["ciao"]' }, 400],
  [
    'a prototype-polluting key',
    'POST',
    'token/generate',
    { raw: '{"username":"demo","password":"x","__proto__":{"admin":true}}' },
    400,
  ],
  [
    'a text body',
    'POST',
    'token/generate',
    { raw: 'username=demo', headers: { 'content-type': 'text/plain' } },
    400,
  ],
  [
    'a body over the size limit',
    'POST',
    'emails/sendReportMail/',
    { json: { body: 'x'.repeat(300_000), to } },
    413,
  ],
  // Wrong types.
  ['a numeric user name', 'POST', 'token/generate', { json: { username: 5, password: PASSWORD } }, 400],
  ['a null password', 'POST', 'token/generate', { json: { username: 'demo', password: null } }, 400],
  [
    '"remember" as text',
    'POST',
    'token/generate',
    { json: { username: 'demo', password: PASSWORD, remember: 'yes' } },
    400,
  ],
  [
    'a numeric destination id',
    'POST',
    'cart',
    { json: { destination_id: 1, note: null, delivery_date: null } },
    400,
  ],
  [
    'a numeric delivery date',
    'POST',
    'cart',
    { json: { destination_id: 'D00001', note: null, delivery_date: 20260105 } },
    400,
  ],
  [
    '"cartOrder" as text',
    'POST',
    'orders/moveOrderFromCartToConfirmedOrders',
    { json: { cartOrder: '5001' } },
    400,
  ],
  [
    'a cart id as text',
    'POST',
    'orders/moveOrderFromCartToConfirmedOrders',
    { json: { cartOrder: { id: '5001' } } },
    400,
  ],
  [
    'a fractional cart id',
    'POST',
    'orders/moveOrderFromCartToConfirmedOrders',
    { json: { cartOrder: { id: 5001.5 } } },
    400,
  ],
  ['a numeric report', 'POST', 'emails/sendReportMail/', { json: { body: 5, to } }, 400],
  ['a list of recipients', 'POST', 'emails/sendReportMail/', { json: { body: 'ciao', to: [to] } }, 400],
  ['a product id in words', 'GET', 'products/dieci', {}, 400],
  ['a negative message id', 'DELETE', 'messages/-1', {}, 400],
  ['an order id with an exponent', 'GET', 'orders/1e3', {}, 400],
  ['an order id of 13 digits', 'GET', 'orders/1234567890123', {}, 400],
  ['a line id in words', 'DELETE', 'cart/5001/remove/uno', {}, 400],
  // Missing keys.
  ['a sign-in without password', 'POST', 'token/generate', { json: { username: 'demo' } }, 400],
  ['a reset without user name', 'POST', 'users/reset_pass', { json: {} }, 400],
  ['a new cart without destination', 'POST', 'cart', { json: { note: null, delivery_date: null } }, 400],
  [
    'a confirmation without "cartOrder"',
    'POST',
    'orders/moveOrderFromCartToConfirmedOrders',
    { json: { note: 'x' } },
    400,
  ],
  [
    'a confirmation without the cart id',
    'POST',
    'orders/moveOrderFromCartToConfirmedOrders',
    { json: { cartOrder: {} } },
    400,
  ],
  ['a confirmation without a body', 'POST', 'orders/moveOrderFromCartToConfirmedOrders', {}, 400],
  ['a report without recipient', 'POST', 'emails/sendReportMail/', { json: { body: 'ciao' } }, 400],
  ['a report without text', 'POST', 'emails/sendReportMail/', { json: { to } }, 400],
  [
    'an add without quantity',
    'POST',
    'cart/5001/add',
    { query: { article_id: 1, selected_unit: 'KG', cart_order_id: 5001 } },
    400,
  ],
  [
    'an add without unit',
    'POST',
    'cart/5001/add',
    { query: { article_id: 1, quantity: '1', cart_order_id: 5001 } },
    400,
  ],
  [
    'an add without article',
    'POST',
    'cart/5001/add',
    { query: { selected_unit: 'KG', quantity: '1', cart_order_id: 5001 } },
    400,
  ],
  ['an add with a bare article key', 'POST', 'cart/5001/add', { query: addQuery({ article_id: null }) }, 400],
  ['destinations without customer', 'GET', 'destinations', { query: listQuery() }, 400],
  // SQL-looking "sort" and "q".
  ['a sort with SQL', 'GET', 'clients', { query: listQuery(1, '', 'name; DROP TABLE clients') }, 400],
  [
    'a product sort with a comment',
    'GET',
    'products',
    { query: { ...listQuery(1, '', 'article_id DESC --'), des: 'D00001' } },
    400,
  ],
  [
    'a product sort on a column not offered',
    'GET',
    'products',
    { query: { ...listQuery(1, '', '-price'), des: 'D00001' } },
    400,
  ],
  ['a sort on orders', 'GET', 'orders', { query: { page: '1', sort: 'created_at', filter: '' } }, 400],
  [
    'a doubled sort prefix',
    'GET',
    'products',
    { query: { ...listQuery(1, '', '--article_id'), des: 'D00001' } },
    400,
  ],
  [
    '"q" with SQL in the field',
    'GET',
    'orders',
    { query: { ...listQuery(), q: orderDay('created_at) OR (1=1', '>=', '2024-01-01T00:00:00.000Z') } },
    400,
  ],
  [
    '"q" with SQL in the operator',
    'GET',
    'orders',
    { query: { ...listQuery(), q: orderDay('created_at', '>= 0 OR 1', '2024-01-01T00:00:00.000Z') } },
    400,
  ],
  [
    '"q" with SQL in the value',
    'GET',
    'orders',
    { query: { ...listQuery(), q: orderDay('created_at', '>=', "'; DROP TABLE orders; --") } },
    400,
  ],
  [
    '"q" with a numeric value',
    'GET',
    'orders',
    { query: { ...listQuery(), q: orderDay('delivery_date', '<=', 20240101) } },
    400,
  ],
  ['"q" that is not JSON', 'GET', 'orders', { query: { ...listQuery(), q: '1=1' } }, 400],
  ['"q" as an object', 'GET', 'orders', { query: { ...listQuery(), q: '{"field":"created_at"}' } }, 400],
  [
    '"q" with too many conditions',
    'GET',
    'orders',
    {
      query: {
        ...listQuery(),
        q: JSON.stringify(
          Array(21).fill({ field: 'created_at', operator: '>=', value: '2024-01-01T00:00:00.000Z' }),
        ),
      },
    },
    400,
  ],
  [
    'an impossible date in "q"',
    'GET',
    'orders',
    { query: { ...listQuery(), q: orderDay('created_at', '>=', '2024-13-01T00:00:00.000Z') } },
    400,
  ],
  // Pages.
  ['page 0', 'GET', 'clients', { query: listQuery(0) }, 400],
  ['page 10^9', 'GET', 'clients', { query: listQuery(1_000_000_000) }, 400],
  ['a negative page', 'GET', 'messages', { query: { page: '-1', filter: '', sort: '' } }, 400],
  ['a page in words', 'GET', 'messages', { query: { page: 'uno', filter: '', sort: '' } }, 400],
  ['a fractional page', 'GET', 'cart', { query: { page: '1.5', filter: '', sort: '' } }, 400],
  ['a page given twice', 'GET', '/api/v1/clients?page=1&page=2&filter=&sort=', {}, 400],
  // Other list keys.
  ['a filter over 200 characters', 'GET', 'clients', { query: listQuery(1, 'x'.repeat(201)) }, 400],
  [
    'group ids with SQL',
    'GET',
    'products',
    { query: { ...listQuery(), des: 'D00001', categoryIds: '1) OR (1=1' } },
    400,
  ],
  [
    'a delivery date in words',
    'GET',
    'products',
    { query: { ...listQuery(), des: 'D00001', date: 'domani' } },
    400,
  ],
  // Quantities and units.
  ['a negative quantity', 'POST', 'cart/5001/add', { query: addQuery({ quantity: '-2' }) }, 422],
  ['a quantity in words', 'POST', 'cart/5001/add', { query: addQuery({ quantity: 'due' }) }, 422],
  ['a quantity with an exponent', 'POST', 'cart/5001/add', { query: addQuery({ quantity: '1e3' }) }, 422],
  ['an empty quantity', 'POST', 'cart/5001/add', { query: addQuery({ quantity: '' }) }, 422],
  ['a quantity with two commas', 'POST', 'cart/5001/add', { query: addQuery({ quantity: '1,5,5' }) }, 422],
  ['an unknown unit', 'POST', 'cart/5001/add', { query: addQuery({ selected_unit: 'XX' }) }, 422],
  ['a unit in small letters', 'POST', 'cart/5001/add', { query: addQuery({ selected_unit: 'kg' }) }, 422],
  ['a unit the product lacks', 'POST', 'cart/5001/add', { query: addQuery({ selected_unit: 'PZ' }) }, 422],
  [
    'an update to a negative quantity',
    'PUT',
    'cart/5001/update/1',
    { query: { quantity: '-1', selected_unit: 'KG', note: null } },
    422,
  ],
  [
    'an update to an unknown unit',
    'PUT',
    'cart/5001/update/1',
    { query: { quantity: '1', selected_unit: 'LT', note: null } },
    422,
  ],
  // Reports.
  [
    'a report of 1001 characters',
    'POST',
    'emails/sendReportMail/',
    { json: { body: 'a'.repeat(1001), to } },
    400,
  ],
  ['an empty report', 'POST', 'emails/sendReportMail/', { json: { body: '', to } }, 400],
  [
    'a report to an unknown recipient',
    'POST',
    'emails/sendReportMail/',
    { json: { body: 'ciao', to: 'x@elsewhere.example' } },
    422,
  ],
  [
    'a report to a header injection',
    'POST',
    'emails/sendReportMail/',
    { json: { body: 'ciao', to: `${to}\r\nBcc: x@y.z` } },
    422,
  ],
];

describe('bad input', () => {
  // Runs once for each row of the table. The checks are the same for all rows, so a new kind of
  // bad input needs only a new row.
  it.each(cases)(
    'answers %s (%s %s) with a JSON error and changes nothing',
    async (_case, method, path, options, status) => {
      // Taken anew in each case, so a write is blamed on the request that caused it and not on a
      // later one.
      const before = await snapshot(service.db);
      // The token goes along even to the sign-in path, so that a case is refused for its input and
      // not for a missing sign-in. The options are spread after it, which would let a row send a
      // token of its own.
      const reply = await service.request(method, path, { token, ...options });
      expectJsonError(reply, status);
      // The status alone would not show a request that wrote something before it was refused. toBe
      // compares by identity, so this relies on the snapshot being a primitive such as a string;
      // two equal objects would not pass.
      expect(await snapshot(service.db)).toBe(before);
    },
  );

  // Each filter holds a character with a meaning in SQL or in a LIKE pattern: quotes, a percent
  // sign, a backslash, a NUL. Unlike the values in the table above, these are valid input, since a
  // filter is free text, so the right answer is an empty list and not an error. The title uses %j
  // because JSON escapes keep the backslash and the NUL readable.
  it.each([["' OR 1=1 --"], ["%' OR '1'='1"], ['"; DROP TABLE clients; --'], ['\\'], ['\u0000']])(
    'takes the SQL-looking filter %j as plain text: 200, no matches, tables intact',
    async (filter) => {
      const before = await snapshot(service.db);
      // These three lists take the same query, so one loop covers them. Any row in the answer
      // would mean that the filter had acted as something other than text to look for.
      for (const path of ['clients', 'messages', 'orders']) {
        const p = page(await service.get(path, { token, query: listQuery(1, filter) }));
        expect(p.data).toEqual([]);
      }
      // Products are asked for separately because their query also names a destination in "des".
      const products = page(
        await service.get('products', { token, query: { ...listQuery(1, filter), des: 'D00001' } }),
      );
      expect(products.total).toBe(0);
      expect(await snapshot(service.db)).toBe(before);
      // Counts the whole table, not what demo is shown: the table holds 40 clients, while demo's
      // unfiltered list in the next test has a total of 22.
      expect(await count(service.db, 'SELECT count(*) AS n FROM clients')).toBe(40);
    },
  );

  // Has to stay below the tests above, because it shows that the same service still answers after
  // all their requests. It checks a list read with the old token and also a fresh sign-in.
  it('keeps serving after all of it', async () => {
    expect(page(await service.get('clients', { token, query: listQuery() })).total).toBe(22);
    expect(
      (await service.post('token/generate', { json: { username: 'demo', password: PASSWORD } })).status,
    ).toBe(200);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    expectJsonError(await service.get('no/such/thing', { token }), 404);
    // The path exists but the method does not, and the answer is the same 404 as for an unknown
    // path, not a 405. The token is sent in both requests so that a missing sign-in cannot be the
    // reason.
    expectJsonError(await service.request('PATCH', 'clients', { token }), 404);
  });
});
