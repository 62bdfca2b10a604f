/*
 * Walks through a frame made of the side menu and the inner navigator, and checks which pages are
 * still mounted after going back. The products and detail pages are real, the other pages are
 * plain headings, and the service methods stubbed here give fixed answers. One
 * NavigationController serves all the tests, so its navigator is disposed of and cleared before
 * each. A test stubs the service, opens a cart and renders the frame, in that order, then moves
 * with `go` and reads the stack from the DOM with `mounted`. Keeping a page is checked by
 * comparing its element, since a rebuilt page would have the same route name.
 */
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiService, type ProductQuery } from '../api/api_service';
import { registry } from '../constants/registry';
import { ScaffoldKey } from '../helpers/scaffold_key';
import { Order } from '../models/order';
import { Paginator } from '../models/paginator';
import { Product } from '../models/product';
import { RouteArguments } from '../models/route_arguments';
import { ProductDetailPage } from '../pages/products/product_detail';
import { ProductsPage } from '../pages/products/products';
import { Navigator, NavigatorState, transitionMs, type RouteFactory } from '../platform/navigator';
import { standInRoot } from '../test_support/stand_in_root';
import { MainDrawer } from '../widgets/main_drawer';
import { NavigationController } from './navigation_controller';
import { ProductController } from './product_controller';
import { productDetailTexts } from '../pages/products/texts';
import { footerPaginationTexts, drawerTexts } from '../widgets/texts';

// The pages kept mounted after a walk through the app: only those on the way back.

const navigation = registry.register(new NavigationController());
standInRoot('/home');
// Answers come over a real socket or after real transitions: room for a busy machine.
configure({ asyncUtilTimeout: 5000 });
beforeEach(() => {
  // Each test walks from a frame of its own.
  navigation.navigatorKey.current?.dispose();
  // The key belongs to the shared controller and outlives the test; without this it would still
  // point to the disposed navigator and its old stack.
  navigation.navigatorKey.current = undefined;
});

// The two pages of the walk that matter are the real ones; the others are plain stand-ins.
const factory: RouteFactory = (name, args) => ({
  transition: 'fade-upwards',
  build: () => {
    // Routes opened without arguments, such as '/clients', get an empty set, and a missing id
    // falls back to '' or 0.
    const routeArgs = args instanceof RouteArguments ? args : new RouteArguments();
    if (name === '/products') return <ProductsPage destinationId={routeArgs.destinationId ?? ''} />;
    if (name === '/products/detail') return <ProductDetailPage productId={routeArgs.id ?? 0} />;
    return <h1>{name}</h1>;
  },
});

/**
 * Used for both the list and the detail page. Its article id is the text `addOnDetail` waits for.
 */
const cheese = new Product({
  id: 31,
  articleId: 101031,
  productDescription1: 'Asiago DOP',
  productDescription2: 'Spicchi',
  price: 7,
  unitOption1: 'KG',
  unities: 'KG,CO',
  decimals: true,
});

function stubService() {
  // Echoes the page asked for, so the footer follows the buttons: 'Pagina: 2 / 3' appears only
  // once page 2 has been requested.
  vi.spyOn(ApiService.prototype, 'getProducts').mockImplementation((q: ProductQuery) =>
    Promise.resolve(new Paginator([cheese], 30, q.page, 3)),
  );
  vi.spyOn(ApiService.prototype, 'getArticlesGroup').mockResolvedValue([]);
  vi.spyOn(ApiService.prototype, 'getCartProducts').mockResolvedValue(new Paginator([], 1, 1, 1));
  vi.spyOn(ApiService.prototype, 'getProductById').mockResolvedValue(cheese);
  return vi.spyOn(ApiService.prototype, 'addToCart').mockResolvedValue(true);
}

/**
 * Must run before the products page is opened: the cart and the order then already agree on
 * destination D1.
 */
function openCart(): void {
  const products = registry.register(new ProductController());
  runInAction(() => {
    products.cartController.order.openCart = new Order({ id: 41 });
    products.cartController.order.cartId = 41;
    products.cartController.order.cartDestinationId = 'D1';
    products.order.destinationId = 'D1';
  });
}

function renderFrame() {
  const scaffoldKey = new ScaffoldKey();
  // Set by hand, as the frame rendered here consists only of the menu and the navigator.
  scaffoldKey.mounted = true;
  render(
    <>
      <MainDrawer scaffoldKey={scaffoldKey} />
      <Navigator
        navKey={navigation.navigatorKey}
        make={() => new NavigatorState(factory, '/home')}
        testId="inner-navigator"
      />
    </>,
  );
  return scaffoldKey;
}

/** The pages mounted in the frame once every transition is over. */
async function mounted(): Promise<string[]> {
  // Wrapped in `act` so that the state changes made by the transition timers are applied before
  // the DOM is read.
  await act(() => new Promise((r) => setTimeout(r, transitionMs + 100)));
  // A page on its way out goes once its exit is over; on a busy machine that can take longer.
  await waitFor(() => expect(document.querySelector('.tavrino-route[data-phase="leaving"]')).toBeNull(), {
    timeout: 5000,
  });
  // In document order, which is the stack from the bottom up: '/home' comes first.
  return [...document.querySelectorAll<HTMLElement>('.tavrino-route')].map((e) => e.dataset['route'] ?? '');
}

/**
 * `void` drops the promise of the navigation, so `act` does not wait for it.
 */
const go = (name: string, args?: RouteArguments) => act(() => void navigation.navigateTo(name, args));
/**
 * The `!` only satisfies the type: the result is null while no such page is mounted, which is why
 * a test waits for it before using it.
 */
const route = (name: string) => document.querySelector<HTMLElement>(`.tavrino-route[data-route="${name}"]`)!;

async function addOnDetail(quantity: string): Promise<void> {
  // The products page stays mounted underneath, so the fields and the button are looked up inside
  // this element rather than on the whole screen.
  const detail = route('/products/detail');
  await waitFor(() => expect(detail).toHaveTextContent('Codice Prodotto: 101031'), { timeout: 5000 });
  await userEvent.click(within(detail).getByRole('combobox', { name: productDetailTexts.unitHint }));
  // Looked up on the whole screen, so the list of options need not be inside the page's own
  // element.
  await userEvent.click(screen.getByRole('option', { name: 'KG' }));
  await userEvent.type(within(detail).getByRole('textbox', { name: productDetailTexts.quantity }), quantity);
  await userEvent.click(within(detail).getByRole('button', { name: productDetailTexts.add }));
}

// Whole walks through real pages: slower than most tests on a busy machine.
describe('the way back', { timeout: 40_000 }, () => {
  it('a successful add on the detail page goes back to the products page as it was left', async () => {
    const add = stubService();
    openCart();
    renderFrame();
    await go('/clients');
    await go('/products', new RouteArguments({ destinationId: 'D1' }));
    await waitFor(() => within(route('/products')).getByRole('button', { name: 'Asiago DOP' }), {
      timeout: 5000,
    });
    const page = route('/products');
    // Leaves page 1 first, so that the search below has a page to reset.
    await userEvent.click(within(page).getByRole('button', { name: footerPaginationTexts.nextPage }));
    await userEvent.type(within(page).getByRole('searchbox'), 'asiago');
    // Typing starts the list again from page 1. Waiting for that keeps the next click from being
    // undone by a search still under way; it then leads to page 2.
    await waitFor(() => expect(within(page).getByText('Pagina: 1 / 3')).toBeInTheDocument());
    await userEvent.click(within(page).getByRole('button', { name: footerPaginationTexts.nextPage }));
    await waitFor(() => expect(within(page).getByText('Pagina: 2 / 3')).toBeInTheDocument());
    // Past the footer's scroll back to the top (500 ms), which would undo the position set below.
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    const panel = within(page).getByTestId('list-panel');
    // A position that a newly built panel would not have, since it would start at 0.
    panel.scrollTop = 320;

    // Two rounds, because a stack that grows with each add, or a page rebuilt on return, might
    // only show the second time. '1,5' also covers a quantity with a decimal comma.
    for (const quantity of ['2', '1,5']) {
      await userEvent.click(within(page).getByRole('button', { name: 'Asiago DOP' }));
      await waitFor(() => expect(route('/products/detail')).not.toBeNull());
      await addOnDetail(quantity);
      // The same page, still mounted, where the rep left it; the stack never grows with adds.
      expect(await mounted()).toEqual(['/home', '/clients', '/products']);
      // Compares the element itself, so a new products page with the same route name would fail.
      expect(route('/products')).toBe(page);
    }
    expect(add).toHaveBeenCalledTimes(2);
    expect(within(page).getByRole('searchbox')).toHaveValue('asiago');
    expect(within(page).getByText('Pagina: 2 / 3')).toBeInTheDocument();
    expect(panel.scrollTop).toBe(320);
  });

  it('"Home" in the side menu goes back to the dashboard at the bottom, letting every other page go', async () => {
    stubService();
    openCart();
    const scaffoldKey = renderFrame();
    // Kept to prove at the end that the dashboard was returned to, not built again.
    const dashboard = route('/home');
    await go('/clients');
    await go('/clients/destination', new RouteArguments({ clientId: 'C1' }));
    await go('/products', new RouteArguments({ destinationId: 'D1' }));
    await go('/products/detail', new RouteArguments({ id: 31 }));
    await go('/cart');
    // '/home' and the five pages pushed above; covered pages stay mounted.
    expect(await mounted()).toHaveLength(6);

    act(() => scaffoldKey.openDrawer());
    await userEvent.click(screen.getByRole('button', { name: drawerTexts.home }));
    await waitFor(async () => expect(await mounted()).toEqual(['/home']), { timeout: 5000 });
    expect(route('/home')).toBe(dashboard);

    // Home again, with the dashboard already on top: nothing is pushed.
    act(() => scaffoldKey.openDrawer());
    await userEvent.click(screen.getByRole('button', { name: drawerTexts.home }));
    expect(await mounted()).toEqual(['/home']);
  });

  it('backTo pushes the page when none of that name is on the stack', async () => {
    stubService();
    openCart();
    renderFrame();
    await go('/clients');
    // With only '/home' and '/clients' on the stack, `popUntil` finds no match and the page is
    // pushed. That '/clients' is still there afterwards shows that the search for it let no page
    // go.
    act(() => navigation.backTo('/products', new RouteArguments({ destinationId: 'D1' })));
    expect(await mounted()).toEqual(['/home', '/clients', '/products']);
  });
});
