/*
 * Checks how the built app starts while its code is late, missing or slow, first on the login page
 * written into index.html, then on pages loaded on demand. A test holds a script back with a route
 * handler, works on what is already on screen, then releases the script and looks at what the app
 * made of it. The handler has to be in place before the page is opened, or the script gets
 * through. The scripted server plays fixed replies and records requests, so most checks compare
 * what was sent before the release with what is there after it.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/app';
import { dashboardTexts } from '../src/pages/dashboard/texts';
import { authFailureTexts } from '../src/api/texts';
import { routeTexts } from '../src/routing/texts';
import { expect, innerTop, openApp, rootTop, signIn, test } from './fixtures';
import type { ScriptedReply } from './scripted_server';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures the first match of each selector, in the order given, so two lists taken with matching
 * selectors can be compared index by index. An element without a box throws instead of being
 * skipped, which would shift the ones after it.
 */
async function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  const found: Box[] = [];
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    if (box === null) throw new Error(`${selector} is not laid out`);
    found.push(box);
  }
  return found;
}

/** Holds the app's code back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The empty function only satisfies the compiler: a Promise runs its executor at once, so
  // `release` is already the real resolver when the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the entry script alone, such as /assets/index-Ab3_x.js; other scripts and the token
  // request pass, so a press can still reach the server during the hold.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Types on the written-in login page and presses its LOGIN, the app's code still held back. */
async function pressEarly(page: Page, origin: string, user: string, password: string): Promise<void> {
  // The page waits for its held script to load; the written-in login page is up before that.
  await page.goto(origin + '/', { waitUntil: 'commit' });
  // Every lookup starts from the shell, so it cannot land on the live login page's fields of the
  // same kind.
  const shell = page.locator('.tv-shell');
  await shell.locator('input[name="username"]').fill(user);
  await shell.locator('input[name="password"]').fill(password);
  await shell.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * Reads the user and token from the running app's session; both are null when nobody is signed in.
 * It needs `window.tavrino`, so call it only after the app's code has been released.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const session = (
      window.tavrino as unknown as { session: { getUser(): string | null; getToken(): string | null } }
    ).session;
    return { user: session.getUser(), token: session.getToken() };
  });

/**
 * The value T-1 is followed through the sign-in: it must come back as "Bearer T-1" on the cart
 * request and as the stored token.
 */
const token = { token: 'T-1', refreshToken: 'R-1', type: 'Bearer' };
const noCart = { perPage: 10, page: 1, total: 0, lastPage: 1, data: [] };

test.describe('a LOGIN pressed before the app’s code arrives', () => {
  test('is sent at once, as the live page sends it, and its answer signs in without a second request', async ({
    browser,
    page,
    scripted,
  }) => {
    scripted.on('POST', 'token/generate', { json: token });
    scripted.on('GET', 'cart', { json: noCart });
    // What the live login page sends, to compare with.
    const live = await browser.newPage();
    // A page made by `browser.newPage()` has a context of its own, so this sign-in leaves no
    // session behind for `page`, and the hold set on `page` later does not touch it.
    await openApp(live, scripted.origin);
    await signIn(live, ' demo ', 'pw');
    const fromLive = await scripted.waitForRequest('POST', 'token/generate');
    await live.close();
    // Without this the live page's own request would be counted in the check for exactly one at
    // the end.
    scripted.clearRequests();

    const release = await holdAppCode(page);
    await pressEarly(page, scripted.origin, ' demo ', 'pw');
    const sent = await scripted.waitForRequest('POST', 'token/generate');
    // The shell still on screen shows that the request left before the app had started.
    await expect(page.locator('.tv-shell')).toBeVisible();
    // The typed " demo " is sent without its spaces. Comparing the raw text also fixes the order
    // of the keys and the `remember` flag.
    expect(sent.body).toBe('{"username":"demo","password":"pw","remember":true}');
    // A header that neither page sends is undefined on both sides and passes; the second argument
    // names the header when a check fails.
    for (const header of ['content-type', 'accept', 'authorization'])
      expect(sent.headers[header], header).toBe(fromLive.headers[header]);

    release();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    const cart = await scripted.waitForRequest('GET', 'cart');
    expect(cart.headers['authorization']).toBe('Bearer T-1');
    // The session keeps the name as it was typed, spaces included, although the request carried it
    // trimmed.
    expect(await stored(page)).toEqual({ user: ' demo ', token: 'T-1' });
    // Still one request after the start: the app took over the answer to the early press instead
    // of asking again.
    expect(scripted.requestsTo('POST', 'token/generate')).toHaveLength(1);
  });

  // Each row becomes a test of its own. Only the 401 expects the credentials text; the 500, the
  // dropped connection and the missing answer share the server text.
  for (const [what, reply, title, message] of [
    [
      'a wrong password (401)',
      { status: 401, json: { error: 'Wrong user name or password' } },
      authFailureTexts.credentialsTitle,
      authFailureTexts.credentialsMessage,
    ],
    [
      'a server error (500)',
      { status: 500, json: { error: 'boom' } },
      authFailureTexts.serverTitle,
      authFailureTexts.serverMessage,
    ],
    ['a dropped connection', { drop: true }, authFailureTexts.serverTitle, authFailureTexts.serverMessage],
    ['no answer in time', { hang: true }, authFailureTexts.serverTitle, authFailureTexts.serverMessage],
  ] as [string, ScriptedReply, string, string][]) {
    test(`that meets ${what} tells it as the live page does, sends nothing more and stays`, async ({
      page,
      scripted,
    }) => {
      scripted.on('POST', 'token/generate', reply);
      const release = await holdAppCode(page);
      await pressEarly(page, scripted.origin, 'demo', 'wrong');
      await scripted.waitForRequest('POST', 'token/generate');
      // The browser itself sends a request again whose connection was dropped; that is all.
      await page.waitForTimeout(200);
      // Counted before the release, because a dropped connection may already stand at two through
      // the browser's own repeat. The last check wants the same number again, so the app itself
      // added none.
      const sent = scripted.requestsTo('POST', 'token/generate').length;
      if (reply.drop !== true) expect(sent).toBe(1);
      release();
      const alert = page.getByRole('alert');
      // The longer limit is for the `hang` row, where no reply ever comes and the alert can appear
      // only once the waiting has been given up.
      await expect(alert).toContainText(title, { timeout: 10_000 });
      await expect(alert).toContainText(message);
      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
      await expect(rootTop(page).getByLabel('utente')).toHaveValue('demo');
      // Labels match on any part of their text by default; `exact` keeps other labels that contain
      // "Password" out.
      await expect(rootTop(page).getByLabel('Password', { exact: true })).toHaveValue('wrong');
      expect(await stored(page)).toEqual({ user: null, token: null });
      expect(scripted.requestsTo('POST', 'token/generate')).toHaveLength(sent);
    });
  }

  test('sends the fields as they are when the app starts if they were changed after the press', async ({
    page,
    scripted,
  }) => {
    // The reply depends on the password in the request, so one script serves both: "wrong" gets
    // the 401, "right" gets the token.
    scripted.on('POST', 'token/generate', (request) =>
      (request.json as { password: string }).password === 'right'
        ? { json: token }
        : { status: 401, json: { error: 'Wrong user name or password' } },
    );
    scripted.on('GET', 'cart', { json: noCart });
    const release = await holdAppCode(page);
    await pressEarly(page, scripted.origin, 'demo', 'wrong');
    await scripted.waitForRequest('POST', 'token/generate');
    // Changed after the first request has left, so its 401 belongs to a password that is no longer
    // in the field.
    await page.locator('.tv-shell input[name="password"]').fill('right');
    release();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    // Both requests, in this order and no third: the early one with the old password, then the
    // app's own with the new one.
    expect(scripted.requestsTo('POST', 'token/generate').map((r) => r.json)).toEqual([
      { username: 'demo', password: 'wrong', remember: true },
      { username: 'demo', password: 'right', remember: true },
    ]);
    // The refusal of the first password must not show up after the second one has signed the user
    // in.
    await expect(page.getByText(authFailureTexts.credentialsTitle)).toHaveCount(0);
  });

  test('with a field left empty sends nothing and tells it once the app has started', async ({
    page,
    scripted,
  }) => {
    const release = await holdAppCode(page);
    await pressEarly(page, scripted.origin, 'demo', '');
    // Gives a request time to leave; checking straight after the press would pass even if one were
    // on its way.
    await page.waitForTimeout(300);
    expect(scripted.requestsTo('*', 'token/generate')).toHaveLength(0);
    release();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    expect(scripted.requestsTo('*', 'token/generate')).toHaveLength(0);
  });
});

test.describe('start-up', () => {
  test('the login page written into index.html has the live page’s layout', async ({
    browser,
    scripted,
    viewport,
  }) => {
    // With JavaScript off the app never replaces the written-in page, so it can be measured at
    // leisure. Both contexts take the same viewport, otherwise the positions could not be
    // compared.
    const still = await browser.newContext({ javaScriptEnabled: false, viewport });
    const shellPage = await still.newPage();
    await shellPage.goto(scripted.origin + '/');
    await expect(shellPage.locator('.tv-shell')).toBeVisible();
    const shell = await boxes(shellPage, [
      '.tv-shell-logo',
      '.tv-shell-field >> nth=0',
      '.tv-shell-field >> nth=1',
      '.tv-shell-login',
    ]);
    await still.close();

    const live = await browser.newContext({ viewport });
    const page = await live.newPage();
    await openApp(page, scripted.origin);
    // Waits until the shell is gone, so that the boxes below are those of the live page.
    await expect(page.locator('.tv-shell')).toHaveCount(0);
    // The same four elements in the same order as above: logo, user field, password field, button.
    const app = await boxes(page, [
      'img[alt="Tavrino"]',
      '.MuiOutlinedInput-root >> nth=0',
      '.MuiOutlinedInput-root >> nth=1',
      'button:has-text("LOGIN")',
    ]);
    await live.close();
    // Allows 1.5 pixels of difference in place and size: 100 against 101.4 passes, 100 against 102
    // fails and names the element and the side.
    shell.forEach((box, i) => {
      const other = app[i]!;
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(box[key] - other[key]), `element ${i} ${key}`).toBeLessThanOrEqual(1.5);
    });
  });

  test('what is typed and pressed before the app’s code arrives is kept: the user is signed in', async ({
    page,
    service,
  }) => {
    // The same hold as in `holdAppCode`, but against the reference service, which checks the
    // password itself and has a cart to show.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page waits for its held script to load; the written-in login page is up before that.
    await page.goto(service.url + '/', { waitUntil: 'commit' });
    const shell = page.locator('.tv-shell');
    await shell.locator('input[name="username"]').fill('demo');
    await shell.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await shell.getByRole('button', { name: 'LOGIN' }).click();
    await expect(shell).toBeVisible();
    release();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(page.getByTestId('cart-badge')).toHaveText('3');
  });

  test('the frame and the pages arrive while the login page is idle', async ({ page, scripted }) => {
    const fetched: string[] = [];
    // Listening starts before the page is opened, so no early script is missed. Nothing is typed
    // or pressed afterwards: the three scripts must come without a sign-in.
    page.on('request', (r) => {
      if (r.url().includes('/assets/') && r.url().endsWith('.js')) fetched.push(new URL(r.url()).pathname);
    });
    await openApp(page, scripted.origin);
    await expect.poll(() => fetched.some((f) => /\/layout-[\w-]+\.js$/.test(f))).toBe(true);
    await expect.poll(() => fetched.some((f) => /\/dashboard-[\w-]+\.js$/.test(f))).toBe(true);
    await expect.poll(() => fetched.some((f) => /\/axios-[\w-]+\.js$/.test(f))).toBe(true);
  });
});

test.describe('pages loaded on demand', () => {
  test('a page whose code cannot be fetched says so, and "Riprova" opens it once it can', async ({
    page,
    service,
  }) => {
    // Some browsers (Chromium 150, older Android WebViews) keep an import that failed failed for
    // the document, without asking again: the address that failed never answers here again, as
    // there, so only a fetch under a new address brings the page in.
    let blocked = true;
    // The handler reads `blocked` anew for each request. While it is true everything is refused;
    // afterwards /assets/dashboard-x.js is still refused, but the same address with a query gets
    // through.
    await page.route(/\/assets\/dashboard-[\w-]+\.js(\?.*)?$/, (route) =>
      blocked || new URL(route.request().url()).search === '' ? route.abort() : route.continue(),
    );
    await openApp(page, service.url);
    await signIn(page, 'demo');
    const failure = innerTop(page).getByRole('alert');
    await expect(failure).toContainText(routeTexts.loadFailedTitle);
    await expect(failure).toContainText(routeTexts.loadFailedMessage);
    // The frame around it stays usable.
    await expect(page.getByRole('button', { name: 'Apri il menu' })).toBeVisible();
    // Has to come before the click, since the retry may ask for the script immediately.
    blocked = false;
    await failure.getByRole('button', { name: routeTexts.retry }).click();
    await expect(innerTop(page).getByRole('alert')).toHaveCount(0);
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(innerTop(page).getByText(dashboardTexts.newOrder)).toBeVisible();
  });

  test('a page whose code is slow shows a spinner on the page’s background, then the page', async ({
    page,
    service,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the dashboard's script waits, so the sign-in goes through and the spinner appears in
    // the place of the page.
    await page.route(/\/assets\/dashboard-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, service.url);
    await signIn(page, 'demo');
    await expect(innerTop(page).getByRole('status', { name: routeTexts.loading })).toBeVisible();
    await expect(innerTop(page).getByRole('progressbar')).toBeVisible();
    release();
    await expect(innerTop(page).getByText(dashboardTexts.newOrder)).toBeVisible();
    // Looks through the whole root page and not just the inner one, so a spinner left around the
    // page would be found too.
    await expect(rootTop(page).getByRole('status', { name: routeTexts.loading })).toHaveCount(0);
  });
});
