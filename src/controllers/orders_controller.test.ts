// @vitest-environment node
import { ApiService } from '../api/api_service';
import { Order } from '../models/order';
import { Paginator } from '../models/paginator';
import { encodeDateFilters, OrdersController } from './orders_controller';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    c.setDateQuery({ query: '' });
    await settle();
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
    expect(get.mock.calls[0]?.slice(0, 4)).toEqual(['', 1, '[]', '']);
    expect([c.page, c.lastPage, c.query]).toEqual([3, 5, '[]']);
  });

  it('keeps rows and paging after a failed page request', async () => {
    const c = new OrdersController();
    scriptOrders(() => new Paginator([new Order({ id: 9 })], 20, 2, 2));
    c.changedPage(2);
    await settle();
    vi.spyOn(ApiService.prototype, 'getOrders').mockRejectedValue(new Error('boom'));
    await expect(c.getOrders()).rejects.toThrow('boom');
    expect([c.orders.map((o) => o.id), c.page, c.lastPage, c.total]).toEqual([[9], 2, 2, 20]);
  });
});

describe('encodeDateFilters', () => {
  it('writes compact JSON, members in order, items in the order given, repeats kept', () => {
    const item = { value: '2024-03-05T00:00:00.000Z', operator: '>=', field: 'created_at' } as const;
    expect(encodeDateFilters([item, { ...item, operator: '<=' }, item])).toBe(
      '[{"field":"created_at","operator":">=","value":"2024-03-05T00:00:00.000Z"},' +
        '{"field":"created_at","operator":"<=","value":"2024-03-05T00:00:00.000Z"},' +
        '{"field":"created_at","operator":">=","value":"2024-03-05T00:00:00.000Z"}]',
    );
  });
});
