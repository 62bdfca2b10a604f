import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { it as italian } from 'date-fns/locale';
import { runInAction } from 'mobx';
import { ApiFailure } from '../../api/api_failure';
import { callTexts } from '../../api/texts';
import { registry } from '../../constants/registry';
import { CartController } from '../../controllers/cart_controller';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { Destination } from '../../models/destination';
import { Order } from '../../models/order';
import { DateTime } from '../../platform/date_time';
import { parseJson } from '../../platform/json';
import { loadingToast } from '../../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../../platform/notification_banner';
import { Navigator, NavigatorKey, NavigatorState } from '../../platform/navigator';
import { pageOverlay } from '../../platform/page_overlay';
import { session } from '../../platform/session';
import { standInRoot } from '../../test_support/stand_in_root';
import { destinationTexts } from '../products/destination/texts';
import { OrderDetailPage } from './order_detail';
import { reorderTexts } from './texts';
import { scriptedServerForFile } from '../../test_support/scripted_service';
import type { ScriptedServer } from '../../../e2e/scripted_server';
import { pageTitleBarTexts } from '../../widgets/texts';

// "Riordina" against a scripted service: the adds on the wire, the three ways into the cart, and
// what a refused line, a dropped connection and an ended session leave behind.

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
// A run makes its requests to the scripted service one after another: on a busy machine the
// whole of it takes longer than the default second of waiting.
configure({ asyncUtilTimeout: 5000 });

const server = scriptedServerForFile(target);
beforeEach(async () => {
  await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
  loadingToast.dismiss();
  notificationBanner.clear();
});

// A past order as the service sends it: lines under "order_products", whose "cart_id" is the
// order's own id and whose "id" is the order line's, neither of any use to an add.
const orderLine = (id: number, articleId: number, description: string, unit: string, quantity: number) => ({
  id,
  cart_id: 900,
  article_id: articleId,
  product_description_1: description,
  product_description_2: 'Cartone',
  selected_unit: unit,
  unities: 'KG,CO',
  quantity,
  price: 10,
  price_single_product: 5,
  article: { id: articleId },
});
const pastOrder = (destinationId = 'D7') =>
  Order.fromJson(
    parseJson(
      JSON.stringify({
        id: 900,
        destination_id: destinationId,
        user_id: 'DEMO',
        delivery_date: '2024-01-10T00:00:00.000',
        status: 'Esportato',
        destination: {
          id: destinationId,
          company_name: 'Bar Sport',
          client: { id: 'C1', name: 'Gino' },
        },
        order_products: [
          orderLine(5001, 110, 'Mozzarella', 'KG', 2.5),
          orderLine(5002, 120, 'Aceto di vino', 'CO', 3),
          orderLine(5003, 130, 'Grana Padano', 'KG', 0.25),
        ],
      }),
    ),
  );

const inAWeek = (() => {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day + 7);
})();
const daysJson = [{ id: 1, destination_id: 'D7', planning_date: inAWeek.toJson(), status: 'false' }];
const newCartJson = {
  id: 77,
  destination_id: 'D7',
  user_id: 'DEMO',
  delivery_date: inAWeek.toJson(),
  destination: { id: 'D7', company_name: 'Bar Sport', client: { id: 'C1', name: 'Gino' } },
  cart_details: [],
};

/** The detail page pushed over the orders page, so that it has its back arrow. */
function openDetail(order: Order) {
  const key = new NavigatorKey('detail-test');
  const make = () =>
    new NavigatorState(
      (name) => ({
        transition: 'fade',
        build: () => (name === '/orders' ? null : <OrderDetailPage order={order} />),
      }),
      '/orders',
    );
  render(
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={italian}>
      <Navigator navKey={key} make={make} />
    </LocalizationProvider>,
  );
  act(() => void key.current?.push('/orders/detail'));
  return key;
}

/** A cart already open for `destinationId`, as adopting demo's cart leaves it. */
function openCart(id: number, destinationId: string, name: string) {
  const products = registry.register(new ProductController());
  const cart = products.cartController;
  runInAction(() => {
    cart.order.cartId = id;
    cart.order.cartDestinationId = destinationId;
    cart.counterCart = 3;
    cart.order.openCart = new Order({ id, destinationId });
    products.order.destinationId = destinationId;
    products.order.destination = new Destination({ id: destinationId, companyName: name });
  });
  return cart;
}

// Every request but the browser's CORS preflights, in the order sent.
const sent = () => server.requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
const addsTo = (cartId: number) => server.requestsTo('POST', `cart/${cartId}/add`);
const reorderButton = () => screen.findByRole('button', { name: reorderTexts.button });
const banners = (show: { mock: { calls: unknown[][] } }) =>
  show.mock.calls.map(([o]) => [(o as BannerOptions).kind, (o as BannerOptions).message]);

async function pickDayInCalendar() {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(destinationTexts.calendarTitle)).toBeInTheDocument();
  if (inAWeek.month !== DateTime.now().month) {
    await userEvent.click(within(dialog).getByRole('button', { name: /next month|mese successivo/i }));
  }
  await userEvent.click(within(dialog).getByRole('gridcell', { name: String(inAWeek.day) }));
  await userEvent.click(within(dialog).getByRole('button', { name: destinationTexts.confirm }));
}

describe('Riordina into the cart open for the same destination', () => {
  it('adds every line with its article, unit and quantity as typed, quietly, then one banner and the cart', async () => {
    openCart(41, 'D7', 'Bar Sport');
    server.on('POST', 'cart/41/add', { body: 'OK' });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    const show = vi.spyOn(notificationBanner, 'show');
    const overlay = vi.spyOn(pageOverlay, 'acquire');
    openDetail(pastOrder());

    await userEvent.click(await reorderButton());

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart'));
    expect(addsTo(41).map((r) => r.query)).toEqual([
      [
        ['article_id', '110'],
        ['product_description_2', 'Cartone'],
        ['selected_unit', 'KG'],
        ['quantity', '2,5'],
        ['cart_order_id', '41'],
      ],
      [
        ['article_id', '120'],
        ['product_description_2', 'Cartone'],
        ['selected_unit', 'CO'],
        ['quantity', '3'],
        ['cart_order_id', '41'],
      ],
      [
        ['article_id', '130'],
        ['product_description_2', 'Cartone'],
        ['selected_unit', 'KG'],
        ['quantity', '0,25'],
        ['cart_order_id', '41'],
      ],
    ]);
    // No new cart, no per-line banner, no overlay flashing between the lines.
    expect(server.requestsTo('POST', 'cart')).toHaveLength(0);
    expect(banners(show)).toEqual([['success', reorderTexts.allAdded(3)]]);
    expect(overlay).not.toHaveBeenCalled();
    expect(registry.lookup(CartController).counterCart).toBe(6);
  });

  it('a line the service refuses is named in the banner; the lines after it are still added', async () => {
    openCart(41, 'D7', 'Bar Sport');
    server.on('POST', 'cart/41/add', (req) =>
      req.query.some(([k, v]) => k === 'article_id' && v === '120')
        ? { status: 422, json: { error: 'not offered' } }
        : { body: 'OK' },
    );
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    const show = vi.spyOn(notificationBanner, 'show');
    openDetail(pastOrder());

    await userEvent.click(await reorderButton());

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart'));
    expect(addsTo(41)).toHaveLength(3);
    expect(banners(show)).toEqual([['failure', reorderTexts.someAdded(2, 3, 'Aceto di vino Cartone')]]);
    expect(loadingToast.visible).toBe(false);
    expect(registry.lookup(CartController).counterCart).toBe(5);
  });

  it('shows "Aggiunta n di 3...", holds the back arrow and takes a second tap for nothing', async () => {
    openCart(41, 'D7', 'Bar Sport');
    server.on('POST', 'cart/41/add', { body: 'OK', delayMs: 300 });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    const key = openDetail(pastOrder());
    const button = await reorderButton();

    await userEvent.click(button);
    const progress = await screen.findByRole('dialog', { name: reorderTexts.progressTitle });
    expect(within(progress).getByRole('status')).toHaveTextContent(reorderTexts.progress(1, 3));
    expect(screen.getByRole('button', { name: pageTitleBarTexts.back, hidden: true })).toBeDisabled();
    expect(button).toBeDisabled();
    // A second tap reaching the button (the dialog's backdrop normally takes it) starts nothing.
    button.click();
    await waitFor(() => expect(within(progress).getByRole('status')).toHaveTextContent('Aggiunta 2 di 3...'));
    expect(key.current?.top?.name).toBe('/orders/detail');

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart'));
    expect(addsTo(41)).toHaveLength(3);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: pageTitleBarTexts.back })).toBeEnabled();
  });

  it('a connection dropped half-way: what was added stays, the banner names the rest, nothing more is sent', async () => {
    openCart(41, 'D7', 'Bar Sport');
    server.once('POST', 'cart/41/add', { body: 'OK' });
    server.on('POST', 'cart/41/add', { drop: true });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    const show = vi.spyOn(notificationBanner, 'show');
    openDetail(pastOrder());

    await userEvent.click(await reorderButton());

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart'));
    expect(addsTo(41)).toHaveLength(2);
    expect(banners(show)).toEqual([
      ['failure', reorderTexts.interrupted(1, 3, 'Aceto di vino Cartone; Grana Padano Cartone')],
    ]);
    const cart = registry.lookup(CartController);
    expect(cart.cartId).toBe(41);
    expect(cart.counterCart).toBe(4);
  });

  it('a session that expires half-way ends there: no more adds, no summary, no cart page', async () => {
    openCart(41, 'D7', 'Bar Sport');
    server.once('POST', 'cart/41/add', { body: 'OK' });
    server.on('POST', 'cart/41/add', { status: 401, json: { error: 'expired' } });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    const show = vi.spyOn(notificationBanner, 'show');
    openDetail(pastOrder());

    await userEvent.click(await reorderButton());

    await waitFor(() => expect(show).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(addsTo(41)).toHaveLength(2);
    expect(banners(show).map(([, message]) => message)).toEqual([callTexts.sessionExpiredMessage]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('Riordina without an open cart', () => {
  it('opens the calendar of the destination, opens the cart on the chosen day, then adds into it', async () => {
    server.on('GET', 'products/availabilityDays/D7', { json: daysJson });
    server.on('POST', 'cart', { json: newCartJson });
    server.on('POST', 'cart/77/add', { body: 'OK' });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    openDetail(pastOrder());

    await userEvent.click(await reorderButton());
    await pickDayInCalendar();

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart'));
    const [post] = server.requestsTo('POST', 'cart');
    expect(post?.body).toBe(`{"destination_id":"D7","note":null,"delivery_date":"${inAWeek.toJson()}"}`);
    expect(addsTo(77).map((r) => r.query.find(([k]) => k === 'cart_order_id')?.[1])).toEqual([
      '77',
      '77',
      '77',
    ]);
    // The top bar, the badge and the dashboard read these.
    const products = registry.lookup(ProductController);
    expect(products.selectedClient.name).toBe('Gino');
    expect(products.selectedDestination.companyName).toBe('Bar Sport');
    expect(products.destinationId).toBe('D7');
    expect(products.deliveryDate?.toJson()).toBe(inAWeek.toJson());
    expect(products.cartController.cartId).toBe(77);
    expect(products.cartController.counterCart).toBe(3);
  });

  it('closing the calendar without a day sends nothing more and changes nothing', async () => {
    server.on('GET', 'products/availabilityDays/D7', { json: daysJson });
    openDetail(pastOrder());
    await userEvent.click(await reorderButton());
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: destinationTexts.cancel }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requestsTo('POST', 'cart')).toHaveLength(0);
    expect(registry.lookup(ProductController).selectedClient.id).toBeNull();
    expect(await reorderButton()).toBeEnabled();
  });

  it('a cart the service would not open leaves the earlier choice as it was and adds nothing', async () => {
    server.on('GET', 'products/availabilityDays/D7', { json: daysJson });
    server.on('POST', 'cart', { status: 422, json: { error: 'full' } });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    openDetail(pastOrder());
    await userEvent.click(await reorderButton());
    await pickDayInCalendar();

    await waitFor(() => expect(server.requestsTo('POST', 'cart')).toHaveLength(1));
    expect(await reorderButton()).toBeEnabled();
    const products = registry.lookup(ProductController);
    expect(products.selectedClient.id).toBeNull();
    expect(products.destinationId).toBe('');
    expect(server.requests.filter((r) => r.path.endsWith('/add'))).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('Riordina with a cart open for another destination', () => {
  it('"Annulla" keeps the open cart and sends nothing', async () => {
    openCart(41, 'D1', 'Trattoria Da Mario');
    openDetail(pastOrder('D7'));
    await userEvent.click(await reorderButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(reorderTexts.otherCartMessage('Trattoria Da Mario', 'Bar Sport'));
    await userEvent.click(within(dialog).getByRole('button', { name: reorderTexts.cancel }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent()).toEqual([]);
    expect(registry.lookup(CartController).cartId).toBe(41);
    expect(await reorderButton()).toBeEnabled();
  });

  it('"Svuota e riordina" empties the open cart once a day is picked, right before the new cart opens', async () => {
    openCart(41, 'D1', 'Trattoria Da Mario');
    server.on('DELETE', 'cart/delete_active_carts/all', { json: { cancelled: 1 } });
    server.on('GET', 'products/availabilityDays/D7', { json: daysJson });
    server.on('POST', 'cart', { json: newCartJson });
    server.on('POST', 'cart/77/add', { body: 'OK' });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    openDetail(pastOrder('D7'));
    await userEvent.click(await reorderButton());
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: reorderTexts.emptyAndReorder }));
    await pickDayInCalendar();

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart'));
    expect(sent()).toEqual([
      'GET products/availabilityDays/D7',
      'DELETE cart/delete_active_carts/all',
      'POST cart',
      'POST cart/77/add',
      'POST cart/77/add',
      'POST cart/77/add',
    ]);
    expect(addsTo(41)).toHaveLength(0);
    const products = registry.lookup(ProductController);
    expect(products.selectedDestination.companyName).toBe('Bar Sport');
    expect(products.cartController.counterCart).toBe(3);
  });
});

describe('"Svuota e riordina" called off or refused', () => {
  async function toTheCalendar() {
    const cart = openCart(41, 'D1', 'Trattoria Da Mario');
    server.on('GET', 'products/availabilityDays/D7', { json: daysJson });
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    openDetail(pastOrder('D7'));
    await userEvent.click(await reorderButton());
    const warning = await screen.findByRole('dialog');
    await userEvent.click(within(warning).getByRole('button', { name: reorderTexts.emptyAndReorder }));
    return { cart, navigate };
  }

  it('closing the calendar leaves the open cart, its destination and its counter as they were', async () => {
    const { cart, navigate } = await toTheCalendar();
    const calendar = await screen.findByRole('dialog');
    await userEvent.click(within(calendar).getByRole('button', { name: destinationTexts.cancel }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent()).toEqual(['GET products/availabilityDays/D7']);
    expect([cart.cartId, cart.destinationId, cart.counterCart]).toEqual([41, 'D1', 3]);
    expect(registry.lookup(ProductController).selectedDestination.companyName).toBe('Trattoria Da Mario');
    expect(navigate).not.toHaveBeenCalled();
    expect(await reorderButton()).toBeEnabled();
  });

  it('a refused emptying opens no new cart and adds nothing: the open cart stays', async () => {
    server.on('DELETE', 'cart/delete_active_carts/all', { status: 500, json: { error: 'boom' } });
    const { cart, navigate } = await toTheCalendar();
    await pickDayInCalendar();

    await waitFor(() => expect(server.requestsTo('DELETE', 'cart/delete_active_carts/all')).toHaveLength(1));
    expect(await reorderButton()).toBeEnabled();
    expect(sent()).toEqual(['GET products/availabilityDays/D7', 'DELETE cart/delete_active_carts/all']);
    expect([cart.cartId, cart.destinationId]).toEqual([41, 'D1']);
    expect(navigate).not.toHaveBeenCalled();
  });
});

it('an order without lines or without a destination cannot be reordered', async () => {
  openDetail(new Order({ id: 1, destination: new Destination({ id: 'D7' }), cartDetails: [] }));
  expect(await reorderButton()).toBeDisabled();
});

describe('one quiet add of an order line', () => {
  it.each<[string, Parameters<ScriptedServer['on']>[2], boolean | 'raises']>([
    ['OK', { body: 'OK' }, true],
    ['400 (no price for the unit)', { status: 400, json: { error: 'no price' } }, false],
    ['422 (not offered)', { status: 422, json: { error: 'not offered' } }, false],
    ['500', { status: 500, json: { error: 'boom' } }, false],
    ['403 (not the open cart)', { status: 403, json: { error: 'not yours' } }, 'raises'],
    ['a dropped connection', { drop: true }, 'raises'],
  ])('after %s: %s, without overlay, toast or banner', async (_label, reply, outcome) => {
    const cart = openCart(41, 'D7', 'Bar Sport');
    server.on('POST', 'cart/41/add', reply);
    const show = vi.spyOn(notificationBanner, 'show');
    const toast = vi.spyOn(loadingToast, 'showError');
    const overlay = vi.spyOn(pageOverlay, 'acquire');
    const line = pastOrder().cartDetails![0]!;

    const result = await cart.addOrderLine(line).catch((e: unknown) => e);

    if (outcome === 'raises') expect(result).toBeInstanceOf(ApiFailure);
    else expect(result).toBe(outcome);
    expect(cart.counterCart).toBe(outcome === true ? 4 : 3);
    expect(show).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(overlay).not.toHaveBeenCalled();
  });

  it('a line without an article, unit or quantity is not sent', async () => {
    const cart = openCart(41, 'D7', 'Bar Sport');
    const line = pastOrder().cartDetails![0]!;
    for (const broken of [
      line.copyWith({ articleId: null, article: null }),
      line.copyWith({ selectedUnit: null }),
      line.copyWith({ quantity: null }),
    ]) {
      expect(await cart.addOrderLine(broken)).toBe(false);
    }
    expect(sent()).toEqual([]);
  });
});
