/*
 * Drives the app through two long journeys and audits the views on the way, gathering findings
 * instead of stopping at the first one. Each test has one Audit, whose list is the shared state:
 * check() adds what axe and the measures of target size and contrast find, and report() turns the
 * whole list into a single failure. Focus expectations do not go through that list and fail on the
 * spot. Steps depend on their order, since each starts from the page the one before it left, and
 * report() has to come last to see every view.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, innerTop, openApp, openSignedIn, rootTop, test } from './fixtures';
import { dialog, onRoute, openableRows, openFromMenu, pickFirstDay, startNewOrder } from './journey_steps';
import { lowContrast, smallTargets } from './visual_checks';

// Every page and dialog through axe (WCAG 2 A and AA) at each size, against the reference service:
// a serious or critical finding fails the test, listed page by page. Also: focus goes into each
// dialog when it opens and back to what opened it when it closes, and keyboard focus is drawn.

test.use({ timezoneId: 'Europe/Rome' });

/**
 * One shape for both sources, axe and the bench-side measures. Each of `targets` is a finished
 * "element — detail" line, so report() need not know where it came from.
 */
type Finding = { view: string; rule: string; impact: string; help: string; targets: string[] };

// Findings accepted for now, by view, rule and element; none at the moment.
const allowed: { view: string; rule: string; html: RegExp }[] = [];

class Audit {
  readonly findings: Finding[] = [];
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Runs axe on what is on screen now (past the page transition and any fade). */
  async check(view: string): Promise<void> {
    // An element caught half faded has blended colours, and its contrast would be judged on those.
    await this.page.waitForTimeout(450);
    // Tags select rules exactly: those that axe tags only for WCAG 2.1 (`wcag21aa` and the like)
    // do not run.
    const result = await new AxeBuilder({ page: this.page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // Acceptance is decided element by element, so an entry for one element does not hide others
      // breaking the same rule. The filter also annotates what it drops, which keeps accepted
      // findings visible in the test's results.
      const nodes = v.nodes.filter((n) => {
        // The view and the rule must match exactly, the element's markup by pattern. Patterns must
        // not carry the `g` flag: test() would then remember its position from one element to the
        // next.
        const known = allowed.some((a) => a.view === view && a.rule === v.id && a.html.test(n.html));
        if (known)
          this.info.annotations.push({
            type: 'known a11y finding',
            description: `${view}: ${v.id} on ${n.html}`,
          });
        return !known;
      });
      // report() counts findings, so one left without targets would still fail the test.
      if (nodes.length === 0) continue;
      // The first line of axe's failure summary is a heading ("Fix any of the following:"), so the
      // second, the first actual reason, is taken. `target` is a list of selectors because an
      // element within a frame needs more than one.
      this.findings.push({
        view,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: nodes.map(
          (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        ),
      });
    }
    // What axe cannot measure: the size of every target, and contrast on the background really
    // drawn, once no banner is sliding over the page.
    await expect(this.page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
    // Here an accepted entry's `html` pattern is tested against the "element — detail" line, not
    // against markup as for axe, and has to be written for that form.
    const measured = [...(await smallTargets(this.page)), ...(await lowContrast(this.page))].filter((f) => {
      const line = `${f.target} — ${f.detail}`;
      const known = allowed.some((a) => a.view === view && a.rule === f.rule && a.html.test(line));
      if (known) this.info.annotations.push({ type: 'known a11y finding', description: `${view}: ${line}` });
      return !known;
    });
    // Grouped so that a view gives one finding per rule: three small targets and one low contrast
    // make two findings, the first with three lines.
    const byRule = new Map<string, string[]>();
    for (const f of measured)
      byRule.set(f.rule, [...(byRule.get(f.rule) ?? []), `${f.target} — ${f.detail}`]);
    for (const [rule, targets] of byRule) {
      // These measures carry no grade of their own, so the impact is fixed. A rule other than
      // `target-size-44` gets the contrast text; a third kind would need its own wording here.
      this.findings.push({
        view,
        rule,
        impact: 'serious',
        help:
          rule === 'target-size-44'
            ? 'Targets at least 44x44 CSS pixels'
            : 'Contrast on the drawn background',
        targets,
      });
    }
    // Setting the variable to anything, even to nothing, turns the pictures on. The view names the
    // file, so within a test a repeated name would overwrite the earlier picture.
    if (process.env.A11Y_SHOTS !== undefined) {
      await this.page.screenshot({ path: this.info.outputPath(`${view}.png`) });
    }
  }

  /** Fails with one readable list of every serious or critical finding. */
  report(): void {
    // Long lists are cut: of 43 targets, 40 are printed, followed by "… and 3 more".
    const text = this.findings
      .map(
        (f) =>
          `[${f.view}] ${f.rule} (${f.impact}): ${f.help}\n` +
          f.targets
            .slice(0, 40)
            .map((t) => `    ${t}`)
            .join('\n') +
          (f.targets.length > 40 ? `\n    … and ${f.targets.length - 40} more` : ''),
      )
      .join('\n');
    // Comparing the count, with the list as the message, keeps the failure readable. If an earlier
    // step throws, this is not reached and the findings gathered so far are not printed.
    expect(this.findings.length, `serious or critical axe findings:\n${text}`).toBe(0);
  }
}

/** The focused element is inside `scope`. */
async function focusIsIn(scope: Locator): Promise<boolean> {
  // An element contains itself, so focus on the dialog's own container counts too. This looks
  // once, without waiting; callers poll it.
  return scope.evaluate((el) => el.contains(document.activeElement));
}

/** Keyboard focus on `target` is drawn: an outline, a focus ring of MUI's or a changed shadow. */
async function expectFocusDrawn(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  // Answers true or a description, so that the failed comparison below prints the tag, outline and
  // classes found. An outline of style `none` does not count whatever its width; MUI's focus
  // classes count instead, on the element or, for fields, on an ancestor.
  const drawn = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const ring = el.classList.contains('Mui-focusVisible') || el.closest('.Mui-focused') !== null;
    return outline || ring
      ? true
      : `${el.tagName} ${style.outlineStyle} ${style.outlineWidth} ${el.className}`;
  });
  expect(drawn, 'keyboard focus is visible').toBe(true);
}

/** Opens a dialog with `open` and closes it with `close`: focus in while open, back on the opener after. */
async function expectDialogFocus(page: Page, opener: Locator, closeName: string): Promise<void> {
  // The caller has already opened the dialog; `opener` is the control expected to get focus back.
  await expect(dialog(page)).toBeVisible();
  // Polled, as focus may move in only after the dialog has become visible.
  await expect.poll(() => focusIsIn(dialog(page))).toBe(true);
  await dialog(page).getByRole('button', { name: closeName, exact: true }).click();
  // Waits until the dialog has left the document, not merely begun to close, before focus on the
  // opener is judged.
  await expect(dialog(page)).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test('sign-in, password page, dashboard, menu and a new order up to the product detail (demo2)', async ({
  page,
  service,
}, info) => {
  const audit = new Audit(page, info);
  await openApp(page, service.url);
  await rootTop(page).getByLabel('utente').waitFor();
  await audit.check('login');

  await rootTop(page).getByText('Password Dimenticata?').click();
  await rootTop(page).getByLabel('Nome utente').waitFor();
  await audit.check('password-recovery');
  await rootTop(page).getByRole('button', { name: 'INDIETRO' }).click();
  await rootTop(page).getByLabel('utente').waitFor();

  await openSignedIn(page, service.url, 'demo2');
  await audit.check('dashboard');

  // The menu: focus into the drawer, back on the menu button once it is closed.
  const menuButton = page.getByRole('button', { name: 'Apri il menu' });
  // Opened by keyboard rather than by a click, so the button holds focus beforehand and its return
  // can be checked after Escape.
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const drawer = page.locator('.MuiDrawer-paper');
  await expect(drawer).toBeVisible();
  await expect.poll(() => focusIsIn(drawer)).toBe(true);
  await audit.check('menu');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(menuButton).toBeFocused();

  await startNewOrder(page);
  // A locator is resolved anew at each use: the same `rows` means the customers here and the
  // destinations after the route changes.
  const rows = openableRows(page);
  await audit.check('customers');
  await rows.first().focus();
  // Focus set by script may not count as keyboard focus, and the ring might not be drawn. Stepping
  // away and back with real keys returns to the same row the keyboard way.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expectFocusDrawn(rows.first());
  await page.keyboard.press('Enter');

  await onRoute(page, '/clients/destination');
  await rows.first().waitFor();
  await audit.check('destinations');
  const destination = rows.first();
  await destination.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page).getByRole('grid')).toBeVisible();
  // The calendar's own controls speak the device's language too.
  await expect(dialog(page).getByRole('button', { name: 'Mese successivo' })).toBeVisible();
  await audit.check('calendar');
  // With a day chosen, "OK" can be pressed: measured as it is then.
  await dialog(page).locator('button[role="gridcell"]:not([disabled])').first().click();
  // axe leaves disabled controls out of its contrast rule, so the button's colours are judged only
  // once it is enabled.
  await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeEnabled();
  await audit.check('calendar-day-chosen');
  // Cancelling proves the return of focus but chooses no day, so the dialog is opened again below
  // to go on to the products.
  await expectDialogFocus(page, destination, 'Annulla');

  await destination.click();
  await pickFirstDay(page);
  await onRoute(page, '/products');
  const cards = innerTop(page).getByTestId('card-product');
  await cards.first().waitFor();
  await expect(innerTop(page).getByTestId('filter-panel')).toBeVisible();
  await audit.check('products');
  await innerTop(page).getByRole('combobox', { name: 'Categorie' }).click();
  // Looked up on the whole page, since MUI draws the list in a portal outside the page element
  // that holds the combobox.
  await page.getByRole('listbox').waitFor();
  await audit.check('products-categories');
  await page.keyboard.press('Escape');
  // An open list covers the page and would take the click meant for the first card.
  await expect(page.getByRole('listbox')).toHaveCount(0);

  await cards.first().click();
  await onRoute(page, '/products/detail');
  await innerTop(page).getByRole('heading', { name: 'Dettagli Prodotto' }).waitFor();
  await audit.check('product-detail');
  await innerTop(page).getByRole('combobox', { name: 'U.M.' }).click();
  await page.getByRole('listbox').waitFor();
  await audit.check('product-detail-units');
  // The pattern skips options without visible text, so a real unit is chosen.
  await page.getByRole('listbox').getByRole('option').filter({ hasText: /\S/ }).first().click();
  await innerTop(page).getByRole('textbox', { name: 'Quantità' }).fill('2');
  // The button is audited in its enabled state but not pressed: this journey adds nothing to the
  // cart.
  await expect(innerTop(page).getByRole('button', { name: 'Aggiungi al carrello' })).toBeEnabled();
  await audit.check('product-detail-quantity');

  audit.report();
});

test('cart, summary with its confirmation, orders with a date picker, order detail, messages and help (demo)', async ({
  page,
  service,
}, info) => {
  const audit = new Audit(page, info);
  await openSignedIn(page, service.url, 'demo');
  // The dashboard with the order in progress: its customer and destination on the info card.
  await innerTop(page).getByTestId('order-info-client').waitFor();
  await audit.check('dashboard-order');
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  await innerTop(page).getByTestId('cart-card').first().waitFor();
  await audit.check('cart');

  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await innerTop(page).getByTestId('line-view').first().waitFor();
  await audit.check('cart-detail');
  const proceed = innerTop(page).getByRole('button', { name: 'Prosegui' });
  await proceed.click();
  await audit.check('cart-confirmation');
  // Going back leaves the order unconfirmed, so the cart is still there for the confirmation at
  // the end of the journey.
  await expectDialogFocus(page, proceed, 'Indietro');

  await openFromMenu(page, 'Ordini', '/orders');
  const orders = innerTop(page).getByTestId('order-row');
  await orders.first().waitFor();
  await audit.check('orders');
  const calendarButton = innerTop(page).getByRole('button', { name: 'Scegli la data: Dal' });
  await calendarButton.click();
  await expect(dialog(page).getByRole('grid')).toBeVisible();
  await audit.check('orders-date-picker');
  await expectDialogFocus(page, calendarButton, 'Annulla');
  await orders.first().getByRole('button', { name: 'Come eliminare un ordine' }).click();
  await expect(dialog(page)).toBeVisible();
  await audit.check('orders-info');
  await dialog(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await orders.first().click();
  await onRoute(page, '/orders/detail');
  await innerTop(page)
    .getByText(/^Rif\. Ordine: /)
    .waitFor();
  await audit.check('order-detail');

  await openFromMenu(page, 'Notizie - Messaggi', '/messages');
  const messages = innerTop(page).getByTestId('message-row');
  await messages.first().waitFor();
  await audit.check('messages');
  const bin = messages.first().getByRole('button', { name: /^Elimina il messaggio / });
  // The same keyboard round trip as for the customer rows, in the other direction: back one
  // control, then forward onto the bin.
  await bin.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expectFocusDrawn(bin);
  await page.keyboard.press('Enter');
  await audit.check('messages-confirmation');
  // Cancelling keeps the message, which is then opened as the first row.
  await expectDialogFocus(page, bin, 'Annulla');
  await messages.first().click();
  await dialog(page).getByTestId('message-text').waitFor();
  await audit.check('message-view');
  await dialog(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await openFromMenu(page, 'Help - Segnalazione', '/help');
  await innerTop(page).getByRole('textbox', { name: 'Scrivi qui la tua segnalazione' }).waitFor();
  await audit.check('help');

  // The order confirmed, on its own page.
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await innerTop(page).getByRole('button', { name: 'Prosegui' }).click();
  // The one place where the dialog is accepted, placed after the views that need the order still
  // in progress.
  await dialog(page).getByRole('button', { name: 'Conferma' }).click();
  await onRoute(page, '/cart/confirmed');
  await audit.check('order-confirmed');

  // The page of an address the app does not know.
  await page.evaluate(() => void window.tavrino.navigationController.navigateTo('/no-such-page'));
  await innerTop(page).getByRole('button', { name: 'Back to home page' }).waitFor();
  await audit.check('not-found');

  audit.report();
});
