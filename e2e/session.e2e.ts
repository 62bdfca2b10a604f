/*
 * Drives the client in a browser and compares what it shows with what the server holds or has
 * received. Expected order data is read straight from the service by openCartNames, while the
 * scripted cases fix the replies first and then inspect the recorded requests. A script or a
 * response wait must be in place before the step that triggers the request, or the event can be
 * missed. Checks that something is absent need a wait or an earlier positive check before them,
 * since they also pass on a page that has not caught up yet.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/app';
import { expect, innerTop, openApp, rootTop, signIn, test } from './fixtures';

// Sign-in, the order session on the top bar, the side menu, the dashboard and password recovery.
// Most run against the reference service (each test on a fresh in-memory database); the fault
// cases run against the scripted server.

const userField = (page: Page) => rootTop(page).getByLabel('utente');
/**
 * getByLabel matches substrings in any case by default; exact keeps out other controls whose label
 * merely contains the word.
 */
const passwordField = (page: Page) => rootTop(page).getByLabel('Password', { exact: true });
// The tooltip being shown, not one still fading out.
const openTooltip = (page: Page) => page.locator('[role="tooltip"]:not(.MuiTooltip-popperClose)');
/**
 * Locators are lazy: each assertion queries the page again, so these helpers can be called before
 * and after a navigation or a reload.
 */
const badge = (page: Page) => page.getByTestId('cart-badge');
const clientIcon = (page: Page) => page.getByTestId('order-client');
const destinationIcon = (page: Page) => page.getByTestId('order-destination');

/**
 * Returns only once the menu is visible, so callers can click an entry straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
}

/** The names the service gives the open cart of a user, as the top bar and the card must show them. */
async function openCartNames(request: APIRequestContext, origin: string, user: string) {
  // This signs in through the API alone and gets a token of its own, apart from the browser's
  // session. The local name hides the imported signIn inside this function.
  const signIn = await request.post(`${origin}/api/v1/token/generate`, {
    data: { username: user, password: DEFAULT_DEMO_PASSWORD, remember: true },
  });
  const { token } = (await signIn.json()) as { token: string };
  const cart = await request.get(`${origin}/api/v1/cart?page=1&filter=&sort=`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await cart.json()) as {
    data: Array<{
      cart_details: unknown[];
      destination: {
        company_name: string;
        client: { name: string | null; first_part_company_name_client: string | null };
      };
    }>;
  };
  // The user must have an open cart: with an empty data list this is undefined and the reads below
  // throw.
  const first = body.data[0]!;
  // The client falls back from name to the first part of the company name, then to "". Only null
  // or undefined moves on to the next choice, so an empty name would be kept as it is.
  return {
    lines: first.cart_details.length,
    client: first.destination.client.name ?? first.destination.client.first_part_company_name_client ?? '',
    destination: first.destination.company_name,
  };
}

test.describe('against the reference service', () => {
  test('demo finds the dashboard, then the open cart on the top bar and the info card', async ({
    page,
    service,
  }) => {
    // Read under "DEMO" while the page signs in as "demo": the comparison below relies on the
    // service taking both for the same user.
    const expected = await openCartNames(page.request, service.url, 'DEMO');
    // Pins the seeded cart to three lines, the number the badge must show. If the demo data
    // changes, the test stops here and not at the badge.
    expect(expected.lines).toBe(3);
    await openApp(page, service.url);
    await signIn(page, 'demo');

    // Two stacks are checked: rootTop is the outer page, either a login page or the frame, and
    // innerTop is the page shown inside the frame.
    await expect(rootTop(page)).toHaveAttribute('data-route', '/home');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(innerTop(page).getByRole('button', { name: /nuovo ordine/i })).toBeVisible();
    await expect(badge(page)).toHaveText('3');
    // toHaveText also passes on an element that is present but hidden, so visibility needs its own
    // check.
    await expect(badge(page)).toBeVisible();

    await clientIcon(page).hover();
    await expect(openTooltip(page)).toHaveText(expected.client);
    // Leaving the first icon starts closing its tooltip, so two can be in the page for a moment.
    // The helper's selector skips the closing one; otherwise the text check could meet two matches
    // and fail.
    await destinationIcon(page).hover();
    await expect(openTooltip(page)).toHaveText(expected.destination);

    const card = innerTop(page).getByRole('region', { name: 'Info ordine' });
    await expect(card.getByTestId('order-info-client')).toHaveText(expected.client);
    await expect(card.getByTestId('order-info-destination')).toHaveText(expected.destination);
  });

  test('demo2, without an open cart, sees no icons and no badge', async ({ page, service }) => {
    await openApp(page, service.url);
    await signIn(page, 'demo2');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    // Give the cart query time to come back before judging the bar.
    await page.waitForLoadState('networkidle');
    await expect(clientIcon(page)).toHaveCount(0);
    await expect(destinationIcon(page)).toHaveCount(0);
    // Unlike the zero counts for the icons, toBeHidden accepts a badge that is in the page but
    // invisible as well as one that is missing.
    await expect(badge(page)).toBeHidden();
    await expect(innerTop(page).getByTestId('order-info-client')).toHaveCount(0);
  });

  test('"Nuovo Ordine" with "Annulla" changes nothing', async ({ page, service }) => {
    await openApp(page, service.url);
    await signIn(page, 'demo');
    // Waiting for the loaded order first gives the final checks a known state to compare with.
    await expect(badge(page)).toHaveText('3');
    await openMenu(page);
    await page.getByRole('button', { name: 'Nuovo Ordine' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Se torni alla pagina NUOVO ORDINE');
    await dialog.getByRole('button', { name: 'Annulla' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(badge(page)).toHaveText('3');
    await expect(clientIcon(page)).toBeVisible();
    await expect(destinationIcon(page)).toBeVisible();
  });

  test('"Svuota Carrello" closes the menu at once and clears the order once the service confirms', async ({
    page,
    service,
  }) => {
    await openApp(page, service.url);
    await signIn(page, 'demo');
    await expect(badge(page)).toHaveText('3');
    await openMenu(page);
    await page.getByRole('button', { name: 'Nuovo Ordine' }).click();
    // The wait is registered before the click, so a fast reply cannot slip past, and is left
    // pending so that the menu and route can be checked without waiting for it.
    const deleted = page.waitForResponse((r) => r.url().includes('/api/v1/cart/delete_active_carts/all'));
    await page.getByRole('dialog').getByRole('button', { name: 'Svuota Carrello' }).click();

    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/clients');
    // The badge and icons are checked only after the delete has been answered, because the order
    // is cleared on the service's confirmation and not on the tap.
    expect((await deleted).status()).toBe(200);
    await expect(badge(page)).toBeHidden();
    await expect(clientIcon(page)).toHaveCount(0);
    await expect(destinationIcon(page)).toHaveCount(0);

    // Back on a dashboard, the card has lost its two lines. The customers list holds the page under
    // its overlay while it loads, and a tap meanwhile is ignored, as it should be: its rows show
    // once it has loaded (the overlay may not be up yet when the route is).
    await innerTop(page).locator('tbody tr[tabindex="0"]').first().waitFor();
    await expect(page.locator('[data-testid="page-overlay-layer"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(innerTop(page).getByTestId('order-info-client')).toHaveCount(0);
    await expect(innerTop(page).getByTestId('order-info-destination')).toHaveCount(0);
  });

  // Generates one test per start page. An undefined entry means staying on the dashboard; for
  // "/orders" the test first opens the menu, taps "Ordini" and waits for that route, then logs out
  // from there.
  for (const [from, entry] of [
    ['/home', undefined],
    ['/orders', 'Ordini'],
  ] as const) {
    test(`logout from ${from} shows an empty login page and the back action cannot return to the frame`, async ({
      page,
      service,
    }) => {
      await openApp(page, service.url);
      await signIn(page, 'demo');
      await expect(badge(page)).toHaveText('3');
      if (entry !== undefined) {
        await openMenu(page);
        await page.getByRole('button', { name: entry }).click();
        await expect(innerTop(page)).toHaveAttribute('data-route', from);
      }
      await openMenu(page);
      await page.getByRole('button', { name: 'Logout' }).click();

      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
      await expect(userField(page)).toHaveValue('');
      await expect(passwordField(page)).toHaveValue('');
      // A count of zero shows that the frame has been removed, not just covered by the login page.
      await expect(page.locator('[data-testid="inner-navigator"]')).toHaveCount(0);
      // With the login page alone on the stack, back stays on it; it never brings the frame back.
      await page.goBack();
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // navigation time to show itself.
      await page.waitForTimeout(500);
      await expect(page.locator('[data-testid="inner-navigator"]')).toHaveCount(0);
      // Back could also have left the application for whatever the tab held before; the address
      // check rules that out.
      expect(page.url().startsWith(service.url)).toBe(true);
      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    });
  }

  test('logout ends the token on the service: a copy of it taken before no longer signs anybody in', async ({
    page,
    service,
  }) => {
    await openApp(page, service.url);
    // Registered before sign-in, which sets off the cart query. The "?" in the text keeps out
    // longer paths such as "/api/v1/cart/delete_active_carts/all".
    const cartRequest = page.waitForRequest((r) => r.url().includes('/api/v1/cart?'));
    await signIn(page, 'demo');
    // A missing header becomes "", which the pattern on the next line rejects, so the test never
    // goes on without a token.
    const captured = (await cartRequest).headers()['authorization'] ?? '';
    expect(captured).toMatch(/^Bearer \S+$/);
    // A function, so that every call sends a new request with the same captured header. The 200
    // before logout proves the token worked, which lets the later 401 be put down to the logout.
    const clients = () =>
      page.request.get(`${service.url}/api/v1/clients?page=1&filter=&sort=`, {
        headers: { Authorization: captured },
      });
    expect((await clients()).status()).toBe(200);

    await openMenu(page);
    // Comparing the whole pathname and the method keeps "/api/v1/token/generate" from matching.
    const ended = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname === '/api/v1/token',
    );
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    // Awaiting the reply also fixes the order: the last clients() call must not reach the service
    // before the token has been ended. Awaiting the same promise again simply yields the same
    // response.
    expect((await ended).status()).toBe(204);
    expect((await ended).request().headers()['authorization']).toBe(captured);
    expect((await clients()).status()).toBe(401);
  });

  test('a reload after sign-in without logout keeps the session: the frame and the open cart come back', async ({
    page,
    service,
  }) => {
    await openApp(page, service.url);
    await signIn(page, 'demo');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    // A reload drops the page's memory but keeps the browser's storage, so the session has to be
    // restored from there and the cart shown anew.
    await page.reload();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/home');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(badge(page)).toHaveText('3');
  });

  test("after logout and a new sign-in as demo2, nothing of demo's order is left", async ({
    page,
    service,
  }) => {
    await openApp(page, service.url);
    await signIn(page, 'demo');
    await expect(badge(page)).toHaveText('3');
    await openMenu(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    // The second user signs in on the same page with no openApp in between, so order data left
    // over in the client would show up below.
    await signIn(page, 'demo2');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await page.waitForLoadState('networkidle');
    await expect(badge(page)).toBeHidden();
    await expect(clientIcon(page)).toHaveCount(0);
  });

  test('a password reset shows the green banner over the new login page', async ({ page, service }) => {
    await openApp(page, service.url);
    await rootTop(page).getByRole('button', { name: 'Password Dimenticata?' }).click();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login/reset_password');
    await rootTop(page).getByLabel('Nome utente').fill('demo');
    await rootTop(page).getByRole('button', { name: 'RESET' }).click();

    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByRole('alert')).toContainText(
      'Una mail è appena stata mandata agli Amministratori',
    );
    // The kind tells this banner from a failed reset, which a scripted case below expects as
    // "failure".
    await expect(page.getByRole('alert')).toHaveAttribute('data-kind', 'success');
  });
});

test.describe('against the scripted server', () => {
  // Signing in with this reply makes later requests carry "Bearer T-1", the value the header
  // checks look for.
  const token = { token: 'T-1', refreshToken: 'R-1', type: 'Bearer' };
  // The empty data list stands for a user without an open cart.
  const noCart = { perPage: 10, page: 1, total: 0, lastPage: 1, data: [] };

  test('an empty field shows "Credenziali errate:" and sends nothing', async ({ page, scripted }) => {
    await openApp(page, scripted.origin);
    await userField(page).fill('demo');
    await rootTop(page).getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByRole('alert')).toContainText('Credenziali errate:');
    await expect(page.getByRole('alert')).toContainText('Si prega di ricontrollare gli input');
    await page.waitForTimeout(300);
    // "*" counts requests of any method, so not even a preflight OPTIONS to this path may have
    // arrived.
    expect(scripted.requestsTo('*', 'token/generate')).toHaveLength(0);
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  });

  for (const [service, reply] of [
    ['an older service without the call (404)', { status: 404, json: { error: 'No such resource' } }],
    ['a service that never answers', { hang: true }],
  ] as const) {
    test(`logout against ${service} signs out at once and shows nothing`, async ({ page, scripted }) => {
      scripted.on('POST', 'token/generate', { json: token });
      scripted.on('GET', 'cart', { json: noCart });
      // With hang the server records the request but writes nothing, and the socket stays open
      // until close(). The path "token" is compared whole, so this script does not touch
      // "token/generate".
      scripted.on('DELETE', 'token', reply);
      await openApp(page, scripted.origin);
      await signIn(page, 'demo', 'pw');
      await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
      await openMenu(page);
      await page.getByRole('button', { name: 'Logout' }).click();

      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
      // Resolves at once if the DELETE has already been recorded, so checking the login page first
      // cannot make the test miss it.
      const request = await scripted.waitForRequest('DELETE', 'token');
      expect(request.headers['authorization']).toBe('Bearer T-1');
      // Long enough for a 404 to have come back and for any banner it might bring.
      await page.waitForTimeout(600);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.locator('[data-testid="page-overlay-layer"]')).toHaveCount(0);
      await expect(userField(page)).toHaveValue('');
    });
  }

  test('a user name with blanks around it is sent trimmed and stored as typed', async ({
    page,
    scripted,
  }) => {
    scripted.on('POST', 'token/generate', { json: token });
    scripted.on('GET', 'cart', { json: noCart });
    await openApp(page, scripted.origin);
    await signIn(page, '  demo ', 'pw');
    const request = await scripted.waitForRequest('POST', 'token/generate');
    // Comparing the raw text and not the parsed JSON also pins the key order and rules out extra
    // keys.
    expect(request.body).toBe('{"username":"demo","password":"pw","remember":true}');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    // The recorded path leaves out the query string, so "cart" matches whatever page, filter or
    // sort is sent with it.
    const cart = await scripted.waitForRequest('GET', 'cart');
    expect(cart.headers['authorization']).toBe('Bearer T-1');
    // A reload whose token is refused shows the login page, filled with the name as stored.
    scripted.on('GET', 'cart', { status: 401, json: { error: 'token expired' } });
    // Both cart scripts are still registered, but the server looks through persistent ones from
    // the newest back, so the query after the reload gets the 401 and not the empty cart.
    await page.reload();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByRole('alert')).toContainText('Sessione scaduta');
    await expect(userField(page)).toHaveValue('  demo ');
    await expect(passwordField(page)).toHaveValue('');
  });

  test('401 shows only "Credenziali errate", never the connection banner, and the page stays', async ({
    page,
    scripted,
  }) => {
    scripted.on('POST', 'token/generate', { status: 401, json: { error: 'Wrong user name or password' } });
    await openApp(page, scripted.origin);
    await signIn(page, 'demo', 'wrong');

    // The first banner is the one about the credentials, at once.
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // Read once, not waited for: the first banner itself must not be the connection one.
    expect(await alert.first().textContent()).toContain('Credenziali errate');
    await expect(alert).toContainText('Si prega di ricontrollare gli input');
    // The longer limit lets the banner go by itself. Only then is the connection message looked
    // for, so it is ruled out at the end too and not just as the first banner.
    await expect(alert).not.toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Problemi di connessione al server')).toHaveCount(0);
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    // A refused sign-in keeps both fields for another try, whereas logout empties them.
    await expect(userField(page)).toHaveValue('demo');
    await expect(passwordField(page)).toHaveValue('wrong');
  });

  test('a failed reset shows the red banner and keeps the field', async ({ page, scripted }) => {
    scripted.on('POST', 'users/reset_pass', { status: 500, json: { error: 'mail server down' } });
    await openApp(page, scripted.origin);
    await rootTop(page).getByRole('button', { name: 'Password Dimenticata?' }).click();
    await rootTop(page).getByLabel('Nome utente').fill(' demo ');
    await rootTop(page).getByRole('button', { name: 'RESET' }).click();

    const request = await scripted.waitForRequest('POST', 'users/reset_pass');
    // The reset sends the name with its blanks, unlike sign-in, which turns "  demo " into "demo".
    expect(request.body).toBe('{"username":" demo "}');
    await expect(page.getByRole('alert')).toHaveAttribute('data-kind', 'failure');
    await expect(page.getByRole('alert')).toContainText('Errore');
    await expect(page.getByRole('alert')).toContainText('Si è verificato un errore');
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login/reset_password');
    await expect(rootTop(page).getByLabel('Nome utente')).toHaveValue(' demo ');
  });

  test('the cart query failing at sign-in leaves the dashboard usable with no open cart', async ({
    page,
    scripted,
  }) => {
    scripted.on('POST', 'token/generate', { json: token });
    scripted.on('GET', 'cart', { status: 500, json: { error: 'boom' } });
    await openApp(page, scripted.origin);
    await signIn(page, 'demo', 'pw');

    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    // Confirms that the client did ask for the cart, so the error shown next has the scripted 500
    // behind it.
    await scripted.waitForRequest('GET', 'cart');
    await expect(page.getByText('Si è verificato un errore')).toBeVisible();
    await expect(badge(page)).toBeHidden();
    // The error toast goes by itself; then the page takes taps again.
    await expect(page.getByText('Si è verificato un errore')).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('[data-testid="page-overlay-layer"]')).toHaveCount(0);
    await innerTop(page)
      .getByRole('button', { name: /nuovo ordine/i })
      .click();
    // Reaching the customers page with no dialog to answer shows that the failed query is treated
    // as having no open cart.
    await expect(innerTop(page)).toHaveAttribute('data-route', '/clients');
  });
});
