/*
 * Renders the order list for real, together with its controller and the registry, and replaces
 * only the calls at the edges: the order requests of `ApiService` and, where a row is opened,
 * `navigateTo`. A test installs its spies, renders with `openPage`, acts through accessible names
 * with `pick` and `chooseType`, and then reads back through `sent` what was asked of the service.
 * The spies must be in place before the render, because the page requests its first list while
 * mounting. The layout tested depends on `window.innerWidth`, so the card tests change it first
 * and put it back afterwards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it as dateFnsIt } from 'date-fns/locale';
import { ApiFailure } from '../../api/api_failure';
import { ApiService } from '../../api/api_service';
import { config } from '../../config';
import { registry } from '../../constants/registry';
import { NavigationController } from '../../controllers/navigation_controller';
import { OrdersController } from '../../controllers/orders_controller';
import { Cart } from '../../models/cart';
import { Client } from '../../models/client';
import { Destination } from '../../models/destination';
import { Order } from '../../models/order';
import { Paginator } from '../../models/paginator';
import { RouteArguments } from '../../models/route_arguments';
import { DateTime } from '../../platform/date_time';
import { standInRoot } from '../../test_support/stand_in_root';
import { filterBarLayout, OrdersPage } from './orders';
import { ordersTexts } from './texts';
import { customDatePickerTexts } from '../../widgets/texts';

registry.register(new NavigationController());
const root = standInRoot('/home');

/**
 * A zero timeout ends only after the promise callbacks already queued have run, so a mocked answer
 * has reached the page by then. Wrapping it in `act` also flushes the React updates those
 * callbacks cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * `fields` is spread last, so a test can override any default, including with an explicit null as
 * the missing-date test does.
 */
function order(id: number, fields: Partial<ConstructorParameters<typeof Order>[0]> = {}) {
  return new Order({
    id,
    status: 'Esportato',
    createdAt: DateTime.parse('2024-03-01T09:00:00.000Z'),
    deliveryDate: DateTime.parse('2024-03-05T00:00:00.000'),
    destination: new Destination({ companyName: 'Ristorante Al Ponte' }),
    cartDetails: [],
    ...fields,
  });
}

/** The server: answers every page request with `rows` on the page asked for, of 5 pages. */
function serveOrders(rows: Order[] = [order(1)]) {
  return vi
    .spyOn(ApiService.prototype, 'getOrders')
    .mockImplementation((_f, page) => Promise.resolve(new Paginator(rows, 60, page, 5)));
}
/**
 * Turns the positional arguments of each request into named ones, in call order, so that `at(-1)`
 * is the latest request and index 0 the one made on opening.
 */
const sent = (spy: ReturnType<typeof serveOrders>) =>
  spy.mock.calls.map(([filter, page, q, sort]) => ({ filter, page, q, sort }));

async function openPage() {
  render(
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsIt}>
      <OrdersPage />
    </LocalizationProvider>,
  );
  // The opening request is already answered by a resolved promise, but its rows appear only once
  // that promise's callbacks have run.
  await settle();
}

/**
 * The calendar is used without changing month, so expected values are built from the current one.
 * `getMonth()` counts from 0 and `DateTime.local` is given months from 1: March is 2 here and 3
 * there.
 */
const today = new Date();
/** The value the page sends for a day of the current month. */
const valueOf = (day: number) =>
  DateTime.local(today.getFullYear(), today.getMonth() + 1, day).format("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");

/**
 * Waits until the calendar is gone before returning; otherwise a second pick could find the
 * closing dialog of the first. The days used, 10 to 15, exist in every month, and a string `name`
 * must match the whole label.
 */
async function pick(field: string, day: number) {
  await userEvent.click(screen.getByRole('button', { name: customDatePickerTexts.openCalendar(field) }));
  const dialog = await screen.findByRole('dialog');
  await userEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await settle();
}

/**
 * Waits for the list to close but not for a request, since a change of type may send none. Tests
 * that count requests or read new rows call `settle` themselves.
 */
async function chooseType(type: string) {
  await userEvent.click(screen.getByRole('combobox', { name: ordersTexts.filterType }));
  await userEvent.click(await screen.findByRole('option', { name: type }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * A request without a date filter carries an empty `q`, which `JSON.parse` would reject, so it is
 * read as no items.
 */
const items = (q: string) => (q === '' ? [] : (JSON.parse(q) as { field: string; operator: string }[]));

describe('filter bar layout', () => {
  // 599 and 600 sit on either side of the threshold, proving that 600 itself already gives the
  // row.
  it.each([
    [599, false, [ordersTexts.orderDate, ordersTexts.deliveryDate]],
    [600, true, [ordersTexts.deliveryDate, ordersTexts.orderDate]],
    [1366, true, [ordersTexts.deliveryDate, ordersTexts.orderDate]],
  ])('at %i is a row: %s, types in the order %j', (width, row, types) => {
    expect(filterBarLayout(width)).toEqual({ row, types });
  });
});

describe('OrdersPage', () => {
  it('opens with the search, sort and date filter cleared but on the page last shown', async () => {
    const get = serveOrders();
    // The page also registers an `OrdersController` of its own when it mounts. Page 3 can reach
    // the request only if the registry hands back this earlier one, whose search, sort and date
    // query must then be cleared.
    const c = registry.register(new OrdersController());
    c.setQuery({ filter: 'old', sort: 'id', page: 3 });
    c.setDateQuery({ query: '[]' });
    await openPage();
    expect(sent(get)).toEqual([{ filter: '', page: 3, q: '', sort: '' }]);
  });

  it('applies the days shown to the new type at each change of type', async () => {
    const get = serveOrders();
    await openPage();
    await pick(ordersTexts.from, 10);
    await pick(ordersTexts.to, 12);
    await chooseType(ordersTexts.deliveryDate);
    await chooseType(ordersTexts.orderDate);
    const qs = sent(get).map((call) => call.q);
    // `slice(1)` drops the opening request, which has no date filter. Two picks and two changes of
    // type remain, one request each: the changes rewrite the field of both bounds and keep their
    // operators.
    expect(qs.slice(1).map((q) => items(q).map((i) => `${i.field}${i.operator}`))).toEqual([
      ['created_at>='],
      ['created_at>=', 'created_at<='],
      ['delivery_date>=', 'delivery_date<='],
      ['created_at>=', 'created_at<='],
    ]);
    expect(qs.at(-1)).toBe(
      `[{"field":"created_at","operator":">=","value":"${valueOf(10)}"},` +
        `{"field":"created_at","operator":"<=","value":"${valueOf(12)}"}]`,
    );
  });

  it('adds a day picked after a change of type to the days applied to the new type', async () => {
    const get = serveOrders();
    await openPage();
    await pick(ordersTexts.from, 10);
    await chooseType(ordersTexts.deliveryDate);
    // The start day was picked under the order date, so the controller must carry it over to the
    // delivery date for this second bound to join it in a single query.
    await pick(ordersTexts.to, 14);
    expect(sent(get).at(-1)?.q).toBe(
      `[{"field":"delivery_date","operator":">=","value":"${valueOf(10)}"},` +
        `{"field":"delivery_date","operator":"<=","value":"${valueOf(14)}"}]`,
    );
    // The start field still shows the day picked there under the other type.
    expect(screen.getByRole('textbox', { name: ordersTexts.from })).toHaveValue(
      DateTime.local(today.getFullYear(), today.getMonth() + 1, 10).format('dd-MM-yyyy'),
    );
  });

  it('shows the rows of the new type after a change of type with only "Al" set, from page 1', async () => {
    const get = serveOrders();
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Pagina successiva' }));
    await settle();
    await pick(ordersTexts.to, 12);
    await userEvent.click(screen.getByRole('button', { name: 'Pagina successiva' }));
    await settle();
    // From here only a query on the delivery date brings order 99. Seeing that row proves that the
    // page shows the answer to the new query, and not merely that it sent one.
    get.mockImplementation((_f, page, q) =>
      Promise.resolve(new Paginator(q.includes('delivery_date') ? [order(99)] : [order(1)], 60, page, 5)),
    );
    await chooseType(ordersTexts.deliveryDate);
    await settle();
    // The page number goes 1, 2 by the button, back to 1 with the picked day, 2 by the button
    // again, and 1 with the change of type.
    expect(sent(get).at(-1)).toEqual({
      filter: '',
      page: 1,
      q: `[{"field":"delivery_date","operator":"<=","value":"${valueOf(12)}"}]`,
      sort: '',
    });
    expect(screen.getAllByTestId('order-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('99'),
    ]);
  });

  // The two cases have different causes: without a day there is no bound to move to the other
  // field, and with a day the chosen type, the order date, is the one already in force.
  it.each([
    ['no day is shown', false],
    ['the type shown is chosen again', true],
  ])('fetches nothing on a choice of type when %s', async (_l, withDay) => {
    const get = serveOrders();
    await openPage();
    if (withDay) await pick(ordersTexts.from, 10);
    // Counted after the optional pick, so the baseline is 1 request without a day and 2 with one.
    const before = get.mock.calls.length;
    await chooseType(withDay ? ordersTexts.orderDate : ordersTexts.deliveryDate);
    await settle();
    expect(get).toHaveBeenCalledTimes(before);
  });

  it('does nothing when the same day is picked again', async () => {
    const get = serveOrders();
    await openPage();
    await pick(ordersTexts.from, 10);
    await pick(ordersTexts.from, 10);
    // One request for opening and one for the first pick; the repeated pick adds none.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fetches page 1 when a date is picked on page 3', async () => {
    const get = serveOrders();
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Pagina successiva' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Pagina successiva' }));
    await settle();
    expect(sent(get).at(-1)?.page).toBe(3);
    await pick(ordersTexts.to, 15);
    expect(sent(get).at(-1)).toMatchObject({ page: 1 });
  });

  it('resets to "Data Ordine" and page 1 without "q", clearing the date fields but keeping the search', async () => {
    const get = serveOrders();
    await openPage();
    await userEvent.type(screen.getByRole('textbox', { name: ordersTexts.search }), 'gi');
    await chooseType(ordersTexts.deliveryDate);
    await pick(ordersTexts.from, 10);
    await userEvent.click(screen.getByRole('button', { name: ordersTexts.resetFilter }));
    await settle();
    // The typed search survives the reset, while `q` is empty again. The change of type before the
    // pick had no day to apply, so the delivery date entered the query only with day 10.
    expect(sent(get).at(-1)).toEqual({ filter: 'gi', page: 1, q: '', sort: '' });
    expect(screen.getByRole('textbox', { name: ordersTexts.search })).toHaveValue('gi');
    expect(screen.getByRole('textbox', { name: ordersTexts.from })).toHaveValue('');
    expect(screen.getByRole('combobox', { name: ordersTexts.filterType })).toHaveTextContent(
      ordersTexts.orderDate,
    );
    // The old delivery-date item is gone too: a new delivery date is sent alone.
    await chooseType(ordersTexts.deliveryDate);
    await pick(ordersTexts.to, 12);
    expect(items(sent(get).at(-1)?.q ?? '')).toHaveLength(1);
  });

  it('shows the row cells: the whole destination name, empty missing date, "null" status', async () => {
    // No width is set, so this relies on the test window being at least 600 wide: the `cell` role
    // exists only in the table. The last, empty cell is the one with the bin icon.
    serveOrders([order(7, { createdAt: null, status: null })]);
    await openPage();
    const cells = within(screen.getByTestId('order-row')).getAllByRole('cell');
    expect(cells.map((c) => c.textContent)).toEqual([
      '7',
      'Ristorante Al Ponte',
      '',
      '05-03-2024',
      'null',
      '',
    ]);
  });

  // A total of 1234.5 is shown with two decimals. With neither lines nor total the card leaves the
  // whole line out, so the query finds no element and the optional chaining yields undefined.
  it.each([
    ['the total the list gives for an order sent without its lines', { total: 1234.5 }, '1234.50'],
    ['nothing for an order sent with neither lines nor total', {}, undefined],
  ])('below 600 wide a card shows %s', async (_case, fields, shown) => {
    const wide = window.innerWidth;
    // Must be set before rendering, because the page takes its first width from the window. The
    // `finally` restores it even after a failed expectation, as later tests share the same window.
    window.innerWidth = 390;
    try {
      serveOrders([order(10131, { cartDetails: [], ...fields })]);
      await openPage();
      const card = screen.getByTestId('order-row');
      expect(card.querySelector('[data-field="total"]')?.textContent).toBe(shown);
    } finally {
      window.innerWidth = wide;
    }
  });

  it('below 600 wide shows each order as a card with customer, whole destination, days, total and state', async () => {
    const wide = window.innerWidth;
    window.innerWidth = 390;
    try {
      const client = new Client({ name: 'Trattoria Da Mario' });
      // `price` is the amount of the whole line, which the card adds up without multiplying by
      // quantity: 122.5 + 63.25 = 185.75.
      const line = (price: number) => new Cart({ price, quantity: 1, priceSingleProduct: price });
      serveOrders([
        order(10130, {
          destination: new Destination({ companyName: 'Hotel Belvedere sul Lago di Garda', client }),
          cartDetails: [line(122.5), line(63.25)],
        }),
      ]);
      const byId = vi.spyOn(ApiService.prototype, 'getOrderById').mockResolvedValue(order(10130));
      vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
      await openPage();
      expect(screen.queryByRole('table')).toBeNull();
      const card = screen.getByTestId('order-row');
      const field = (name: string) => card.querySelector(`[data-field="${name}"]`)?.textContent;
      expect(
        ['id', 'client', 'destination', 'createdAt', 'deliveryDate', 'total', 'status'].map(field),
      ).toEqual([
        '10130',
        'Trattoria Da Mario',
        'Hotel Belvedere sul Lago di Garda',
        '01-03-2024',
        '05-03-2024',
        '185.75',
        'Esportato',
      ]);
      // The bin lies inside the clickable card, so its click must stop there; if it bubbled up,
      // the order would be fetched as well.
      await userEvent.click(within(card).getByRole('button', { name: ordersTexts.deleteInfo }));
      expect(await screen.findByRole('dialog')).toHaveTextContent(config.salesOfficeEmail);
      expect(byId).not.toHaveBeenCalled();
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await userEvent.click(card);
      expect(byId.mock.calls).toEqual([[10130]]);
    } finally {
      window.innerWidth = wide;
    }
  });

  it('opens the freshly fetched order, and ignores further row taps while it is loading', async () => {
    serveOrders([order(1), order(2)]);
    // Each call to the mock stores its own `resolve` here, so the test decides when the fetch ends
    // and can tap rows while it is pending.
    let answer: (o: Order) => void = () => undefined;
    const byId = vi
      .spyOn(ApiService.prototype, 'getOrderById')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    await openPage();
    const [first, second] = screen.getAllByTestId('order-row');
    await userEvent.click(first!);
    await userEvent.click(second!);
    await userEvent.click(first!);
    expect(byId.mock.calls).toEqual([[1]]);
    const fetched = order(1, { note: 'fresh' });
    answer(fetched);
    await settle();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0]?.[0]).toBe('/orders/detail');
    // Compared by identity: the detail page must receive the object just fetched, not the row of
    // the list, which has the same id.
    expect((navigate.mock.calls[0]?.[1] as RouteArguments).order).toBe(fetched);
    // Once it is open, another row can be opened.
    await userEvent.click(second!);
    expect(byId.mock.calls).toEqual([[1], [2]]);
  });

  it('opens nothing when the order arrives after a logout', async () => {
    serveOrders([order(1)]);
    // The executor of a promise runs at once, so `answer` is set as soon as the mock below is
    // built, before any row is tapped.
    let answer!: (o: Order) => void;
    vi.spyOn(ApiService.prototype, 'getOrderById').mockReturnValue(new Promise((r) => (answer = r)));
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    await openPage();
    await userEvent.click(screen.getByTestId('order-row'));

    // The top bar and the menu stay usable meanwhile: a logout, then a new sign-in.
    const owner = root.current.top!;
    // The route owning the page is taken through removal and disposal, and a new controller is
    // registered in its place. The page's old controller is then no longer the one in force when
    // the late answer arrives.
    root.current.replaceAll('/login');
    registry.routeRemoving(owner);
    registry.routeDisposed(owner);
    registry.register(new OrdersController());
    answer(order(1, { note: 'late' }));
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('accepts row taps again after a failed fetch, without opening the detail', async () => {
    serveOrders([order(1)]);
    const byId = vi
      .spyOn(ApiService.prototype, 'getOrderById')
      .mockRejectedValue(new ApiFailure('Network Error'));
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    await openPage();
    await userEvent.click(screen.getByTestId('order-row'));
    await settle();
    await userEvent.click(screen.getByTestId('order-row'));
    await settle();
    // The second tap gets through only if the failed fetch released the page's guard against
    // parallel openings.
    expect(byId).toHaveBeenCalledTimes(2);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the bin icon opens the info dialog with the sales office settings and not the order', async () => {
    serveOrders([order(1)]);
    const byId = vi.spyOn(ApiService.prototype, 'getOrderById');
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: ordersTexts.deleteInfo }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`Per eliminare l'ordine, inviare una mail a ${config.salesOfficeEmail}`);
    expect(dialog).toHaveTextContent(
      `oppure chiamare il numero ${config.salesOfficePhone} dalle ore 8:00 alle ore 17:00 dal lunedì al venerdì`,
    );
    expect(byId).not.toHaveBeenCalled();
  });
});
