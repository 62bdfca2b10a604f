import type { Page } from '@playwright/test';
import { expect, innerTop, openSignedIn, test } from './fixtures';

// A new order from the customer to the products page: against the reference service for the
// journeys, against the scripted server for the request shapes and the failures.

const shotsDir = process.env.SHOTS_DIR;

async function shot(page: Page, name: string, project: string): Promise<void> {
  if (shotsDir === undefined) return;
  // Past the page transition and the dialog fade.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shotsDir}/${project}-${name}.png` });
}

const onRoute = (page: Page, route: string) => expect(innerTop(page)).toHaveAttribute('data-route', route);

test.describe('against the reference service', () => {
  test('demo2 picks a customer, a destination and a day, and browses the offer', async ({
    page,
    service,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'tablet', 'journeys run at phone and tablet-landscape sizes');
    const project = testInfo.project.name;
    await openSignedIn(page, service.url, 'demo2');
    await innerTop(page)
      .getByRole('button', { name: /nuovo ordine/i })
      .click();
    await onRoute(page, '/clients');
    await expect(innerTop(page).getByRole('button').filter({ hasText: 'C' }).first()).toBeVisible();
    await shot(page, 'clients', project);
    await innerTop(page).locator('tbody tr[role="button"]').first().click();
    await onRoute(page, '/clients/destination');
    await expect(innerTop(page).locator('tbody tr[role="button"]').first()).toBeVisible();
    await shot(page, 'destinations', project);
    await innerTop(page).locator('tbody tr[role="button"]').first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await shot(page, 'calendar', project);
    await dialog.locator('button[role="gridcell"]:not([disabled])').first().click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/products');
    await expect(innerTop(page).getByTestId('card-product').first()).toBeVisible();
    await shot(page, 'products', project);
  });
});
