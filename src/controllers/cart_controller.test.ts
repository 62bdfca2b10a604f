/*
 * Follows an order session through the cart and product controllers: an empty start, adoption of
 * the open cart from the server, the two resets and the end at logout. The controllers live in the
 * shared `registry` and belong to the top route of `rootNavigatorKey`, so a root route must exist
 * before `session` registers them. Server answers come from spies on `ApiService.prototype`,
 * except in one test that lets the real request go out. `busySession` fills both controllers with
 * values unlike the initial ones, and the helpers after it state what a reset clears and what it
 * keeps.
 */
import { ApiFailure } from '../api/api_failure';
import { ApiService } from '../api/api_service';
import { loadHttpLibrary, requestAddress } from '../api/dio_utils';
import { apiService } from '../api/service_loader';
import { registry, rootNavigatorKey } from '../constants/registry';
import { ArticleGroup } from '../models/article_group';
import { Client } from '../models/client';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { DateTime } from '../platform/date_time';
import { kvStore } from '../platform/kv_store';
import { NavigatorState } from '../platform/navigator';
import { parseJson } from '../platform/json';
import { CartController, NoStoredUserError } from './cart_controller';
import { ProductController } from './product_controller';

// Each test owns its controllers through a root route of its own, dropped afterwards the way a
// logout drops them, so every test starts with an empty order session.
let root: NavigatorState;
// The root goes in first because the registry asks the key for its top route when it hands a
// controller out. Erasing the store removes the user name, and restoring the mocks removes the
// spies that an earlier test left on the shared prototype.
beforeEach(() => {
  root = new NavigatorState(() => ({ build: () => null, transition: 'fade' }), '/login');
  rootNavigatorKey.current = root;
  kvStore.erase();
  vi.restoreAllMocks();
});
// The owner is announced as removed and then as disposed, the same two calls the logout tests
// make. The key is cleared last.
afterEach(() => {
  const owner = root.top!;
  registry.routeRemoving(owner);
  registry.routeDisposed(owner);
  rootNavigatorKey.current = undefined;
});

/** The controllers as the login page gets them. */
function session(): { product: ProductController; cart: CartController } {
  // `register` hands back the instance already registered, if there is one, and not its argument.
  // That lets a test call `session` again to look at the live controllers.
  const product = registry.register(new ProductController());
  const cart = registry.register(new CartController());
  return { product, cart };
}

const line = (id: number) => ({
  id,
  cart_id: 41,
  quantity: 2,
  price: 10.5,
  price_single_product: 5.25,
  article: { id: 700 + id },
});

/**
 * Overrides are spread last and replace whole top-level keys, so a test that passes `destination`
 * must give the complete nested object, client included.
 */
function openCart(overrides: Record<string, unknown> = {}): Order {
  const json = {
    id: 41,
    destination_id: 'D1',
    user_id: 'DEMO',
    delivery_date: '2024-03-05',
    destination: {
      id: 'D1',
      company_name: 'Trattoria Da Gino',
      client: { id: 'C1', name: 'Gino Srl', first_part_company_name_client: 'GINO' },
    },
    cart_details: [line(1), line(2), line(3)],
    ...overrides,
  };
  // The order is written to text and parsed again, so it is built by `parseJson` and
  // `Order.fromJson` and not put together by hand.
  return Order.fromJson(parseJson(JSON.stringify(json)));
}

describe('construction and registration', () => {
  it('makes the product controller hold the registered cart controller', () => {
    const { product, cart } = session();
    expect(product.cartController).toBe(cart);
    expect(cart.order).toBe(product.order);
  });

  // The page counters and `total` start at 1 while the lists are empty, so `total` says nothing
  // about the number of products before an answer has come.
  it('starts with the initial values of an empty order session', () => {
    const { product, cart } = session();
    expect({
      filter: product.filter,
      sort: product.sort,
      destinationId: product.destinationId,
      deliveryDate: product.deliveryDate,
      showAllProducts: product.showAllProducts,
      showRecentProducts: product.showRecentProducts,
      articleGroups: product.articleGroups.length,
      selectedGroupIds: product.selectedGroupIds.length,
      sortSelection: product.sortSelection,
      categoryIds: product.categoryIds,
      page: product.page,
      lastPage: product.lastPage,
      total: product.total,
      products: product.products.length,
      client: product.selectedClient.id,
      destination: product.selectedDestination.id,
    }).toEqual({
      filter: '',
      sort: '',
      destinationId: '',
      deliveryDate: null,
      showAllProducts: true,
      showRecentProducts: false,
      articleGroups: 0,
      selectedGroupIds: 0,
      sortSelection: '',
      categoryIds: '',
      page: 1,
      lastPage: 1,
      total: 1,
      products: 0,
      client: null,
      destination: null,
    });
    expect({
      destinationId: cart.destinationId,
      deliveryDate: cart.deliveryDate,
      productDetail: cart.productDetail.id,
      cartProducts: cart.cartProducts.length,
      filter: cart.filter,
      sort: cart.sort,
      page: cart.page,
      lastPage: cart.lastPage,
      total: cart.total,
      totalCart: cart.totalCart,
      orderCart: cart.orderCart.id,
      cartId: cart.cartId,
      counterCart: cart.counterCart,
      empty: cart.cartIsEmpty(),
    }).toEqual({
      destinationId: '',
      deliveryDate: null,
      productDetail: null,
      cartProducts: 0,
      filter: '',
      sort: '',
      page: 1,
      lastPage: 1,
      total: 1,
      totalCart: 0,
      orderCart: null,
      cartId: 0,
      counterCart: 0,
      empty: true,
    });
  });

  it.each([
    ['the product controller', () => registry.register(new ProductController())],
    ['the cart controller', () => registry.register(new CartController())],
    [
      'both, cart first (top bar, side menu)',
      () => [registry.register(new CartController()), registry.register(new ProductController())],
    ],
  ])(
    'a second construction of %s leaves the registered instances and their values unchanged',
    (_l, constructAgain) => {
      // Each value is moved away from its initial state first; otherwise a constructor that reset
      // the session would go unnoticed.
      const { product, cart } = session();
      kvStore.set('utente', 'demo');
      product.filter = 'mozzarella';
      cart.setCounterCart(4);
      product.order.client = new Client({ id: 'C9' });

      constructAgain();

      const again = session();
      expect(again.product).toBe(product);
      expect(again.cart).toBe(cart);
      expect(again.product.cartController).toBe(cart);
      expect(product.filter).toBe('mozzarella');
      expect(cart.counterCart).toBe(4);
      expect(product.selectedClient.id).toBe('C9');
    },
  );
});

describe('getOrderCart', () => {
  it('adopts the open cart of the signed-in user, names compared in capitals', async () => {
    kvStore.set('utente', 'demo');
    // The reply says 'DEMO' and the store says 'demo', so adoption works only if letter case is
    // ignored.
    const cart$ = openCart();
    vi.spyOn(ApiService.prototype, 'getOrderData').mockResolvedValue(cart$);
    const { product, cart } = session();

    await cart.getOrderCart();

    expect(cart.orderCart).toBe(cart$);
    expect(cart.cartProducts.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(cart.cartId).toBe(41);
    // The counter counts lines, not pieces: three lines of quantity 2 give 3, not 6.
    expect(cart.counterCart).toBe(3);
    expect(cart.cartIsEmpty()).toBe(false);
    expect(product.selectedClient.name).toBe('Gino Srl');
    expect(product.selectedDestination.companyName).toBe('Trattoria Da Gino');
    expect(cart.destinationId).toBe('D1');
    expect(product.destinationId).toBe('D1');
    expect(product.deliveryDate?.equals(DateTime.parse('2024-03-05'))).toBe(true);
    // `toBe` asks for the same object: after adoption both controllers hold one and the same date.
    expect(cart.deliveryDate).toBe(product.deliveryDate);
    // Computed by the cart page, not here.
    expect(cart.totalCart).toBe(0);
  });

  it.each([
    ['a trailing blank', 'demo '],
    ['blanks at both ends', '  Demo  '],
  ])('adopts the cart when the stored name has %s', async (_l, stored) => {
    kvStore.set('utente', stored);
    vi.spyOn(ApiService.prototype, 'getOrderData').mockResolvedValue(openCart());
    const { cart } = session();
    await cart.getOrderCart();
    expect(cart.cartId).toBe(41);
    // Blanks are ignored for the comparison only; the stored name stays as it was typed.
    expect(kvStore.get('utente')).toBe(stored);
  });

  it('leaves the next session alone when its answer arrives after a logout', async () => {
    kvStore.set('utente', 'demo');
    let answer!: (order: Order) => void;
    // The promise is resolved by hand through `answer`, which lets the test place the logout
    // between the question and its reply.
    vi.spyOn(ApiService.prototype, 'getOrderData').mockReturnValue(new Promise((r) => (answer = r)));
    const first = session();
    const pending = first.cart.getOrderCart();

    // Logout while the question is out, then a new sign-in registers fresh controllers.
    const owner = root.top!;
    root.replaceAll('/login');
    registry.routeRemoving(owner);
    registry.routeDisposed(owner);
    // The new controllers must exist before the answer arrives, as they are the ones a late
    // adoption could fill by mistake.
    const next = session();
    answer(openCart());
    // The late call has to end without an error; only then do the initial values below prove that
    // it wrote nothing into the new session.
    await pending;

    expect(next.cart.cartId).toBe(0);
    expect(next.product.selectedClient.id).toBeNull();
    expect(next.product.destinationId).toBe('');
    expect(next.product.deliveryDate).toBeNull();
  });

  it('gives an empty destination id when the adopted destination has none', async () => {
    kvStore.set('utente', 'Demo');
    const json = { id: null, company_name: 'Senza codice', client: { id: 'C1' } };
    vi.spyOn(ApiService.prototype, 'getOrderData').mockResolvedValue(openCart({ destination: json }));
    const { product, cart } = session();
    // A leftover id shows that adoption overwrites it. The reply still has `destination_id` 'D1',
    // yet the result is empty, so the id comes from the nested destination.
    product.order.destinationId = 'OLD';

    await cart.getOrderCart();

    expect(cart.cartId).toBe(41);
    expect(cart.destinationId).toBe('');
    expect(product.destinationId).toBe('');
  });

  it.each([
    ['belongs to another user', () => openCart({ user_id: 'DEMO2' })],
    ['has no "user_id"', () => openCart({ user_id: null })],
    ['has no id', () => openCart({ id: null })],
    ['is the empty order (empty "data")', () => new Order()],
  ])('adopts nothing when the cart %s', async (_l, reply) => {
    kvStore.set('utente', 'demo');
    vi.spyOn(ApiService.prototype, 'getOrderData').mockResolvedValue(reply());
    const { product, cart } = session();
    // A selection made before the call must survive a refused adoption: D7 and C7 stay on the
    // product side, while the cart keeps its own empty values.
    product.order.destinationId = 'D7';
    product.order.client = new Client({ id: 'C7' });

    await cart.getOrderCart();

    expect(cart.cartId).toBe(0);
    expect(cart.counterCart).toBe(0);
    expect(cart.cartIsEmpty()).toBe(true);
    expect(cart.cartProducts).toHaveLength(0);
    expect(cart.destinationId).toBe('');
    expect(cart.deliveryDate).toBeNull();
    expect(product.destinationId).toBe('D7');
    expect(product.selectedClient.id).toBe('C7');
    expect(product.selectedDestination.id).toBeNull();
  });

  it('fails before any request when no user name is stored', async () => {
    const request = vi.spyOn(ApiService.prototype, 'getOrderData');
    const { cart } = session();
    // The missing name is reported as a rejected promise, not as an exception thrown by the call
    // itself, and it is found before the service is asked.
    await expect(cart.getOrderCart()).rejects.toBeInstanceOf(NoStoredUserError);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends its request in its own turn, before its caller goes on, and only once', async () => {
    kvStore.set('utente', 'demo');
    // The service's code and the HTTP library are in, as after the login page's idle time.
    await apiService();
    // Both loads must be finished beforehand. If either were still pending, the request could not
    // leave within the same turn as the call.
    await loadHttpLibrary();
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send');
    const { cart } = session();
    const adoption = cart.getOrderCart();
    // There is no `await` between the call and this check, so the request must already be open
    // when `getOrderCart` returns its promise. The query carries the cart's initial page, filter
    // and sort.
    expect(open.mock.calls.map(([method, url]) => `${method} ${String(url)}`)).toEqual([
      `GET ${requestAddress('cart')}?page=1&filter=&sort=`,
    ]);
    expect(send).toHaveBeenCalledTimes(1);
    // No service answers here: the call reports the failure of the request sent ahead.
    await expect(adoption).rejects.toBeInstanceOf(ApiFailure);
    // The count is read again after the failure: a second send here would mean that the early
    // request was repeated instead of being used.
    expect(send).toHaveBeenCalledTimes(1);
    expect(cart.cartId).toBe(0);
  });

  it('passes the request failure on and adopts nothing', async () => {
    kvStore.set('utente', 'demo');
    vi.spyOn(ApiService.prototype, 'getOrderData').mockRejectedValue(new ApiFailure('Network Error'));
    const { cart } = session();
    await expect(cart.getOrderCart()).rejects.toBeInstanceOf(ApiFailure);
    expect(cart.cartId).toBe(0);
  });
});

// The argument is a difference added to the counter, not its new value, and the result is not held
// at zero: 2 with -5 gives -3.
describe('setCounterCart', () => {
  it.each([
    [0, -1, -1],
    [0, 0, 0],
    [3, 1, 4],
    [2, -5, -3],
  ])('from %d with %d gives %d', (start, delta, expected) => {
    const { cart } = session();
    cart.counterCart = start;
    cart.setCounterCart(delta);
    expect(cart.counterCart).toBe(expected);
  });
});

/** An order session in full swing: adopted cart, lists browsed, a product open, a total computed. */
async function busySession() {
  // The name must be stored before `getOrderCart`, which rejects without it. Adoption runs before
  // the assignments, so the values set by hand are the ones the resets meet.
  kvStore.set('utente', 'demo');
  vi.spyOn(ApiService.prototype, 'getOrderData').mockResolvedValue(openCart());
  const { product, cart } = session();
  await cart.getOrderCart();
  cart.productDetail = new Product({ id: 5 });
  cart.totalCart = 31.5;
  cart.filter = 'f';
  cart.sort = 's';
  cart.page = 2;
  cart.lastPage = 3;
  cart.total = 25;
  product.filter = 'mozzarella';
  product.sort = '-article_id';
  product.showAllProducts = false;
  product.showRecentProducts = true;
  product.articleGroups = [new ArticleGroup('G1', 'Latticini', 'demo')];
  product.selectedGroupIds = ['G1'];
  product.sortSelection = 'article_id';
  product.categoryIds = 'G1';
  product.page = 4;
  product.lastPage = 9;
  product.total = 80;
  // The page of products is only ever set by an answer; the fixture sets it directly.
  (product as unknown as { items: Product[] }).items = [new Product({ id: 8 })];
  return { product, cart };
}

/** What neither reset may touch. */
function untouched(product: ProductController, cart: CartController) {
  // Both resets are held to this list, so a field added to either one's work must not appear here.
  // The date is the one taken over from the cart, compared as text at midnight.
  expect({
    filter: product.filter,
    sort: product.sort,
    categoryIds: product.categoryIds,
    page: product.page,
    lastPage: product.lastPage,
    total: product.total,
    products: product.products.map((p) => p.id),
    deliveryDate: product.deliveryDate?.toJson(),
    cartFilter: cart.filter,
    cartSort: cart.sort,
    cartPage: cart.page,
    cartLastPage: cart.lastPage,
    cartTotal: cart.total,
  }).toEqual({
    filter: 'mozzarella',
    sort: '-article_id',
    categoryIds: 'G1',
    page: 4,
    lastPage: 9,
    total: 80,
    products: [8],
    deliveryDate: '2024-03-05T00:00:00.000',
    cartFilter: 'f',
    cartSort: 's',
    cartPage: 2,
    cartLastPage: 3,
    cartTotal: 25,
  });
}

/**
 * The cleared selection equals the initial one, with `showAllProducts` back to true. Filter, sort
 * and paging are left out because they survive a reset.
 */
function orderSelectionCleared(product: ProductController) {
  expect(product.destinationId).toBe('');
  expect(product.showAllProducts).toBe(true);
  expect(product.showRecentProducts).toBe(false);
  expect(product.articleGroups).toHaveLength(0);
  expect(product.selectedGroupIds).toHaveLength(0);
  expect(product.sortSelection).toBe('');
  expect(product.selectedClient.id).toBeNull();
  expect(product.selectedDestination.id).toBeNull();
}

/**
 * The cart's destination and date are not checked here, since the two resets treat them
 * differently.
 */
function cartCleared(cart: CartController) {
  expect(cart.cartIsEmpty()).toBe(true);
  expect(cart.orderCart.id).toBeNull();
  expect(cart.cartId).toBe(0);
  expect(cart.counterCart).toBe(0);
  expect(cart.cartProducts).toHaveLength(0);
  expect(cart.totalCart).toBe(0);
}

describe('clearCart and the clear reset', () => {
  it('after the server confirms, ends the session but keeps the cart destination, date and lists state', async () => {
    const { product, cart } = await busySession();
    // The spy resolves to true, which stands for the server's confirmation; the local reset
    // follows only after it.
    const deleteAll = vi.spyOn(ApiService.prototype, 'deleteAllCarts').mockResolvedValue(true);

    await cart.clearCart();

    expect(deleteAll).toHaveBeenCalledTimes(1);
    cartCleared(cart);
    orderSelectionCleared(product);
    // Here the two resets part: clearing drops the product shown and keeps the cart's destination
    // and date, while confirming does the opposite.
    expect(cart.productDetail.id).toBeNull();
    expect(cart.destinationId).toBe('D1');
    expect(cart.deliveryDate?.toJson()).toBe('2024-03-05T00:00:00.000');
    untouched(product, cart);
  });

  it('resets nothing when the server fails', async () => {
    const { product, cart } = await busySession();
    vi.spyOn(ApiService.prototype, 'deleteAllCarts').mockRejectedValue(new ApiFailure('Network Error'));

    await expect(cart.clearCart()).rejects.toBeInstanceOf(ApiFailure);

    // The values are still those of the adopted cart, id 41 with three lines, so a failed deletion
    // leaves the order usable and the call can be made again.
    expect(cart.cartId).toBe(41);
    expect(cart.counterCart).toBe(3);
    expect(product.selectedClient.id).toBe('C1');
    expect(cart.productDetail.id).toBe(5);
  });
});

describe('the confirm reset', () => {
  it('ends the session, drops the cart destination and date, and keeps the product shown', async () => {
    const { product, cart } = await busySession();

    // Nothing is awaited: the reset is complete when the call returns, and the checks follow in
    // the same turn.
    cart.confirmReset();

    cartCleared(cart);
    orderSelectionCleared(product);
    expect(cart.destinationId).toBe('');
    expect(cart.deliveryDate).toBeNull();
    expect(cart.productDetail.id).toBe(5);
    // The destinations page sets the next date; until then the last one stays.
    untouched(product, cart);
  });
});

describe('after a logout', () => {
  it('the next sign-in starts with fresh controllers', async () => {
    const { product, cart } = await busySession();
    // The owner is read while it is still on top, as it is the route the controllers were
    // registered under.
    const owner = root.top!;
    root.replaceAll('/login');
    registry.routeRemoving(owner);
    registry.routeDisposed(owner);

    // `session` would return the old instances if the registry still held them, so the identity
    // checks below prove that the logout released both.
    const next = session();
    expect(next.product).not.toBe(product);
    expect(next.cart).not.toBe(cart);
    expect(next.cart.cartId).toBe(0);
    expect(next.product.selectedClient.id).toBeNull();
  });
});
