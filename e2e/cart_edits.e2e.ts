/*
 * Drives the app as the user demo and compares what the page shows with the requests that leave
 * the browser. Both tests attach a recorder of cart writes before the first edit and later check
 * how many it holds. The first test types unusable quantities on the product detail and on a cart
 * card. The second leaves edits on two cards, declines the question about them, then accepts it.
 * It also reads the service's SQLite file, for the line ids beforehand and for the stored values
 * at the end.
 */
import type { Page, Request } from '@playwright/test';
import { quantityTexts } from '../src/helpers/quantity_check';
import { expect, innerTop, openSignedIn, test } from './fixtures';
import { dialog, onRoute } from './journey_steps';

// Against the reference service, demo's open cart (three lines): a quantity the service would
// misread or refuse is never sent, and edits left on the cards are never dropped on the way to the
// order summary.

const cards = (page: Page) => innerTop(page).getByTestId('cart-card');
/**
 * Selects by line id, so the same card is found again whatever its position after the list is
 * redrawn.
 */
const cardOf = (page: Page, lineId: number) =>
  innerTop(page).locator(`[data-testid="cart-card"][data-line-id="${lineId}"]`);

/** Every request to the cart's add and update paths, as they leave the browser. */
function cartWrites(page: Page): Request[] {
  // The caller gets this same array while the listener goes on pushing into it, so a later length
  // check sees requests made after the function returned. Requests sent before the call are not in
  // it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The optional second slash accepts /api/v1/cart and /api/v1//cart alike. For cart 41,
    // cart/41/add and cart/41/update/7 count; reading the cart or removing a line does not.
    if (/\/api\/v1\/\/?cart\/\d+\/(add|update\/\d+)/.test(request.url())) seen.push(request);
  });
  return seen;
}

async function openCartPage(page: Page): Promise<void> {
  await innerTop(page)
    .getByRole('button', { name: /carrello/i })
    .click();
  await onRoute(page, '/cart');
  await expect(cards(page)).toHaveCount(3);
}

interface LineRow {
  id: number;
  product_description_1: string;
  quantity: number;
  note: string | null;
}

test('a quantity that is no quantity is not sent, from the product detail nor from a card', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo');
  const writes = cartWrites(page);

  // The product detail: "1.000" and "abc" stay in the field with their message; "2" is added.
  await innerTop(page)
    .getByRole('button', { name: /nuovo ordine/i })
    .click();
  await onRoute(page, '/products');
  await innerTop(page).getByTestId('card-product').first().click();
  await onRoute(page, '/products/detail');
  const detail = innerTop(page);
  await detail.getByRole('heading', { name: 'Dettagli Prodotto' }).waitFor();
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  await page.getByRole('listbox').getByRole('option').filter({ hasText: /\S/ }).first().click();
  const quantity = detail.getByRole('textbox', { name: 'Quantità' });
  const add = detail.getByRole('button', { name: 'Aggiungi al carrello' });
  // The first value has a message of its own, the other two share one. The typed text and the
  // focus must stay in the field so that the user can correct it in place.
  for (const [typed, message] of [
    ['1.000', quantityTexts.thousandsPoint],
    ['abc', quantityTexts.invalid],
    ['-2', quantityTexts.invalid],
  ] as const) {
    await quantity.fill(typed);
    await add.click();
    await expect(detail.getByText(message)).toBeVisible();
    await expect(quantity).toHaveValue(typed);
    await expect(quantity).toBeFocused();
    await expect(quantity).toHaveAttribute('aria-invalid', 'true');
  }
  // A request that is not sent cannot be awaited, so a late one gets 300 ms to show up before the
  // count.
  await page.waitForTimeout(300);
  expect(writes).toHaveLength(0);
  await quantity.fill('2');
  // The message has to go as soon as a valid value is typed, before the button is pressed again.
  await expect(detail.getByText(quantityTexts.invalid)).toHaveCount(0);
  await add.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Articolo aggiunto al carrello' })).toBeVisible();
  await onRoute(page, '/products');
  expect(writes).toHaveLength(1);
  expect(new URL(writes[0]!.url()).searchParams.get('quantity')).toBe('2');

  // A card of the cart: "0" is not sent and the card says so.
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  const card = cards(page).first();
  await card.waitFor();
  const field = card.getByRole('textbox', { name: 'Quantità:' });
  await field.fill('0');
  await card.getByRole('button', { name: 'Aggiorna unità e quantità' }).click();
  await expect(card.getByRole('alert')).toHaveText(quantityTexts.invalid);
  await expect(field).toHaveValue('0');
  await expect(field).toBeFocused();
  await page.waitForTimeout(300);
  // Still the one add from the detail page; an update sent by the card would make it two.
  expect(writes).toHaveLength(1);
});

test('"Procedi all\'ordine" with edits not sent asks, then sends them and shows them in the summary', async ({
  page,
  service,
}) => {
  const cart = service.db.sqliteFile
    .prepare<[], { id: number }>("SELECT id FROM carts WHERE user_id = 1 AND status = 'open'")
    .get()!;
  // A function, because the rows are read twice: before the edits for ids and names, after sending
  // for the stored values. Ordering by id keeps indexes 0 and 1 on the same two lines both times.
  const lines = () =>
    service.db.sqliteFile
      .prepare<[number], LineRow>(
        'SELECT id, product_description_1, quantity, note FROM cart_details WHERE cart_id = ? ORDER BY id',
      )
      .all(cart.id);
  const [first, second] = lines();
  await openSignedIn(page, service.url, 'demo');
  await openCartPage(page);
  const writes = cartWrites(page);

  await cardOf(page, first!.id).getByRole('textbox', { name: 'Quantità:' }).fill('7');
  await cardOf(page, second!.id).getByRole('textbox', { name: 'Nota' }).fill('Consegna al banco');

  // "Annulla": nothing sent, the edits still on their cards.
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  const asked = dialog(page);
  await expect(asked).toContainText('Ci sono modifiche non inviate:');
  await expect(asked).toContainText(first!.product_description_1.replace(/\s+/g, ' ').trim());
  await expect(asked).toContainText(second!.product_description_1.replace(/\s+/g, ' ').trim());
  await asked.getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');
  await expect(cardOf(page, first!.id).getByRole('textbox', { name: 'Quantità:' })).toHaveValue('7');
  expect(writes).toHaveLength(0);

  // "Invia e prosegui": both sent, one after the other, and the summary shows them.
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await dialog(page).getByRole('button', { name: 'Invia e prosegui' }).click();
  await onRoute(page, '/cart/detail');
  await expect(innerTop(page).getByTestId('line-view')).toHaveCount(3);
  // Accepts "7" as well as "7.0"; the word boundary keeps "70" or "75" from passing.
  await expect(
    innerTop(page).locator(`[data-testid="line-view"][data-line-id="${first!.id}"]`),
  ).toContainText(/Quantità: 7(\.0)?\b/);
  // Cuts each path down to what follows /cart/, for example 41/update/1. The comparison covers
  // order and length, so a swapped, repeated or additional write fails too.
  expect(writes.map((r) => new URL(r.url()).pathname.replace(/^.*\/cart\//, ''))).toEqual([
    `${cart.id}/update/${first!.id}`,
    `${cart.id}/update/${second!.id}`,
  ]);
  // The summary alone would not prove that the service stored the edits, so the rows are read
  // again from its database.
  const after = lines();
  expect(after[0]!.quantity).toBe(7);
  expect(after[1]!.note).toBe('Consegna al banco');
});
