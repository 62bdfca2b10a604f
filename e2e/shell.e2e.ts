/*
 * These tests check what surrounds the app's pages: the not-found page, the frame with its inner
 * navigator, and the banners and loading indicator. They steer the app through the window.tavrino
 * object, called inside page.evaluate, and read the outcome from the DOM or from the root
 * navigator's stack. Two stacks matter: the root one holds the login page or the frame, and the
 * frame's inner one holds the pages opened within it. The frame has to be on screen before
 * navigateTo is called.
 */
import { expect, openApp, test } from './fixtures';

/**
 * A page on its way out stays in the DOM for a while, marked as leaving, so it is skipped; the
 * last of the others is the one on top. The locator is looked up afresh at each use, so it follows
 * navigation.
 */
const innerTop = (page: import('@playwright/test').Page) =>
  page.locator('[data-testid="inner-navigator"] > div > .tavrino-route:not([data-phase="leaving"])').last();

test.describe('not-found page', () => {
  test('an unknown address shows it; without a token its button opens the login route alone', async ({
    page,
    scripted,
  }) => {
    await openApp(page, scripted.origin, '/no/such/page');
    await expect(page.getByText('Page not found')).toBeVisible();
    await expect(page.locator('img[src="/assets/images/error.png"]')).toBeVisible();
    await page.getByRole('button', { name: 'Back to home page' }).click();
    // A single evaluate would read the stack once, perhaps before the navigation is done; poll
    // repeats it until it matches. The whole list is compared, so a not-found page left under the
    // login route would fail.
    await expect
      .poll(() => page.evaluate(() => window.tavrino.rootNavigatorKey.current?.stack.map((e) => e.name)))
      .toEqual(['/login']);
  });

  test('inside the frame without a token, its button leaves no signed-in page on the root stack', async ({
    page,
    scripted,
  }) => {
    await openApp(page, scripted.origin);
    // With void, evaluate gets nothing back and does not wait on whatever push returns.
    await page.evaluate(() => void window.tavrino.rootNavigatorKey.current?.push('/home'));
    // The frame's code arrives on demand; navigating before it is on screen does nothing.
    await expect(page.locator('[data-testid="inner-navigator"]')).toBeVisible();
    await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/does-not-exist'));
    await innerTop(page).getByRole('button', { name: 'Back to home page' }).click();
    await expect
      .poll(() => page.evaluate(() => window.tavrino.rootNavigatorKey.current?.stack.map((e) => e.name)))
      .toEqual(['/login']);
    await expect(page.locator('[data-testid="inner-navigator"]')).toHaveCount(0);
  });

  test('inside the frame with a token stored, its button opens the dashboard route', async ({
    page,
    scripted,
  }) => {
    await openApp(page, scripted.origin);
    // The session is saved before the frame is pushed, so the token is already stored when the
    // button is pressed.
    await page.evaluate(async () => {
      await window.tavrino.session.save({ user: 'demo', type: 'Bearer', token: 't', password: 'p' });
      void window.tavrino.rootNavigatorKey.current?.push('/home');
    });
    await expect(page.locator('[data-testid="inner-navigator"]')).toBeVisible();
    await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/does-not-exist'));
    await expect(innerTop(page).getByText('Page not found')).toBeVisible();
    // Taken with the not-found page already open. One more afterwards means the button opened a
    // new page on top instead of going back to the first one.
    const before = await page.locator('[data-testid="inner-navigator"] .tavrino-route').count();
    await innerTop(page).getByRole('button', { name: 'Back to home page' }).click();
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(page.locator('[data-testid="inner-navigator"] .tavrino-route')).toHaveCount(before + 1);
  });
});

test.describe('frame', () => {
  test.beforeEach(async ({ page, scripted }) => {
    // Nothing the frame's pages ask for is scripted: each request fails, which is fine here.
    await openApp(page, scripted.origin);
    await page.evaluate(() => void window.tavrino.rootNavigatorKey.current?.push('/home'));
    await expect(page.locator('[data-testid="inner-navigator"]')).toBeVisible();
  });

  test('widths 767, 768 and 1366 pick the small, medium and large layout and keep the open pages', async ({
    page,
  }) => {
    // No page belongs to this address, so the frame shows the not-found page; the overlay test
    // below uses its button.
    await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/somewhere-else'));
    await expect(innerTop(page)).toHaveAttribute('data-route', '/somewhere-else');
    // The attribute is written straight onto the DOM element, so an element rebuilt on a layout
    // change would come back without it.
    const marker = await innerTop(page).evaluate((el) => {
      (el as HTMLElement).dataset.marker = 'kept';
      return true;
    });
    expect(marker).toBe(true);
    // 767 and 768 sit on either side of the small to medium boundary. The closing 390 goes from
    // large straight to small, without passing through medium.
    for (const [width, layout] of [
      [767, 'small'],
      [768, 'medium'],
      [1366, 'large'],
      [390, 'small'],
    ] as const) {
      await page.setViewportSize({ width, height: 1024 });
      await expect(page.locator('[data-layout]')).toHaveAttribute('data-layout', layout);
      // The same page element, not a rebuilt one, is still on top.
      await expect(innerTop(page)).toHaveAttribute('data-marker', 'kept');
      await expect(page.locator('[data-testid="inner-navigator"] .tavrino-route')).toHaveCount(2);
    }
  });

  test('the back action goes back one page inside the frame, and never closes the frame', async ({
    page,
  }) => {
    await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/somewhere-else'));
    await expect(innerTop(page)).toHaveAttribute('data-route', '/somewhere-else');
    await page.goBack();
    await page.waitForTimeout(400);
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await page.goBack();
    // /home is on top before this second back as well, so the check below would pass at once; the
    // pause gives a wrong navigation time to show.
    await page.waitForTimeout(400);
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
    await expect(
      page.locator('[data-testid="root-navigator"] > .tavrino-route:not([data-phase="leaving"])').last(),
    ).toHaveAttribute('data-route', '/home');
  });

  test('while the overlay is shown, taps on the content do nothing', async ({ page }) => {
    // With a session stored, the button opens another page in the frame, which the final count of
    // 3 needs; without one it would lead to the login route.
    await page.evaluate(() =>
      window.tavrino.session.save({ user: 'demo', type: 'Bearer', token: 't', password: 'p' }),
    );
    await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/somewhere-else'));
    const button = innerTop(page).getByRole('button', { name: 'Back to home page' });
    await expect(button).toBeVisible();
    // The handle has a release function, which cannot be passed out to the test, so it is parked
    // on window for the later evaluate.
    await page.evaluate(() => {
      (window as unknown as { hold: { release(): void } }).hold = window.tavrino.pageOverlay.acquire();
    });
    // A plain click would wait for the button to be uncovered. force skips that check, and an
    // error is swallowed because the page count below decides: still 2, so neither tap navigated.
    await button.click({ force: true, timeout: 2000 }).catch(() => undefined);
    await page.mouse.click(195, 500);
    await page.waitForTimeout(400);
    await expect(page.locator('[data-testid="inner-navigator"] .tavrino-route')).toHaveCount(2);
    // The title bar and the side menu still respond.
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { hold: { release(): void } }).hold.release());
    // The same button without force: this click goes through only once nothing covers it, and it
    // brings the count from 2 to 3.
    await button.click();
    await expect(
      page.locator('[data-testid="inner-navigator"] .tavrino-route:not([data-phase="leaving"])'),
    ).toHaveCount(3);
  });
});

test.describe('feedback', () => {
  test('two banners raised together show one after the other', async ({ page, scripted }) => {
    await openApp(page, scripted.origin);
    // Both are raised in one evaluate, so the second arrives while the first still has its 1500 ms
    // to run and has to wait its turn.
    await page.evaluate(() => {
      const banner = { form: 'plain', kind: 'failure', icon: null, durationMs: 1500 };
      window.tavrino.notificationBanner.show({ ...banner, title: 'Primo', message: 'uno' });
      window.tavrino.notificationBanner.show({ ...banner, title: 'Secondo', message: 'due' });
    });
    await expect(page.getByText('Primo')).toBeVisible();
    await expect(page.getByText('Secondo')).toHaveCount(0);
    await expect(page.getByText('Secondo')).toBeVisible({ timeout: 8000 });
    await expect(page.getByText('Primo')).toHaveCount(0);
  });

  test('a tap dismisses the loading indicator and does not reach the page', async ({ page, scripted }) => {
    await openApp(page, scripted.origin, '/no/such/page');
    // The result of acquire is dropped, so the test itself never releases the indicator.
    await page.evaluate(() => void window.tavrino.loadingToast.acquire('Caricamento...'));
    await expect(page.getByText('Caricamento...')).toBeVisible();
    const button = page.getByRole('button', { name: 'Back to home page' });
    const box = await button.boundingBox();
    // Clicking by coordinates hits whatever lies on top at the button's centre, here the
    // indicator; button.click() would wait for the button to be uncovered. A box at x 100, 80
    // wide, gives x 140.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(page.getByText('Caricamento...')).toHaveCount(0);
    // The tap was taken by the indicator: still on the not-found page.
    await expect(page.getByText('Page not found')).toBeVisible();
  });
});
