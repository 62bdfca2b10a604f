/*
 * Exercises the dashboard through its tiles and its order card, using real product and cart
 * controllers taken from the shared registry. Tests change the controllers' observable state after
 * rendering and then look at the redrawn card or at the route a tap asks for. The last two tests
 * cover the order session itself: it outlives the page, and the dashboard creates it when none
 * exists yet.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { registry } from '../../constants/registry';
import { CartController } from '../../controllers/cart_controller';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { Client } from '../../models/client';
import { Destination } from '../../models/destination';
import { Order } from '../../models/order';
import { RouteArguments } from '../../models/route_arguments';
import { ControllerRegistry } from '../../platform/controller_registry';
import { Dashboard } from './dashboard';
import { dashboardTexts } from './texts';
import { standInRoot } from '../../test_support/stand_in_root';

// Needed before the first tap, because the tiles navigate through this controller.
registry.register(new NavigationController());

standInRoot('/home');

/** Changes the order session as another page would, and lets the views redraw. */
const change = (fn: () => void) => act(() => runInAction(fn));

/**
 * Gives access to the session the dashboard works on. Registering a class that is already held
 * returns the held instance, so the objects built here are dropped if a session exists; it can
 * therefore be called before or after rendering.
 */
function controllers() {
  return {
    product: registry.register(new ProductController()),
    cart: registry.register(new CartController()),
  };
}

/**
 * Puts an order with an open cart in place: the cart and its id agree on 41, and the destination
 * lives on the product controller. All three are set in one action, so observers never see a
 * half-filled order.
 */
function openCartFor(destinationId: string) {
  const { product, cart } = controllers();
  change(() => {
    cart.order.openCart = new Order({ id: 41 });
    cart.order.cartId = 41;
    product.order.destinationId = destinationId;
  });
}

/**
 * Finds a tile by its accessible name, ignoring case since the capitals are only styling. The
 * caption becomes a regular expression, so one with special characters would need escaping.
 */
const tile = (caption: string) => screen.getByRole('button', { name: new RegExp(caption, 'i') });

describe('Dashboard', () => {
  it('"Nuovo ordine" opens the products of the open cart destination', async () => {
    // This spy only records; the real method still runs.
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    render(<Dashboard />);
    // Opened after rendering on purpose: the tile has to read the session when tapped, not when it
    // was drawn.
    openCartFor('D1');

    await userEvent.click(tile(dashboardTexts.newOrder));

    expect(navigate).toHaveBeenCalledTimes(1);
    // The non-null assertion relies on the call count checked just above.
    const [name, args] = navigate.mock.calls[0]!;
    expect(name).toBe('/products');
    expect(args).toBeInstanceOf(RouteArguments);
    expect((args as RouteArguments).destinationId).toBe('D1');
  });

  it('"Nuovo ordine" without an open cart starts with the customers', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    render(<Dashboard />);
    // A destination chosen but no cart yet: still a new order.
    change(() => void (controllers().product.order.destinationId = 'D1'));

    await userEvent.click(tile(dashboardTexts.newOrder));

    // Comparing the full list of calls also proves that there was a single one and that it carried
    // no arguments besides the route.
    expect(navigate.mock.calls).toEqual([['/clients']]);
  });

  it.each([
    [dashboardTexts.orderList, '/orders'],
    [dashboardTexts.cart, '/cart'],
  ])('"%s" opens %s', async (caption, route) => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    render(<Dashboard />);
    // A simulated click includes the pointer going down, so for the cart tile the early request
    // for the lines is triggered as well, before the tap navigates.
    await userEvent.click(tile(caption));
    expect(navigate.mock.calls).toEqual([[route]]);
  });

  it('shows the captions in capitals and the info card without lines when no order is in progress', () => {
    render(<Dashboard />);
    // The text is looked up as written in the captions; the capitals come from CSS and never reach
    // the DOM.
    expect(screen.getByText(dashboardTexts.newOrder)).toHaveStyle({ textTransform: 'uppercase' });
    const card = screen.getByRole('region', { name: dashboardTexts.orderInfo });
    expect(within(card).queryByTestId('order-info-client')).toBeNull();
    expect(within(card).queryByTestId('order-info-destination')).toBeNull();
    // The card is information only.
    expect(within(card).queryByRole('button')).toBeNull();
  });

  // The first customer has both names, which shows that the full name wins; the second has only
  // the company-name part, which is then used instead. The first column merely completes the test
  // title.
  it.each([
    ['the name', new Client({ id: 'C1', name: 'Gino Srl', firstPartCompanyNameClient: 'GINO' }), 'Gino Srl'],
    [
      'the company-name part without a name',
      new Client({ id: 'C1', firstPartCompanyNameClient: 'GINO' }),
      'GINO',
    ],
  ])('the info card follows the order live, showing %s of the customer', (_l, client, shown) => {
    render(<Dashboard />);
    // Fetched after rendering, yet these are the instances the page already holds, so the changes
    // below reach the card.
    const { product } = controllers();
    change(() => {
      product.order.client = client;
      product.order.destination = new Destination({ id: 'D1', companyName: 'Trattoria Da Gino' });
    });
    expect(screen.getByTestId('order-info-client')).toHaveTextContent(shown);
    expect(screen.getByTestId('order-info-destination')).toHaveTextContent('Trattoria Da Gino');

    // A cleared order is expressed with empty objects, not null. Their names are unset, so both
    // lines have to disappear again.
    change(() => {
      product.order.client = new Client();
      product.order.destination = new Destination();
    });
    expect(screen.queryByTestId('order-info-client')).toBeNull();
    expect(screen.queryByTestId('order-info-destination')).toBeNull();
  });

  it('rendered again, keeps the one order session', () => {
    const { product } = controllers();
    // The filter serves as a marker: if the second render had replaced the controller, its value
    // would be lost.
    change(() => void (product.filter = 'burrata'));
    const { unmount } = render(<Dashboard />);
    unmount();
    render(<Dashboard />);
    expect(controllers().product).toBe(product);
    expect(product.filter).toBe('burrata');
  });

  it('registers the order session itself when it is the first to need it', () => {
    // An empty registry stands in for the shared one, which may already hold controllers from
    // elsewhere. The spy forwards each registration to it, so the dashboard has to build its
    // session from nothing.
    const fresh = new ControllerRegistry();
    const spy = vi.spyOn(registry, 'register').mockImplementation((instance) => fresh.register(instance));
    render(<Dashboard />);
    render(<Dashboard />);
    const registered = spy.mock.calls.map(([instance]) => (instance as object).constructor.name);
    // Each construction registers the product controller (which registers its cart controller) and then the cart controller.
    expect(registered).toEqual([
      'CartController',
      'ProductController',
      'CartController',
      'CartController',
      'ProductController',
      'CartController',
    ]);
    // Later registrations must not split the session: the cart controller that the product
    // controller uses has to be the one everybody else looks up.
    expect(fresh.lookup(ProductController).cartController).toBe(fresh.lookup(CartController));
  });
});
