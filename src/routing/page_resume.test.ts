/*
 * Tests both halves of resuming after a reload. pageToResume is a pure choice, so a table of
 * stacks, listed bottom first, and cart states covers it. The kept stack is tested with a real
 * navigator and a TabStore over an in-memory Storage: keepOpenPages writes at each change of the
 * stack, and takeKeptPages reads the result back once and validates it.
 */
import { Order } from '../models/order';
import { RouteArguments } from '../models/route_arguments';
import { NavigatorKey, NavigatorState } from '../platform/navigator';
import { TabStore } from '../platform/tab_store';
import { keepOpenPages, pageToResume, takeKeptPages, type KeptPage, type ResumeState } from './page_resume';

// What a reload brings back: the frame's stack as kept in the tab's store, and the page that can be
// built again from it.

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    // A getter, so that the length follows the map instead of freezing at 0.
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (k) => values.get(k) ?? null,
    key: (i) => [...values.keys()][i] ?? null,
    removeItem: (k) => void values.delete(k),
    setItem: (k, v) => void values.set(k, String(v)),
  };
}

/**
 * A cartId of 0 means no open cart, and then '/products' cannot be built again.
 */
const noCart: ResumeState = { cartId: 0, cartDestinationId: '' };
const cartOpen: ResumeState = { cartId: 41, cartDestinationId: 'D1' };
const home: KeptPage = { route: '/home' };
const destinations: KeptPage = { route: '/clients/destination', clientId: 'C7' };
/**
 * The rebuilt page takes its destination from the open cart, not from this kept value.
 */
const products: KeptPage = { route: '/products', destinationId: 'D1' };

describe('pageToResume', () => {
  // The search goes from the top page down, trying each page itself and then the page it is opened
  // from. For the offer without a cart, '/products' fails with cartId 0 and has no such parent, so
  // the next page down, the destinations of C7, is chosen. Reaching '/home' gives null.
  it.each<[string, KeptPage[], ResumeState, ReturnType<typeof pageToResume>]>([
    ['the dashboard alone', [home], cartOpen, null],
    ['the cart page', [home, { route: '/cart' }], noCart, { route: '/cart' }],
    ['the messages', [home, { route: '/messages' }], noCart, { route: '/messages' }],
    [
      'the destinations of a customer',
      [home, { route: '/clients' }, destinations],
      noCart,
      { route: '/clients/destination', args: new RouteArguments({ clientId: 'C7' }) },
    ],
    [
      'the offer with its cart open again',
      [home, { route: '/clients' }, destinations, products],
      cartOpen,
      { route: '/products', args: new RouteArguments({ destinationId: 'D1' }) },
    ],
    [
      'the offer without a cart: the page it was opened from',
      [home, { route: '/clients' }, destinations, products],
      noCart,
      { route: '/clients/destination', args: new RouteArguments({ clientId: 'C7' }) },
    ],
    [
      'a product detail: the products page of the open cart',
      [home, products, { route: '/products/detail', id: 12 }],
      cartOpen,
      { route: '/products', args: new RouteArguments({ destinationId: 'D1' }) },
    ],
    [
      'a product detail reached from the dashboard: still the products page',
      [home, { route: '/products/detail', id: 12 }],
      cartOpen,
      { route: '/products', args: new RouteArguments({ destinationId: 'D1' }) },
    ],
    [
      'the summary: the cart page',
      [home, { route: '/cart' }, { route: '/cart/detail' }],
      cartOpen,
      { route: '/cart' },
    ],
    [
      'an order detail: the orders',
      [home, { route: '/orders' }, { route: '/orders/detail' }],
      noCart,
      { route: '/orders' },
    ],
    [
      'a page that cannot be built, over the customers',
      [home, { route: '/clients' }, { route: '/not-a-page' }],
      noCart,
      { route: '/clients' },
    ],
    ['a destination page without its customer', [home, { route: '/clients/destination' }], noCart, null],
  ])('%s', (_label, pages, state, expected) => {
    expect(pageToResume(pages, state)).toEqual(expected);
  });
});

describe('the kept stack', () => {
  function frame(store: TabStore) {
    const key = new NavigatorKey('frame');
    // The navigator must be in place before keepOpenPages runs, which writes the stack at once:
    // the store holds '/home' before the first push.
    key.current = new NavigatorState(() => ({ build: () => null, transition: 'fade' }), '/home');
    const stop = keepOpenPages(key, store);
    return { navigator: key.current, stop };
  }

  it('follows every push and pop, with the plain values of the arguments, and is taken once', () => {
    const storage = memoryStorage();
    const store = new TabStore(() => storage);
    const { navigator, stop } = frame(store);
    void navigator.push('/clients/destination', new RouteArguments({ clientId: 'C7' }));
    void navigator.push('/products', new RouteArguments({ destinationId: 'D1' }));
    void navigator.push('/products/detail', new RouteArguments({ id: 12 }));
    // Takes '/products/detail' off the stack, so its id 12 is missing from the list expected
    // below.
    navigator.pop();
    // Only id, clientId and destinationId are kept. The 5 belongs to the order, not to the
    // arguments, so the kept page has its route alone.
    void navigator.push('/orders/detail', new RouteArguments({ order: new Order({ id: 5 }) }));

    expect(takeKeptPages(store)).toEqual([
      { route: '/home' },
      { route: '/clients/destination', clientId: 'C7' },
      { route: '/products', destinationId: 'D1' },
      { route: '/orders/detail' },
    ]);
    // The first take removed the entry, and the reaction writes again only when the stack changes.
    expect(takeKeptPages(store)).toBeNull();
    stop();
  });

  it('is forgotten when the frame goes', () => {
    const storage = memoryStorage();
    const store = new TabStore(() => storage);
    const { navigator, stop } = frame(store);
    void navigator.push('/cart');
    stop();
    // stop ended the reaction before it removed the entry, so this push does not bring the stack
    // back.
    void navigator.push('/orders');
    expect(takeKeptPages(store)).toBeNull();
  });

  // The cases fail at different steps: the parse, the list check, the length check, then the route
  // of a page. One bad page drops the whole list, so the valid '/home' before it is lost too.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"route":"/cart"}'],
    ['an empty list', '[]'],
    ['a page without a route', '[{"route":"/home"},{"id":3}]'],
    ['a route that is not a text', '[{"route":7}]'],
  ])('a kept value that is %s brings back nothing', (_label, text) => {
    const storage = memoryStorage();
    // The key is TabStore's prefix followed by the name the stack is kept under.
    storage.setItem('tavrino.pages', text);
    expect(takeKeptPages(new TabStore(() => storage))).toBeNull();
    // The entry is removed before it is parsed, so a bad value is not met again at the next
    // reload.
    expect(storage.getItem('tavrino.pages')).toBeNull();
  });

  // Unlike a bad route, a bad argument costs only itself: the text "12", the number 4 and null are
  // dropped while the page stays.
  it('arguments of the wrong type are left out', () => {
    const storage = memoryStorage();
    storage.setItem(
      'tavrino.pages',
      '[{"route":"/products/detail","id":"12","clientId":4,"destinationId":null}]',
    );
    expect(takeKeptPages(new TabStore(() => storage))).toEqual([{ route: '/products/detail' }]);
  });

  it('a store the platform refuses keeps nothing and stops nothing', () => {
    const refusing = memoryStorage();
    // TabStore catches and logs this error. The first write already happens inside frame(), before
    // the push below.
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // A failed read counts as no entry, so takeKeptPages returns null before it parses anything.
    refusing.getItem = () => {
      throw new Error('SecurityError');
    };
    const store = new TabStore(() => refusing);
    const { navigator, stop } = frame(store);
    expect(() => void navigator.push('/cart')).not.toThrow();
    expect(takeKeptPages(store)).toBeNull();
    stop();
  });
});
