import type { Page } from '@playwright/test';
import { expect, innerTop, openApp, openSignedIn, rootTop, test } from './fixtures';
import { dialog, onRoute, openableRows, pickFirstDay, startNewOrder } from './journey_steps';

// The browser's Back does what the screen's own controls do, through a whole order against the
// reference service: the topmost dialog, menu or side menu first, then the pages in the order they
// were opened, nothing on the first page; Forward never brings back a page that is gone.

/** The frame's pages, bottom first, without those on their way out. */
const innerStack = (page: Page) =>
  page
    .locator('[data-testid="inner-navigator"] > div > .tavrino-route:not([data-phase="leaving"])')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // Past the page transition.
  await page.waitForTimeout(350);
}

async function forward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(350);
}

/** Back closes the open layer and leaves the page as it was. */
async function backCloses(page: Page, layer: ReturnType<Page['locator']>): Promise<void> {
  const before = await innerStack(page);
  await expect(layer).toBeVisible();
  await back(page);
  await expect(layer).toBeHidden();
  expect(await innerStack(page)).toEqual(before);
}

test('Back through a whole order: layers first, then the pages in order, nothing on the dashboard', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo2');
  await expect(page).toHaveTitle('Tavrino · Dashboard');
  await back(page);
  await onRoute(page, '/home');

  // The side menu.
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await backCloses(page, page.locator('.MuiDrawer-paper'));

  // Customer, destination, the calendar (closed by Back, then opened again), a day.
  await startNewOrder(page);
  await expect(page).toHaveTitle('Tavrino · Clienti');
  await openableRows(page).first().click();
  await onRoute(page, '/clients/destination');
  await openableRows(page).first().click();
  await backCloses(page, dialog(page));
  await openableRows(page).first().click();
  await pickFirstDay(page);
  await onRoute(page, '/products');

  // A product: its unit list closed by Back, then added.
  const cards = innerTop(page).getByTestId('card-product');
  await cards.first().click();
  await onRoute(page, '/products/detail');
  const detail = innerTop(page);
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  await backCloses(page, page.getByRole('listbox'));
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  await page.getByRole('listbox').getByRole('option').filter({ hasText: /\S/ }).first().click();
  await detail.getByRole('textbox', { name: 'Quantità' }).fill('2');
  await detail.getByRole('button', { name: 'Aggiungi al carrello' }).click();
  await onRoute(page, '/products');

  // The cart, the summary, the confirmation dialog: Back closes the dialog only.
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  await innerTop(page).getByTestId('cart-card').first().waitFor();
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await expect(page).toHaveTitle('Tavrino · Riepilogo ordine');
  await innerTop(page).getByRole('button', { name: 'Prosegui' }).click();
  await backCloses(page, dialog(page));

  // Then every page, one Back each, in the order they were opened, down to the dashboard.
  const opened = await innerStack(page);
  expect(opened[0]).toBe('/home');
  expect(opened.length).toBeGreaterThan(5);
  for (let depth = opened.length - 1; depth > 0; depth--) {
    await back(page);
    expect(await innerStack(page)).toEqual(opened.slice(0, depth));
  }
  await expect(page).toHaveTitle('Tavrino · Dashboard');
  // Nothing below the dashboard; and no Forward onto the pages just left.
  await back(page);
  await forward(page);
  await forward(page);
  expect(await innerStack(page)).toEqual(['/home']);
  await expect(innerTop(page).getByRole('button', { name: /nuovo ordine/i })).toBeVisible();
});

test('after a confirmed order Back leads to the dashboard, and Forward not to the summary', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo');
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  await innerTop(page).getByTestId('cart-card').first().waitFor();
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await innerTop(page).getByRole('button', { name: 'Prosegui' }).click();
  await dialog(page).getByRole('button', { name: 'Conferma' }).click();
  await onRoute(page, '/cart/confirmed');
  expect(await innerStack(page)).toEqual(['/home', '/cart/confirmed']);
  await back(page);
  expect(await innerStack(page)).toEqual(['/home']);
  await forward(page);
  expect(await innerStack(page)).toEqual(['/home']);
  await back(page);
  expect(await innerStack(page)).toEqual(['/home']);
});

test('Back does nothing while a request holds the page, and the page is left once it is over', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo');
  await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/messages'));
  await onRoute(page, '/messages');
  await page.evaluate(() => {
    (window as unknown as { hold: { release(): void } }).hold = window.tavrino.pageOverlay.acquire();
  });
  await back(page);
  expect(await innerStack(page)).toEqual(['/home', '/messages']);
  await page.evaluate(() => (window as unknown as { hold: { release(): void } }).hold.release());
  await back(page);
  expect(await innerStack(page)).toEqual(['/home']);
});

test('on the login page Back stays; on the password page it goes back to the login', async ({
  page,
  service,
}) => {
  await openApp(page, service.url);
  await expect(page).toHaveTitle('Tavrino · Accesso');
  await back(page);
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  expect(page.url().startsWith(service.url)).toBe(true);
  await rootTop(page).getByRole('button', { name: 'Password Dimenticata?' }).click();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login/reset_password');
  // Its code arrives on first use: Back works once the page is drawn with its arrow.
  await rootTop(page).getByLabel('Nome utente').waitFor();
  await back(page);
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  await forward(page);
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
});
