/*
 * Drives cart edits through the UI while the browser context is offline and compares what the page
 * shows with the IndexedDB queue and with the service's own rows. Each test reads its ids from the
 * database, signs in and opens the product pages it needs while online, then cuts the connection
 * and makes its changes. Restoring the connection is what starts the sending, so routes and
 * listeners that watch it have to be in place before that. Queue entries carry an idempotency key,
 * which ties a stored change to the request that later delivers it.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { queueTexts } from '../src/controllers/queue_texts';
import { expect, innerTop, openSignedIn, rootTop, signIn, test } from './fixtures';

// Cart changes made without a connection wait on the device (a real IndexedDB) and reach the
// reference service once each when the connection is back.

test.use({ serviceWorkers: 'allow' });

// Playwright works out the wanted fixtures from the first parameter, which must be a destructuring
// pattern, so the empty braces stay although only the test info is used.
test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'offline use is checked at phone size');
});

const badge = (page: Page) => page.getByTestId('cart-badge');
const cards = (page: Page) => innerTop(page).getByTestId('cart-card');
/**
 * Looks a card up by the service's line id. A queued add has no row in cart_details yet, so the
 * tests find those cards by article code instead.
 */
const cardOf = (page: Page, lineId: number) =>
  innerTop(page).locator(`[data-testid="cart-card"][data-line-id="${lineId}"]`);

interface Fixture {
  cartId: number;
  seeded: number[];
  /**
   * The two ids are not interchangeable: `id` opens the detail page, while `articleId` is what a
   * cart line stores and its card shows.
   */
  products: { id: number; articleId: number; description: string }[];
}

/** demo's open cart (three lines) and three products of its offer that are not in it, sold by the KG. */
async function fixture(service: RunningServer): Promise<Fixture> {
  const cart = (await service.db.one<{ id: number; destination_id: string; delivery_date: string }>(
    "SELECT id, destination_id, delivery_date FROM carts WHERE user_id = 1 AND status = 'open'",
  ))!;
  // Sorted by id like linesOf, so the two lists can be compared directly and seeded[2] is the last
  // of the three lines.
  const seeded = (
    await service.db.all<{ id: number }>('SELECT id FROM cart_details WHERE cart_id = ? ORDER BY id', [
      cart.id,
    ])
  ).map((l) => Number(l.id));
  // Validity is judged on the cart's delivery date, with both ends included, hence the date bound
  // twice. Leaving out articles already in the cart means an added article matches one card and
  // one new row. The KG conditions fit the unit that addFromDetail picks.
  const products = await service.db.all<{ id: number; articleId: number; description: string }>(
    `SELECT p.id, a.id AS "articleId", a.description FROM products p JOIN articles a ON a.id = p.article_id
     WHERE p.destination_id = ? AND p.validity_start <= ? AND p.validity_end >= ?
       AND a.pricing_unit = 'KG' AND a.unities LIKE 'KG%'
       AND a.id NOT IN (SELECT article_id FROM cart_details WHERE cart_id = ?)
     ORDER BY p.id LIMIT 3`,
    [cart.destination_id, cart.delivery_date, cart.delivery_date, cart.id],
  );
  // Stops here when the seed data offers too few products, rather than in a later step with a less
  // telling message.
  expect(products).toHaveLength(3);
  return { cartId: cart.id, seeded, products };
}

/**
 * The values go through Number because toEqual is strict about types: a quantity read as '4' would
 * not equal 4.
 */
const linesOf = async (service: RunningServer, cartId: number) =>
  (
    await service.db.all<{ id: number; article_id: number; quantity: number }>(
      'SELECT id, article_id, quantity FROM cart_details WHERE cart_id = ? ORDER BY id',
      [cartId],
    )
  ).map((l) => ({ id: Number(l.id), article_id: Number(l.article_id), quantity: Number(l.quantity) }));

async function openDetail(page: Page, productId: number): Promise<void> {
  // The callback runs in the browser and cannot see test variables, so the id is passed as an
  // argument. Its body returns nothing, so evaluate does not wait on the navigation; the route
  // check below does.
  await page.evaluate((id) => {
    const { navigationController, RouteArguments } = window.tavrino;
    navigationController.navigateTo('/products/detail', new RouteArguments({ id }));
  }, productId);
  await expect(innerTop(page)).toHaveAttribute('data-route', '/products/detail');
  await expect(innerTop(page).getByRole('heading', { name: 'Dettagli Prodotto' })).toBeVisible();
}

async function addFromDetail(page: Page, productId: number, quantity: string): Promise<void> {
  await openDetail(page, productId);
  const detail = innerTop(page);
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  await page.getByRole('option', { name: 'KG' }).click();
  await detail.getByRole('textbox', { name: 'Quantità' }).fill(quantity);
  await detail.getByRole('button', { name: 'Aggiungi al carrello' }).click();
  // Landing back on the products page shows that the add was accepted. The callers here are all
  // offline, so it means the change was queued, not delivered.
  await expect(innerTop(page)).toHaveAttribute('data-route', '/products');
}

async function openCart(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Resolves only when the page is left again.
    void window.tavrino.navigationController.navigateTo('/cart');
  });
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');
}

async function scrollToCard(page: Page, index: number): Promise<void> {
  // Steps 310 pixels per card, so index 3 scrolls to 930. The position only has to be near enough
  // for the list to draw that card, and the browser clamps a value past the end.
  await innerTop(page)
    .locator('[data-virtuoso-scroller="true"]')
    .evaluate((el, top) => el.scrollTo({ top }), index * 310);
}

/** The changes waiting in the device's store, read straight from IndexedDB. */
function storedChanges(page: Page): Promise<Array<{ kind: string; state: string; key: string }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening without a version number takes the existing database at its current version, so
        // reading it triggers no upgrade.
        const open = indexedDB.open('tavrino');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('queue').objectStore('queue').getAll();
          all.onsuccess = () => {
            resolve(all.result as Array<{ kind: string; state: string; key: string }>);
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );
}

test('three adds and a removal made offline show "Da inviare", survive a reload and arrive once each', async ({
  page,
  context,
  service,
}) => {
  const { cartId, seeded, products } = await fixture(service);
  await openSignedIn(page, service.url, 'demo');
  await expect(badge(page)).toHaveText('3');
  // Looked at online once: the detail pages and the cart are kept on the device.
  for (const p of products) await openDetail(page, p.id);
  await openCart(page);
  await expect(cardOf(page, seeded[0]!)).toBeVisible();
  // Only a service worker can answer the offline reload further down, so one must be active before
  // the connection is cut.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  // The quantities become 2, 3 and 4, all different, so lines that got mixed up would show in the
  // final comparison.
  for (const [i, p] of products.entries()) await addFromDetail(page, p.id, String(i + 2));
  await expect(badge(page)).toHaveText('6');
  await openCart(page);
  const removed = cardOf(page, seeded[2]!);
  await removed.scrollIntoViewIfNeeded();
  await removed.getByRole('button', { name: 'Rimuovi dal carrello' }).click();
  // A queued removal keeps its card in the list with the mark, while the badge already leaves it
  // out: 3 + 3 - 1 = 5.
  await expect(removed.getByTestId('queued-mark')).toHaveText(queueTexts.pendingMark);
  await expect(badge(page)).toHaveText('5');
  // The list draws the cards in view only: each queued add is looked at in its place, after the
  // service's lines.
  for (const [i, p] of products.entries()) {
    await scrollToCard(page, seeded.length + i);
    // The lookahead stops a code from matching a longer one that starts with it, such as 12 in
    // 123.
    const card = cards(page).filter({ hasText: new RegExp(`Codice Articolo: ${p.articleId}(?!\\d)`) });
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('queued-mark')).toHaveText(queueTexts.pendingMark);
  }
  // Nothing reached the service yet.
  expect((await linesOf(service, cartId)).map((l) => l.id)).toEqual(seeded);

  await page.reload();
  await expect(page.locator('.tavrino-route').first()).toBeVisible();
  const kept = await storedChanges(page);
  // getAll returns records in the order of the store's keys, so this also checks that the adds
  // come before the removal made after them.
  expect(kept.map((c) => [c.kind, c.state])).toEqual([
    ['add', 'pending'],
    ['add', 'pending'],
    ['add', 'pending'],
    ['remove', 'pending'],
  ]);
  expect(new Set(kept.map((c) => c.key)).size).toBe(4);
  // Signed in again (the reload leaves the session, or the login page asks for it anew).
  if ((await rootTop(page).getAttribute('data-route')) === '/home') {
    await openCart(page);
    await expect(cardOf(page, seeded[2]!).getByTestId('queued-mark')).toBeVisible();
  }

  const sent: string[] = [];
  page.on('request', (r) => {
    // A request without the header is recorded as 'none', which fails the comparison with the
    // stored keys instead of going unnoticed.
    if (/\/api\/v1\/cart\/\d+\/(add|remove)/.test(r.url()))
      sent.push(r.headers()['idempotency-key'] ?? 'none');
  });
  // Slow enough to watch the progress go from one change to the next.
  await page.route(/\/api\/v1\/cart\/\d+\/add/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await context.setOffline(false);
  if ((await rootTop(page).getAttribute('data-route')) !== '/home') {
    await signIn(page, 'demo');
    await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
  }
  const progress = page.getByTestId('queue-progress');
  // The total stays at 4 while the position moves on. The first two changes are adds, which the
  // route delays, so both texts stay up long enough to be seen.
  await expect(progress).toHaveText(queueTexts.sending(1, 4));
  await expect(progress).toHaveText(queueTexts.sending(2, 4));
  await expect(progress).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: queueTexts.sentTitle })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => storedChanges(page)).toEqual([]);

  const lines = await linesOf(service, cartId);
  expect(lines.map((l) => l.id).slice(0, 2)).toEqual(seeded.slice(0, 2));
  expect(lines.map((l) => l.id)).not.toContain(seeded[2]);
  // New rows sort after the two remaining seeded ones, so matching the products in order also
  // shows that the adds were applied in the order they were made.
  expect(lines.slice(2).map((l) => [l.article_id, l.quantity])).toEqual(
    products.map((p, i) => [p.articleId, i + 2]),
  );
  // Each change went once, with the key it was given when it was queued.
  expect(sent.sort()).toEqual(kept.map((c) => c.key).sort());
  await expect(badge(page)).toHaveText('5');
});

test('an add whose answer is lost on the way back is sent again with the same key and counted once', async ({
  page,
  context,
  service,
}) => {
  const { cartId, seeded, products } = await fixture(service);
  const product = products[0]!;
  await openSignedIn(page, service.url, 'demo');
  await openDetail(page, product.id);

  await context.setOffline(true);
  await addFromDetail(page, product.id, '4');
  await expect(badge(page)).toHaveText('4');

  const attempts: Array<{ key: string; replayed: string | undefined }> = [];
  let lost = false;
  await page.route(/\/api\/v1\/cart\/\d+\/add/, async (route) => {
    const key = route.request().headers()['idempotency-key'] ?? '';
    // The service applies the change; its answer never reaches the app.
    const answer = await route.fetch();
    // Recorded before the answer is dropped, so the lost attempt counts too.
    attempts.push({ key, replayed: answer.headers()['idempotent-replayed'] });
    if (!lost) {
      lost = true;
      await route.abort('connectionreset');
      return;
    }
    // Passes on the answer already fetched; continuing the route here would send the request to
    // the service another time.
    await route.fulfill({ response: answer });
  });
  await context.setOffline(false);
  await expect(page.getByRole('alert').filter({ hasText: queueTexts.sentTitle })).toBeVisible({
    timeout: 15_000,
  });

  expect(attempts).toHaveLength(2);
  expect(attempts[1]!.key).toBe(attempts[0]!.key);
  // The first answer carries no replay header and the second says 'true': the service recognised
  // the key and did not treat the repeat as new.
  expect(attempts.map((a) => a.replayed)).toEqual([undefined, 'true']);
  const added = (await linesOf(service, cartId)).filter((l) => !seeded.includes(l.id));
  // Applying the add twice would show up as a second row or as a quantity of 8.
  expect(added.map((l) => [l.article_id, l.quantity])).toEqual([[product.articleId, 4]]);
  await expect(badge(page)).toHaveText('4');
});

test('logout with changes not yet sent asks first; "Esci" erases them', async ({
  page,
  context,
  service,
}) => {
  const { products } = await fixture(service);
  await openSignedIn(page, service.url, 'demo');
  await openDetail(page, products[0]!.id);
  await context.setOffline(true);
  await addFromDetail(page, products[0]!.id, '2');

  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The message includes the number of waiting changes, so this also checks the count of 1. The
  // locator is evaluated on use and finds the second dialog as well.
  const dialog = page.getByRole('dialog').filter({ hasText: queueTexts.logoutMessage(1) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: queueTexts.cancel }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rootTop(page)).toHaveAttribute('data-route', '/home');
  // Cancelling must keep both the session and the queued change.
  expect(await storedChanges(page)).toHaveLength(1);

  // Relies on the menu still being open after the cancel, so it is not opened again.
  await page.getByRole('button', { name: 'Logout' }).click();
  await dialog.getByRole('button', { name: queueTexts.exit }).click();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  // Polled because the erasing may end after the login page appears. The context is still offline,
  // so the queue was emptied without being sent.
  await expect.poll(() => storedChanges(page)).toEqual([]);
});

test('"Procedi all\'ordine" with changes not yet sent asks to send them first, which needs the connection', async ({
  page,
  context,
  service,
}) => {
  const { products } = await fixture(service);
  await openSignedIn(page, service.url, 'demo');
  await openDetail(page, products[0]!.id);
  // Opened while online so that the cart can be shown later without a connection.
  await openCart(page);
  await context.setOffline(true);
  await addFromDetail(page, products[0]!.id, '2');
  await openCart(page);

  const proceed = innerTop(page).getByRole('button', { name: "Procedi all'ordine" });
  await proceed.scrollIntoViewIfNeeded();
  await proceed.click();
  const dialog = page.getByRole('dialog').filter({ hasText: queueTexts.proceedMessage(1) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: queueTexts.sendNow }).click();
  await expect(page.getByRole('alert').filter({ hasText: queueTexts.needsConnection })).toBeVisible();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');

  // Back online the change goes by itself; then the summary opens at once.
  await context.setOffline(false);
  // The queue has to be empty before the next click, or the dialog would come up again instead of
  // the summary.
  await expect.poll(() => storedChanges(page)).toEqual([]);
  await proceed.scrollIntoViewIfNeeded();
  await proceed.click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart/detail');
});
