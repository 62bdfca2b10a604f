import { ControllerRegistry } from './controller_registry';

class NavigationStandIn {
  readonly key = {};
}
class CartStandIn {
  counter = 0;
}
class ProductStandIn {
  readonly cart: CartStandIn;
  filter = '';
  // Like the real product controller, its construction registers a cart controller.
  constructor(registry: ControllerRegistry) {
    this.cart = registry.register(new CartStandIn());
  }
}

/**
 * The registry gets a callback and not a value, so assigning `routes.top` later changes which
 * route the next first hand-out binds to. Until a test sets it the owner is undefined, which
 * matches no route.
 */
function setup() {
  const routes = { top: undefined as object | undefined };
  const registry = new ControllerRegistry(() => routes.top);
  return { registry, routes };
}

describe('ControllerRegistry', () => {
  it('returns the instance in force and drops later ones', () => {
    const { registry } = setup();
    const first = registry.register(new CartStandIn());
    first.counter = 3;
    const second = registry.register(new CartStandIn());
    expect(second).toBe(first);
    expect(second.counter).toBe(3);
    expect(registry.lookup(CartStandIn)).toBe(first);
  });

  it('fails a lookup of a type nobody registered', () => {
    const { registry } = setup();
    expect(() => registry.lookup(CartStandIn)).toThrow(/CartStandIn/);
  });

  it('keeps one product and one cart controller however often the pages construct them', () => {
    const { registry, routes } = setup();
    routes.top = { name: '/login' };
    // The argument is evaluated first, so the product's constructor registers its cart before the
    // product itself is registered. The cart constructed on the next line is therefore dropped in
    // favour of `product.cart`.
    const product = registry.register(new ProductStandIn(registry));
    const cart = registry.register(new CartStandIn());
    product.filter = 'pasta';
    cart.counter = 2;
    // Dashboard, top bar and side menu construct them again on every rebuild of the frame.
    for (let i = 0; i < 5; i++) {
      expect(registry.register(new ProductStandIn(registry))).toBe(product);
      expect(registry.register(new CartStandIn())).toBe(cart);
    }
    expect(product.cart).toBe(cart);
    expect(product.filter).toBe('pasta');
    expect(cart.counter).toBe(2);
  });

  it('gives the frame the navigation controller of start-up, which outlives every route', () => {
    const { registry, routes } = setup();
    const startUp = registry.register(new NavigationStandIn());
    const login = { name: '/login' };
    routes.top = login;
    // The start-up entry was handed out with no route on top, and a later hand-out does not bind
    // it again, so removing login finds nothing that login owns.
    const fromFrame = registry.register(new NavigationStandIn());
    expect(fromFrame).toBe(startUp);
    registry.routeRemoving(login);
    registry.routeDisposed(login);
    expect(registry.lookup(NavigationStandIn)).toBe(startUp);
  });

  it('drops the controllers of the routes a replace-everything removed', () => {
    const { registry, routes } = setup();
    const login = { name: '/login' };
    const home = { name: '/home' };
    routes.top = login;
    const oldCart = registry.register(new CartStandIn());
    oldCart.counter = 4;
    // A new top route does not move ownership: the cart was handed out under login, so it is
    // login's disposal that deletes it.
    routes.top = home;
    registry.routeRemoving(login);
    registry.routeRemoving(home);
    registry.routeDisposed(login);
    registry.routeDisposed(home);
    expect(registry.isRegistered(CartStandIn)).toBe(false);
    const fresh = registry.register(new CartStandIn());
    expect(fresh).not.toBe(oldCart);
    expect(fresh.counter).toBe(0);
  });

  it('keeps a replacement registered while its old owner leaves, and after that owner is disposed', () => {
    const { registry, routes } = setup();
    const oldLogin = { name: '/login' };
    routes.top = oldLogin;
    const oldCart = registry.register(new CartStandIn());
    // Logout: the old login route starts leaving and a new login page registers at once.
    registry.routeRemoving(oldLogin);
    const newLogin = { name: '/login' };
    routes.top = newLogin;
    const newCart = registry.register(new CartStandIn());
    expect(newCart).not.toBe(oldCart);
    // While the new entry is live, further registrations get it back.
    expect(registry.register(new CartStandIn())).toBe(newCart);
    // The map already holds the new entry, owned by `newLogin`, so disposing `oldLogin` just
    // clears that entry's `replaced` link and deletes nothing.
    registry.routeDisposed(oldLogin);
    expect(registry.lookup(CartStandIn)).toBe(newCart);
    // The replacement is owned by the new route and goes with it.
    registry.routeRemoving(newLogin);
    registry.routeDisposed(newLogin);
    expect(registry.isRegistered(CartStandIn)).toBe(false);
  });

  it('binds an entry to the route on top when it is first handed out', () => {
    const { registry, routes } = setup();
    const a = { name: 'a' };
    const b = { name: 'b' };
    routes.top = a;
    registry.register(new CartStandIn());
    routes.top = b;
    // `register` hands the instance out at once, so the cart was bound to a before b came on top;
    // b owns nothing and its removal leaves the entry.
    registry.routeRemoving(b);
    registry.routeDisposed(b);
    expect(registry.isRegistered(CartStandIn)).toBe(true);
    registry.routeRemoving(a);
    registry.routeDisposed(a);
    expect(registry.isRegistered(CartStandIn)).toBe(false);
  });

  it('registers once: the instance in force without constructing another, a new one once the old is leaving', () => {
    const { registry, routes } = setup();
    const login = { name: '/login' };
    routes.top = login;
    const make = vi.fn(() => new CartStandIn());
    const first = registry.registerOnce(CartStandIn, make);
    expect(registry.registerOnce(CartStandIn, make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    // Marking the entry as leaving is enough: `registerOnce` calls `make` again without waiting
    // for the route's disposal.
    registry.routeRemoving(login);
    const second = registry.registerOnce(CartStandIn, make);
    expect(second).not.toBe(first);
    expect(make).toHaveBeenCalledTimes(2);
    expect(registry.lookup(CartStandIn)).toBe(second);
  });
});
