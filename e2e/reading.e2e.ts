/*
 * Seeds rows straight into the service's SQLite database, then reads them back as a signed-in user
 * and judges the layout by measuring the rendered elements. Each test writes its row before
 * signing in, so the page has it from its first load. `open` moves the app to a route and returns
 * once that route is on top; the checks then compare scroll sizes with client sizes, which shows
 * cut text that a plain text assertion would miss.
 */
import type { Page } from '@playwright/test';
import { expect, innerTop, openSignedIn, test } from './fixtures';

// Reading on a phone and on a tablet against the reference service: the orders as cards below
// 600 wide (nothing to swipe sideways for), whole destination names, a message read whole.

test.use({ timezoneId: 'Europe/Rome' });

/**
 * `void` drops the result of `navigateTo`, so `evaluate` does not wait for it. Arrival is judged
 * by the page on top carrying the wanted `data-route`.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => void window.tavrino.navigationController.navigateTo(to), route);
  await innerTop(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
}

/** Whether anything on the page reaches past the right edge of the screen. */
const overflowsSideways = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="inner-navigator"] *')).some(
      (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5 && el.checkVisibility(),
    ),
  );

test('orders: cards on a phone with state and bin in sight, a table on wider screens; whole destination names', async ({
  page,
  service,
}, info) => {
  const long = 'Hotel Belvedere sul Lago di Garda - Ristorante Panoramico';
  // The subquery takes the newest order of user 1, with the higher id winning a tie. The test
  // later expects this name in the first row, so it relies on the list using that same order.
  service.db.sqliteFile
    .prepare(
      `UPDATE destinations SET company_name = ? WHERE id = (SELECT destination_id FROM orders WHERE user_id = 1 ORDER BY created_at DESC, id DESC LIMIT 1)`,
    )
    .run(long);
  await openSignedIn(page, service.url, 'demo');
  await open(page, '/orders');
  const rows = innerTop(page).getByTestId('order-row');
  await expect(rows.first()).toBeVisible();
  const phone = info.project.name === 'phone';
  await expect(innerTop(page).getByTestId('order-cards')).toHaveCount(phone ? 1 : 0);
  await expect(innerTop(page).getByRole('table')).toHaveCount(phone ? 0 : 1);
  // Half a pixel of slack absorbs fractional layout: in a window 390 wide a right edge at 390.4
  // passes and one at 391 counts as overflow.
  expect(await overflowsSideways(page)).toBe(false);

  const first = rows.first();
  await expect(first.locator('[data-field="destination"]')).toHaveText(long);
  // The name wraps inside its place rather than being cut or pushing the row wider.
  const name = await first
    .locator('[data-field="destination"]')
    .evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth }));
  expect(name.cut).toBe(false);
  if (phone) {
    await expect(first.locator('[data-field="status"]')).toBeInViewport();
    await expect(first.getByRole('button', { name: 'Come eliminare un ordine' })).toBeInViewport();
    await expect(first.locator('[data-field="client"]')).not.toBeEmpty();
    // Digits, a dot and two decimals, with nothing around them: "12.50" passes, "12,50" and "€
    // 12.50" do not.
    await expect(first.locator('[data-field="total"]')).toHaveText(/^\d+\.\d{2}$/);
  }
});

test('a message opens whole on a tap: its text, its date and "Elimina"', async ({ page, service }) => {
  const text =
    'Avviso consegne: nella settimana di Natale le consegne del 24 dicembre partono alle 5:00. ' +
    'Gli ordini per il 27 vanno confermati entro le 12:00 del 23. '.repeat(4) +
    '\nPer urgenze chiamare il commerciale di zona.';
  // The far-future creation time is there to put this message first, since the test takes the
  // first row without searching for it.
  service.db.sqliteFile
    .prepare(
      `INSERT INTO messages (user_id, client_id, destination_code, text, seen, search_text, created_at, updated_at)
       VALUES (1, 'C00001', '1', ?, 0, ?, '2099-01-01T08:30:00.000Z', '2099-01-01T08:30:00.000Z')`,
    )
    .run(text, text.toLowerCase());
  await openSignedIn(page, service.url, 'demo');
  await open(page, '/messages');
  await expect(innerTop(page).getByRole('columnheader', { name: 'Data', exact: true })).toBeVisible();
  const row = innerTop(page).getByTestId('message-row').first();
  // In the list the text is cut to two lines.
  const cell = row.getByRole('cell').nth(1).locator('div');
  expect(await cell.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);

  await row.click();
  const view = page.getByRole('dialog');
  // Inner text leaves out what CSS hides, and a string expectation treats runs of white space as
  // one space, so the line break in `text` does not matter.
  await expect(view.getByTestId('message-text')).toHaveText(text, { useInnerText: true });
  const whole = await view
    .getByTestId('message-text')
    .evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  expect(whole).toBe(true);
  await expect(view.getByTestId('message-date')).not.toBeEmpty();
  await expect(view.getByRole('button', { name: 'Elimina' })).toBeVisible();
  await view.getByRole('button', { name: 'Elimina' }).click();
  // These locators demand a single dialog, so this passes only once the confirmation is the one
  // dialog on the page.
  await expect(page.getByRole('dialog')).toContainText('Sei sicuro di voler cancellare questo messaggio?');
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await expect(page.getByText('Messaggio eliminato con successo')).toBeVisible();
  expect(
    service.db.sqliteFile.prepare('SELECT count(*) AS n FROM messages WHERE text = ?').get(text),
  ).toEqual({ n: 0 });
});
