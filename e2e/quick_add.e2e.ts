import type { Locator, Page } from '@playwright/test';
import { expect, innerTop, openSignedIn, test } from './fixtures';
import { onRoute, openableRows, pickFirstDay, startNewOrder } from './journey_steps';

// Fast order entry on the products page, against the reference service: adds from the cards and
// from the compact view, what the cards and the cart bar then say, and the layouts by width.

const shotsDir = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir === undefined) return;
  await page.waitForTimeout(400);
  const size = page.viewportSize();
  await page.screenshot({ path: `${shotsDir}/${name}-${size?.width ?? 0}x${size?.height ?? 0}.png` });
}

const cards = (page: Page) => innerTop(page).getByTestId('card-product');
const quantity = (card: Locator) => card.getByRole('textbox', { name: 'Quantità' });
const addButton = (card: Locator) => card.getByRole('button', { name: 'Aggiungi al carrello' });
const badge = (page: Page) => page.getByTestId('cart-badge');
const bar = (page: Page) => innerTop(page).getByRole('region', { name: 'Carrello' });
const search = (page: Page) => innerTop(page).getByRole('searchbox', { name: 'Cerca' });
const pageText = (page: Page) => innerTop(page).getByText(/^Pagina: \d+ \/ \d+$/);

/** A card's price as the card shows it ("Prezzo: 13.39 €", or "13.39 €" in a compact row). */
async function priceOf(card: Locator): Promise<number> {
  const text = await card.innerText();
  const match = /(\d+(?:\.\d+)?) €/.exec(text);
  if (match === null) throw new Error(`no price on the card: ${text}`);
  return Number(match[1]);
}

/** demo2, from the dashboard to the offer of a new cart. */
async function newCartOffer(page: Page, origin: string): Promise<void> {
  await openSignedIn(page, origin, 'demo2');
  await expect(badge(page)).toBeHidden();
  await startNewOrder(page);
  await openableRows(page).first().click();
  await onRoute(page, '/clients/destination');
  await openableRows(page).first().click();
  await pickFirstDay(page);
  await onRoute(page, '/products');
  await cards(page).first().waitFor();
}

async function tapAdd(card: Locator): Promise<void> {
  await addButton(card).click();
  // The field empties once the service has taken the line.
  await expect(quantity(card)).toHaveValue('');
}

test('demo2 adds five products from the list, two of them in the compact view and one with Enter', async ({
  page,
  service,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet-landscape', 'the journey runs at 390x844 and 820x1180');
  await newCartOffer(page, service.url);

  // A search with several pages of results, on its second page.
  await search(page).fill('DOP');
  await expect(pageText(page)).toHaveText(/^Pagina: 1 \/ [2-9]/);
  await innerTop(page).getByRole('button', { name: 'Pagina successiva' }).click();
  await expect(pageText(page)).toHaveText(/^Pagina: 2 \//);
  const pageShown = await pageText(page).innerText();
  await expect(cards(page).nth(4)).toBeVisible();
  const prices: number[] = [];

  // Three from the cards: the stepper, a typed quantity, and Enter.
  const first = cards(page).nth(0);
  await first.getByRole('button', { name: 'Aumenta' }).click();
  await expect(quantity(first)).toHaveValue('1');
  prices.push(await priceOf(first));
  await tapAdd(first);
  await expect(badge(page)).toHaveText('1');

  const second = cards(page).nth(1);
  await quantity(second).fill('1');
  prices.push(await priceOf(second));
  await tapAdd(second);
  await expect(badge(page)).toHaveText('2');

  const third = cards(page).nth(2);
  await quantity(third).fill('1');
  prices.push(await priceOf(third));
  await quantity(third).press('Enter');
  await expect(quantity(cards(page).nth(3))).toBeFocused();
  await expect(quantity(third)).toHaveValue('');
  await expect(badge(page)).toHaveText('3');
  await shot(page, 'quick-add-cards');

  // Two from the compact view.
  await innerTop(page).getByLabel('Vista compatta').check();
  await expect(innerTop(page).getByTestId('product-list')).toHaveAttribute('data-view', 'compact');
  for (const index of [3, 4]) {
    const row = cards(page).nth(index);
    await expect(row.locator('img')).toHaveCount(0);
    await quantity(row).fill('1');
    prices.push(await priceOf(row));
    await tapAdd(row);
  }
  await expect(badge(page)).toHaveText('5');

  // The bar, the cards, and the list where the rep left it.
  const sum = prices.reduce((a, b) => a + b, 0);
  await expect(bar(page)).toContainText(`5 articoli · € ${sum.toFixed(2)}`);
  const cart = service.db.sqliteFile
    .prepare<[], { lines: number; total: number }>(
      `SELECT count(*) AS lines, sum(d.price) AS total FROM cart_details d JOIN carts c ON c.id = d.cart_id
       JOIN users u ON u.id = c.user_id WHERE u.username = 'demo2' AND c.status = 'open'`,
    )
    .get()!;
  expect(cart.lines).toBe(5);
  expect(cart.total).toBeCloseTo(sum, 2);
  for (let i = 0; i < 5; i++) {
    await expect(cards(page).nth(i).getByTestId('in-cart')).toHaveText(/^Nel carrello: 1 (KG|Collo|Pezzo)$/);
  }
  await expect(cards(page).nth(5).getByTestId('in-cart')).toHaveCount(0);
  await expect(search(page)).toHaveValue('DOP');
  await expect(pageText(page)).toHaveText(pageShown);
  await expect(innerTop(page)).toHaveAttribute('data-route', '/products');
  // Dashboard, customers, destinations, products: the adds pushed no page.
  await expect(page.locator('[data-testid="inner-navigator"] .tavrino-route')).toHaveCount(4);
  await shot(page, 'quick-add-compact');

  // The names of the order in the bar, and the cart page with the five lines.
  await expect(bar(page).getByTestId('cart-bar-names')).toHaveText(/\S · \S/);
  await bar(page).getByRole('button', { name: 'Vai al carrello' }).click();
  await onRoute(page, '/cart');
  // The list builds only the cards near the view: the five lines are gathered while scrolling.
  await innerTop(page).getByTestId('cart-card').first().waitFor();
  const lines = new Set<string>();
  for (let step = 0; step < 8 && lines.size < 5; step++) {
    for (const id of await innerTop(page)
      .getByTestId('cart-card')
      .evaluateAll((all) => all.map((c) => c.getAttribute('data-line-id') ?? ''))) {
      lines.add(id);
    }
    await innerTop(page)
      .locator('[data-virtuoso-scroller]')
      .evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(100);
  }
  expect(lines.size).toBe(5);
  await expect(innerTop(page).getByTestId('cart-total')).toHaveText(
    `TOTALE (5 ARTICOLI): € ${sum.toFixed(2)}`,
  );
});

test('the layouts: one card a row on a phone, 2 columns from 820, 3 from 1200; at least 8 compact rows on a phone', async ({
  page,
  service,
}, testInfo) => {
  await newCartOffer(page, service.url);
  await expect(cards(page).nth(3)).toBeVisible();
  const lefts = new Set<number>();
  for (let i = 0; i < 3; i++) lefts.add(Math.round((await cards(page).nth(i).boundingBox())!.x));
  const width = page.viewportSize()!.width;
  expect(lefts.size).toBe(width >= 1200 ? 3 : width >= 820 ? 2 : 1);

  await innerTop(page).getByLabel('Vista compatta').check();
  await expect(cards(page).first().locator('img')).toHaveCount(0);
  if (testInfo.project.name === 'phone') {
    // Rows wholly in view between the title bar and the cart bar, as the page opens.
    const panel = (await innerTop(page).getByTestId('list-panel').boundingBox())!;
    let inView = 0;
    for (const row of await cards(page).all()) {
      const box = (await row.boundingBox())!;
      if (box.y >= panel.y && box.y + box.height <= panel.y + panel.height) inView++;
    }
    expect(inView).toBeGreaterThanOrEqual(8);
  }

  // Remembered on the device: a products page opened anew shows the compact rows again.
  expect(await page.evaluate(() => localStorage.getItem('tavrino.vista'))).toBe('compatta');
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Prodotti' }).click();
  await expect(innerTop(page).getByTestId('product-list')).toHaveAttribute('data-view', 'compact');
  await expect(innerTop(page).getByLabel('Vista compatta')).toBeChecked();
});
