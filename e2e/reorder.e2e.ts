/*
 * Drives the reorder flow through the browser and checks the outcome against the service's own
 * database. Each test first reads from SQLite the order it will use, then signs in, finds that
 * order in the history by its id and presses "Riordina" on its detail page. What follows depends
 * on the open cart: another destination leads to a warning and a calendar, the same destination
 * goes straight to the cart, and no open cart leads to the calendar. The cart rows read before
 * sign-in are the baseline, so those reads must stay ahead of the clicks.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, innerTop, openSignedIn, test } from './fixtures';

// "Riordina" against the reference service: demo, whose open cart is for the first destination,
// orders a past order of another destination again into a new cart, through "Svuota e riordina"
// and the destination's calendar, and finds the same articles, units and quantities in the cart.

const shotsDir = process.env.SHOTS_DIR;

/**
 * Takes screenshots only when SHOTS_DIR is set, and returns before the settling pause otherwise,
 * so ordinary runs lose no time. The viewport goes into the name, as in
 * "reorder-cart-390x844.png", which keeps the projects from overwriting each other's pictures.
 */
async function shot(page: Page, name: string, settle = 500): Promise<void> {
  if (shotsDir === undefined) return;
  if (settle > 0) await page.waitForTimeout(settle);
  const size = page.viewportSize();
  await page.screenshot({ path: `${shotsDir}/reorder-${name}-${size?.width ?? 0}x${size?.height ?? 0}.png` });
}

/**
 * The columns an order line and a cart line have in common. Keys must equal the column names in
 * the SQL, and the line's own id is left out because it would differ between the two tables and
 * break the comparisons.
 */
interface LineRow {
  article_id: number;
  selected_unit: string;
  quantity: number;
}

/** Picks the first day the calendar offers, looking into the next month when this one has none. */
async function pickFirstDay(dialog: Locator): Promise<void> {
  // Days that cannot be chosen are disabled buttons, so this matches just the selectable ones. The
  // locator is evaluated anew at each use and therefore follows the month on show.
  const free = dialog.locator('button[role="gridcell"]:not([disabled])');
  // At most three moves forward. If the third move still shows no free day, the click below waits
  // for one and fails the test by time-out.
  for (let month = 0; month < 3; month++) {
    if ((await free.count()) > 0) break;
    await dialog.getByRole('button', { name: /mese successivo|next month/i }).click();
    // `count()` answers at once without waiting, so the next month needs time to be drawn before
    // it is counted.
    await dialog.page().waitForTimeout(400);
  }
  await free.first().click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** The cards of the cart list, scrolled through, as "article unit quantity" in the order shown. */
async function cartLines(page: Page, expected: number): Promise<string[]> {
  // The list is virtualised and keeps only the cards near the visible part in the page, so they
  // are gathered while scrolling. Keying by line id means a card met at two scroll positions is
  // stored once.
  const seen = new Map<string, string>();
  const scroller = innerTop(page).locator('[data-virtuoso-scroller="true"]');
  // Stops as soon as enough distinct lines are found, or after 40 steps of 250 pixels, which is
  // 10,000 pixels. A cart with too few lines thus yields a short list and a failed comparison, not
  // an endless loop.
  for (let step = 0; step < 40 && seen.size < expected; step++) {
    for (const card of await innerTop(page).getByTestId('cart-card').all()) {
      const id = (await card.getAttribute('data-line-id')) ?? '';
      // Everything but digits is dropped, so "Codice articolo: 123" becomes "123" and can be
      // compared with the numeric `article_id`.
      const code = ((await card.getByText(/^Codice articolo/i).textContent()) ?? '').replace(/\D/g, '');
      const unit = ((await card.getByRole('combobox').textContent()) ?? '').trim();
      const quantity = await card.getByRole('textbox').first().inputValue();
      seen.set(id, `${code} ${unit} ${quantity}`);
    }
    await scroller.evaluate((el) => el.scrollBy(0, 250));
    await page.waitForTimeout(150);
  }
  // Sorted by line id as a number, so 10 comes after 9, where text order would put it first. That
  // matches the `ORDER BY id` with which the expected lines are read.
  return [...seen.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([, text]) => text);
}

test('demo reorders a past order of another destination into a new cart', async ({ page, service }) => {
  const openCart = service.db.sqliteFile
    .prepare<[], { id: number; destination_id: string }>(
      "SELECT id, destination_id FROM carts WHERE user_id = 1 AND status = 'open'",
    )
    .get()!;
  // `<>` leaves out the open cart's destination, which is what makes the warning dialog appear
  // later. The newest such order is taken, with the id settling ties, so the choice is the same on
  // each run.
  const order = service.db.sqliteFile
    .prepare<[string], { id: number; destination_id: string; company_name: string }>(
      `SELECT o.id, o.destination_id, d.company_name FROM orders o JOIN destinations d ON d.id = o.destination_id
       WHERE o.user_id = 1 AND o.destination_id <> ? ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
    )
    .get(openCart.destination_id)!;
  const orderLines = service.db.sqliteFile
    .prepare<[number], LineRow>(
      'SELECT article_id, selected_unit, quantity FROM order_products WHERE order_id = ? ORDER BY id',
    )
    .all(order.id);
  // With an order without lines the comparisons at the end would hold for an empty cart and prove
  // nothing.
  expect(orderLines.length).toBeGreaterThan(0);
  // The same "article unit quantity" form that `cartLines` builds. The quantity field shows two
  // decimals, so article 12 with 2 KG is expected as "12 KG 2.00".
  const expected = orderLines.map((l) => `${l.article_id} ${l.selected_unit} ${l.quantity.toFixed(2)}`);

  // Each add a little slow, so that the progress can be seen.
  await page.route(/\/api\/v1\/cart\/\d+\/add\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });

  await openSignedIn(page, service.url, 'demo');
  await expect(page.getByTestId('cart-badge')).toHaveText('3');

  // The history, searched for the order, opened.
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Ordini' }).click();
  await innerTop(page).and(page.locator('[data-route="/orders"]')).waitFor();
  await innerTop(page).getByRole('textbox', { name: 'Cerca' }).fill(String(order.id));
  // The search may return other orders that contain the same digits. The anchored pattern keeps
  // only the exact id: for order 12 it skips 112 and 120.
  const row = innerTop(page)
    .getByTestId('order-row')
    .filter({ has: page.locator('[data-field="id"]', { hasText: new RegExp(`^${order.id}$`) }) });
  await row.click();
  const detail = innerTop(page).and(page.locator('[data-route="/orders/detail"]'));
  await detail.waitFor();
  await expect(detail.getByText(`Rif. Ordine: ${order.id}`)).toBeVisible();
  const button = detail.getByRole('button', { name: 'Riordina' });
  await expect(button).toBeVisible();
  await expect(button).toBeInViewport();
  await shot(page, 'button');

  // demo's cart is for another destination: the dialog first.
  await button.click();
  const warning = page.getByRole('dialog');
  await expect(warning).toContainText("Carrello aperto per un'altra destinazione");
  await expect(warning).toContainText(order.company_name);
  await shot(page, 'dialog');
  await warning.getByRole('button', { name: 'Svuota e riordina' }).click();

  // The destination's calendar; the open cart is emptied only once a day is picked.
  const calendar = page.getByRole('dialog').filter({ hasText: 'Data di consegna' });
  await expect(calendar).toBeVisible();
  // Still 3 after "Svuota e riordina" was confirmed, which shows that the confirmation by itself
  // removes nothing.
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  await shot(page, 'calendar');
  await pickFirstDay(calendar);

  const progress = page.getByRole('dialog', { name: 'Riordino in corso' });
  // The first step of the count must be caught while it is on screen, which is what the 600 ms
  // hold on each add request provides. An order of 5 lines shows "Aggiunta 1 di 5...".
  await expect(progress.getByRole('status')).toHaveText(`Aggiunta 1 di ${orderLines.length}...`);
  // Role queries skip elements hidden from the accessibility tree, as a page behind a modal dialog
  // can be, hence `includeHidden`. The back button has to stay disabled so that the page cannot be
  // left while lines are being added.
  await expect(detail.getByRole('button', { name: 'Indietro', includeHidden: true })).toBeDisabled();
  await shot(page, 'progress', 350);

  // The cart page opens with one banner for the whole order.
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart', { timeout: 20_000 });
  // Italian changes both noun and participle with the number, so a single line needs its own
  // wording.
  await expect(page.getByRole('alert')).toContainText(
    orderLines.length === 1
      ? '1 articolo aggiunto al carrello'
      : `${orderLines.length} articoli aggiunti al carrello`,
  );
  // The badge counts lines, not quantities. An order of 4 lines gives 4 here, not 7, because the 3
  // lines of the former cart are gone.
  await expect(page.getByTestId('cart-badge')).toHaveText(String(orderLines.length));
  await expect(page.getByTestId('order-destination')).toHaveAttribute('aria-label', order.company_name);

  // The new cart, on the service and on the page: the same articles, units and quantities.
  const newCart = service.db.sqliteFile
    .prepare<[], { id: number; destination_id: string }>(
      "SELECT id, destination_id FROM carts WHERE user_id = 1 AND status = 'open'",
    )
    .get()!;
  // A different id shows that the reorder opened another cart instead of refilling the emptied
  // one.
  expect(newCart.id).not.toBe(openCart.id);
  expect(newCart.destination_id).toBe(order.destination_id);
  const added = service.db.sqliteFile
    .prepare<[number], LineRow>(
      'SELECT article_id, selected_unit, quantity FROM cart_details WHERE cart_id = ? ORDER BY id',
    )
    .all(newCart.id);
  // Array equality also covers the order of the lines: they must have been inserted in the
  // sequence they have in the past order.
  expect(added).toEqual(orderLines);
  await expect(innerTop(page).getByText(`Ordine n°: ${newCart.id}`)).toBeVisible();
  await shot(page, 'cart');
  expect(await cartLines(page, orderLines.length)).toEqual(expected);
});

test("demo reorders a past order of the open cart's destination into that cart", async ({
  page,
  service,
}) => {
  const openCart = service.db.sqliteFile
    .prepare<[], { id: number; destination_id: string }>(
      "SELECT id, destination_id FROM carts WHERE user_id = 1 AND status = 'open'",
    )
    .get()!;
  // Same destination as the open cart this time, so there is nothing to empty and no new delivery
  // day to choose.
  const order = service.db.sqliteFile
    .prepare<[string], { id: number }>(
      'SELECT id FROM orders WHERE user_id = 1 AND destination_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(openCart.destination_id)!;
  const orderLines = service.db.sqliteFile
    .prepare<[number], LineRow>(
      'SELECT article_id, selected_unit, quantity FROM order_products WHERE order_id = ? ORDER BY id',
    )
    .all(order.id);
  const before = service.db.sqliteFile
    .prepare<[number], LineRow>(
      'SELECT article_id, selected_unit, quantity FROM cart_details WHERE cart_id = ? ORDER BY id',
    )
    .all(openCart.id);

  await openSignedIn(page, service.url, 'demo');
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Ordini' }).click();
  await innerTop(page).getByRole('textbox', { name: 'Cerca' }).fill(String(order.id));
  await innerTop(page)
    .getByTestId('order-row')
    .filter({ has: page.locator('[data-field="id"]', { hasText: new RegExp(`^${order.id}$`) }) })
    .click();
  const detail = innerTop(page).and(page.locator('[data-route="/orders/detail"]'));
  await detail.getByRole('button', { name: 'Riordina' }).click();

  // Neither the dialog nor the calendar: straight into the open cart.
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart', { timeout: 20_000 });
  // Only the plural wording is checked, so the chosen order must have more than one line.
  await expect(page.getByRole('alert')).toContainText(`${orderLines.length} articoli aggiunti al carrello`);
  await expect(innerTop(page).getByText(`Ordine n°: ${openCart.id}`)).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveText(String(3 + orderLines.length));
  const after = service.db.sqliteFile
    .prepare<[number], LineRow>(
      'SELECT article_id, selected_unit, quantity FROM cart_details WHERE cart_id = ? ORDER BY id',
    )
    .all(openCart.id);
  // The old lines come first and unchanged, the new ones after them. An article already in the
  // cart must get a line of its own: adding its quantity to the existing line would fail here.
  expect(after).toEqual([...before, ...orderLines]);
});

test('a double tap on "Riordina" opens the calendar once and leaves it open', async ({ page, service }) => {
  // demo2 has no open cart: "Riordina" goes straight to the order's calendar.
  const order = service.db.sqliteFile
    .prepare<[], { id: number }>(
      `SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'demo2'
       ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
    )
    .get()!;
  let dayRequests = 0;
  // Registered before sign-in so that no request for delivery days escapes the count. The
  // destination part of the URL is ignored.
  page.on('request', (r) => {
    if (r.url().includes('/products/availabilityDays/')) dayRequests++;
  });
  await openSignedIn(page, service.url, 'demo2');
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Ordini' }).click();
  await innerTop(page).and(page.locator('[data-route="/orders"]')).waitFor();
  await innerTop(page).getByRole('textbox', { name: 'Cerca' }).fill(String(order.id));
  await innerTop(page)
    .getByTestId('order-row')
    .filter({ has: page.locator('[data-field="id"]', { hasText: new RegExp(`^${order.id}$`) }) })
    .click();
  const detail = innerTop(page).and(page.locator('[data-route="/orders/detail"]'));
  await detail.waitFor();
  const button = detail.getByRole('button', { name: 'Riordina' });
  await expect(button).toBeEnabled();
  // The whole button has to be visible, because the taps below go to raw screen coordinates and do
  // not scroll it into view.
  await expect(button).toBeInViewport({ ratio: 1 });
  // Past the page's slide-in, so that the button stays where it is measured.
  await page.waitForTimeout(600);

  // Two taps in a row on the same spot, as a finger does it.
  const box = (await button.boundingBox())!;
  // Raw mouse clicks at the centre of the box, for example x 20 and width 100 give 70. A locator
  // click would wait until the button is uncovered and enabled, and so could never land on
  // something that has just appeared over it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(120);
  // This tap hits whatever lies at that spot 120 ms later, be it the button again or a layer
  // opened by the first tap. Neither may close the calendar or start a second one.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  const calendar = page.getByRole('dialog').filter({ hasText: 'Data di consegna' });
  await expect(calendar).toBeVisible();
  // A visibility check passes at the first moment it holds, so the calendar is checked again after
  // a pause to notice one that closes late.
  await page.waitForTimeout(1500);
  await expect(calendar).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // One request for days means the second tap did not start the flow again behind the visible
  // calendar.
  expect(dayRequests).toBe(1);
});

test('"Svuota e riordina" and then no day: the open cart stays as it was', async ({ page, service }) => {
  const openCart = service.db.sqliteFile
    .prepare<[], { id: number; destination_id: string }>(
      "SELECT id, destination_id FROM carts WHERE user_id = 1 AND status = 'open'",
    )
    .get()!;
  // Queries the database afresh at each call, so the same reading serves before and after the
  // cancelled reorder.
  const linesOf = (cartId: number) =>
    service.db.sqliteFile
      .prepare<[number], LineRow>(
        'SELECT article_id, selected_unit, quantity FROM cart_details WHERE cart_id = ? ORDER BY id',
      )
      .all(cartId);
  const linesBefore = linesOf(openCart.id);
  const order = service.db.sqliteFile
    .prepare<[string], { id: number }>(
      `SELECT o.id FROM orders o WHERE o.user_id = 1 AND o.destination_id <> ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
    )
    .get(openCart.destination_id)!;

  await openSignedIn(page, service.url, 'demo');
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Ordini' }).click();
  await innerTop(page).and(page.locator('[data-route="/orders"]')).waitFor();
  await innerTop(page).getByRole('textbox', { name: 'Cerca' }).fill(String(order.id));
  await innerTop(page)
    .getByTestId('order-row')
    .filter({ has: page.locator('[data-field="id"]', { hasText: new RegExp(`^${order.id}$`) }) })
    .click();
  const detail = innerTop(page).and(page.locator('[data-route="/orders/detail"]'));
  await detail.getByRole('button', { name: 'Riordina' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Svuota e riordina' }).click();
  const calendar = page.getByRole('dialog').filter({ hasText: 'Data di consegna' });
  await expect(calendar).toBeVisible();
  // The warning has already been confirmed here, so cancelling at this point tests the last step
  // before anything is changed.
  await calendar.getByRole('button', { name: 'Annulla' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Nothing changed, on the service or in the app.
  await expect(detail.getByRole('button', { name: 'Riordina' })).toBeEnabled();
  await expect(page.getByTestId('cart-badge')).toHaveText('3');
  const still = service.db.sqliteFile
    .prepare<[], { id: number }>("SELECT id FROM carts WHERE user_id = 1 AND status = 'open'")
    .all();
  // All open carts are read, not just one, so this rules out both a lost cart and a second one
  // opened alongside it.
  expect(still.map((c) => c.id)).toEqual([openCart.id]);
  expect(linesOf(openCart.id)).toEqual(linesBefore);
  // A name given as a string matches any button containing it, so more than one may fit and the
  // first is taken.
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');
  await expect(innerTop(page).getByText(`Ordine n°: ${openCart.id}`)).toBeVisible();
  await expect(innerTop(page).getByTestId('cart-card')).toHaveCount(3);
});
