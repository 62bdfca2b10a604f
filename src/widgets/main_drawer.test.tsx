import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiFailure } from '../api/api_failure';
import { ApiService } from '../api/api_service';
import { registry } from '../constants/registry';
import { CartController } from '../controllers/cart_controller';
import { NavigationController } from '../controllers/navigation_controller';
import { ProductController } from '../controllers/product_controller';
import { ScaffoldKey } from '../helpers/scaffold_key';
import { Client } from '../models/client';
import { Order } from '../models/order';
import { RouteArguments } from '../models/route_arguments';
import { keptAnswers } from '../platform/kept_answers';
import { offlineView } from '../platform/offline_view';
import { session } from '../platform/session';
import { MainDrawer } from './main_drawer';
import { standInRoot } from '../test_support/stand_in_root';
import { drawerTexts } from './texts';

registry.register(new NavigationController());

/**
 * The logout tests read the route names left on this stack.
 */
const root = standInRoot('/login', '/home');

/**
 * runInAction groups the changes of observable state into one MobX action, and act lets React
 * finish the redraws they cause before the test goes on.
 */
const change = (fn: () => void) => act(() => runInAction(fn));

function controllers() {
  return {
    cart: registry.register(new CartController()),
    product: registry.register(new ProductController()),
  };
}

/**
 * Puts the controllers in the state of an order under way: cart 41 with a count of 3, for customer
 * C1 and destination D1. The tests look for these same values to tell a kept cart from a cleared
 * one.
 */
function openCart() {
  const { cart, product } = controllers();
  change(() => {
    cart.order.openCart = new Order({ id: 41 });
    cart.order.cartId = 41;
    cart.counterCart = 3;
    product.order.destinationId = 'D1';
    product.order.client = new Client({ id: 'C1' });
  });
  return { cart, product };
}

/**
 * The menu starts open, so a later `drawerOpen` of false shows that the tapped entry closed it.
 */
function renderMenu() {
  const scaffoldKey = new ScaffoldKey();
  scaffoldKey.mounted = true;
  scaffoldKey.openDrawer();
  render(<MainDrawer scaffoldKey={scaffoldKey} />);
  return scaffoldKey;
}

const entry = (text: string) => screen.getByRole('button', { name: text });

describe('MainDrawer', () => {
  it('is labelled "Menu"', () => {
    renderMenu();
    expect(screen.getByRole('navigation', { name: drawerTexts.menu })).toBeInTheDocument();
  });

  it('"Prodotti" with an open cart closes the menu and opens the products of its destination', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const scaffoldKey = renderMenu();
    // The cart is opened after the menu was drawn, so the entry must go by the cart's state at the
    // tap, not by that of the first render.
    openCart();

    await userEvent.click(entry(drawerTexts.products));

    expect(scaffoldKey.drawerOpen).toBe(false);
    const [name, args] = navigate.mock.calls[0]!;
    expect(name).toBe('/products');
    expect(args).toBeInstanceOf(RouteArguments);
    expect((args as RouteArguments).destinationId).toBe('D1');
  });

  it('"Prodotti" without an open cart opens the customers', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    renderMenu();
    await userEvent.click(entry(drawerTexts.products));
    // Compares the whole list of calls: one navigation, with the route and no arguments.
    expect(navigate.mock.calls).toEqual([['/clients']]);
  });

  it.each([
    [drawerTexts.orders, '/orders'],
    [drawerTexts.messages, '/messages'],
    [drawerTexts.help, '/help'],
  ])('"%s" closes the menu and opens %s', async (text, route) => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const scaffoldKey = renderMenu();
    await userEvent.click(entry(text));
    expect(scaffoldKey.drawerOpen).toBe(false);
    expect(navigate.mock.calls).toEqual([[route]]);
  });

  it('"Home" closes the menu and goes back to the dashboard already there, pushing nothing', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const back = vi.spyOn(NavigationController.prototype, 'backTo');
    const scaffoldKey = renderMenu();
    await userEvent.click(entry(drawerTexts.home));
    expect(scaffoldKey.drawerOpen).toBe(false);
    // Going back and pushing are separate calls on the controller, so both are checked: one
    // backTo, and no navigateTo that would put a second dashboard on the stack.
    expect(back.mock.calls).toEqual([['/home']]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('"Nuovo Ordine" without an open cart goes to the customers without asking', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const clear = vi.spyOn(ApiService.prototype, 'deleteAllCarts');
    const scaffoldKey = renderMenu();
    await userEvent.click(entry(drawerTexts.newOrder));
    // With no cart open there is nothing to lose, so the warning dialog is skipped.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(scaffoldKey.drawerOpen).toBe(false);
    expect(navigate.mock.calls).toEqual([['/clients']]);
    expect(clear).not.toHaveBeenCalled();
  });

  it('"Nuovo Ordine" with an open cart and "Annulla" changes nothing but closing', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const clear = vi.spyOn(ApiService.prototype, 'deleteAllCarts');
    const scaffoldKey = renderMenu();
    const { cart, product } = openCart();

    await userEvent.click(entry(drawerTexts.newOrder));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(drawerTexts.clearWarning);
    expect(dialog).toHaveTextContent(drawerTexts.clearExplanation);
    // The menu stays open behind the question and closes only after an answer.
    expect(scaffoldKey.drawerOpen).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: drawerTexts.cancel }));

    // The dialog leaves with a closing transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(scaffoldKey.drawerOpen).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    expect(cart.cartId).toBe(41);
    expect(cart.counterCart).toBe(3);
    expect(product.selectedClient.id).toBe('C1');
  });

  it('"Svuota Carrello" opens the customers at once and ends the session once the server confirms', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    // Takes the resolver of the mocked request, so the test chooses the moment the server
    // confirms. The promise runs its executor at once, so `confirm` is already the real resolver
    // when the mock is set.
    let confirm: (done: true) => void = () => undefined;
    vi.spyOn(ApiService.prototype, 'deleteAllCarts').mockReturnValue(
      new Promise((resolve) => (confirm = resolve)),
    );
    const scaffoldKey = renderMenu();
    const { cart, product } = openCart();

    await userEvent.click(entry(drawerTexts.newOrder));
    await userEvent.click(screen.getByRole('button', { name: drawerTexts.clearCart }));

    expect(scaffoldKey.drawerOpen).toBe(false);
    // The request is still open here, so the navigation cannot have waited for its answer.
    expect(navigate.mock.calls).toEqual([['/clients']]);
    // Still the old cart while the server works.
    expect(cart.counterCart).toBe(3);

    // The async act also runs the handlers waiting on the promise, so the cleared state can be
    // read right after it.
    await act(async () => confirm(true));
    expect(cart.counterCart).toBe(0);
    expect(cart.cartIsEmpty()).toBe(true);
    expect(product.selectedClient.id).toBeNull();
  });

  it('"Svuota Carrello" that fails on the server leaves the cart open', async () => {
    vi.spyOn(NavigationController.prototype, 'navigateTo');
    vi.spyOn(ApiService.prototype, 'deleteAllCarts').mockRejectedValue(new ApiFailure('Network Error'));
    renderMenu();
    const { cart } = openCart();

    await userEvent.click(entry(drawerTexts.newOrder));
    await userEvent.click(screen.getByRole('button', { name: drawerTexts.clearCart }));
    // Gives the rejected request's handlers time to run; without it the checks below could pass
    // before the failure was handled.
    await act(async () => undefined);

    expect(cart.cartId).toBe(41);
    expect(cart.counterCart).toBe(3);
  });

  it('"Logout" erases the stored session and leaves only a new login page on the root stack', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
    renderMenu();

    await userEvent.click(entry(drawerTexts.logout));

    expect(session.getUser()).toBeNull();
    expect(session.getToken()).toBeNull();
    expect(session.getType()).toBeNull();
    // The root began with the login and home routes; a single entry that cannot be popped means no
    // way back into the pages of the ended session.
    expect(root.current.stack.map((e) => e.name)).toEqual(['/login']);
    expect(root.current.canPop).toBe(false);
  });

  it('"Logout" ends the stored token on the service without waiting for it', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
    // The service never answers: the login page is there all the same.
    const logout = vi.spyOn(ApiService.prototype, 'logout').mockReturnValue(new Promise(() => undefined));
    renderMenu();

    await userEvent.click(entry(drawerTexts.logout));

    expect(root.current.stack.map((e) => e.name)).toEqual(['/login']);
    // The session is erased as well, so the token has to be read before that for the call to carry
    // T1. The call may come after the login page is shown, hence the wait.
    await waitFor(() => expect(logout).toHaveBeenCalledWith('T1'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(session.getToken()).toBeNull();
  });

  it('"Logout" shows nothing and still signs out when ending the token fails', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
    const logout = vi
      .spyOn(ApiService.prototype, 'logout')
      .mockRejectedValue(new ApiFailure('Network Error', { offline: true }));
    renderMenu();

    await userEvent.click(entry(drawerTexts.logout));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    // Lets the rejection be handled first, so that an alert raised by it would be on the page for
    // the check below.
    await act(async () => undefined);

    expect(root.current.stack.map((e) => e.name)).toEqual(['/login']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Logout" without a stored token sends nothing', async () => {
    await session.erase();
    const logout = vi.spyOn(ApiService.prototype, 'logout');
    renderMenu();
    await userEvent.click(entry(drawerTexts.logout));
    // Time for a late request to leave, since a check made at once could miss it.
    await act(async () => undefined);
    expect(logout).not.toHaveBeenCalled();
    expect(root.current.stack.map((e) => e.name)).toEqual(['/login']);
  });
  it('"Logout" erases the answers kept for offline use, and the offline bar goes', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
    vi.spyOn(ApiService.prototype, 'logout').mockReturnValue(new Promise(() => undefined));
    // Two answers of different kinds for the same user, so that erasing only the list pages or
    // only the details would fail the test.
    await keptAnswers.keep('demo', 'GET clients?page=1', 'page', '{"data":[]}', 1);
    await keptAnswers.keep('demo', 'GET orders/7', 'detail', '{"id":7}', 2);
    // Puts the offline view in its kept state first, so the null expected at the end is a change
    // made by the logout.
    offlineView.showKept({}, 1);
    renderMenu();

    await userEvent.click(entry(drawerTexts.logout));

    // The answers are erased asynchronously, so the lookup is repeated until the first one is
    // gone.
    await waitFor(async () => expect(await keptAnswers.find('demo', 'GET clients?page=1')).toBeUndefined());
    expect(await keptAnswers.find('demo', 'GET orders/7')).toBeUndefined();
    expect(offlineView.keptSince).toBeNull();
  });
});
