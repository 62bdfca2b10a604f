/*
 * Checks that the end of an order resets the product selection of its own sign-in and leaves a
 * later one untouched. Each test starts with a new navigator on the login route, which signIn's
 * controllers are then tied to through the registry. signOut ends that tie, so the next signIn
 * works with new controllers while the old ones can still be called.
 */
import { runInAction } from 'mobx';
import { registry, rootNavigatorKey } from '../constants/registry';
import { Client } from '../models/client';
import { NavigatorState } from '../platform/navigator';
import { CartController } from './cart_controller';
import { ProductController } from './product_controller';

let root: NavigatorState;
beforeEach(() => {
  root = new NavigatorState(() => ({ build: () => null, transition: 'fade' }), '/login');
  rootNavigatorKey.current = root;
});
afterEach(() => signOut());

function signOut(): void {
  // Read before replaceAll puts another route on top: the registry has to be told of the route
  // being left, not the new one.
  const owner = root.top!;
  root.replaceAll('/login');
  registry.routeRemoving(owner);
  registry.routeDisposed(owner);
}

function signIn() {
  const product = registry.register(new ProductController());
  const cart = registry.register(new CartController());
  runInAction(() => {
    product.selectedGroupIds = ['G1'];
    product.sortSelection = 'article_id';
  });
  cart.order.chooseClient(new Client({ id: 'C1' }));
  return { product, cart };
}

describe('the end of an order session', () => {
  it.each([
    ['emptying the cart', (cart: CartController) => cart.clearReset()],
    ['confirming the order', (cart: CartController) => cart.confirmReset()],
  ])('by %s clears the lists of its own sign-in only', (_label, end) => {
    const first = signIn();
    signOut();
    const next = signIn();

    // A late end of the earlier sign-in's order (its answer came after the logout).
    end(first.cart);
    // Listeners are kept per module and hear of every session's end, so 'G1' stays only if the
    // ended session is told apart from this one.
    expect(next.product.selectedGroupIds).toEqual(['G1']);
    expect(next.product.sortSelection).toBe('article_id');
    expect(next.product.selectedClient.id).toBe('C1');

    end(next.cart);
    expect(next.product.selectedGroupIds).toEqual([]);
    expect(next.product.sortSelection).toBe('');
    expect(next.product.selectedClient.id).toBeNull();
  });

  it('shares one session between the cart and product controllers, a later construction included', () => {
    const { product, cart } = signIn();
    // The registry hands back the controller it already holds, so this new instance does not
    // replace it.
    const again = registry.register(new ProductController());
    expect(again).toBe(product);
    expect(product.order).toBe(cart.order);
    expect(registry.register(new CartController()).order).toBe(cart.order);
  });
});
