import { runInAction } from 'mobx';
import { registry } from '../constants/registry';
import { CartController } from '../controllers/cart_controller';
import { NavigationController } from '../controllers/navigation_controller';
import { ProductController } from '../controllers/product_controller';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { RouteArguments } from '../models/route_arguments';
import { parseJson } from '../platform/json';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { session } from '../platform/session';
import { standInRoot } from '../test_support/stand_in_root';
import { ApiFailure } from './api_failure';
import { callTexts } from './texts';
import { cartTexts, orderTexts } from './operation_texts';
import { scriptedServerForFile } from '../test_support/scripted_service';

// The cart-line operations on the wire: request shapes, banners and what the controller does after.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 2000 },
    serverOrigin: () => target.origin,
  };
});

registry.register(new NavigationController());
const root = standInRoot('/home');

/** A logout: the signed-in root page goes, and with it the controllers of its session. */
function logout(): void {
  const owner = root.current.top!;
  root.current.replaceAll('/login');
  registry.routeRemoving(owner);
  registry.routeDisposed(owner);
}

const server = scriptedServerForFile(target);
beforeEach(async () => {
  await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
  loadingToast.dismiss();
  notificationBanner.clear();
});

const lineJson = (id: number, price: number, extra: Record<string, unknown> = {}) => ({
  id,
  cart_id: 41,
  article_id: 700 + id,
  product_description_1: `Articolo ${id}`,
  product_description_2: 'Sfuso',
  selected_unit: 'KG',
  quantity: 2,
  price,
  price_single_product: 5.25,
  note: null,
  article: { id: 700 + id, technical_description: 'Fresco' },
  ...extra,
});

const cartJson = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 41,
  destination_id: 'D1',
  user_id: 'DEMO',
  delivery_date: '2024-03-05',
  note: null,
  destination: { id: 'D1', company_name: 'Trattoria Da Gino', client: { id: 'C1', name: 'Gino Srl' } },
  cart_details: lines,
  ...extra,
});

const envelope = (data: unknown[]) => ({ perPage: 10, page: 1, total: data.length, lastPage: 1, data });

/** The controllers with demo's cart 41 held open, as after sign-in. */
function openSession(cart: Record<string, unknown> = cartJson([lineJson(1, 12.5)])) {
  const product = registry.register(new ProductController());
  const controller = registry.register(new CartController());
  const order = Order.fromJson(parseJson(JSON.stringify(cart)));
  runInAction(() => {
    controller.order.openCart = order;
    controller.order.cartId = order.id ?? 0;
    controller.cartProducts = [...(order.cartDetails ?? [])];
    controller.counterCart = controller.cartProducts.length;
    controller.order.cartDestinationId = 'D1';
    product.order.destinationId = 'D1';
  });
  return { product, cart: controller };
}

function bannersOf(spy: { mock: { calls: unknown[][] } }) {
  return spy.mock.calls.map(([o]) => {
    const { title, message, kind, form } = o as BannerOptions;
    return { title, message, kind, form };
  });
}

/** The raw query of the first request to `path`, exactly as sent. */
function rawQuery(method: string, path: string | RegExp): string {
  const url = server.requestsTo(method, path)[0]?.url ?? '';
  return url.slice(url.indexOf('?') + 1);
}

const wait = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('getCartProducts', () => {
  it('asks with page, filter and sort and reads the lines of the first cart, with counter and total', async () => {
    const { cart } = openSession();
    server.on('GET', 'cart', { json: { ...envelope([cartJson([lineJson(1, 12.5), lineJson(2, 7.25)])]) } });

    const lines = await cart.getCartProducts();

    expect(rawQuery('GET', 'cart')).toBe('page=1&filter=&sort=');
    expect(lines.map((l) => l.id)).toEqual([1, 2]);
    expect(cart.totalCart).toBe(19.75);
    expect(cart.counterCart).toBe(2);
    // The paging describes the list of carts, not the lines.
    expect([cart.total, cart.lastPage, cart.page]).toEqual([1, 1, 1]);
  });

  it('reads every line of a long cart, which it reads in slices', async () => {
    const { cart } = openSession();
    const count = 450;
    server.on('GET', 'cart', {
      json: envelope([cartJson(Array.from({ length: count }, (_, i) => lineJson(i + 1, 0.5)))]),
    });

    const lines = await cart.getCartProducts();

    expect(lines.map((l) => l.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect([cart.counterCart, cart.totalCart]).toEqual([count, 225]);
  });

  it.each([
    ['no open cart ("data" empty)', envelope([])],
    ['a line without its price', envelope([cartJson([{ ...lineJson(1, 1), price: null }])])],
    [
      'a line without its price deep in a long cart (after slices already read)',
      envelope([
        cartJson(Array.from({ length: 350 }, (_, i) => lineJson(i + 1, 1, i === 320 ? { price: null } : {}))),
      ]),
    ],
  ])('keeps lines, counter and total after %s', async (_l, json) => {
    const { cart } = openSession();
    server.on('GET', 'cart', { json });
    await expect(cart.getCartProducts()).rejects.toBeInstanceOf(ApiFailure);
    expect([cart.cartProducts.length, cart.counterCart, cart.totalCart]).toEqual([1, 1, 0]);
  });
});

describe('addProductToCart', () => {
  const productJson = {
    id: 9,
    article_id: 1201,
    product_description_1: 'Pomodori',
    product_description_2: 'Cuore di bue',
    validity_date_start: '2024-01-01',
    validity_date_end: '2024-12-31',
    kg_per_package: 5,
    price: 2,
    discounted_price: 2,
    unities: 'KG,CO',
  };
  const detail = Product.fromJson(parseJson(JSON.stringify(productJson)));

  function withDetail() {
    const s = openSession();
    runInAction(() => (s.cart.productDetail = detail));
    return s;
  }

  it.each([
    [
      '1,5',
      'KG',
      'article_id=1201&product_description_2=Cuore%20di%20bue&selected_unit=KG&quantity=1%2C5&cart_order_id=41',
    ],
    [
      '2',
      'CO',
      'article_id=1201&product_description_2=Cuore%20di%20bue&selected_unit=CO&quantity=2&cart_order_id=41',
    ],
  ])(
    'adds "%s" %s: query in order, text as typed, counter +1, back to the products',
    async (qty, unit, query) => {
      const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
      const back = vi.spyOn(NavigationController.prototype, 'backTo');
      const show = vi.spyOn(notificationBanner, 'show');
      const { cart } = withDetail();
      server.on('POST', 'cart/41/add', { body: 'OK' });

      await cart.addProductToCart(unit, qty);

      const [request] = server.requestsTo('POST', 'cart/41/add');
      expect(request?.url.startsWith('/api/v1/cart/41/add?')).toBe(true);
      expect(rawQuery('POST', 'cart/41/add')).toBe(query);
      expect(request?.body).toBe('');
      expect(cart.counterCart).toBe(2);
      expect(bannersOf(show)).toEqual([
        { title: callTexts.successTitle, message: cartTexts.added, kind: 'success', form: 'titled' },
      ]);
      // Back to the products page that opened the detail: no new page.
      expect(navigate).not.toHaveBeenCalled();
      expect(back).toHaveBeenCalledTimes(1);
      expect(back.mock.calls[0]![0]).toBe('/products');
      expect((back.mock.calls[0]![1] as RouteArguments).destinationId).toBe('D1');
    },
  );

  it('answered after a logout, counts nothing and opens no page of the next session', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const { cart } = withDetail();
    server.on('POST', 'cart/41/add', { body: 'OK', delayMs: 150 });

    const adding = cart.addProductToCart('KG', '2');
    await server.waitForRequest('POST', 'cart/41/add');
    logout();
    const next = openSession(cartJson([]));
    await adding;

    expect(navigate).not.toHaveBeenCalled();
    expect(next.cart.counterCart).toBe(0);
    expect(cart.counterCart).toBe(1);
  });

  it.each([
    [400, 'KG', cartTexts.noPriceForUnit('KG')],
    [400, 'CO', cartTexts.noPriceForUnit('CO')],
    [422, 'KG', cartTexts.notAdded],
    [500, 'KG', cartTexts.notAdded],
  ])(
    'after %i for %s shows the toast and "%s", keeps the counter and opens nothing: the detail page stays',
    async (status, unit, message) => {
      const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
      const show = vi.spyOn(notificationBanner, 'show');
      const showError = vi.spyOn(loadingToast, 'showError');
      const { cart } = withDetail();
      server.on('POST', 'cart/41/add', { status, json: { error: 'no' } });

      await cart.addProductToCart(unit, '3');

      expect(showError).toHaveBeenCalledTimes(1);
      expect(bannersOf(show)).toEqual([
        { title: callTexts.titledErrorTitle, message, kind: 'failure', form: 'titled' },
      ]);
      expect(cart.counterCart).toBe(1);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the cart is full', { error: 'full', code: 'cart_full', max_lines: 500 }, cartTexts.cartFull(500)],
    [
      'another refusal with a code',
      { error: 'no', code: 'something_else', max_lines: 500 },
      cartTexts.notAdded,
    ],
    ['a full cart without its ceiling', { error: 'full', code: 'cart_full' }, cartTexts.notAdded],
    ['a ceiling that is not a whole number', { code: 'cart_full', max_lines: '500' }, cartTexts.notAdded],
  ])('after a 422 saying %s shows its own message', async (_l, json, message) => {
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = withDetail();
    server.on('POST', 'cart/41/add', { status: 422, json });

    await cart.addProductToCart('KG', '3');

    expect(bannersOf(show).map((b) => b.message)).toEqual([message]);
    expect(cart.counterCart).toBe(1);
  });

  it('after a 422 whose body is not JSON shows the usual message', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = withDetail();
    server.on('POST', 'cart/41/add', { status: 422, body: 'cart_full' });
    await cart.addProductToCart('KG', '3');
    expect(bannersOf(show).map((b) => b.message)).toEqual([cartTexts.notAdded]);
  });

  it('names the ceiling in the full-cart message', () => {
    expect(cartTexts.cartFull(500)).toBe(
      "Il carrello ha già 500 righe, il massimo: conferma l'ordine o rimuovi una riga prima di aggiungerne",
    );
  });

  it('names the unit sent in the 400 banner, with two blanks before it', () => {
    expect(cartTexts.noPriceForUnit('CO')).toBe(
      "Non è stato possibile calcolare il prezzo finale con l'unita di misura selezionata  (CO)",
    );
  });

  it('after 403 raises without a red banner and opens nothing', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = withDetail();
    server.on('POST', 'cart/41/add', { status: 403, json: { error: 'not yours' } });

    await expect(cart.addProductToCart('KG', '1')).rejects.toBeInstanceOf(ApiFailure);

    expect(show).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(cart.counterCart).toBe(1);
  });

  it('without a held cart sends to cart 0 and leaves the counter on success', async () => {
    const product = registry.register(new ProductController());
    const cart = product.cartController;
    runInAction(() => (cart.productDetail = detail));
    server.on('POST', 'cart/0/add', { json: {} });
    await cart.addProductToCart('KG', '1');
    expect(rawQuery('POST', 'cart/0/add')).toMatch(/&cart_order_id=0$/);
    expect(cart.counterCart).toBe(0);
  });
});

describe('updateProductInCart and deleteCartProduct', () => {
  it.each([
    ['the update button: bare "note"', null, 'note&'],
    ['the save button with an emptied note: a single blank', ' ', 'note=%20&'],
    ['the save button with a note', 'al banco, grazie', 'note=al%20banco%2C%20grazie&'],
  ])('sends %s, then fetches the lines again', async (_l, note, expected) => {
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = openSession();
    server.on('PUT', 'cart/41/update/1', { body: '' });
    server.on('GET', 'cart', { json: envelope([cartJson([lineJson(1, 20)])]) });

    await cart.updateProductInCart(1, [
      ['article_id', '701'],
      ['cart_detail_id', '1'],
      ['cart_order_id', '41'],
      ['note', note],
      ['product_description_2', 'Sfuso'],
      ['quantity', '3,25'],
      ['selected_unit', 'CO'],
    ]);
    await server.waitForRequest('GET', 'cart');
    await wait();

    expect(rawQuery('PUT', 'cart/41/update/1')).toBe(
      `article_id=701&cart_detail_id=1&cart_order_id=41&${expected}product_description_2=Sfuso&quantity=3%2C25&selected_unit=CO`,
    );
    expect(bannersOf(show)[0]?.message).toBe(cartTexts.updated);
    expect(cart.totalCart).toBe(20);
  });

  it('a failed update shows "Errore" and fetches nothing', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = openSession();
    server.on('PUT', 'cart/41/update/1', { status: 422, json: {} });
    await expect(cart.updateProductInCart(1, [['note', null]])).rejects.toBeInstanceOf(ApiFailure);
    await wait();
    expect(bannersOf(show)).toEqual([
      { title: callTexts.errorTitle, message: callTexts.genericError, kind: 'failure', form: 'plain' },
    ]);
    expect(server.requestsTo('GET', 'cart')).toEqual([]);
  });

  it('a delete answered 204 lowers the counter at once, then the refetch sets it', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = openSession(cartJson([lineJson(1, 1), lineJson(2, 2), lineJson(3, 3)]));
    let answer: () => void = () => undefined;
    server.on('DELETE', 'cart/41/remove/2', { status: 204 });
    server.on(
      'GET',
      'cart',
      () =>
        new Promise(
          (r) => (answer = () => r({ json: envelope([cartJson([lineJson(1, 1), lineJson(3, 3)])]) })),
        ),
    );

    await cart.deleteCartProduct(41, 2);

    expect(cart.counterCart).toBe(2);
    expect(bannersOf(show)[0]?.message).toBe(cartTexts.removed);
    await server.waitForRequest('GET', 'cart');
    answer();
    await wait();
    expect(cart.cartProducts.map((l) => l.id)).toEqual([1, 3]);
    expect(cart.totalCart).toBe(4);
  });

  it.each([
    ['answered 200 instead of 204: no banner', { status: 200, json: {} }, []],
    [
      'refused: the red banner titled with the error',
      { status: 404, json: {} },
      [{ title: callTexts.genericError, message: '', kind: 'failure', form: 'plain' }],
    ],
  ])(
    'a delete %s, no counter change, and the lines come back from the service',
    async (_l, reply, banners) => {
      const show = vi.spyOn(notificationBanner, 'show');
      const { cart } = openSession(cartJson([lineJson(1, 1), lineJson(2, 2)]));
      runInAction(() => cart.withoutLine(2));
      server.on('DELETE', 'cart/41/remove/2', reply);
      server.on('GET', 'cart', { json: envelope([cartJson([lineJson(1, 1), lineJson(2, 2)])]) });

      await expect(cart.deleteCartProduct(41, 2)).rejects.toBeInstanceOf(ApiFailure);
      expect(cart.counterCart).toBe(2);
      await server.waitForRequest('GET', 'cart');
      await wait();

      expect(bannersOf(show)).toEqual(banners);
      expect(cart.cartProducts.map((l) => l.id)).toEqual([1, 2]);
    },
  );
});

describe('confirmOrder', () => {
  function scriptConfirmation(exportReply: object = { json: { id: 77, status: 'exported' } }) {
    server.on('POST', 'orders/moveOrderFromCartToConfirmedOrders', { json: { id: 77, status: 'confirmed' } });
    server.on('GET', 'orders/77', {
      json: cartJson([], { id: 77, cart_details: undefined, order_products: [] }),
    });
    server.on('POST', 'orders/77/export', exportReply);
  }

  it.each([
    ['no note anywhere: only "cartOrder"', null, null, undefined],
    ['a typed note: inside the order and as "note"', null, 'Consegna entro le 8', 'Consegna entro le 8'],
    ['a note the cart already carried', 'Dal server', null, 'Dal server'],
  ])('with %s', async (_l, carried, typed, expectedNote) => {
    const { cart } = openSession(cartJson([lineJson(1, 12.5)], { note: carried }));
    if (typed !== null) cart.setOrderNote(typed);
    scriptConfirmation();

    await cart.confirmOrder();

    const body = server.requestsTo('POST', 'orders/moveOrderFromCartToConfirmedOrders')[0]?.body ?? '';
    const json = JSON.parse(body) as { cartOrder: Record<string, unknown>; note?: string };
    expect(Object.keys(json)).toEqual(expectedNote === undefined ? ['cartOrder'] : ['cartOrder', 'note']);
    expect(json.note).toBe(expectedNote);
    expect(json.cartOrder['note']).toBe(expectedNote ?? null);
    expect(Object.keys(json.cartOrder)).toEqual([
      'id',
      'destination_id',
      'user_id',
      'delivery_date',
      'status',
      'note',
      'created_at',
      'updated_at',
      'destination',
      'cart_details',
    ]);
    // Reals keep their fraction, the lines carry their article.
    expect(body).toContain('"quantity":2.0,"price":12.5');
    expect(body).toContain('"article":{"id":701,');
  });

  it('reads and exports the new order, shows the export banner then the confirmation one, ends the session and opens its confirmation over the dashboard', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateFromHome');
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart, product } = openSession();
    const held = {
      lines: cart.cartProducts.map((l) => l.id),
      day: cart.orderCart.deliveryDate?.toJson(),
      destination: cart.orderCart.destination?.companyName,
    };
    expect(held.lines).toEqual([1]);
    expect(held.destination).toBeTruthy();
    scriptConfirmation({ body: 'exported' });

    await cart.confirmOrder();

    expect(server.requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`)).toEqual(
      ['POST orders/moveOrderFromCartToConfirmedOrders', 'GET orders/77', 'POST orders/77/export'],
    );
    expect(bannersOf(show).map((b) => b.message)).toEqual([orderTexts.exported, orderTexts.confirmed]);
    expect([
      cart.cartId,
      cart.counterCart,
      cart.cartIsEmpty(),
      cart.destinationId,
      cart.deliveryDate,
    ]).toEqual([0, 0, true, '', null]);
    expect(product.destinationId).toBe('');
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(['/cart/confirmed']);
    // The number the history shows, with the lines, day and destination that were sent.
    const confirmed = (navigate.mock.calls[0]?.[1] as RouteArguments).order!;
    expect(confirmed.id).toBe(77);
    expect(confirmed.cartDetails?.map((l) => l.id)).toEqual(held.lines);
    expect(confirmed.deliveryDate?.toJson()).toBe(held.day);
    expect(confirmed.destination?.companyName).toBe(held.destination);
  });

  it.each([
    ['the export fails', () => scriptConfirmation({ status: 500, json: {} })],
    [
      'reading the new order fails',
      () => {
        scriptConfirmation();
        server.on('GET', 'orders/77', { status: 500, json: {} });
      },
    ],
  ])(
    'when %s after the service confirmed: its red banner, and still the reset and the confirmation with its number',
    async (_l, script) => {
      const navigate = vi.spyOn(NavigationController.prototype, 'navigateFromHome');
      const show = vi.spyOn(notificationBanner, 'show');
      const { cart } = openSession();
      script();

      await cart.confirmOrder();

      expect(bannersOf(show)).toEqual([
        { title: callTexts.errorTitle, message: callTexts.genericError, kind: 'failure', form: 'plain' },
      ]);
      expect([cart.cartId, cart.counterCart]).toEqual([0, 0]);
      expect(navigate.mock.calls.map(([route]) => route)).toEqual(['/cart/confirmed']);
      expect((navigate.mock.calls[0]?.[1] as RouteArguments).order?.id).toBe(77);
    },
  );

  it('tells a cart longer than an order may be, and keeps it', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    const { cart } = openSession();
    server.on('POST', 'orders/moveOrderFromCartToConfirmedOrders', {
      status: 422,
      json: { error: 'too long', code: 'cart_too_long', max_lines: 500 },
    });

    await expect(cart.confirmOrder()).rejects.toBeInstanceOf(ApiFailure);

    expect(bannersOf(show)).toEqual([
      { title: callTexts.errorTitle, message: orderTexts.tooLong(500), kind: 'failure', form: 'plain' },
    ]);
    expect(cart.cartId).toBe(41);
  });

  it.each([
    ['refused', { status: 422, json: {} }],
    ['answered without an id', { json: { status: 'confirmed' } }],
  ])('when the confirmation itself is %s: no reset, no navigation', async (_l, reply) => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateFromHome');
    const { cart } = openSession();
    cart.setOrderNote('tenuta');
    server.on('POST', 'orders/moveOrderFromCartToConfirmedOrders', reply);

    await expect(cart.confirmOrder()).rejects.toBeInstanceOf(ApiFailure);

    expect(cart.cartId).toBe(41);
    expect(cart.orderCart.note).toBe('tenuta');
    expect(navigate).not.toHaveBeenCalled();
    expect(server.requestsTo('POST', /export/)).toEqual([]);
  });
});
