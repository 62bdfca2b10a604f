import type { Page } from '@playwright/test';
import { startServer } from '../server/app';
import { callTexts } from '../src/api/texts';
import { distDir, expect, innerTop, openApp, openSignedIn, rootTop, signIn, test } from './fixtures';
import { dialog, onRoute, openableRows, pickFirstDay, startNewOrder } from './journey_steps';

// A reload (F5, a background tab the browser discarded) while signed in brings back the frame and
// the page that was open, with the open cart adopted again; a page that needs what was only in
// memory gives way to the page it was opened from.

const badge = (page: Page) => page.getByTestId('cart-badge');
const innerRoutes = (page: Page) =>
  page
    .locator('[data-testid="inner-navigator"] > div > .tavrino-route:not([data-phase="leaving"])')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));

/** Reloads and waits until the frame shows `route` on top of the dashboard. */
async function reloadOnto(page: Page, route: string): Promise<void> {
  await page.reload();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/home');
  await expect(innerTop(page)).toHaveAttribute('data-route', route);
  expect(await innerRoutes(page)).toEqual(['/home', route]);
}

test('demo: the cart page, a product detail and the summary come back after a reload', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo');
  await expect(badge(page)).toHaveText('3');

  await innerTop(page)
    .getByRole('button', { name: /carrello/i })
    .click();
  await onRoute(page, '/cart');
  await innerTop(page).getByTestId('cart-card').first().waitFor();

  await reloadOnto(page, '/cart');
  await expect(innerTop(page).getByTestId('cart-card')).toHaveCount(3);
  // The open cart is adopted again, as at sign-in: badge, and the customer in the top bar.
  await expect(badge(page)).toHaveText('3');
  await expect(innerTop(page).getByRole('heading', { name: /^Ordine n°: \d+$/ })).toBeVisible();

  // The summary holds the cart as the cart page sent it: the cart page comes back instead.
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await reloadOnto(page, '/cart');
  await expect(innerTop(page).getByTestId('cart-card')).toHaveCount(3);

  // A product's detail: the products page of the open cart comes back, with its offer.
  const products = innerTop(page).getByTestId('card-product');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await onRoute(page, '/home');
  await innerTop(page)
    .getByRole('button', { name: /nuovo ordine/i })
    .click();
  await onRoute(page, '/products');
  await products.first().click();
  await onRoute(page, '/products/detail');
  await innerTop(page).getByRole('heading', { name: 'Dettagli Prodotto' }).waitFor();
  await reloadOnto(page, '/products');
  await expect(products.first()).toBeVisible();
  await expect(badge(page)).toHaveText('3');
  // The offer is of the cart that was open: no second cart was opened on the service.
  const open = service.db.sqliteFile
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM carts WHERE user_id = 1 AND status = 'open'")
    .get()!;
  expect(open.n).toBe(1);
});

test('demo2: the destinations of a customer, then the offer of the new cart, come back after a reload', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo2');
  await startNewOrder(page);
  await openableRows(page).first().click();
  await onRoute(page, '/clients/destination');
  await openableRows(page).first().waitFor();
  const destinationNames = await openableRows(page).allInnerTexts();

  await reloadOnto(page, '/clients/destination');
  await expect(openableRows(page).first()).toBeVisible();
  expect(await openableRows(page).allInnerTexts()).toEqual(destinationNames);

  await openableRows(page).first().click();
  await dialog(page).getByRole('grid').waitFor();
  await pickFirstDay(page);
  await onRoute(page, '/products');
  await innerTop(page).getByTestId('card-product').first().waitFor();

  await reloadOnto(page, '/products');
  await expect(innerTop(page).getByTestId('card-product').first()).toBeVisible();
  const open = service.db.sqliteFile
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM carts WHERE user_id = 2 AND status = 'open'")
    .get()!;
  expect(open.n).toBe(1);
});

test('after a logout a reload shows the empty login page', async ({ page, service }) => {
  await openSignedIn(page, service.url, 'demo');
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  await page.reload();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  await page.waitForTimeout(500);
  await expect(page.locator('[data-testid="inner-navigator"]')).toHaveCount(0);
  await expect(rootTop(page).getByLabel('utente')).toHaveValue('');
});

test('a reload with a token the service no longer accepts leads to the login page, user name filled', async ({
  page,
}) => {
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    staticDir: distDir,
    tokenTtlHours: 2 / 3600,
  });
  try {
    await openApp(page, service.url);
    await signIn(page, 'demo');
    await expect(badge(page)).toHaveText('3');
    await page.waitForTimeout(2500);
    await page.reload();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByRole('alert').filter({ hasText: callTexts.sessionExpiredTitle })).toBeVisible();
    await expect(rootTop(page).getByLabel('utente')).toHaveValue('demo');
    // Signing in again works as ever.
    await signIn(page, 'demo');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(badge(page)).toHaveText('3');
  } finally {
    await service.close();
  }
});

test('a pull on the page does not reload it: the browser pull-to-refresh is off', async ({
  page,
  service,
}) => {
  await openApp(page, service.url);
  const behaviour = await page.evaluate(() => [
    getComputedStyle(document.documentElement).overscrollBehaviorY,
    getComputedStyle(document.body).overscrollBehaviorY,
  ]);
  expect(behaviour).toEqual(['none', 'none']);
});
