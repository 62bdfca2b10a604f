/*
 * Compares the products page online and offline, then checks that signing out empties the store of
 * kept answers. The card texts read online serve as the baseline: the offline page and the
 * refreshed one must both equal them. Service workers are allowed because the offline reload
 * depends on one.
 */
import type { Page } from '@playwright/test';
import { expect, innerTop, openSignedIn, test } from './fixtures';
import { openFromMenu } from './journey_steps';
import { offlineTexts } from '../src/widgets/texts';

// What the rep last saw stays on the device (a real IndexedDB here) and is shown without a connection.

test.use({ serviceWorkers: 'allow' });

test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'offline use is checked at phone size');
});

const offlineBar = (page: Page) => page.getByTestId('offline-bar');
const cards = (page: Page) => innerTop(page).getByTestId('card-product');

async function productsOnline(page: Page, origin: string): Promise<string[]> {
  await openSignedIn(page, origin, 'demo');
  await openFromMenu(page, 'Prodotti', '/products');
  // allInnerTexts does not wait and would return an empty list if no card were drawn yet.
  await expect(cards(page).first()).toBeVisible();
  return cards(page).allInnerTexts();
}

test('offline, the products page shows what was kept with the offline bar, and fetches anew once back', async ({
  page,
  context,
  service,
}) => {
  const online = await productsOnline(page, service.url);
  await expect(offlineBar(page)).toHaveCount(0);
  // Leaves the page so that coming back has to load the products without a connection.
  await openFromMenu(page, 'Home', '/home');

  await context.setOffline(true);
  await openFromMenu(page, 'Prodotti', '/products');
  await expect(offlineBar(page)).toBeVisible();
  await expect(offlineBar(page)).toContainText(/^Offline · dati del \d\d\/\d\d alle \d\d:\d\d/);
  await expect(offlineBar(page)).toContainText(offlineTexts.pricesMayHaveChanged);
  const now = new Date();
  // Keeps the text up to day and month, for example "Offline · dati del 21/12", because the minute
  // may have changed since the data was stored.
  await expect(offlineBar(page)).toContainText(
    offlineTexts.keptSince(now).slice(0, 'Offline · dati del 21/12'.length),
  );
  expect(await cards(page).allInnerTexts()).toEqual(online);

  // Set up before reconnecting so the request cannot slip by, and awaited only afterwards because
  // it is expected once the connection returns.
  const fetched = page.waitForRequest((r) => r.url().includes('/api/v1/products?'));
  await context.setOffline(false);
  await fetched;
  await expect(offlineBar(page)).toHaveCount(0);
  expect(await cards(page).allInnerTexts()).toEqual(online);
});

test('a reload offline shows the app, and after sign-out nothing kept is left', async ({
  page,
  context,
  service,
}) => {
  await productsOnline(page, service.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tavrino-route').first()).toBeVisible();

  await context.setOffline(false);
  await page.reload();
  await openSignedIn(page, service.url, 'demo');
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tavrino');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Counts the records instead of reading them; zero means the sign-out cleared the store.
          const count = open.result.transaction('answers').objectStore('answers').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(left).toBe(0);
});
