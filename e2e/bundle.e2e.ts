import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/app';
import { dashboardTexts } from '../src/pages/dashboard/texts';
import { routeTexts } from '../src/routing/texts';
import { expect, innerTop, openApp, rootTop, signIn, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  const found: Box[] = [];
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    if (box === null) throw new Error(`${selector} is not laid out`);
    found.push(box);
  }
  return found;
}

test.describe('start-up', () => {
  test('the login page written into index.html has the live page’s layout', async ({
    browser,
    scripted,
    viewport,
  }) => {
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
    await expect(page.locator('.tv-shell')).toHaveCount(0);
    const app = await boxes(page, [
      'img[alt="Tavrino"]',
      '.MuiOutlinedInput-root >> nth=0',
      '.MuiOutlinedInput-root >> nth=1',
      'button:has-text("LOGIN")',
    ]);
    await live.close();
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
    await expect(rootTop(page).getByRole('status', { name: routeTexts.loading })).toHaveCount(0);
  });
});
