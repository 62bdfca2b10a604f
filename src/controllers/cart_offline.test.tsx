import 'fake-indexeddb/auto';
import { runInAction } from 'mobx';
import { queueTexts } from './queue_texts';
import { registry } from '../constants/registry';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { ChangeStore } from '../platform/change_store';
import { closeDeviceDb, DEVICE_DB_NAME } from '../platform/device_db';
import { parseJson } from '../platform/json';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { session } from '../platform/session';
import { scriptedServerForFile } from '../test_support/scripted_service';
import { standInRoot } from '../test_support/stand_in_root';
import { ApiService } from '../api/api_service';
import type { ScriptedReply } from '../../e2e/scripted_server';
import { CartController } from './cart_controller';
import { cartQueue } from './cart_queue';
import { NavigationController } from './navigation_controller';
import { ProductController } from './product_controller';

// Cart changes made without a connection: queued by the controller, shown at once, sent later
// with the same requests as online and their Idempotency-Key.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 1000 },
    serverOrigin: () => target.origin,
  };
});

registry.register(new NavigationController());
standInRoot('/home');
const server = scriptedServerForFile(target);

const line = (id: number) => ({
  id,
  cart_id: 41,
  article_id: 700 + id,
  product_description_1: `Articolo ${id}`,
  product_description_2: 'Sfuso',
  selected_unit: 'KG',
  quantity: 2,
  price: 10,
  price_single_product: 5,
  note: null,
  article: { id: 700 + id, technical_description: 'Fresco' },
});
const cartJson = (lines: unknown[]) => ({
  id: 41,
  destination_id: 'D1',
  user_id: 'DEMO',
  delivery_date: '2024-03-05',
  note: null,
  destination: { id: 'D1', company_name: 'Trattoria', client: { id: 'C1', name: 'Gino' } },
  cart_details: lines,
});
const envelope = (data: unknown[]) => ({ perPage: 10, page: 1, total: data.length, lastPage: 1, data });
const product = (articleId: number, description: string) =>
  Product.fromJson(
    parseJson(
      JSON.stringify({
        id: articleId,
        article_id: articleId,
        product_description_1: description,
        product_description_2: 'Sfuso',
        validity_date_start: '2024-01-01',
        validity_date_end: '2024-12-31',
        kg_per_package: 5,
        price: 2,
        discounted_price: 2,
        unities: 'KG',
      }),
    ),
  );

const offline = () => vi.stubGlobal('navigator', { ...navigator, onLine: false });

function openSession(): CartController {
  registry.register(new ProductController());
  const cart = registry.register(new CartController());
  const order = Order.fromJson(parseJson(JSON.stringify(cartJson([line(1), line(2)]))));
  runInAction(() => {
    cart.order.openCart = order;
    cart.order.cartId = 41;
    cart.cartProducts = [...(order.cartDetails ?? [])];
    cart.counterCart = 2;
    cart.order.cartDestinationId = 'D1';
  });
  return cart;
}

async function addOffline(cart: CartController, articleId: number, description: string, quantity: string) {
  runInAction(() => (cart.productDetail = product(articleId, description)));
  await cart.addProductToCart('KG', quantity);
}

beforeEach(async () => {
  vi.unstubAllGlobals();
  cartQueue.forget();
  await closeDeviceDb();
  indexedDB.deleteDatabase(DEVICE_DB_NAME);
  await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
  await cartQueue.load('demo');
  notificationBanner.clear();
});

describe('cart changes without a connection', () => {
  it('are queued instead of sent, shown at once with their mark, and counted on the badge', async () => {
    const cart = openSession();
    offline();
    await addOffline(cart, 901, 'Burrata', '3');
    await cart.updateProductInCart(1, [
      ['quantity', '5'],
      ['selected_unit', 'CO'],
    ]);
    await cart.deleteCartProduct(41, 2);

    expect(server.requests).toEqual([]);
    expect(cart.counterCart).toBe(2);
    const shown = cart.shownLines;
    expect(shown.map((l) => [l.id, l.quantity, l.selectedUnit])).toEqual([
      [1, 5, 'CO'],
      [2, 2, 'KG'],
      [-cartQueue.changes[0]!.seq, 3, 'KG'],
    ]);
    expect(shown.map((l) => cart.markOf(l))).toEqual(['pending', 'pending', 'pending']);
    expect(cart.isRemovalQueued(shown[1]!)).toBe(true);
    expect(shown[2]!.productDescription1).toBe('Burrata');
  });

  it('an add not yet sent is changed or dropped on the device alone', async () => {
    const cart = openSession();
    offline();
    await addOffline(cart, 901, 'Burrata', '3');
    const added = cart.shownLines[2]!;
    await cart.updateProductInCart(added.id!, [
      ['quantity', '7'],
      ['selected_unit', 'KG'],
    ]);
    expect(cart.shownLines[2]!.quantity).toBe(7);
    expect(cartQueue.changes).toHaveLength(1);
    await cart.deleteCartProduct(41, cart.shownLines[2]!.id!);
    expect(cartQueue.changes).toEqual([]);
    expect(cart.counterCart).toBe(2);
    expect(await new ChangeStore().list('demo')).toEqual([]);
  });

  it('back online, are sent in order with the same requests as online and one key each, then the lines are read', async () => {
    const cart = openSession();
    offline();
    await addOffline(cart, 901, 'Burrata', '3');
    await addOffline(cart, 902, 'Ricotta', '1,5');
    await cart.deleteCartProduct(41, 2);
    const keys = cartQueue.changes.map((c) => c.key);
    server.on('POST', /^\/?cart\/41\/add$/, { status: 200, body: 'OK' });
    server.on('DELETE', 'cart/41/remove/2', { status: 204 });
    server.on('GET', 'cart', { json: envelope([cartJson([line(1), line(3), line(4)])]) });
    const show = vi.spyOn(notificationBanner, 'show');

    vi.unstubAllGlobals();
    await cartQueue.send();

    const changes = server.requests.filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS');
    expect(changes.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST cart/41/add',
      'POST cart/41/add',
      'DELETE cart/41/remove/2',
    ]);
    expect(changes.map((r) => r.headers['idempotency-key'])).toEqual(keys);
    expect(changes[1]!.query).toEqual([
      ['article_id', '902'],
      ['product_description_2', 'Sfuso'],
      ['selected_unit', 'KG'],
      ['quantity', '1,5'],
      ['cart_order_id', '41'],
    ]);
    expect(cartQueue.changes).toEqual([]);
    await vi.waitFor(() => expect(cart.cartProducts.map((l) => l.id)).toEqual([1, 3, 4]));
    expect(cart.counterCart).toBe(3);
    expect(show.mock.calls.map(([o]) => (o as BannerOptions).title)).toContain(queueTexts.sentTitle);
  });

  it('a refused change stays marked and is named in the one closing banner; the others go through', async () => {
    const cart = openSession();
    offline();
    await addOffline(cart, 901, 'Burrata', '3');
    await addOffline(cart, 902, 'Ricotta', '2');
    server.on('POST', /^\/?cart\/41\/add$/, (req) =>
      req.query.some(([k, v]) => k === 'article_id' && v === '901')
        ? { status: 400, json: {} }
        : { status: 200 },
    );
    server.on('GET', 'cart', { json: envelope([cartJson([line(1), line(2), line(5)])]) });
    const show = vi.spyOn(notificationBanner, 'show');
    vi.unstubAllGlobals();
    await cartQueue.send();

    const closing = show.mock.calls
      .map(([o]) => o as BannerOptions)
      .filter((o) => o.title !== queueTexts.queuedTitle);
    expect(closing.map((o) => [o.kind, o.title, o.message])).toEqual([
      ['failure', queueTexts.refusedTitle, queueTexts.refusedMessage(['Burrata'])],
    ]);
    expect(cartQueue.changes.map((c) => [c.description, c.state])).toEqual([['Burrata', 'refused']]);
    await vi.waitFor(() => expect(cart.cartProducts.map((l) => l.id)).toEqual([1, 2, 5]));
    const refusedLine = cart.shownLines.find((l) => (l.id ?? 0) < 0)!;
    expect(cart.markOf(refusedLine)).toBe('refused');
    // The refusal does not count on the badge.
    expect(cart.counterCart).toBe(3);
  });

  it('a new sign-in of the same user finds the changes; another user never does', async () => {
    const cart = openSession();
    offline();
    await addOffline(cart, 901, 'Burrata', '3');
    cartQueue.forget();
    await closeDeviceDb();

    await cartQueue.load('rossi');
    expect(cartQueue.changes).toEqual([]);
    await cartQueue.load('DEMO');
    expect(cartQueue.changes.map((c) => c.description)).toEqual(['Burrata']);
  });
});

describe('the answer to a queued change', () => {
  it.each<[string, ScriptedReply, string]>([
    ['200', { status: 200 }, 'sent'],
    ['400 (refused unit)', { status: 400, json: {} }, 'refused'],
    ['403 (not the open cart)', { status: 403, json: {} }, 'refused'],
    ['422 (key used for another request)', { status: 422, json: {} }, 'refused'],
    ['409 (the first is still running)', { status: 409, json: {} }, 'retry'],
    ['429', { status: 429, json: {} }, 'retry'],
    ['500', { status: 500, json: {} }, 'retry'],
    ['no answer', { drop: true }, 'retry'],
  ])('%s means %s', async (_name, reply, outcome) => {
    openSession();
    offline();
    await addOffline(registry.lookup(CartController), 901, 'Burrata', '3');
    vi.unstubAllGlobals();
    server.on('POST', /^\/?cart\/41\/add$/, reply);
    await expect(new ApiService().sendQueuedChange(cartQueue.changes[0]!)).resolves.toBe(outcome);
    expect(server.requestsTo('POST', /add$/)[0]?.headers['idempotency-key']).toBe(cartQueue.changes[0]!.key);
  });
});
