import { ApiFailure } from '../api/api_failure';
import { ApiService } from '../api/api_service';
import { callTexts } from '../api/texts';
import { registry } from '../constants/registry';
import { Destination } from '../models/destination';
import { DateTime } from '../platform/date_time';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { pageOverlay } from '../platform/page_overlay';
import { session } from '../platform/session';
import { standInRoot } from '../test_support/stand_in_root';
import { ClientsController } from './clients_controller';
import { DestinationController } from './destination_controller';
import { ProductController } from './product_controller';
import { scriptedServerForFile } from '../test_support/scripted_service';

// The requests of a new order as they reach the wire, and the outcomes of their answers.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 2000 },
    serverOrigin: () => target.origin,
  };
});

const server = scriptedServerForFile(target);
standInRoot('/home');
beforeEach(async () => {
  await session.save({ user: 'demo', type: 'Bearer', token: 'T-1', password: 'pw' });
  loadingToast.dismiss();
  notificationBanner.clear();
});

const emptyPage = { perPage: 10, page: 1, total: 0, lastPage: 0, data: [] };
const newCart = {
  id: 77,
  destination_id: 'D7',
  user_id: 'DEMO',
  delivery_date: '2024-03-05T00:00:00.000',
  destination: { id: 'D7', company_name: 'Bar Sport', client: { id: 'C1', name: 'Gino' } },
  cart_details: [],
};
const query = (path: string, index = 0) => server.requestsTo('GET', path)[index]?.query;

function product(fields: Partial<ProductController> = {}): ProductController {
  const p = registry.register(new ProductController());
  // The destination and the day are the order session's; the rest is the lists'.
  const { destinationId, deliveryDate, ...lists } = fields;
  p.order.replaceChoice({ destinationId, deliveryDate });
  Object.assign(p, lists);
  return p;
}

describe('the first visit of each list', () => {
  it.each<[string, () => Promise<unknown>, string, Array<[string, string]>]>([
    [
      'customers',
      () => registry.register(new ClientsController()).getClients(),
      'clients',
      [
        ['page', '1'],
        ['filter', ''],
        ['sort', ''],
      ],
    ],
    [
      'destinations',
      () => {
        const c = registry.register(new DestinationController());
        c.clientId = 'C00032';
        return c.getDestination();
      },
      'destinations',
      [
        ['page', '1'],
        ['filter', ''],
        ['sort', ''],
        ['cli', 'C00032'],
      ],
    ],
    [
      'recent products',
      () => product({ destinationId: 'D7', deliveryDate: DateTime.local(2024, 3, 5) }).getRecentProducts(),
      'recent_products',
      [
        ['page', '1'],
        ['filter', ''],
        ['sort', ''],
        ['des', 'D7'],
        ['date', '2024-03-05 00:00:00.000'],
      ],
    ],
  ])('%s', async (_label, fetch, path, expected) => {
    server.on('GET', path, { json: emptyPage });
    await fetch();
    expect(query(path)).toEqual(expected);
  });

  it('products: POST "cart" for D7 and 2024-03-05, then the offer without "categoryIds"', async () => {
    server.on('POST', 'cart', { json: newCart });
    server.on('GET', 'products', { json: emptyPage });
    const p = product({ destinationId: 'D7', deliveryDate: DateTime.local(2024, 3, 5) });

    await p.getProducts();

    const [post] = server.requestsTo('POST', 'cart');
    expect(post?.body).toBe('{"destination_id":"D7","note":null,"delivery_date":"2024-03-05T00:00:00.000"}');
    expect(query('products')).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
      ['des', 'D7'],
      ['date', '2024-03-05 00:00:00.000'],
    ]);
    // The blank of the date goes out as %20.
    expect(server.requestsTo('GET', 'products')[0]?.url).toContain('date=2024-03-05%2000%3A00%3A00.000');
    expect(p.cartController.cartId).toBe(77);
    expect(p.cartController.destinationId).toBe('D7');
  });

  it('the article groups: no query, a bare array kept in the server order', async () => {
    server.on('GET', 'article_groups', {
      json: [
        { id: '12', description: '**SALUMI**', user_id: 'X' },
        { id: '7', description: 'FRUTTA', user_id: 'X' },
      ],
    });
    const groups = await product().getArticlesGroups();
    expect(server.requestsTo('GET', 'article_groups')[0]?.url).toBe('/api/v1/article_groups');
    expect(groups.map((g) => g.id)).toEqual(['12', '7']);
  });
});

describe('the keys of the product queries', () => {
  beforeEach(() => {
    server.on('GET', 'products', { json: emptyPage });
    server.on('GET', 'recent_products', { json: emptyPage });
  });
  const open = (fields: Partial<ProductController>) => {
    const p = product(fields);
    p.cartController.order.cartId = 5;
    return p;
  };

  it.each<[string, Partial<ProductController>, Array<[string, string]>]>([
    ['no groups', { destinationId: 'D7' }, [['des', 'D7']]],
    [
      'groups 12,7',
      { destinationId: 'D7', categoryIds: '12,7' },
      [
        ['des', 'D7'],
        ['categoryIds', '12,7'],
      ],
    ],
    ['"des" "" left out', { destinationId: '', categoryIds: '3' }, [['categoryIds', '3']]],
  ])('offer with %s', async (_label, fields, rest) => {
    await open(fields).getProducts();
    expect(query('products')).toEqual([['page', '1'], ['filter', ''], ['sort', ''], ...rest]);
  });

  it('the recent query sends "des" empty and leaves out a missing date', async () => {
    await open({ destinationId: '' }).getRecentProducts();
    expect(query('recent_products')).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
      ['des', ''],
    ]);
  });

  it('"Nome Z-A" keeps the page; a search then sends "sort" "" while the menu keeps the option', async () => {
    const p = open({ destinationId: 'D7' });
    p.page = 3;
    p.chooseSort('-product_description_1');
    await vi.waitFor(() => expect(server.requestsTo('GET', 'products')).toHaveLength(1));
    expect(query('products')).toEqual([
      ['page', '3'],
      ['filter', ''],
      ['sort', '-product_description_1'],
      ['des', 'D7'],
    ]);
    p.search('asiago dop');
    await vi.waitFor(() => expect(server.requestsTo('GET', 'products')).toHaveLength(2));
    expect(query('products', 1)).toEqual([
      ['page', '1'],
      ['filter', 'asiago dop'],
      ['sort', ''],
      ['des', 'D7'],
    ]);
    expect(server.requestsTo('GET', 'products')[1]?.url).toContain('filter=asiago%20dop');
    expect(p.sortSelection).toBe('-product_description_1');
  });

  it('without a delivery date the cart body carries null and the offer has no "date"', async () => {
    server.on('POST', 'cart', { json: newCart });
    await product({ destinationId: 'D7' }).getProducts();
    expect(server.requestsTo('POST', 'cart')[0]?.json).toEqual({
      destination_id: 'D7',
      note: null,
      delivery_date: null,
    });
    expect(query('products')?.map(([k]) => k)).toEqual(['page', 'filter', 'sort', 'des']);
  });
});

describe('one cart creation at a time', () => {
  it('the first query and a search typed at once send one POST "cart" and both use its cart', async () => {
    server.on('POST', 'cart', { json: newCart, delayMs: 200 });
    server.on('GET', 'products', { json: emptyPage });
    const p = product({ destinationId: 'D7', deliveryDate: DateTime.local(2024, 3, 5) });

    const first = p.getProducts();
    p.search('a');
    await first;

    expect(server.requestsTo('POST', 'cart')).toHaveLength(1);
    expect(p.cartController.cartId).toBe(77);
    // Both waited for the same cart; the search, started last, is the query that counts (the
    // first one is superseded before it leaves).
    const offers = server.requestsTo('GET', 'products');
    expect(offers.at(-1)?.query.find(([k]) => k === 'filter')).toEqual(['filter', 'a']);
  });

  it('a failed creation sends no product query and lets the next query try again', async () => {
    server.once('POST', 'cart', { status: 500, json: { error: 'down' } });
    server.on('POST', 'cart', { json: newCart });
    server.on('GET', 'products', { json: { ...emptyPage, total: 1, lastPage: 1, data: [] } });
    const p = product({ destinationId: 'D7', deliveryDate: DateTime.local(2024, 3, 5) });

    await expect(p.getProducts()).rejects.toBeInstanceOf(ApiFailure);
    expect(server.requestsTo('GET', 'products')).toHaveLength(0);
    expect(p.cartController.cartId).toBe(0);
    expect(pageOverlay.isFrontShown()).toBe(false);

    await p.getProducts();
    expect(server.requestsTo('POST', 'cart')).toHaveLength(2);
    expect(p.cartController.cartId).toBe(77);
  });

  it('a cart answered without an id is held with cartId 0, so the next query asks again', async () => {
    const { id: _id, ...withoutId } = newCart;
    server.on('POST', 'cart', { json: withoutId });
    server.on('GET', 'products', { json: emptyPage });
    const p = product({ destinationId: 'D7', deliveryDate: DateTime.local(2024, 3, 5) });
    await p.getProducts();
    await p.getProducts();
    expect(server.requestsTo('POST', 'cart')).toHaveLength(2);
    expect(p.cartController.cartId).toBe(0);
  });
});

describe('the delivery days', () => {
  const titles = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.map(([o]) => [(o as BannerOptions).title, (o as BannerOptions).message]);

  it('reads a bare array of days from products/availabilityDays/<id>, without overlay or indicator', async () => {
    server.on('GET', 'products/availabilityDays/D%207', {
      json: [{ id: 1, destination_id: 'D 7', planning_date: '2024-05-05T00:00:00.000', status: 'false' }],
    });
    const acquire = vi.spyOn(pageOverlay, 'acquire');
    const days = await new ApiService().getAvailabilityDays('D 7');
    expect(days.map((d) => d.status)).toEqual(['false']);
    expect(acquire).not.toHaveBeenCalled();
    expect(loadingToast.visible).toBe(false);
  });

  it.each<[string, object, string | RegExp, boolean]>([
    ['a refused request', { status: 500, json: { error: 'x' } }, /^Transport error: /, true],
    ['a 403', { status: 403, json: { error: 'x' } }, /^Unauthorized access: /, true],
    ['a dropped connection', { drop: true }, /^Transport error: /, true],
    ['another accepted status', { status: 204 }, `Unexpected error: ${callTexts.genericError}: 204`, true],
    ['a body that is not an array', { json: { data: [] } }, callTexts.genericError, false],
    ['a day without a date', { json: [{ id: 1, status: 'false' }] }, callTexts.genericError, false],
  ])('%s raises ApiFailure; the red banner only for a failed request', async (_l, reply, text, banner) => {
    server.on('GET', 'products/availabilityDays/D7', reply);
    const show = vi.spyOn(notificationBanner, 'show');
    const failure = await new ApiService().getAvailabilityDays('D7').then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toMatch(text);
    expect(titles(show)).toEqual(banner ? [[callTexts.errorTitle, callTexts.genericError]] : []);
  });

  it('only the latest tap gets its days', async () => {
    server.on('GET', 'products/availabilityDays/D1', { json: [], delayMs: 150 });
    server.on('GET', 'products/availabilityDays/D2', { json: [] });
    const c = registry.register(new DestinationController());
    c.chooseDestination(new Destination({ id: 'D1' }));
    const first = c.loadDays();
    c.chooseDestination(new Destination({ id: 'D2' }));
    const second = c.loadDays();
    expect(await second).toEqual([]);
    expect(await first).toBeNull();
  });
});
