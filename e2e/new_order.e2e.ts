/*
 * Follows a new order from the dashboard through customer, destination and delivery day to the
 * offer, then checks how a product detail recovers from a lost connection. Tests on the reference
 * service use its demo data; the scripted ones register fixed answers with scriptOrder, walk to
 * the destinations with toDestinations and read back the recorded requests. An answer has to be
 * registered before the page asks for it. plannedWeek supplies days that lie ahead and share one
 * month, so a single call to showMonthOf brings them all into view.
 */
import type { Page } from '@playwright/test';
import type { ScriptedServer } from './scripted_server';
import { expect, innerTop, openApp, openSignedIn, signIn, test } from './fixtures';

// A new order from the customer to the products page: against the reference service for the
// journeys, against the scripted server for the request shapes, the calendar and the failures.

const shotsDir = process.env.SHOTS_DIR;

/**
 * Does nothing unless SHOTS_DIR is set, so ordinary runs do not pay for the pause. The project in
 * the file name keeps the sizes from overwriting each other's pictures.
 */
async function shot(page: Page, name: string, project: string): Promise<void> {
  if (shotsDir === undefined) return;
  // Past the page transition and the dialog fade.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shotsDir}/${project}-${name}.png` });
}

/**
 * A retrying assertion, so it serves as the wait for a page change as well as the check.
 */
const onRoute = (page: Page, route: string) => expect(innerTop(page)).toHaveAttribute('data-route', route);
const openableRows = (page: Page) => innerTop(page).locator('tbody tr[tabindex="0"]');
const cards = (page: Page) => innerTop(page).getByTestId('card-product');
const overlay = (page: Page) => page.locator('[data-testid="page-overlay-layer"]');
const box = (page: Page, label: string) => innerTop(page).getByRole('checkbox', { name: label });
/**
 * Material UI keeps a closing tooltip in the document while it fades and marks it with this class.
 * Leaving it out means that moving from one target to the next still finds a single tooltip.
 */
const openTooltip = (page: Page) => page.locator('[role="tooltip"]:not(.MuiTooltip-popperClose)');

/** Chooses an entry of one of the products page's menus. */
async function chooseInMenu(page: Page, menu: string, entry: string | RegExp): Promise<void> {
  // The menu is opened inside the page on top, but its list is looked up on the whole page, since
  // Material UI renders it outside the page's own element. Waiting for the list to go keeps the
  // closing menu from swallowing the next click.
  await innerTop(page).getByRole('combobox', { name: menu }).click();
  await page.getByRole('listbox').getByRole('option', { name: entry }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test.describe('against the reference service', () => {
  test('demo2 orders for a customer: destination, day, then the offer with filters, sort, recent, search and paging', async ({
    page,
    service,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'tablet', 'journeys run at phone and tablet-landscape sizes');
    const project = testInfo.project.name;
    await openSignedIn(page, service.url, 'demo2');
    await innerTop(page)
      .getByRole('button', { name: /nuovo ordine/i })
      .click();
    await onRoute(page, '/clients');
    // Fifteen rows on the first of two pages means demo2 has 16 to 30 customers.
    await expect(openableRows(page)).toHaveCount(15);
    await expect(innerTop(page).getByText('Pagina: 1 / 2')).toBeVisible();
    await shot(page, 'clients', project);

    const customer = openableRows(page).first();
    // The names are kept now, before the click leaves this list, and are compared with the top bar
    // and the dashboard near the end.
    const customerName = (await customer.locator('td').nth(1).innerText()).trim();
    await customer.click();
    await onRoute(page, '/clients/destination');
    const destination = openableRows(page).first();
    await expect(destination).toBeVisible();
    const destinationName = (await destination.locator('td').nth(1).innerText()).trim();
    await shot(page, 'destinations', project);

    await destination.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('grid')).toBeVisible();
    await shot(page, 'calendar', project);
    await dialog.locator('button[role="gridcell"]:not([disabled])').first().click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/products');
    await expect(cards(page).first()).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await shot(page, 'products', project);

    // Two groups, then one chip removed.
    const menu = innerTop(page).getByRole('combobox', { name: 'Categorie' });
    await chooseInMenu(page, 'Categorie', /SALUMI/);
    await chooseInMenu(page, 'Categorie', /FRUTTA/);
    const chips = innerTop(page).locator('.MuiChip-root');
    // An array must match in number and order, so the chips follow the order of choice.
    await expect(chips).toHaveText(['SALUMI', 'FRUTTA']);
    // A string has to match the whole text: with two groups chosen, the closed menu names the
    // first one alone.
    await expect(menu).toHaveText('SALUMI');
    await shot(page, 'products-groups', project);
    await chips.first().locator('.MuiChip-deleteIcon').click();
    await expect(chips).toHaveText(['FRUTTA']);
    await expect(cards(page).first()).toContainText(/./);

    await chooseInMenu(page, 'Ordina per', 'Nome Z-A');
    await expect(innerTop(page).getByRole('combobox', { name: 'Ordina per' })).toHaveText('Nome Z-A');

    // Recent products and back.
    await box(page, 'prodotti recenti').click();
    // The two boxes exclude each other. The recent list has no category menu, yet the chosen group
    // must outlive the visit: its chip is back once all products are shown again.
    await expect(box(page, 'prodotti recenti')).toBeChecked();
    await expect(box(page, 'Tutti i prodotti')).not.toBeChecked();
    await expect(menu).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await box(page, 'Tutti i prodotti').click();
    await expect(box(page, 'Tutti i prodotti')).toBeChecked();
    await expect(chips).toHaveText(['FRUTTA']);

    // A search, then a page change from far down the list: back at the top.
    await chips.first().locator('.MuiChip-deleteIcon').click();
    // The last group is removed first, so the search runs over the whole offer and has the second
    // page that the page change needs.
    await innerTop(page).getByRole('searchbox', { name: 'Cerca' }).fill('a');
    await expect(innerTop(page).getByText(/Pagina: 1 \/ [2-9]/)).toBeVisible();
    const panel = innerTop(page).getByTestId('list-panel');
    // The list scrolls inside its own panel, not the window, so both the starting position and the
    // return to 0 are read from that element.
    await panel.evaluate((el) => (el.scrollTop = 800));
    await innerTop(page).getByRole('button', { name: 'Pagina successiva' }).click();
    await expect(innerTop(page).getByText(/Pagina: 2 \//)).toBeVisible();
    await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(cards(page).first()).toBeVisible();

    // The order in progress on the top bar and the dashboard.
    await page.getByTestId('order-client').hover();
    await expect(openTooltip(page)).toHaveText(customerName);
    await page.getByTestId('order-destination').hover();
    await expect(openTooltip(page)).toHaveText(destinationName);
    await page.getByRole('button', { name: 'Home' }).click();
    await onRoute(page, '/home');
    await expect(innerTop(page).getByTestId('order-info-client')).toHaveText(customerName);
    await expect(innerTop(page).getByTestId('order-info-destination')).toHaveText(destinationName);
    // With an order in progress the same tile skips customer and destination and leads straight to
    // the products.
    await innerTop(page)
      .getByRole('button', { name: /nuovo ordine/i })
      .click();
    await onRoute(page, '/products');
    await expect(cards(page).first()).toBeVisible();
  });
});

// ---- scripted server

const token = { token: 'T-1', refreshToken: 'R-1', type: 'Bearer' };
/**
 * total counts just the rows passed in, while the page numbers are free: two products with
 * lastPage 3 give total 2 and still let the list show three pages.
 */
const envelope = (data: unknown[], page = 1, lastPage = 1) => ({
  perPage: 10,
  page,
  total: data.length,
  lastPage,
  data,
});
const client = { id: 'C1', name: 'Gino Srl' };
const destination = {
  id: 'D7',
  destination_code: '001',
  company_name: 'Bar Sport',
  address: 'Via Roma 1',
  city: 'Bolzano',
  province: 'BZ',
  zip: '39100',
  client,
};
/**
 * The validity runs to 2100 so that the planned days fall inside it. The price is the whole number
 * 7, which the card has to write as "7.0 €".
 */
const product = (id: number) => ({
  id,
  article_id: 100 + id,
  product_description_1: `Prodotto ${id}`,
  product_description_2: 'Vaschetta',
  destination_id: 'D7',
  validity_date_start: '2024-01-01T00:00:00.000',
  validity_date_end: '2100-01-01T00:00:00.000',
  kg_per_package: 1.0,
  price: 7,
  discounted_price: 7,
  unit_option_1: 'KG',
  image: null,
});
/**
 * The delivery date is deliberately unlike the planned days: the offer request must carry the day
 * picked in the calendar, and one built from this answer would say 2030-05-05.
 */
const cart = {
  id: 77,
  destination_id: 'D7',
  user_id: 'DEMO',
  delivery_date: '2030-05-05T00:00:00.000',
  destination,
  cart_details: [],
};

/** A local calendar day as "YYYY-MM-DD". */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The first day of a run of seven days two or more days ahead, all in one month; and how many months on it lies. */
function plannedWeek(): { days: Date[]; monthsAhead: number } {
  const today = new Date();
  // The Date constructor carries extra days into the next month, so 30 March plus 2 gives 1 April.
  // Counting in calendar days rather than milliseconds also keeps midnight across a clock change.
  let start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
  // On 10 March the run is 12 to 18 March and stays. On 27 March it would be 29 March to 4 April,
  // so it starts on 2 April instead and ends on the 8th.
  if (end.getMonth() !== start.getMonth()) start = new Date(end.getFullYear(), end.getMonth(), 2);
  const days = Array.from(
    { length: 7 },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
  );
  // The year term covers the turn of the year: from 30 December the run starts on 1 January,
  // giving 12 + 0 - 11 = 1 month ahead.
  const monthsAhead = (start.getFullYear() - today.getFullYear()) * 12 + start.getMonth() - today.getMonth();
  return { days, monthsAhead };
}

/**
 * Registers a standing answer for each request on the way to the offer; days becomes the body of
 * the availability answer. The empty cart list means no order is open, so choosing a day has to
 * create one. Tests that need a delay or a failure register it after this call.
 */
function scriptOrder(scripted: ScriptedServer, days: unknown[]): void {
  scripted.on('POST', 'token/generate', { json: token });
  scripted.on('GET', 'cart', { json: envelope([]) });
  scripted.on('GET', 'clients', { json: envelope([client]) });
  scripted.on('GET', 'destinations', { json: envelope([destination]) });
  scripted.on('GET', 'products/availabilityDays/D7', { json: days });
  scripted.on('POST', 'cart', { json: cart });
  scripted.on('GET', 'products', { json: envelope([product(1), product(2)], 1, 3) });
  scripted.on('GET', 'recent_products', { json: envelope([product(9)]) });
  scripted.on('GET', 'article_groups', { json: [{ id: '12', description: 'SALUMI', user_id: 'X' }] });
}

/**
 * Leaves the page on the destinations with the one scripted row ready to tap. scriptOrder has to
 * run first, because even the sign-in is answered from the script.
 */
async function toDestinations(page: Page, scripted: ScriptedServer): Promise<void> {
  await openApp(page, scripted.origin);
  await signIn(page, 'demo', 'pw');
  await onRoute(page, '/home');
  await innerTop(page)
    .getByRole('button', { name: /nuovo ordine/i })
    .click();
  await openableRows(page).first().click();
  await onRoute(page, '/clients/destination');
  await expect(openableRows(page)).toHaveCount(1);
}

/** The calendar's button for a day of the shown month. */
const dayButton = (page: Page, d: Date) =>
  page.getByRole('dialog').getByRole('gridcell', { name: String(d.getDate()), exact: true });

/**
 * Has to run before dayButton, which matches a bare day number in whatever month is shown. With 0
 * it clicks nothing. The button's label is accepted in English or Italian.
 */
async function showMonthOf(page: Page, monthsAhead: number): Promise<void> {
  for (let i = 0; i < monthsAhead; i++) {
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /next month|mese successivo/i })
      .click();
  }
}

test.describe('against the scripted server', () => {
  test.use({ timezoneId: 'Europe/Rome' });

  test('request shapes of the first visits, the cart body and the offer query', async ({
    page,
    scripted,
  }) => {
    const { days, monthsAhead } = plannedWeek();
    const picked = days[0]!;
    // The status is text, not a boolean: "false" marks a day that still has room and "true" a full
    // one.
    scriptOrder(scripted, [{ id: 1, planning_date: `${dayText(picked)}T00:00:00.000`, status: 'false' }]);
    await toDestinations(page, scripted);
    // Compared as a list of pairs, so the order counts and the empty filter and sort must be sent
    // too.
    expect((await scripted.waitForRequest('GET', 'clients')).query).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
    ]);
    expect((await scripted.waitForRequest('GET', 'destinations')).query).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
      ['cli', 'C1'],
    ]);
    await openableRows(page).first().click();
    await showMonthOf(page, monthsAhead);
    await dayButton(page, picked).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/products');

    const post = await scripted.waitForRequest('POST', 'cart');
    // The body is compared as text, which fixes the key order, the explicit null note and a date
    // without a zone mark.
    expect(post.body).toBe(
      `{"destination_id":"D7","note":null,"delivery_date":"${dayText(picked)}T00:00:00.000"}`,
    );
    const offer = await scripted.waitForRequest('GET', 'products');
    // The same day appears in two forms: with a "T" in the cart body and with a space in this
    // query.
    expect(offer.query).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
      ['des', 'D7'],
      ['date', `${dayText(picked)} 00:00:00.000`],
    ]);
    expect(scripted.requestsTo('GET', 'article_groups')).toHaveLength(1);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('Prezzo: 7.0 €');
    // Both waited for the cart; the groups and the offer went out once it was there.
    expect(scripted.requestsTo('POST', 'cart')).toHaveLength(1);
  });

  test('the calendar offers only the planned days that are not full, on their local day', async ({
    page,
    scripted,
  }) => {
    const { days, monthsAhead } = plannedWeek();
    // Takes the first five of the seven days. The last of them gets no entry in the script, which
    // is what makes it unplanned.
    const [free, full, both, utcNight, unplanned] = days as [Date, Date, Date, Date, Date];
    // This is the day called both, since utcNight is the fourth of the run and both the third.
    // Read as UTC, the 23:30 entry would fall on both and leave utcNight disabled, so the check
    // below tells the two readings apart.
    const beforeUtcNight = new Date(utcNight.getFullYear(), utcNight.getMonth(), utcNight.getDate() - 1);
    scriptOrder(scripted, [
      { id: 1, planning_date: `${dayText(free)}T00:00:00.000`, status: 'false' },
      { id: 2, planning_date: `${dayText(full)}T00:00:00.000`, status: 'true' },
      { id: 3, planning_date: `${dayText(both)}T00:00:00.000`, status: 'true' },
      { id: 4, planning_date: `${dayText(both)}T00:00:00.000`, status: 'false' },
      // 23:30 UTC the evening before is already this day in Rome.
      { id: 5, planning_date: `${dayText(beforeUtcNight)}T23:30:00.000Z`, status: 'false' },
    ]);
    await toDestinations(page, scripted);
    await openableRows(page).first().click();
    await showMonthOf(page, monthsAhead);
    await expect(dayButton(page, free)).toBeEnabled();
    await expect(dayButton(page, full)).toBeDisabled();
    // One entry with room is enough to open a day, even when a full entry for the same day comes
    // before it.
    await expect(dayButton(page, both)).toBeEnabled();
    await expect(dayButton(page, utcNight)).toBeEnabled();
    await expect(dayButton(page, unplanned)).toBeDisabled();
    // Nothing has been picked yet, and without a day there is nothing to confirm.
    await expect(page.getByRole('dialog').getByRole('button', { name: 'OK' })).toBeDisabled();

    // Closing without a date stores nothing and stays on the page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await onRoute(page, '/clients/destination');
    expect(scripted.requestsTo('POST', 'cart')).toHaveLength(0);
  });

  test('past "false" days cannot be picked; no selectable day says so', async ({ page, scripted }) => {
    // The day has room but is past, so the calendar is left with no day to offer and must show its
    // message.
    const yesterday = new Date(Date.now() - 86_400_000);
    scriptOrder(scripted, [{ id: 1, planning_date: `${dayText(yesterday)}T00:00:00.000`, status: 'false' }]);
    await toDestinations(page, scripted);
    await openableRows(page).first().click();
    await expect(page.getByRole('dialog')).toContainText('Nessuna data di consegna disponibile');
    await page.getByRole('dialog').getByRole('button', { name: 'Chiudi' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the first query and a search typed at once send one POST "cart"', async ({ page, scripted }) => {
    const { days, monthsAhead } = plannedWeek();
    scriptOrder(scripted, [{ id: 1, planning_date: `${dayText(days[0]!)}T00:00:00.000`, status: 'false' }]);
    // The second's delay keeps the creation running while the search is typed. With an instant
    // answer the cart would already exist and the test would prove nothing about the two queries
    // sharing it.
    scripted.on('POST', 'cart', { json: cart, delayMs: 1000 });
    await toDestinations(page, scripted);
    await openableRows(page).first().click();
    await showMonthOf(page, monthsAhead);
    await dayButton(page, days[0]!).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/products');
    // Waits for the request to go out, not for its answer, so the typing below falls within the
    // delay.
    await scripted.waitForRequest('POST', 'cart');
    // The overlay of the creation is up; type under it as a quick user would.
    await innerTop(page)
      .getByRole('searchbox', { name: 'Cerca' })
      .evaluate((el: HTMLInputElement) => {
        // React tracks an input's value through a setter of its own on the element. Calling the
        // prototype's setter gets past that, so the input event counts as a real change. Being run
        // in the page, it also does not wait for the overlay to clear.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(el, 'mo');
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await expect(cards(page)).toHaveCount(2);
    // Leaves time for a late second POST to turn up before the count is taken.
    await page.waitForTimeout(300);
    expect(scripted.requestsTo('POST', 'cart')).toHaveLength(1);
    // The last offer request is the one that matters, since an earlier one may have gone out with
    // an empty filter.
    expect(scripted.requestsTo('GET', 'products').at(-1)?.query).toContainEqual(['filter', 'mo']);
  });

  test('failures leave each page usable: list, days and cart creation', async ({ page, scripted }) => {
    const { days, monthsAhead } = plannedWeek();
    scriptOrder(scripted, [{ id: 1, planning_date: `${dayText(days[0]!)}T00:00:00.000`, status: 'false' }]);
    await toDestinations(page, scripted);

    // A failed list request keeps the rows.
    scripted.once('GET', 'destinations', { status: 500, json: { error: 'boom' } });
    await innerTop(page).getByRole('searchbox', { name: 'Cerca' }).fill('x');
    await expect(page.getByText('Si è verificato un errore')).toBeVisible();
    await expect(openableRows(page)).toHaveCount(1);
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });

    // Failed days, then an answer with another accepted status: the red banner, no calendar.
    for (const reply of [{ status: 500, json: { error: 'boom' } }, { status: 204 }]) {
      scripted.once('GET', 'products/availabilityDays/D7', reply);
      await openableRows(page).first().click();
      await expect(page.getByRole('alert')).toContainText('Si è verificato un errore');
      await expect(page.getByRole('alert')).toHaveAttribute('data-kind', 'failure');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Each pass waits for its banner to go, so the next one cannot pass on the old message.
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 5000 });
    }

    // The next tap works; the cart creation fails once.
    scripted.once('POST', 'cart', { status: 500, json: { error: 'boom' } });
    await openableRows(page).first().click();
    await showMonthOf(page, monthsAhead);
    await dayButton(page, days[0]!).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/products');
    await expect(page.getByText('Si è verificato un errore')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
    // The offer depends on the cart, so a failed creation must not be followed by a products
    // request.
    expect(scripted.requestsTo('GET', 'products')).toHaveLength(0);
    // The next action opens the cart and loads the offer.
    await box(page, 'Tutti i prodotti').click();
    await expect(cards(page)).toHaveCount(2);
    // Two in total: the failed attempt and the one started by the tap on the box.
    expect(scripted.requestsTo('POST', 'cart')).toHaveLength(2);
  });
});

test('a product detail opened offline says so with "Riprova", and loads by itself once the connection is back', async ({
  page,
  context,
  service,
}) => {
  // The open cart decides the destination, and the product is taken from that destination's offer.
  // The test relies on the demo data holding both.
  const cart = service.db.sqliteFile
    .prepare<[], { destination_id: string }>(
      "SELECT destination_id FROM carts WHERE user_id = 1 AND status = 'open'",
    )
    .get()!;
  // The description comes from the articles table through the join and is later expected as the
  // heading of the loaded page.
  const product = service.db.sqliteFile
    .prepare<[string], { id: number; description: string }>(
      `SELECT p.id, a.description FROM products p JOIN articles a ON a.id = p.article_id
       WHERE p.destination_id = ? ORDER BY p.id LIMIT 1`,
    )
    .get(cart.destination_id)!;
  await openSignedIn(page, service.url, 'demo');
  await context.setOffline(true);
  // Navigates inside the running app, so no document has to be fetched while offline. The callback
  // runs in the browser, so the id is handed over as an argument.
  await page.evaluate((id) => {
    const { navigationController, RouteArguments } = window.tavrino;
    navigationController.navigateTo('/products/detail', new RouteArguments({ id }));
  }, product.id);
  await onRoute(page, '/products/detail');
  const failed = innerTop(page).getByTestId('detail-load-failed');
  await expect(failed).toContainText('Impossibile caricare il prodotto');
  await expect(innerTop(page).getByText('Codice Prodotto:')).toHaveCount(0);
  // Still offline: "Riprova" tries and says so again.
  await failed.getByRole('button', { name: 'Riprova' }).click();
  await expect(failed).toBeVisible();

  // Registered after the failed tries and before the connection returns, so it catches the new
  // attempt. Matching the end of the address keeps product 1 from being mistaken for product 12.
  const fetched = page.waitForRequest((r) => r.url().endsWith(`/api/v1/products/${product.id}`));
  await context.setOffline(false);
  // Nothing is clicked between the connection's return and this request, which is what shows that
  // the page retries by itself.
  await fetched;
  await expect(innerTop(page).getByRole('heading', { name: product.description })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(innerTop(page).getByRole('button', { name: 'Aggiungi al carrello' })).toBeVisible();
});
