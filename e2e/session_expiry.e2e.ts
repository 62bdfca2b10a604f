/*
 * Two Playwright tests take the app through the end of a session. The first scripts the replies,
 * so the refusal is a fixed 401; the second runs the server itself and lets a short-lived token
 * run out. Both sign in, read the cart badge, empty the cart from the menu to provoke the refused
 * call, then expect the login page and sign in again. Equal badge numbers before and after show
 * that the cart was kept.
 */
import type { Page } from '@playwright/test';
import { startServer } from '../server/app';
import { callTexts } from '../src/api/texts';
import { distDir, expect, innerTop, openApp, rootTop, signIn, test } from './fixtures';

// A session the service no longer accepts leads back to sign-in, once, and the open cart survives.

const token = { token: 'T-1', refreshToken: 'R-1', type: 'Bearer' };
/**
 * The badge is expected to read 2 for this cart: that matches its two cart_details entries, not
 * the summed quantities, 2 + 1 = 3.
 */
const openCart = {
  perPage: 10,
  page: 1,
  total: 1,
  lastPage: 1,
  data: [
    {
      id: 41,
      destination_id: 'D1',
      user_id: 'MARIO',
      delivery_date: '2030-03-05T00:00:00.000Z',
      destination: {
        id: 'D1',
        company_name: 'Trattoria Da Gino',
        client: { id: 'C1', name: 'Gino Srl', first_part_company_name_client: 'GINO' },
      },
      cart_details: [
        { id: 1, cart_id: 41, quantity: 2, price: 10.5, price_single_product: 5.25, article: { id: 701 } },
        { id: 2, cart_id: 41, quantity: 1, price: 3.25, price_single_product: 3.25, article: { id: 702 } },
      ],
    },
  ],
};

const badge = (page: Page) => page.getByTestId('cart-badge');
const expiredBanner = (page: Page) =>
  page.getByRole('alert').filter({ hasText: callTexts.sessionExpiredTitle });

async function emptyCartFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Nuovo Ordine' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Svuota Carrello' }).click();
}

test('a request refused with 401 leads to the login page once, user name filled, and the cart is adopted again', async ({
  page,
  scripted,
}) => {
  scripted.on('POST', 'token/generate', { json: token });
  scripted.on('GET', 'cart', { json: openCart });
  // Two routes refuse with 401, so more than one failing call can report the ended session; the
  // single-banner check below relies on that.
  scripted.on('DELETE', 'cart/delete_active_carts/all', { status: 401, json: { error: 'token expired' } });
  scripted.on('GET', 'clients', { status: 401, json: { error: 'token expired' } });
  await openApp(page, scripted.origin);
  await signIn(page, 'mario ', 'pw');
  await expect(badge(page)).toHaveText('2');

  await emptyCartFromMenu(page);

  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  await expect(expiredBanner(page)).toContainText(callTexts.sessionExpiredMessage);
  await expect(rootTop(page).getByLabel('utente')).toHaveValue('mario ');
  await expect(rootTop(page).getByLabel('Password', { exact: true })).toHaveValue('');
  // The failing calls show nothing of their own, and nothing is left over the page.
  await expect(page.getByText(callTexts.genericError)).toHaveCount(0);
  await expect(page.locator('[data-testid="page-overlay-layer"]')).toHaveCount(0);
  // Counted before the second sign-in, so the last check holds that sign-in to exactly one more
  // request, whatever the number was so far.
  const tokensAsked = scripted.requestsTo('POST', 'token/generate').length;
  // An ended session is not a logout: nothing is sent to end the token.
  expect(scripted.requestsTo('DELETE', 'token')).toHaveLength(0);

  await expect(expiredBanner(page)).toHaveCount(0, { timeout: 8000 });
  // One banner for the whole burst: none follows the first.
  await page.waitForTimeout(500);
  // A count of 0 passes at once, so without the pause above a second banner would have no time to
  // appear and fail this.
  await expect(expiredBanner(page)).toHaveCount(0);

  await signIn(page, 'mario ', 'pw');
  await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
  await expect(badge(page)).toHaveText('2');
  expect(scripted.requestsTo('POST', 'token/generate')).toHaveLength(tokensAsked + 1);
});

test('against the service, an expired token leads back to sign-in and the open cart is still there', async ({
  page,
}) => {
  // Port 0 lets the system pick a free port, hence service.url below. 2 / 3600 of an hour is 2
  // seconds, which the 2500 ms wait outlasts.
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

    await emptyCartFromMenu(page);

    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    await expect(expiredBanner(page)).toBeVisible();
    await expect(rootTop(page).getByLabel('utente')).toHaveValue('demo');
    await signIn(page, 'demo');
    await expect(badge(page)).toHaveText('3');
  } finally {
    // Runs when an expectation fails too, so the server does not outlive its test.
    await service.close();
  }
});
