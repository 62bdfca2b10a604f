/*
 * Runs the customer and destination pages against a stubbed ApiService, with the controllers left
 * real, so each test covers the path from a tap to the stored order and the navigation. Spies sit
 * on the prototypes of ApiService and NavigationController and so reach the instances the pages
 * use. Results are read from the screen, from the spies' calls and from the ProductController in
 * the registry, where the choices of both pages end up.
 */
import { fireEvent, render as renderView, screen, waitFor, within } from '@testing-library/react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it as italian } from 'date-fns/locale';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { ApiFailure } from '../../../api/api_failure';
import { ApiService } from '../../../api/api_service';
import { registry } from '../../../constants/registry';
import { ClientsController } from '../../../controllers/clients_controller';
import { NavigationController } from '../../../controllers/navigation_controller';
import { ProductController } from '../../../controllers/product_controller';
import { AvailabilityDay } from '../../../models/availability_day';
import { Client } from '../../../models/client';
import { Destination } from '../../../models/destination';
import { Paginator } from '../../../models/paginator';
import type { RouteArguments } from '../../../models/route_arguments';
import { DateTime } from '../../../platform/date_time';
import { standInRoot } from '../../../test_support/stand_in_root';
import { ClientsPage } from '../clients/clients';
import { clientsTexts } from '../clients/texts';
import { DestinationPage } from './destination';
import { destinationTexts } from './texts';

registry.register(new NavigationController());
standInRoot('/home');

/**
 * Every address part is set here, while the next destination has neither an id nor an address;
 * together they cover a row that opens and one that does not.
 */
const bar = new Destination({
  id: 'D7',
  destinationCode: '001',
  companyName: 'Bar Sport',
  address: 'Via Roma 1',
  city: 'Bolzano',
  province: 'BZ',
  zip: '39100',
});
const noId = new Destination({ destinationCode: '002', companyName: 'Senza id' });

/**
 * An entry seven days ahead is inside the calendar's range, so the status alone decides: "false"
 * makes the day pickable, "true" makes it full.
 */
function inAWeek(status: string): AvailabilityDay {
  const now = DateTime.now();
  return new AvailabilityDay({ planningDate: DateTime.local(now.year, now.month, now.day + 7), status });
}

// As in the app: the calendar's texts in Italian.
const render = (view: ReactNode) =>
  renderView(
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={italian}>
      {view}
    </LocalizationProvider>,
  );

/**
 * The first row holds the headings and is dropped, so rows()[1] is the second data row, which in
 * these tests is the one without an id.
 */
const rows = () => screen.getAllByRole('row').slice(1);

describe('ClientsPage', () => {
  it('shows missing values empty; a row without an id cannot be opened; a tap stores the customer', async () => {
    vi.spyOn(ApiService.prototype, 'getClients').mockResolvedValue(
      new Paginator([new Client({ id: 'C1', name: 'Gino' }), new Client({ name: 'Senza id' })], 2, 1, 1),
    );
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    render(<ClientsPage />);
    await screen.findByText('Gino');
    expect(screen.getByRole('columnheader', { name: clientsTexts.codeHeading })).toBeInTheDocument();
    expect(rows()[1]).not.toHaveTextContent(/null|undefined/);

    // The row without an id is tapped first, while no navigation has happened yet, so the check
    // that navigate was not called speaks for this tap alone.
    await userEvent.click(screen.getByText('Senza id'));
    expect(navigate).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Gino'));
    // The page hands the customer to its ClientsController only; reading it back from
    // ProductController shows that the choice reached the order.
    expect(registry.lookup(ProductController).selectedClient.id).toBe('C1');
    const [name, args] = navigate.mock.calls[0]!;
    expect(name).toBe('/clients/destination');
    expect((args as RouteArguments).clientId).toBe('C1');
  });

  it('a failed list request keeps the rows shown', async () => {
    // The first request is answered and the second one fails; the change in the search field below
    // is what sets off the second.
    const get = vi
      .spyOn(ApiService.prototype, 'getClients')
      .mockResolvedValueOnce(new Paginator([new Client({ id: 'C1', name: 'Gino' })], 1, 1, 1))
      .mockRejectedValueOnce(new ApiFailure('Network Error'));
    render(<ClientsPage />);
    await screen.findByText('Gino');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x' } });
    // Waits for the second request before looking at the rows, since otherwise the check could
    // pass on the first answer alone.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Gino')).toBeInTheDocument();
  });

  it('opens with an empty field while the kept controller still searches with its text', async () => {
    const get = vi.spyOn(ApiService.prototype, 'getClients').mockResolvedValue(new Paginator([], 0, 1, 0));
    // Registered and given its filter before the page exists. The page registers a new controller
    // of its own, yet the request still carries "gino", so the earlier controller is the one in
    // use.
    registry.register(new ClientsController()).setQuery({ filter: 'gino' });
    render(<ClientsPage />);
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Only the first three arguments are compared; the others are left open.
    expect(get.mock.calls[0]?.slice(0, 3)).toEqual(['gino', 1, '']);
    // The field does not take its text from the controller's filter, so the two may differ when
    // the page opens.
    expect(screen.getByRole('searchbox')).toHaveValue('');
  });
});

describe('DestinationPage', () => {
  // Both destinations are served to each test of this group; the tests that open a row add their
  // own answer for the availability days.
  beforeEach(() => {
    vi.spyOn(ApiService.prototype, 'getDestinationById').mockResolvedValue(
      new Paginator([bar, noId], 2, 1, 1),
    );
  });

  it('joins the address with single blanks and shows missing values empty', async () => {
    render(<DestinationPage clientId="C1" />);
    await screen.findByText('Bar Sport');
    // expect.anything() accepts whatever is passed last, except null and undefined.
    expect(ApiService.prototype.getDestinationById).toHaveBeenCalledWith('C1', '', 1, '', expect.anything());
    expect(screen.getByText('Via Roma 1 Bolzano BZ 39100')).toBeInTheDocument();
    expect(rows()[1]).not.toHaveTextContent(/null|undefined/);
    await userEvent.click(screen.getByText('Senza id'));
    // queryByRole gives null when nothing matches, where getByRole would throw, so it is the one
    // to use for absence.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing the calendar without a date stores nothing and stays; the destination is stored all the same', async () => {
    vi.spyOn(ApiService.prototype, 'getAvailabilityDays').mockResolvedValue([inAWeek('false')]);
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    render(<DestinationPage clientId="C1" />);
    await userEvent.click(await screen.findByText('Bar Sport'));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: destinationTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const product = registry.lookup(ProductController);
    expect(product.deliveryDate).toBeNull();
    // The destination is stored at the tap, before the days are loaded, so cancelling the calendar
    // does not take it back.
    expect(product.selectedDestination.id).toBe('D7');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('picking a day stores local midnight and opens the products of the destination', async () => {
    const day = inAWeek('false');
    // The same day comes once as "false" and once as "true"; one "false" entry is enough to keep
    // it pickable.
    vi.spyOn(ApiService.prototype, 'getAvailabilityDays').mockResolvedValue([day, inAWeek('true')]);
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    render(<DestinationPage clientId="C1" />);
    await userEvent.click(await screen.findByText('Bar Sport'));
    const dialog = await screen.findByRole('dialog');
    const target = day.planningDate!;
    // The calendar opens on the current month, and a day a week ahead may lie in the next one: on
    // 28 May the target is 4 June, so the test has to page forward first.
    if (target.month !== DateTime.now().month) {
      await userEvent.click(within(dialog).getByRole('button', { name: /next month|mese successivo/i }));
    }
    await userEvent.click(within(dialog).getByRole('gridcell', { name: String(target.day) }));
    await userEvent.click(within(dialog).getByRole('button', { name: destinationTexts.confirm }));
    // The dialog builds a new DateTime from the picked day, so the two are compared by their JSON
    // text and not as objects.
    expect(registry.lookup(ProductController).deliveryDate?.toJson()).toBe(target.toJson());
    const [name, args] = navigate.mock.calls[0]!;
    expect(name).toBe('/products');
    expect((args as RouteArguments).destinationId).toBe('D7');
  });

  it('a destination without a selectable day says so instead of offering a calendar', async () => {
    // The only entry is full, so hasSelectableDay is false and the dialog shows its message in
    // place of the calendar grid.
    vi.spyOn(ApiService.prototype, 'getAvailabilityDays').mockResolvedValue([inAWeek('true')]);
    render(<DestinationPage clientId="C1" />);
    await userEvent.click(await screen.findByText('Bar Sport'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(destinationTexts.noDays);
    expect(within(dialog).queryByRole('grid')).toBeNull();
  });

  it("a second tap while the first days are loading opens one calendar, the second tap's", async () => {
    // The promise below replaces this empty function with its own resolve as soon as it is built,
    // which lets the test decide when the first request is answered.
    let answerFirst: (days: AvailabilityDay[]) => void = () => undefined;
    // The two answers differ on purpose: the first would give a calendar with a pickable day, the
    // second gives the message that there is none. The text of the dialog therefore tells which
    // answer was used.
    vi.spyOn(ApiService.prototype, 'getAvailabilityDays')
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([inAWeek('true')]);
    render(<DestinationPage clientId="C1" />);
    await userEvent.click(await screen.findByText('Bar Sport'));
    await userEvent.click(screen.getByText('Bar Sport'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(destinationTexts.noDays);
    // The first tap's answer arrives only now, after the second tap's dialog is already open.
    answerFirst([inAWeek('false')]);
    // A dropped answer changes nothing on screen that could be awaited, so a short fixed pause
    // gives a wrong dialog the time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Still the message from the second answer: the late first one neither opened another dialog
    // nor replaced the days of this one.
    expect(screen.getByRole('dialog')).toHaveTextContent(destinationTexts.noDays);
  });

  it('failed days leave the page as it was, with no calendar', async () => {
    vi.spyOn(ApiService.prototype, 'getAvailabilityDays').mockRejectedValue(
      new ApiFailure('Transport error: x'),
    );
    render(<DestinationPage clientId="C1" />);
    await userEvent.click(await screen.findByText('Bar Sport'));
    // Nothing is expected to appear after the failure, so there is no element to wait for and a
    // fixed pause is used.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Bar Sport')).toBeInTheDocument();
  });
});
