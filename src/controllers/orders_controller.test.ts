// @vitest-environment node
import { ApiService } from '../api/api_service';
import { Order } from '../models/order';
import { Paginator } from '../models/paginator';
import { DateTime } from '../platform/date_time';
import { encodeDateFilters, OrdersController } from './orders_controller';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a mocked request and
 * the handling of its answer finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The answer is built from the page asked for, so a test can echo that page or return a different
 * one.
 */
function scriptOrders(answer: (page: number) => Paginator<Order>) {
  return vi
    .spyOn(ApiService.prototype, 'getOrders')
    .mockImplementation((_f, page) => Promise.resolve(answer(page)));
}

afterEach(() => vi.restoreAllMocks());

describe('OrdersController', () => {
  it('sends filter, page, query and sort as they stand when the request starts', async () => {
    const get = scriptOrders((p) => new Paginator([new Order({ id: 1 })], 1, p, 1));
    const c = new OrdersController();
    c.setDateQuery({ query: '[{"field":"created_at","operator":">=","value":"x"}]' });
    c.search('gino');
    // The query changes again before the service promise has resolved. The old condition is still
    // sent, because fetchPage copies `query` when the request starts.
    c.setDateQuery({ query: '' });
    await settle();
    // The slice leaves out the fifth argument, the abort signal.
    expect(get.mock.calls[0]?.slice(0, 4)).toEqual([
      'gino',
      1,
      '[{"field":"created_at","operator":">=","value":"x"}]',
      '',
    ]);
  });

  it('keeps the date filter while searching and takes the page from the answer', async () => {
    const get = scriptOrders(() => new Paginator([], 0, 3, 5));
    const c = new OrdersController();
    c.setDateQuery({ query: '[]', page: 4, sort: 'id' });
    c.search('');
    await settle();
    // The search goes out with page 1 and no sort in place of the 4 and 'id' set above, while the
    // '[]' filter stays. Afterwards the page is 3, taken from the answer and not from the request.
    expect(get.mock.calls[0]?.slice(0, 4)).toEqual(['', 1, '[]', '']);
    expect([c.page, c.lastPage, c.query]).toEqual([3, 5, '[]']);
  });

  it('keeps rows and paging after a failed page request', async () => {
    const c = new OrdersController();
    scriptOrders(() => new Paginator([new Order({ id: 9 })], 20, 2, 2));
    c.changedPage(2);
    await settle();
    // Only requests from here on fail, so the row, page and total checked below can only come from
    // the earlier answer.
    vi.spyOn(ApiService.prototype, 'getOrders').mockRejectedValue(new Error('boom'));
    await expect(c.getOrders()).rejects.toThrow('boom');
    expect([c.orders.map((o) => o.id), c.page, c.lastPage, c.total]).toEqual([[9], 2, 2, 20]);
  });
});

describe('OrdersController date filter', () => {
  const day = (d: number) => DateTime.local(2024, 3, d);
  // Shortens each condition to field, operator and day of month: characters 8 and 9 of
  // '2024-03-10T00:00:00.000Z' give 'created_at>=10'.
  const conditions = (q: string) =>
    (JSON.parse(q) as { field: string; operator: string; value: string }[]).map(
      (i) => `${i.field}${i.operator}${i.value.slice(8, 10)}`,
    );

  it('builds "q" from the days picked, follows a change of field with the days shown, and resets', async () => {
    const get = scriptOrders((p) => new Paginator([new Order({ id: 1 })], 60, p, 5));
    const c = new OrdersController();
    c.changedPage(3);
    // The answer has to arrive first, so that the controller stands on page 3 and the return to
    // page 1 by pickDay can be seen.
    await settle();
    c.pickDay('>=', day(10));
    expect([c.page, conditions(c.query)]).toEqual([1, ['created_at>=10']]);
    c.pickDay('<=', day(12));
    c.pickDay('<=', day(14));
    // Each day picked is one more condition, in the order picked.
    expect(conditions(c.query)).toEqual(['created_at>=10', 'created_at<=12', 'created_at<=14']);
    // The new field's list is built from the days shown, one per bound. The second '<=' pick
    // replaced 12 by 14 there, so the 12 is not carried over.
    c.filterOn('delivery_date');
    expect([c.dateField, conditions(c.query)]).toEqual([
      'delivery_date',
      ['delivery_date>=10', 'delivery_date<=14'],
    ]);
    const sentBefore = get.mock.calls.length;
    // Choosing the field already in use returns at once, so no further request is counted.
    c.filterOn('delivery_date');
    expect(get.mock.calls.length).toBe(sentBefore);
    c.search('gi');
    // Clears the field, conditions, days, page and sort but not the search, hence 'gi' in the last
    // request.
    c.resetDateFilter();
    await settle();
    expect([c.dateField, c.query]).toEqual(['created_at', '']);
    expect(get.mock.calls.at(-1)?.slice(0, 4)).toEqual(['gi', 1, '', '']);
    // The old conditions are gone: a new day is sent alone.
    c.pickDay('<=', day(5));
    expect(conditions(c.query)).toEqual(['created_at<=05']);
  });

  it('fetches nothing on a change of field while no day is shown', () => {
    const get = scriptOrders((p) => new Paginator([], 0, p, 0));
    const c = new OrdersController();
    // The field still changes, but with both bounds null the method returns before it builds a
    // query or fetches.
    c.filterOn('delivery_date');
    expect([c.dateField, c.query, get.mock.calls.length]).toEqual(['delivery_date', '', 0]);
  });
});

describe('encodeDateFilters', () => {
  it('writes compact JSON, members in order, items in the order given, repeats kept', () => {
    // The members are in reverse order on purpose: the encoder rebuilds each item, so the output
    // starts with the field whatever order the caller used.
    const item = { value: '2024-03-05T00:00:00.000Z', operator: '>=', field: 'created_at' } as const;
    expect(encodeDateFilters([item, { ...item, operator: '<=' }, item])).toBe(
      '[{"field":"created_at","operator":">=","value":"2024-03-05T00:00:00.000Z"},' +
        '{"field":"created_at","operator":"<=","value":"2024-03-05T00:00:00.000Z"},' +
        '{"field":"created_at","operator":">=","value":"2024-03-05T00:00:00.000Z"}]',
    );
  });
});
