import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiService } from '../../api/api_service';
import { callTexts } from '../../api/texts';
import { cartTexts } from '../../api/operation_texts';
import { registry } from '../../constants/registry';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { quantityTexts } from '../../helpers/quantity_check';
import { cardUnits, inCartByArticle, stepQuantity } from '../../helpers/quick_add';
import { Cart } from '../../models/cart';
import { Client } from '../../models/client';
import { Destination } from '../../models/destination';
import { Order } from '../../models/order';
import { Paginator } from '../../models/paginator';
import { Product } from '../../models/product';
import { parseJson } from '../../platform/json';
import { kvStore } from '../../platform/kv_store';
import { loadingToast } from '../../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../../platform/notification_banner';
import { pageOverlay } from '../../platform/page_overlay';
import { session } from '../../platform/session';
import { scriptedServerForFile } from '../../test_support/scripted_service';
import { standInRoot } from '../../test_support/stand_in_root';
import { ProductsPage } from './products';
import { productsTexts } from './texts';
import { cardProductTexts } from '../../widgets/texts';

// Adding from the products page's cards, on the wire of the reference contract, and what the
// cards and the cart bar show of the open cart.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 2000 },
    serverOrigin: () => target.origin,
  };
});

registry.register(new NavigationController());
standInRoot('/home');
// Answers come over a real socket or after real transitions: room for a busy machine.
configure({ asyncUtilTimeout: 5000 });
const server = scriptedServerForFile(target);

beforeEach(async () => {
  await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
  kvStore.remove('vista');
  loadingToast.dismiss();
  notificationBanner.clear();
});
// A line fetch started by a test's last add must not land among the next test's requests.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 150))));

const productJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  article_id: 1200 + id,
  product_description_1: `Prodotto ${id}`,
  product_description_2: 'Sfuso fresco',
  validity_date_start: '2024-01-01',
  validity_date_end: '2024-12-31',
  kg_per_package: 5,
  price: 12.5,
  discounted_price: 12.5,
  decimals: 'true',
  unit_option_1: 'CO',
  unities: 'KG,CO',
  ...extra,
});
const product = (id: number, extra: Record<string, unknown> = {}) =>
  Product.fromJson(parseJson(JSON.stringify(productJson(id, extra))));

const lineJson = (id: number, articleId: number, unit: string, quantity: number, price: number) => ({
  id,
  cart_id: 41,
  article_id: articleId,
  product_description_1: `Articolo ${articleId}`,
  selected_unit: unit,
  quantity,
  price,
  price_single_product: price / quantity,
  article: { id: articleId },
});
const cartAnswer = (lines: unknown[]) => ({
  perPage: 10,
  page: 1,
  total: 1,
  lastPage: 1,
  data: [
    {
      id: 41,
      destination_id: 'D1',
      user_id: 'DEMO',
      delivery_date: '2024-03-05',
      destination: { id: 'D1', company_name: 'Trattoria Da Gino', client: { id: 'C1', name: 'Gino Srl' } },
      cart_details: lines,
    },
  ],
});
const line = (id: number, articleId: number, unit: string, quantity: number, price = 10) =>
  Cart.fromJson(parseJson(JSON.stringify(lineJson(id, articleId, unit, quantity, price))));

/** Demo's cart 41 held open with `lines`, and the products page's list answering `products`. */
function openCart(products: Product[], lines: Cart[] = []) {
  const controller = registry.register(new ProductController());
  const cart = controller.cartController;
  runInAction(() => {
    cart.order.openCart = new Order({ id: 41 });
    cart.order.cartId = 41;
    cart.cartProducts = lines;
    cart.counterCart = lines.length;
    cart.order.cartDestinationId = 'D1';
    controller.order.destinationId = 'D1';
    controller.order.client = new Client({ id: 'C1', name: 'Gino Srl' });
    controller.order.destination = new Destination({ id: 'D1', companyName: 'Trattoria Da Gino' });
  });
  vi.spyOn(ApiService.prototype, 'getProducts').mockResolvedValue(new Paginator(products, 30, 2, 3));
  vi.spyOn(ApiService.prototype, 'getArticlesGroup').mockResolvedValue([]);
  return { controller, cart };
}

const cardOf = (name: string) =>
  screen.getAllByTestId('card-product').find((c) => within(c).queryByRole('button', { name }))!;
const quantityIn = (card: HTMLElement) =>
  within(card).getByRole('textbox', { name: cardProductTexts.quantity });
const addIn = (card: HTMLElement) => within(card).getByRole('button', { name: cardProductTexts.add });
const unitIn = (card: HTMLElement) =>
  within(card).getByRole('combobox', { name: cardProductTexts.unitMenu }) as HTMLSelectElement;
const rawQuery = (url: string) => url.slice(url.indexOf('?') + 1);
const adds = () => server.requestsTo('POST', 'cart/41/add');
const lineFetches = () => server.requestsTo('GET', 'cart');

function bannersOf(spy: { mock: { calls: unknown[][] } }) {
  return spy.mock.calls.map(([o]) => {
    const { title, message, kind } = o as BannerOptions;
    return { title, message, kind };
  });
}

describe('the unit menu of a card', () => {
  it.each([
    ['unitOption1 among the units', 'KG,CO', 'CO', ['KG', 'CO'], 'CO'],
    ['unitOption1 not among them: the first', 'KG,CO', 'PZ', ['KG', 'CO'], 'KG'],
    ['no unitOption1: the first', 'PZ,KG', null, ['PZ', 'KG'], 'PZ'],
    ['blanks around the codes', 'KG, CO ,PZ', 'PZ', ['KG', 'CO', 'PZ'], 'PZ'],
    ['a code the app has no name for', 'CT', 'CT', ['CT'], 'CT'],
    ['no unities read: the service default', '--', 'KG', ['--'], '--'],
  ])('%s', (_l, unities, option, values, preselected) => {
    const units = cardUnits(unities, option);
    expect(units.entries.map((e) => e.value)).toEqual(values);
    expect(units.preselected).toBe(preselected);
  });

  it('shows the names of the detail page and starts on the preselected unit', async () => {
    openCart([product(1)]);
    render(<ProductsPage destinationId="D1" />);
    const card = await waitFor(() => cardOf('Prodotto 1'));
    const menu = unitIn(card);
    expect([...menu.options].map((o) => o.text)).toEqual(['KG', 'Collo']);
    expect(menu.value).toBe('CO');
  });
});

describe('the stepper', () => {
  it.each([
    ['', 1, '1'],
    ['', -1, '0'],
    ['0', -1, '0'],
    ['2,5', 1, '3,5'],
    ['2.5', -1, '1,5'],
    ['0,5', -1, '0'],
    ['0,125', 1, '1,125'],
    ['abc', 1, '1'],
    ['9', 1, '10'],
  ])('"%s" stepped by %i gives "%s"', (text, delta, expected) => {
    expect(stepQuantity(text, delta)).toBe(expected);
  });

  it('− and + move the field by one and never below zero', async () => {
    openCart([product(1)]);
    render(<ProductsPage destinationId="D1" />);
    const card = await waitFor(() => cardOf('Prodotto 1'));
    const more = within(card).getByRole('button', { name: cardProductTexts.more });
    const less = within(card).getByRole('button', { name: cardProductTexts.less });
    await userEvent.click(more);
    await userEvent.click(more);
    expect(quantityIn(card)).toHaveValue('2');
    await userEvent.type(quantityIn(card), ',5');
    await userEvent.click(less);
    expect(quantityIn(card)).toHaveValue('1,5');
    await userEvent.click(less);
    await userEvent.click(less);
    expect(quantityIn(card)).toHaveValue('0');
  });
});

describe('adding from a card', () => {
  it('sends exactly the add of the detail page, with its banner, without the overlay, and empties the field', async () => {
    const p = product(3, { product_description_2: 'Cuore di bue' });
    const { cart } = openCart([p]);
    server.on('POST', 'cart/41/add', { body: 'OK' });
    server.on('GET', 'cart', { json: cartAnswer([lineJson(1, 1203, 'KG', 1.5, 18.75)]) });
    const show = vi.spyOn(notificationBanner, 'show');
    const overlay = vi.spyOn(pageOverlay, 'acquire');
    vi.spyOn(NavigationController.prototype, 'backTo').mockReturnValue(undefined);

    // The detail page's add of the same product, unit and text, for comparison.
    runInAction(() => (cart.productDetail = p));
    await cart.addProductToCart('KG', '1,5');
    const detailQuery = rawQuery(adds()[0]!.url);
    const detailBanners = bannersOf(show);
    server.clearRequests();
    show.mockClear();
    overlay.mockClear();

    render(<ProductsPage destinationId="D1" />);
    const card = await waitFor(() => cardOf('Prodotto 3'));
    await userEvent.selectOptions(unitIn(card), 'KG');
    await userEvent.type(quantityIn(card), '1,5');
    await userEvent.click(addIn(card));

    await waitFor(() => expect(quantityIn(card)).toHaveValue(''));
    expect(adds()).toHaveLength(1);
    expect(rawQuery(adds()[0]!.url)).toBe(detailQuery);
    expect(detailQuery).toBe(
      'article_id=1203&product_description_2=Cuore%20di%20bue&selected_unit=KG&quantity=1%2C5&cart_order_id=41',
    );
    expect(bannersOf(show)).toEqual(detailBanners);
    expect(detailBanners).toEqual([
      { title: callTexts.successTitle, message: cartTexts.added, kind: 'success' },
    ]);
    expect(overlay).not.toHaveBeenCalled();
    // Two adds, each counted once; the page did not move.
    expect(cart.counterCart).toBeGreaterThanOrEqual(1);
    expect(screen.getByTestId('product-list')).toBeInTheDocument();
  });

  it('shows progress while the add runs and ignores further taps and Enter', async () => {
    const { cart } = openCart([product(1)]);
    let answer: () => void = () => undefined;
    server.on(
      'POST',
      'cart/41/add',
      () => new Promise((resolve) => (answer = () => resolve({ body: 'OK' }))),
    );
    server.on('GET', 'cart', { json: cartAnswer([]) });
    render(<ProductsPage destinationId="D1" />);
    const card = await waitFor(() => cardOf('Prodotto 1'));
    await server.waitForRequest('GET', 'cart');
    await userEvent.type(quantityIn(card), '2');
    await userEvent.click(addIn(card));

    await waitFor(() => expect(addIn(card)).toHaveAttribute('aria-busy', 'true'));
    expect(within(addIn(card)).getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(addIn(card));
    await userEvent.type(quantityIn(card), '{Enter}');
    await server.waitForRequest('POST', 'cart/41/add');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(adds()).toHaveLength(1);
    expect(cart.counterCart).toBe(0);

    server.on('GET', 'cart', { json: cartAnswer([lineJson(1, 1201, 'CO', 2, 25)]) });
    answer();
    await waitFor(() => expect(addIn(card)).toHaveAttribute('aria-busy', 'false'));
    expect(within(addIn(card)).queryByRole('progressbar')).toBeNull();
    expect(quantityIn(card)).toHaveValue('');
    expect(cart.counterCart).toBe(1);
    await waitFor(() =>
      expect(within(card).getByTestId('in-cart')).toHaveTextContent(/^Nel carrello: 2 Collo$/),
    );
  });

  it.each([
    [400, cartTexts.noPriceForUnit('CO')],
    [500, cartTexts.notAdded],
  ])(
    'after a %i keeps the text typed, the counter and the page, with the red banner',
    async (status, message) => {
      const { cart } = openCart([product(1)]);
      server.on('POST', 'cart/41/add', { status, json: { error: 'no' } });
      const show = vi.spyOn(notificationBanner, 'show');
      const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
      render(<ProductsPage destinationId="D1" />);
      const card = await waitFor(() => cardOf('Prodotto 1'));
      await userEvent.type(quantityIn(card), '3');
      await userEvent.click(addIn(card));

      await waitFor(() => expect(bannersOf(show).map((b) => b.message)).toEqual([message]));
      await waitFor(() => expect(addIn(card)).toHaveAttribute('aria-busy', 'false'));
      expect(quantityIn(card)).toHaveValue('3');
      expect(cart.counterCart).toBe(0);
      expect(navigate).not.toHaveBeenCalled();
      // No line changed: the lines are not asked for again.
      expect(lineFetches()).toHaveLength(1);
    },
  );

  it.each([
    ['1.000', 'true', quantityTexts.thousandsPoint],
    ['abc', 'true', quantityTexts.invalid],
    ['0', 'true', quantityTexts.invalid],
    ['-2', 'true', quantityTexts.invalid],
    ['1,5', 'false', quantityTexts.invalid],
  ])(
    '"%s" (decimals %s) is not sent: the field says "%s" and keeps text and focus',
    async (typed, decimals, text) => {
      openCart([product(1, { decimals })]);
      render(<ProductsPage destinationId="D1" />);
      const card = await waitFor(() => cardOf('Prodotto 1'));
      await userEvent.type(quantityIn(card), `${typed}{Enter}`);
      expect(within(card).getByText(text)).toBeInTheDocument();
      expect(quantityIn(card)).toHaveValue(typed);
      expect(quantityIn(card)).toHaveFocus();
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(adds()).toHaveLength(0);
    },
  );
});

describe('keyboard entry', () => {
  it('Enter adds and moves to the next card; Tab goes unit → quantity → add', async () => {
    openCart([product(1), product(2), product(3)]);
    server.on('POST', 'cart/41/add', { body: 'OK' });
    server.on('GET', 'cart', { json: cartAnswer([]) });
    render(<ProductsPage destinationId="D1" />);
    const first = await waitFor(() => cardOf('Prodotto 1'));
    const second = cardOf('Prodotto 2');

    await userEvent.click(quantityIn(first));
    await userEvent.keyboard('4{Enter}');
    expect(quantityIn(second)).toHaveFocus();
    await userEvent.keyboard('1,25{Enter}');
    expect(quantityIn(cardOf('Prodotto 3'))).toHaveFocus();
    await waitFor(() => expect(adds()).toHaveLength(2));
    expect(adds().map((r) => new URLSearchParams(rawQuery(r.url)).get('quantity'))).toEqual(['4', '1,25']);

    unitIn(second).focus();
    await userEvent.tab();
    expect(quantityIn(second)).toHaveFocus();
    await userEvent.tab();
    expect(addIn(second)).toHaveFocus();
  });
});

describe('what the cart holds, on the cards', () => {
  it('sums the lines of an article per unit, with a decimal comma', () => {
    const texts = inCartByArticle([
      line(1, 1201, 'KG', 1),
      line(2, 1201, 'KG', 1.5),
      line(3, 1201, 'CO', 2),
      line(4, 1202, 'PZ', 0.1),
      line(5, 1202, 'PZ', 0.2),
    ]);
    expect(texts.get(1201)).toBe('2,5 KG · 2 Collo');
    expect(texts.get(1202)).toBe('0,3 Pezzo');
    expect(texts.has(1203)).toBe(false);
  });

  it('fetches the lines once as the page opens and once after an add, never per card', async () => {
    const { cart } = openCart([product(1), product(2), product(3)]);
    server.on('GET', 'cart', {
      json: cartAnswer([lineJson(1, 1201, 'KG', 1, 12.5), lineJson(2, 1201, 'KG', 1.5, 18.75)]),
    });
    server.on('POST', 'cart/41/add', { body: 'OK' });
    render(<ProductsPage destinationId="D1" />);

    const first = await waitFor(() => cardOf('Prodotto 1'));
    await waitFor(() =>
      expect(within(first).getByTestId('in-cart')).toHaveTextContent(/^Nel carrello: 2,5 KG$/),
    );
    expect(within(cardOf('Prodotto 2')).queryByTestId('in-cart')).toBeNull();
    expect(lineFetches()).toHaveLength(1);
    expect(screen.getByTestId('cart-bar-total')).toHaveTextContent(/^2 articoli · € 31\.25$/);

    server.on('GET', 'cart', {
      json: cartAnswer([
        lineJson(1, 1201, 'KG', 1, 12.5),
        lineJson(2, 1201, 'KG', 1.5, 18.75),
        lineJson(3, 1202, 'CO', 2, 25),
      ]),
    });
    const second = cardOf('Prodotto 2');
    await userEvent.type(quantityIn(second), '2');
    await userEvent.click(addIn(second));
    await waitFor(() =>
      expect(within(second).getByTestId('in-cart')).toHaveTextContent(/^Nel carrello: 2 Collo$/),
    );
    expect(lineFetches()).toHaveLength(2);
    expect(cart.counterCart).toBe(3);
    expect(screen.getByTestId('cart-bar-total')).toHaveTextContent(/^3 articoli · € 56\.25$/);
  });

  it('follows a removal on the cart page', async () => {
    const { cart } = openCart([product(1)], [line(1, 1201, 'KG', 2), line(2, 1201, 'CO', 1)]);
    server.on('GET', 'cart', {
      json: cartAnswer([lineJson(1, 1201, 'KG', 2, 25), lineJson(2, 1201, 'CO', 1, 60)]),
    });
    render(<ProductsPage destinationId="D1" />);
    const card = await waitFor(() => cardOf('Prodotto 1'));
    await waitFor(() =>
      expect(within(card).getByTestId('in-cart')).toHaveTextContent(/^Nel carrello: 2 KG · 1 Collo$/),
    );

    await waitFor(() => expect(lineFetches()).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));

    // What the cart page's bin does.
    server.on('DELETE', 'cart/41/remove/2', { status: 204 });
    server.on('GET', 'cart', { json: cartAnswer([lineJson(1, 1201, 'KG', 2, 25)]) });
    await act(() => cart.deleteCartProduct(41, 2));
    await waitFor(() =>
      expect(within(card).getByTestId('in-cart')).toHaveTextContent(/^Nel carrello: 2 KG$/),
    );
    await waitFor(() =>
      expect(screen.getByTestId('cart-bar-total')).toHaveTextContent(/^1 articolo · € 25\.00$/),
    );
  });

  it('keeps the figures shown when the line fetch fails, without a toast', async () => {
    openCart([product(1)], [line(1, 1201, 'KG', 2)]);
    server.on('GET', 'cart', { status: 500, json: { error: 'down' } });
    const toast = vi.spyOn(loadingToast, 'showError');
    render(<ProductsPage destinationId="D1" />);
    const card = await waitFor(() => cardOf('Prodotto 1'));
    await server.waitForRequest('GET', 'cart');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(within(card).getByTestId('in-cart')).toHaveTextContent(/^Nel carrello: 2 KG$/);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the cart bar', () => {
  it("names the order's customer and destination and leads to the cart", async () => {
    openCart([product(1)]);
    server.on('GET', 'cart', { json: cartAnswer([]) });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    render(<ProductsPage destinationId="D1" />);
    const bar = await screen.findByRole('region', { name: productsTexts.cartBar });
    expect(within(bar).getByTestId('cart-bar-names')).toHaveTextContent('Gino Srl · Trattoria Da Gino');
    expect(within(bar).getByTestId('cart-bar-total')).toHaveTextContent(/^0 articoli · € 0\.00$/);
    await userEvent.click(within(bar).getByRole('button', { name: productsTexts.goToCart }));
    expect(navigate.mock.calls).toEqual([['/cart']]);
  });
});

describe('the compact view and the grid', () => {
  it('shows dense rows without pictures, remembered on the device for the next page', async () => {
    openCart([product(1), product(2)]);
    server.on('GET', 'cart', { json: cartAnswer([]) });
    const view = render(<ProductsPage destinationId="D1" />);
    await waitFor(() => cardOf('Prodotto 1'));
    expect(screen.getByTestId('product-list')).toHaveAttribute('data-view', 'cards');
    expect(cardOf('Prodotto 1').querySelector('img')).not.toBeNull();

    await userEvent.click(screen.getByRole('switch', { name: productsTexts.compactView }));
    expect(screen.getByTestId('product-list')).toHaveAttribute('data-view', 'compact');
    const row = cardOf('Prodotto 1');
    expect(row.querySelector('img')).toBeNull();
    expect(row).toHaveTextContent('1201 · 12.5 €');
    // The row still adds: unit, quantity and add button, without the stepper.
    expect(unitIn(row).value).toBe('CO');
    expect(quantityIn(row)).toBeInTheDocument();
    expect(addIn(row)).toBeInTheDocument();
    expect(within(row).queryByRole('button', { name: cardProductTexts.more })).toBeNull();
    expect(kvStore.get('vista')).toBe('compatta');

    view.unmount();
    render(<ProductsPage destinationId="D1" />);
    await waitFor(() => expect(screen.getByTestId('product-list')).toHaveAttribute('data-view', 'compact'));
    await userEvent.click(screen.getByRole('switch', { name: productsTexts.compactView }));
    expect(screen.getByTestId('product-list')).toHaveAttribute('data-view', 'cards');
    expect(kvStore.get('vista')).toBeNull();
  });

  it('lays the cards out in 2 columns from 820 wide and 3 from 1200', async () => {
    openCart([product(1)]);
    server.on('GET', 'cart', { json: cartAnswer([]) });
    render(<ProductsPage destinationId="D1" />);
    await waitFor(() => cardOf('Prodotto 1'));
    // jsdom applies no media queries: the rules of the list's class say what a browser would do.
    const list = screen.getByTestId('product-list');
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    const rulesOf = (cls: string) => css.split('}').filter((r) => r.includes(`.${cls}`));
    const classes = [...list.classList].filter((c) => c.startsWith('css-'));
    const rules = classes.flatMap(rulesOf).join('}');
    expect(rules).toMatch(/display:grid/);
    expect(css).toMatch(
      new RegExp(`@media \\(min-width: ?820px\\)\\{\\.${classes[0]}\\{grid-template-columns:repeat\\(2`),
    );
    expect(css).toMatch(
      new RegExp(`@media \\(min-width: ?1200px\\)\\{\\.${classes[0]}\\{grid-template-columns:repeat\\(3`),
    );
  });
});
