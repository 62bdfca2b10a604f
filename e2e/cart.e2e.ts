/*
 * Works through the cart in the browser and compares the screen with the service's own data. The
 * tests first read demo's open cart from the database, since ids, dates and a product that fits
 * the offer are not fixed here, and then act through the page. Steps build on each other: a line
 * added or removed changes the badge and the total that later steps expect, and banners show one
 * after another, so they are awaited in the order they are raised. One test starts a server of its
 * own and has to close it.
 */
import type { Page, Request } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/app';
import { cartTexts } from '../src/api/operation_texts';
import { distDir, expect, innerTop, openSignedIn, test } from './fixtures';

// The cart from end to end against the reference service: demo's open cart (three lines, adopted
// at sign-in), a product added from its detail page, lines changed and removed, the order confirmed.

const shotsDir = process.env.SHOTS_DIR;

/**
 * Saves a picture such as cart-390x844.png, and only when SHOTS_DIR is set; otherwise it returns
 * before the pause and costs no time. A page without a fixed viewport gives 0x0 in the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir === undefined) return;
  // Past the page transition.
  await page.waitForTimeout(500);
  const size = page.viewportSize();
  await page.screenshot({ path: `${shotsDir}/${name}-${size?.width ?? 0}x${size?.height ?? 0}.png` });
}

/**
 * Looked up on the whole page and not in `innerTop`, so a banner is still found after the page
 * under it has changed.
 */
const banner = (page: Page) => page.getByRole('alert');
const cards = (page: Page) => innerTop(page).getByTestId('cart-card');
const badge = (page: Page) => page.getByTestId('cart-badge');
/**
 * Finds a card by its line's id and not by its position, so it stays the same card when lines are
 * added or removed, and counts zero once its own line is gone.
 */
const cardOf = (page: Page, lineId: number) =>
  innerTop(page).locator(`[data-testid="cart-card"][data-line-id="${lineId}"]`);

/** Waits for a banner with `text`, so that the next one queued behind it is the next to show. */
async function seeBanner(page: Page, text: string): Promise<void> {
  // The check repeats until the text appears, so it also waits out a different banner that is
  // still showing.
  await expect(banner(page)).toContainText(text);
}

test('demo adds with "1,5", changes, removes and confirms with a note, then finds the order in the history', async ({
  page,
  service,
}) => {
  // Read before anything is changed: the confirmation closes this cart, and its id and delivery
  // date are still needed for the checks after that.
  const cart = service.db.sqliteFile
    .prepare<[], { id: number; destination_id: string; delivery_date: string }>(
      "SELECT id, destination_id, delivery_date FROM carts WHERE user_id = 1 AND status = 'open'",
    )
    .get()!;
  // A product of the cart's offer that is priced by weight, so "1,5" KG has a price.
  const product = service.db.sqliteFile
    .prepare<[string, string, string], { id: number; description: string }>(
      `SELECT p.id, a.description FROM products p JOIN articles a ON a.id = p.article_id
       WHERE p.destination_id = ? AND p.validity_start <= ? AND p.validity_end >= ?
         AND a.pricing_unit = 'KG' AND a.unities LIKE 'KG%' ORDER BY p.id LIMIT 1`,
    )
    .get(cart.destination_id, cart.delivery_date, cart.delivery_date)!;

  // In ascending order of id: the first line gets a new quantity, the second a note, and the third
  // is removed.
  const seeded = service.db.sqliteFile
    .prepare<[number], { id: number }>('SELECT id FROM cart_details WHERE cart_id = ? ORDER BY id')
    .all(cart.id)
    .map((l) => l.id);
  expect(seeded).toHaveLength(3);

  await openSignedIn(page, service.url, 'demo');
  await expect(badge(page)).toHaveText('3');

  // The dashboard's tile opens the cart with its three lines.
  await innerTop(page)
    .getByRole('button', { name: /carrello/i })
    .click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');
  await expect(innerTop(page).getByText(`Ordine n°: ${cart.id}`)).toBeVisible();
  await expect(cardOf(page, seeded[0]!)).toBeVisible();
  await expect(innerTop(page).getByTestId('cart-total')).toContainText('TOTALE (3 ARTICOLI): € ');
  await shot(page, 'cart');

  // A product's detail page, as its card on the products page opens it.
  await page.evaluate((id) => {
    // `RouteArguments` is taken and built inside the browser, because only plain data such as the
    // id survives the way from the test into the page.
    const { navigationController, RouteArguments } = window.tavrino;
    navigationController.navigateTo('/products/detail', new RouteArguments({ id }));
  }, product.id);
  await expect(innerTop(page)).toHaveAttribute('data-route', '/products/detail');
  const detail = innerTop(page);
  await expect(detail.getByRole('heading', { name: 'Dettagli Prodotto' })).toBeVisible();
  await expect(detail.getByText(product.description).first()).toBeVisible();
  await shot(page, 'product-detail');
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  // Searched from `page`, because MUI draws the options of a select in a layer outside the page's
  // own element.
  await page.getByRole('option', { name: 'KG' }).click();
  // Typed with the Italian decimal comma; the cart then shows 1.50 and the order holds the number
  // 1.5.
  await detail.getByRole('textbox', { name: 'Quantità' }).fill('1,5');
  await detail.getByRole('button', { name: 'Aggiungi al carrello' }).click();
  await seeBanner(page, 'Articolo aggiunto al carrello con successo');
  await expect(badge(page)).toHaveText('4');
  // The detail page was opened straight from the dashboard, yet adding leads to the products page.
  await expect(innerTop(page)).toHaveAttribute('data-route', '/products');

  // Back to the cart through the top bar: the new line has 1.50 KG.
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');
  await expect(innerTop(page).getByTestId('cart-total')).toContainText('TOTALE (4 ARTICOLI): € ');
  // The list draws only the cards in view: the new line is the last one.
  await innerTop(page).getByTestId('cart-total').scrollIntoViewIfNeeded();
  await expect(cards(page).last().getByRole('textbox', { name: 'Quantità:' })).toHaveValue('1.50');
  await shot(page, 'cart-end');
  // Back to the top, since the first line's card may not be drawn while the end of the list is in
  // view.
  await innerTop(page).getByText(`Ordine n°: ${cart.id}`).scrollIntoViewIfNeeded();

  const first = cardOf(page, seeded[0]!);
  await first.getByRole('textbox', { name: 'Quantità:' }).fill('3');
  await first.getByRole('button', { name: 'Aggiorna unità e quantità' }).click();
  await seeBanner(page, 'Articolo aggiornato con successo');
  // The field is rewritten with two decimals, so the typed "3" comes back as "3.00".
  await expect(first.getByRole('textbox', { name: 'Quantità:' })).toHaveValue('3.00');

  const second = cardOf(page, seeded[1]!);
  await second.getByRole('textbox', { name: 'Nota' }).fill('Tagliare a fette');
  await second.getByRole('button', { name: 'Salva nota' }).click();
  await seeBanner(page, 'Articolo aggiornato con successo');
  await expect(second.getByRole('button', { name: 'Salva nota' })).toBeDisabled();

  const third = cardOf(page, seeded[2]!);
  // The card has to be in view to be drawn, and so before its button can be pressed.
  await third.scrollIntoViewIfNeeded();
  await third.getByRole('button', { name: 'Rimuovi dal carrello' }).click();
  await expect(third).toHaveCount(0);
  await seeBanner(page, 'Articolo rimosso dal carrello con successo');
  // Four lines less one: the two seeded ones that were edited and the one added.
  await expect(badge(page)).toHaveText('3');
  await expect(innerTop(page).getByTestId('cart-total')).toContainText('TOTALE (3 ARTICOLI): € ');
  await shot(page, 'cart-edited');

  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart/detail');
  const summary = innerTop(page);
  await expect(summary.getByTestId('line-view')).toHaveCount(3);
  // The date is stored year first and shown day first: 2024-05-09 becomes 09-05-2024.
  await expect(summary.getByTestId('delivery-date')).toHaveText(
    `DATA CONSEGNA: ${cart.delivery_date.split('-').reverse().join('-')}`,
  );
  // This note belongs to the whole order, unlike the one saved on the second line; each is looked
  // for in its own place in the history.
  await summary.getByRole('textbox', { name: 'NOTA ORDINE:' }).fill('Consegna entro le 8');
  await shot(page, 'cart-detail');
  await summary.getByRole('button', { name: 'Prosegui' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Sei sicuro di voler procedere all`ordine?');
  await shot(page, 'confirmation');
  await dialog.getByRole('button', { name: 'Conferma' }).click();

  // The export is announced before the confirmation. Awaited the other way round, the first banner
  // could be gone by the time it is looked for.
  await seeBanner(page, 'Ordine esportato con successo');
  await seeBanner(page, 'Ordine confermato con successo');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The confirmation takes the place of the summary and the cart: number, whom for, day, lines, total.
  const confirmed = innerTop(page);
  await expect(confirmed).toHaveAttribute('data-route', '/cart/confirmed');
  await expect(page).toHaveTitle('Tavrino · Ordine confermato');
  // A missing text turns into 0 and one that is not a number into NaN, and both fail the next
  // check. The order has a number of its own, different from the cart's id.
  const number = Number(await confirmed.getByTestId('confirmed-number').textContent());
  expect(number).toBeGreaterThan(0);
  expect(number).not.toBe(cart.id);
  await expect(confirmed.getByTestId('confirmed-line')).toHaveCount(3);
  await expect(confirmed.getByTestId('order-parties')).toContainText('Cliente: ');
  await expect(confirmed.getByTestId('order-parties')).toContainText('Destinazione: ');
  const [y, m, d] = cart.delivery_date.split('-');
  await expect(confirmed.getByTestId('confirmed-day')).toHaveText(`Data consegna: ${d}-${m}-${y}`);
  // Anchored at both ends, so the total must stand alone with exactly two decimals, as in "TOTALE:
  // € 45.20".
  await expect(confirmed.getByTestId('confirmed-total')).toHaveText(/^TOTALE: € \d+\.\d{2}$/);
  await shot(page, 'order-confirmed');
  await expect(badge(page)).toBeHidden();
  await expect(page.getByTestId('order-client')).toHaveCount(0);

  // The service's history holds the order, exported, with the note and the three lines.
  const signIn = await page.request.post(`${service.url}/api/v1/token/generate`, {
    data: { username: 'demo', password: DEFAULT_DEMO_PASSWORD, remember: true },
  });
  // The test signs in to the service for itself, so these reads show what was stored and not what
  // the page remembers.
  const { token } = (await signIn.json()) as { token: string };
  const orders = await page.request.get(`${service.url}/api/v1/orders?page=1&sort=&filter=`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Relies on the service listing the newest order first when no sort is given; the comparison of
  // the id that follows would fail otherwise.
  const newest = ((await orders.json()) as { data: Array<Record<string, unknown>> }).data[0]!;
  expect(newest['id']).toBe(number);
  expect(newest['note']).toBe('Consegna entro le 8');
  expect(newest['status']).toBe('Esportato');
  // The list carries no lines; the order by id does.
  const orderReply = await page.request.get(`${service.url}/api/v1/orders/${String(newest['id'])}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const lines = ((await orderReply.json()) as Record<string, unknown>)['order_products'] as Array<
    Record<string, unknown>
  >;
  expect(lines).toHaveLength(3);
  // 1.5 is the product added and 3 the changed line. `toContain` leaves the order of the lines
  // open.
  expect(lines.map((l) => l['quantity'])).toContain(1.5);
  expect(lines.map((l) => l['quantity'])).toContain(3);
  expect(lines.map((l) => l['note'])).toContain('Tagliare a fette');
  // "Vedi ordini": the same number heads "Lista ordini"; back from there is the dashboard.
  await confirmed.getByRole('button', { name: 'Vedi ordini' }).click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/orders');
  const newestRow = innerTop(page).getByTestId('order-row').first();
  await expect(newestRow.locator('[data-field="id"]')).toHaveText(String(number));
  await innerTop(page).getByRole('button', { name: 'Indietro' }).click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
  // Searches the whole document, so a cart or summary page still lying under the dashboard would
  // be found as well.
  await expect(page.locator('[data-route="/cart/detail"], [data-route="/cart"]')).toHaveCount(0);

  // The cart page, opened again, has no open order any more.
  await page.evaluate(() => {
    window.tavrino.navigationController.navigateTo('/cart');
  });
  await expect(innerTop(page).getByText(/Non c'è nessun ordine aperto/)).toBeVisible();
});

// The prices are written into the database before the sign-in, so the app reads them with the
// cart. They go to the lines with the lowest and the highest id, which the summary is expected to
// show first and last: € 12345.67 and € 63.20.
test('the summary shows every amount whole and the disclaimer uncut, with long descriptions and large prices', async ({
  page,
  service,
}) => {
  const cart = service.db.sqliteFile
    .prepare<[], { id: number }>("SELECT id FROM carts WHERE user_id = 1 AND status = 'open'")
    .get()!;
  // Amounts as wide as a wholesale line gets, and a description longer than its column.
  service.db.sqliteFile
    .prepare(
      'UPDATE cart_details SET price = ? WHERE id = (SELECT MIN(id) FROM cart_details WHERE cart_id = ?)',
    )
    .run(12345.67, cart.id);
  service.db.sqliteFile
    .prepare(
      'UPDATE cart_details SET price = ?, product_description_1 = ? WHERE id = (SELECT MAX(id) FROM cart_details WHERE cart_id = ?)',
    )
    .run(63.2, 'MORTADELLA BOLOGNA IGP CON PISTACCHI SOTTOVUOTO METÀ TRANCIO GRANDE', cart.id);

  await openSignedIn(page, service.url, 'demo');
  await page.evaluate(() => {
    window.tavrino.navigationController.navigateTo('/cart');
  });
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart/detail');
  const summary = innerTop(page);
  await expect(summary.getByTestId('line-view')).toHaveCount(3);

  const prices = summary.getByTestId('line-price');
  await expect(prices.first()).toHaveText('€ 12345.67');
  await expect(prices.last()).toHaveText('€ 63.20');
  // `all()` takes the elements present at that moment without waiting, so it needs the check for
  // three lines above. With the total and the disclaimer that makes five elements to measure.
  const amounts = [
    ...(await prices.all()),
    summary.getByTestId('detail-total'),
    summary.getByTestId('disclaimer'),
  ];
  for (const amount of amounts) {
    await amount.scrollIntoViewIfNeeded();
    // Nothing cut inside the element, and the element inside the page's width.
    const fit = await amount.evaluate((el) => {
      // Scroll and client sizes are whole numbers, so one pixel is allowed for rounding: content
      // 121 wide in a box of 120 passes, 122 counts as cut. The box itself may have fractions,
      // hence the half pixel at the right edge.
      const box = el.getBoundingClientRect();
      return {
        text: el.textContent,
        cutSideways: el.scrollWidth > el.clientWidth + 1,
        cutBelow: el.scrollHeight > el.clientHeight + 1,
        outside: box.left < 0 || box.right > document.documentElement.clientWidth + 0.5,
      };
    });
    expect(fit, fit.text ?? '').toMatchObject({ cutSideways: false, cutBelow: false, outside: false });
    // Catches text that was shortened before it was drawn, which fits its box and so passes the
    // measurements.
    expect(fit.text).not.toContain('...');
  }
});

test('a cart at the ceiling refuses one more line with a message that says so, and keeps its lines', async ({
  page,
}) => {
  // demo's open cart holds three lines: a ceiling of three makes it full.
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    staticDir: distDir,
    maxCartLines: 3,
  });
  // This server belongs to the test and not to the fixtures, so it has to be closed here even when
  // a check fails.
  try {
    const cart = service.db.sqliteFile
      .prepare<[], { destination_id: string; delivery_date: string }>(
        "SELECT destination_id, delivery_date FROM carts WHERE user_id = 1 AND status = 'open'",
      )
      .get()!;
    // The product must be on offer for this cart's destination and day, so that the ceiling is the
    // one reason left to refuse it.
    const product = service.db.sqliteFile
      .prepare<[string, string, string], { id: number }>(
        `SELECT p.id FROM products p JOIN articles a ON a.id = p.article_id
         WHERE p.destination_id = ? AND p.validity_start <= ? AND p.validity_end >= ?
           AND a.pricing_unit = 'KG' AND a.unities LIKE 'KG%' ORDER BY p.id LIMIT 1`,
      )
      .get(cart.destination_id, cart.delivery_date, cart.delivery_date)!;
    await openSignedIn(page, service.url, 'demo');
    await expect(badge(page)).toHaveText('3');
    await page.evaluate((id) => {
      const { navigationController, RouteArguments } = window.tavrino;
      navigationController.navigateTo('/products/detail', new RouteArguments({ id }));
    }, product.id);
    const detail = innerTop(page);
    await expect(detail.getByRole('heading', { name: 'Dettagli Prodotto' })).toBeVisible();
    await detail.getByRole('combobox', { name: 'U.M.' }).click();
    await page.getByRole('option', { name: 'KG' }).click();
    await detail.getByRole('textbox', { name: 'Quantità' }).fill('2');
    await detail.getByRole('button', { name: 'Aggiungi al carrello' }).click();

    // The text is built from the same number as the server's `maxCartLines`, so the message has to
    // name the ceiling of three.
    await seeBanner(page, cartTexts.cartFull(3));
    // A ratio of 1 asks for the entire banner inside the viewport, with no edge cut off.
    await expect(banner(page)).toBeInViewport({ ratio: 1 });
    await shot(page, 'cart-full');
    await expect(badge(page)).toHaveText('3');
    // Counts the rows in the database as well, since the badge alone would not show a line stored
    // despite the message.
    expect(
      service.db.sqliteFile
        .prepare<[], { n: number }>('SELECT count(*) AS n FROM cart_details WHERE cart_id = 5001')
        .get()?.n,
    ).toBe(3);
  } finally {
    await service.close();
  }
});

test('the cart tile asks for the lines as the finger comes down; the tap shows that answer, a press slid off shows nothing', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service.url, 'demo');
  await expect(badge(page)).toHaveText('3');
  // Lets the reads that follow the sign-in finish first, so that the list below holds only those
  // caused by a press.
  await page.waitForLoadState('networkidle');
  // Accepts only a GET for the first page of the cart's lines, with one slash or two before
  // "cart"; other requests to the service are not counted.
  const isLinesRead = (request: Request) =>
    request.method() === 'GET' && /\/api\/v1\/\/?cart\?page=1&/.test(request.url());
  const reads: Request[] = [];
  page.on('request', (request) => {
    if (isLinesRead(request)) reads.push(request);
  });
  const tile = innerTop(page).getByRole('button', { name: /carrello/i });
  // Measured once and used for both presses, which works because the dashboard is still in place
  // for the second one.
  const area = (await tile.boundingBox())!;
  const press = async () => {
    // The wait is set up before the button goes down, or a request sent at once could be missed.
    // As the button is not yet released here, the press itself must have caused the request.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    // The request leaves before the finger is lifted.
    await Promise.all([page.waitForRequest(isLinesRead), page.mouse.down()]);
  };

  // Pressed, then slid off the tile before lifting: no tap, nothing over the dashboard.
  await press();
  // Ends 200 pixels below the tile's lower edge, in five moves as a finger would slide, so that
  // the release falls outside the tile.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height + 200, { steps: 5 });
  await page.mouse.up();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/home');
  // The read started by the press must leave neither an overlay nor a loading notice behind when
  // no tap follows.
  await expect(page.getByTestId('page-overlay-layer')).toHaveCount(0);
  await expect(page.getByTestId('loading-toast-layer')).toHaveCount(0);

  // The second press asks again and does not reuse the abandoned answer, which makes two reads in
  // all; a third would mean that the cart page had asked for itself.
  await press();
  await page.mouse.up();
  await expect(innerTop(page)).toHaveAttribute('data-route', '/cart');
  await expect(cards(page)).toHaveCount(3);
  await expect(innerTop(page).getByTestId('cart-total')).toContainText('TOTALE (3 ARTICOLI): € ');
  // One read per press: the tap took the answer of its own press.
  expect(reads).toHaveLength(2);
});
