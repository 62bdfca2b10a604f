/*
 * Drives the order list, the message list and the report form in the browser, and compares what
 * they show with the pages' own text, the requests sent and the rows in the service's SQLite
 * database. Each test signs in as demo, reaches its page through openFromMenu and then works
 * inside innerTop, the page on top of the stack. The tests share no variables: page and service
 * come from the fixtures, and service.db.sqliteFile is read directly where the screen alone would
 * not prove the result.
 */
import type { Page } from '@playwright/test';
import { configDefaults } from '../src/config_defaults';
import { expect, innerTop, openSignedIn, test } from './fixtures';

// The order history, the messages and the problem report against the reference service, in a
// time zone east of UTC so that deliveries stored just before midnight UTC fall on the next day.
test.use({ timezoneId: 'Europe/Rome' });
// Playwright works out which fixtures a hook needs from its first parameter, which has to be a
// destructuring pattern, so the empty one must stay even though only info is used.
test.beforeEach(({}, info) => {
  test.skip(info.project.name === 'tablet', 'phone and tablet-landscape cover these journeys');
});

/**
 * Returns once the page on top carries the given data-route, so callers can query innerTop at once
 * without catching the page they left. `and` needs both locators to match the same element, so
 * that route lower in the stack does not count.
 */
async function openFromMenu(page: Page, entry: string, route: string) {
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await innerTop(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
}

/**
 * Picks a day in the month the calendar opens on; it never changes the month. Without exact, "1"
 * would also match 10 to 19, 21 and 31. The choice itself closes this dialog, and waiting for that
 * keeps it from covering the next step.
 */
async function pickDay(page: Page, field: string, day: number) {
  await innerTop(page)
    .getByRole('button', { name: `Scegli la data: ${field}` })
    .click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('search and filter orders by delivery date, then open one', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'demo');
  await openFromMenu(page, 'Ordini', '/orders');
  const rows = innerTop(page).getByTestId('order-row');
  // A full page of 15 on the first of five pages means the demo history holds 61 to 75 orders;
  // changing the seeded data beyond that breaks both checks.
  await expect(rows).toHaveCount(15);
  await expect(innerTop(page).getByText('Pagina: 1 / 5')).toBeVisible();

  // A search narrows the list; clearing it brings the whole list back.
  const search = innerTop(page).getByRole('textbox', { name: 'Cerca' });
  await search.fill('Esportato');
  await expect(rows.first()).toBeVisible();
  // The count retries until no status reads exactly "Confermato", so it also waits out the rows
  // shown before the search was answered.
  await expect(rows.locator('[data-field="status"]', { hasText: /^Confermato$/ })).toHaveCount(0);

  // By delivery date: from the 1st of this month, the search cleared.
  await search.fill('');
  await innerTop(page).getByRole('combobox', { name: 'Tipo di data' }).click();
  await page.getByRole('option', { name: 'Data Consegna' }).click();
  // Registered before the day is picked, because waitForRequest sees only requests sent after the
  // call. The "q=" condition passes over order requests that carry no filter.
  const request = page.waitForRequest((r) => r.url().includes('/api/v1/orders?') && r.url().includes('q='));
  await pickDay(page, 'Dal', 1);
  const q = new URL((await request).url()).searchParams.get('q');
  const today = new Date();
  const month = String(today.getMonth() + 1).padStart(2, '0');
  // The picked day goes out as midnight marked Z, not converted from Rome time: a converted 1
  // March would read 23:00 on the last day of February.
  expect(q).toBe(
    `[{"field":"delivery_date","operator":">=","value":"${today.getFullYear()}-${month}-01T00:00:00.000Z"}]`,
  );
  await expect(rows.first()).toBeVisible();
  const days = await rows.evaluateAll((trs) =>
    trs.map((tr) => tr.querySelector('[data-field="deliveryDate"]')?.textContent ?? ''),
  );
  expect(days.length).toBeGreaterThan(0);
  // Days read DD-MM-YYYY, so slice(3) turns "05-03-2025" into "03-2025". A row without the cell
  // gives an empty string and fails here.
  for (const day of days) expect(day.slice(3)).toBe(`${month}-${today.getFullYear()}`);

  // Open the first: the detail shows the same delivery day as its row.
  const id = (await rows.first().locator('[data-field="id"]').textContent())?.trim() ?? '';
  await rows.first().click();
  const detail = innerTop(page).and(page.locator('[data-route="/orders/detail"]'));
  await detail.waitFor();
  await expect(detail.getByText(`Rif. Ordine: ${id}`)).toBeVisible();
  await expect(detail.getByText(`Data consegna: ${days[0]}`)).toBeVisible();
  await expect(detail.getByText(/^Totale \(\d+ articoli\): € \d+\.\d{2}$/)).toBeVisible();

  // Back to the list, which kept its filter.
  await detail.getByRole('button', { name: 'Indietro' }).click();
  await innerTop(page).and(page.locator('[data-route="/orders"]')).waitFor();
});

test('a delivery at 23:30 UTC shows the next day, the same on the table and the detail', async ({
  page,
  service,
}) => {
  // Looks the order up by its stored text instead of a fixed id, so the test follows the seeded
  // data. The highest id wins when several deliveries end in 23:30 UTC.
  const late = service.db.sqliteFile
    .prepare<[], { id: number; delivery_date: string }>(
      "SELECT id, delivery_date FROM orders WHERE user_id = 1 AND delivery_date LIKE '%T23:30:00.000Z' ORDER BY id DESC LIMIT 1",
    )
    .get();
  if (late === undefined) throw new Error('the demo history has no delivery near midnight UTC');
  // Rome is one or two hours ahead of UTC: 23:30 UTC is already the next day there.
  const next = new Date(Date.parse(late.delivery_date) + 3_600_000);
  // For example 2024-05-31T23:30Z plus one hour is 2024-06-01T00:30Z, which the UTC getters read
  // as 01-06-2024 whatever the zone of the test machine. One hour is enough in summer too, since
  // two would give 01:30 of the same day.
  const day = [next.getUTCDate(), next.getUTCMonth() + 1]
    .map((n) => String(n).padStart(2, '0'))
    .concat(String(next.getUTCFullYear()))
    .join('-');
  await openSignedIn(page, service.url, 'demo');
  await openFromMenu(page, 'Ordini', '/orders');
  await innerTop(page).getByRole('textbox', { name: 'Cerca' }).fill(String(late.id));
  const row = innerTop(page).getByTestId('order-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-field="deliveryDate"]')).toHaveText(day);
  await row.click();
  const detail = innerTop(page).and(page.locator('[data-route="/orders/detail"]'));
  await expect(detail.getByText(`Data consegna: ${day}`)).toBeVisible();
});

test('delete a message after the confirmation', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'demo');
  await openFromMenu(page, 'Notizie - Messaggi', '/messages');
  const rows = innerTop(page).getByTestId('message-row');
  await expect(rows).toHaveCount(15);
  const id = Number((await rows.first().getByRole('cell').first().textContent())?.trim());

  await innerTop(page)
    .getByRole('button', { name: `Elimina il messaggio ${id}` })
    .click();
  // The first round is called off. Finding the same button again afterwards shows that the message
  // survived it.
  await page.getByRole('dialog').getByRole('button', { name: 'Annulla' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await innerTop(page)
    .getByRole('button', { name: `Elimina il messaggio ${id}` })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await expect(page.getByText('Messaggio eliminato con successo')).toBeVisible();
  await expect(innerTop(page).getByRole('button', { name: `Elimina il messaggio ${id}` })).toHaveCount(0);
  // Still 15 rows without the deleted one: a message from the next page has moved up to fill the
  // gap.
  await expect(rows).toHaveCount(15);
  expect(service.db.sqliteFile.prepare('SELECT count(*) AS n FROM messages WHERE id = ?').get(id)).toEqual({
    n: 0,
  });

  // Dates read as day, month, year and time; the undated notices, at the end of the last page,
  // show none.
  await expect(rows.first().getByRole('cell').nth(2)).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
  await innerTop(page).getByRole('button', { name: 'Ultima pagina' }).click();
  await expect(rows.last().getByRole('cell').nth(2)).toHaveText('');
});

test('send a report to each office', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'demo');
  await openFromMenu(page, 'Help - Segnalazione', '/help');
  const top = innerTop(page);
  const field = top.getByRole('textbox', { name: 'Scrivi qui la tua segnalazione' });
  const send = top.getByRole('button', { name: 'Invia' });
  await expect(send).toBeDisabled();

  // The first pass leaves the default office, which makes the reset to "Commerciale" visible, and
  // its text has a line break that must reach the stored body unchanged.
  for (const [office, address, text] of [
    ['Tecnico', configDefaults.technicalSupportEmail, 'La stampante\nnon stampa'],
    ['Commerciale', configDefaults.salesOfficeEmail, 'Richiesta listino'],
  ] as const) {
    await top.getByRole('combobox').click();
    await page.getByRole('option', { name: office }).click();
    await field.fill(text);
    await send.click();
    await expect(page.getByText('Segnalazione inviata con successo')).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(top.getByRole('combobox')).toHaveText('Commerciale');
    await expect(send).toBeDisabled();
    const mail = service.db.sqliteFile
      .prepare<[], { recipient: string; body: string }>(
        'SELECT recipient, body FROM outbox ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(mail).toEqual({ recipient: address, body: text });
    // Without this wait the next pass would take the old banner for its own and could read the
    // outbox too early.
    await expect(page.getByText('Segnalazione inviata con successo')).toBeHidden();
  }
});
