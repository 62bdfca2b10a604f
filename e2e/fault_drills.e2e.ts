/*
 * Registers one test for each pair of a table row and a fault. A row opens its page on normal
 * answers, its endpoint is then scripted to misbehave, the user action is performed, and the
 * feedback recorded inside the page is compared with the outcome computed for the pair. Then the
 * normal answers return and the row checks the page and its next action, or, after an expired
 * session, the test signs in again. The recorder must be installed before the app loads, and
 * recorded feedback and requests are cleared between reaching the page and acting, so that the
 * drilled request alone is judged.
 */
import type { Locator, Page } from '@playwright/test';
import { authFailureTexts, callTexts } from '../src/api/texts';
import { cartTexts, orderTexts, reportTexts } from '../src/api/operation_texts';
import { resetPasswordSuccessMessage } from '../src/api/operation_texts';
import { authTexts } from '../src/pages/authentication/texts';
import { cartDetailTexts, cartsTexts, orderConfirmedTexts } from '../src/pages/carts/texts';
import { cartWidgetTexts } from '../src/widgets/cart_card/texts';
import { dashboardTexts } from '../src/pages/dashboard/texts';
import { helpReportTexts } from '../src/pages/help_report/texts';
import { messagesTexts } from '../src/pages/messages/texts';
import { recoverTexts } from '../src/pages/password_recover/texts';
import { productsTexts, productDetailTexts } from '../src/pages/products/texts';
import { scriptNormal, takeLine } from './drill_fixtures';
import { expect, innerTop, openApp, rootTop, signIn, test } from './fixtures';
import type { PathMatcher, ScriptedReply, ScriptedServer } from './scripted_server';
import { confirmationTexts, footerPaginationTexts, pageTitleBarTexts } from '../src/widgets/texts';

// Fault drills: every operation of the service layer, each answered with every kind of fault.
// For each pair: the feedback of the operation (exactly, in order), no overlay or indicator left
// up, no uncaught error in the console, the page's data as it was, and the next action works.

const shotsDir = process.env.SHOTS_DIR;

/**
 * The Fault type is derived from this list. A fault added here needs a case in faultReply, which
 * would otherwise lack a return; outcomeOf has no such check and would treat it as a plain
 * failure.
 */
const faults = [
  '500',
  '401',
  '403',
  'time-out',
  'malformed JSON',
  'wrong shape',
  'dropped connection',
] as const;
type Fault = (typeof faults)[number];

/**
 * The success status matters to the two faults of the body: there the status says that the call
 * worked and the body alone is unusable. That is why readsBody decides their outcome later.
 */
function faultReply(fault: Fault, successStatus: number): ScriptedReply {
  switch (fault) {
    case '500':
      return { status: 500, json: { error: 'boom' } };
    case '401':
      return { status: 401, json: { error: 'token expired' } };
    case '403':
      return { status: 403, json: { error: 'forbidden' } };
    case 'time-out':
      // The test build gives up after 3 s.
      return { hang: true };
    case 'malformed JSON':
      // The text breaks off inside the list, so parsing it throws although the status reports
      // success.
      return { status: successStatus, body: '{"data": [{"id": 1,' };
    case 'wrong shape':
      // This parses, but a list holding a string fits neither the envelopes nor the lists of
      // objects among the normal answers.
      return { status: successStatus, json: ['unexpected'] };
    case 'dropped connection':
      return { drop: true };
  }
}

// ---- feedback, as the recorder in the page writes it

const banner = (kind: 'success' | 'failure', ...texts: string[]) => `banner ${kind}: ${texts.join(' | ')}`;
/**
 * Expected entries, spelled the way recordFeedback writes them: the word banner, the kind, a
 * colon, then the texts joined by a bar. A failure with title T and message M reads "banner
 * failure: T | M". A change of this format has to be made in both places.
 */
const feedback = {
  toast: `toast: ${callTexts.genericError}`,
  plainError: banner('failure', callTexts.errorTitle, callTexts.genericError),
  titledError: (message: string) => banner('failure', callTexts.titledErrorTitle, message),
  lineNotRemoved: banner('failure', callTexts.genericError),
  authServer: banner('failure', authFailureTexts.serverTitle, authFailureTexts.serverMessage),
  authCredentials: banner('failure', authFailureTexts.credentialsTitle, authFailureTexts.credentialsMessage),
  sessionExpired: banner('failure', callTexts.sessionExpiredTitle, callTexts.sessionExpiredMessage),
  success: (message: string) => banner('success', callTexts.successTitle, message),
};

// Every banner and every text of the indicator, in the order they appear, from the page's start.
function recordFeedback(): void {
  // This body is handed to addInitScript and runs in the browser, where nothing of this module
  // exists, so its helpers are declared inside it. The list sits on window for recorded to fetch.
  // A newly loaded document runs the script again and starts with an empty list.
  const w = window as unknown as { drillFeedback: string[] };
  w.drillFeedback = [];
  // Holds the last text recorded for an alert element. Scans run on every batch of DOM changes,
  // and without this memory one banner would be recorded many times. A changed text in the same
  // element, or a new element with the same text, still counts as a new entry.
  const shown = new WeakMap<Element, string>();
  let toast: string | null = null;
  // Collects the text nodes one by one, since the textContent of the whole element would run title
  // and message together without the separator the expected entries have.
  const texts = (el: Element): string => {
    const out: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const t = (walker.currentNode.textContent ?? '').trim();
      if (t !== '') out.push(t);
    }
    return out.join(' | ');
  };
  const scan = (): void => {
    for (const el of Array.from(document.querySelectorAll('[role="alert"]'))) {
      const text = texts(el);
      // An alert that is still empty is not remembered, so it is recorded once its text arrives.
      if (text !== '' && shown.get(el) !== text) {
        shown.set(el, text);
        w.drillFeedback.push(`banner ${el.getAttribute('data-kind') ?? '?'}: ${text}`);
      }
    }
    const status = document.querySelector('[data-testid="loading-toast-layer"] [role="status"]');
    const now = status === null ? null : texts(status);
    // Null stands for no indicator on the screen. The last text is updated even when nothing is
    // recorded, so an error text that goes away and comes back gives two entries.
    if (now !== toast) {
      toast = now;
      // The waiting text is left out of the record: an indicator that turns from "Caricamento..."
      // into the generic error gives a single toast entry.
      if (now !== null && now !== '' && now !== 'Caricamento...') w.drillFeedback.push(`toast: ${now}`);
    }
  };
  // Observes the document because the body may not exist yet when an init script runs. Attribute
  // changes do not start a scan; an alert's data-kind is read at the moment its text is recorded.
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
}

// The indicator and the banners are apart on the screen and raised in the same moment: each keeps
// its own order, the two are not ordered against each other.
const byChannel = (shown: string[]) => [
  ...shown.filter((f) => f.startsWith('toast')),
  ...shown.filter((f) => !f.startsWith('toast')),
];
/**
 * The expected list goes through byChannel as well. For a failed addToCart, which raises a toast
 * and a banner, the comparison therefore holds whichever of the two came first.
 */
const recorded = async (page: Page) =>
  byChannel(
    await page.evaluate(() => (window as unknown as { drillFeedback: string[] }).drillFeedback.slice()),
  );
/**
 * Empties the list but leaves the recorder's memory of shown texts alone, so an alert still on the
 * screen from reaching the page is not recorded again by the next scan.
 */
const forgetFeedback = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { drillFeedback: string[] }).drillFeedback.length = 0;
  });

// ---- page helpers

const overlay = (page: Page) => page.getByTestId('page-overlay-layer');
const indicator = (page: Page) => page.getByTestId('loading-toast-layer');
const badge = (page: Page) => page.getByTestId('cart-badge');
const onRoute = (page: Page, name: string) => expect(innerTop(page)).toHaveAttribute('data-route', name);
/**
 * Matches body rows with tabindex 0; a body row that cannot be focused does not enter the counts.
 */
const tableRows = (page: Page) => innerTop(page).locator('tbody tr[tabindex="0"]');
const productCards = (page: Page) => innerTop(page).getByTestId('card-product');
const cartCard = (page: Page, lineId: number) =>
  innerTop(page).locator(`[data-testid="cart-card"][data-line-id="${lineId}"]`);
/**
 * The field may be exposed as a searchbox or as a plain textbox, and either role is accepted.
 */
const searchField = (page: Page): Locator =>
  innerTop(page)
    .getByRole('searchbox', { name: 'Cerca' })
    .or(innerTop(page).getByRole('textbox', { name: 'Cerca' }));
const box = (page: Page, label: string) => innerTop(page).getByRole('checkbox', { name: label });

/** Nothing over the page: no grey layer, no indicator (an error toast goes by itself). */
async function nothingLeftUp(page: Page): Promise<void> {
  // These checks wait, so a layer that is just going away passes. They fail when it is still there
  // at the end of the assertion's time.
  await expect(overlay(page), 'overlay left up').toHaveCount(0);
  await expect(indicator(page), 'indicator left up').toHaveCount(0);
}

/**
 * Ends at /home without waiting for the cart. A route that depends on the open cart has to await
 * the badge itself before it goes on.
 */
async function signedIn(page: Page, scripted: ScriptedServer): Promise<void> {
  await openApp(page, scripted.origin);
  await signIn(page, 'demo', 'pw');
  await onRoute(page, '/home');
}

async function tapTile(page: Page, caption: string): Promise<void> {
  await innerTop(page).getByRole('button', { name: caption, exact: true }).click();
}

/**
 * Needs a user without an open cart: then the new order tile leads to the clients. With a cart
 * adopted the same tile leads to the products, which is the way toProducts takes.
 */
async function toClients(page: Page, scripted: ScriptedServer): Promise<void> {
  await signedIn(page, scripted);
  await tapTile(page, dashboardTexts.newOrder);
  await onRoute(page, '/clients');
  await expect(tableRows(page)).toHaveCount(2);
}

async function toDestinations(page: Page, scripted: ScriptedServer): Promise<void> {
  await toClients(page, scripted);
  await tableRows(page).first().click();
  await onRoute(page, '/clients/destination');
  await expect(tableRows(page)).toHaveCount(2);
}

/**
 * Stops with a day picked and the dialog still open, because pressing OK is the action the
 * createCart row drills.
 */
async function toCalendar(page: Page, scripted: ScriptedServer): Promise<void> {
  await toDestinations(page, scripted);
  await tableRows(page).first().click();
  await pickDay(page);
}

async function pickDay(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  const free = dialog.locator('button[role="gridcell"]:not([disabled])');
  // The count below does not wait, so the grid has to be on the screen first; otherwise zero free
  // days could just mean that the calendar is not drawn yet.
  await expect(dialog.getByRole('grid')).toBeVisible();
  // The fixture plans 60 days starting two days ahead, so a calendar at the end of a month may
  // show none. On 30 April the first planned day is 2 May, and one step to the next month is
  // enough to find it.
  if ((await free.count()) === 0) {
    await dialog.getByRole('button', { name: /next month|mese successivo/i }).click();
  }
  await free.first().click();
}

async function toProducts(page: Page, scripted: ScriptedServer): Promise<void> {
  await signedIn(page, scripted);
  // The tile leads to the products when the cart has been adopted, so the badge must show its two
  // lines before the tap.
  await expect(badge(page)).toHaveText('2');
  await tapTile(page, dashboardTexts.newOrder);
  await onRoute(page, '/products');
  await expect(productCards(page)).toHaveCount(2);
  // The groups come from a request of their own. Waiting for their menu keeps that answer from
  // arriving in the middle of a drill, and the getProducts row opens the menu at once.
  await expect(innerTop(page).getByRole('combobox', { name: productsTexts.groupsHint })).toBeVisible();
}

async function chooseGroup(page: Page): Promise<void> {
  await innerTop(page).getByRole('combobox', { name: productsTexts.groupsHint }).click();
  await page
    .getByRole('listbox')
    .getByRole('option', { name: /LATTICINI/ })
    .click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

async function toProductDetail(page: Page, scripted: ScriptedServer): Promise<void> {
  await toProducts(page, scripted);
  await openFirstProduct(page);
}

async function openFirstProduct(page: Page): Promise<void> {
  await productCards(page).first().click();
  await onRoute(page, '/products/detail');
  // The route alone does not prove that the product was loaded: the getProductById row stays on
  // this route after a failure. The name is awaited for that reason.
  await expect(innerTop(page).getByText('Mozzarella').first()).toBeVisible();
}

async function fillLine(page: Page): Promise<void> {
  await innerTop(page).getByRole('combobox', { name: productDetailTexts.unitHint }).click();
  await page.getByRole('option', { name: 'KG' }).click();
  await innerTop(page).getByRole('textbox', { name: productDetailTexts.quantity }).fill('2');
}

async function toCart(page: Page, scripted: ScriptedServer): Promise<void> {
  await signedIn(page, scripted);
  await expect(badge(page)).toHaveText('2');
  await tapTile(page, dashboardTexts.cart);
  await onRoute(page, '/cart');
  await expect(cartCard(page, 1)).toBeVisible();
  await expect(cartCard(page, 2)).toBeVisible();
}

/**
 * Stops at the open confirmation dialog. Its confirm button is the action of both confirmOrder and
 * exportOrder, which differ in which of the two requests that follow is made to fail.
 */
async function toConfirmation(page: Page, scripted: ScriptedServer): Promise<void> {
  await toCart(page, scripted);
  await innerTop(page).getByRole('button', { name: cartsTexts.proceed }).click();
  await onRoute(page, '/cart/detail');
  await innerTop(page).getByRole('button', { name: cartDetailTexts.proceed }).click();
  await expect(page.getByRole('dialog')).toContainText(confirmationTexts.title);
}

async function confirmOrderInDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: confirmationTexts.confirm }).click();
}

async function toInner(page: Page, scripted: ScriptedServer, name: string): Promise<void> {
  await signedIn(page, scripted);
  // The promise is deliberately not returned: evaluate waits for a returned promise, and this one
  // would hold the test on the page it has just opened.
  await page.evaluate((to) => {
    // Resolves only when the page is left again.
    void window.tavrino.navigationController.navigateTo(to);
  }, name);
  await onRoute(page, name);
}

async function toOrders(page: Page, scripted: ScriptedServer): Promise<void> {
  await toInner(page, scripted, '/orders');
  await expect(innerTop(page).getByTestId('order-row')).toHaveCount(2);
}

async function toMessages(page: Page, scripted: ScriptedServer): Promise<void> {
  await toInner(page, scripted, '/messages');
  // The fixture has three messages and serves them two to a page, so the first page shows two
  // rows.
  await expect(innerTop(page).getByTestId('message-row')).toHaveCount(2);
}

/**
 * Picks message 5, the first of the fixture. The scripted list does not shrink after a delete, so
 * the same message can be asked for again by the next action.
 */
async function askToDeleteMessage(page: Page): Promise<void> {
  await innerTop(page)
    .getByRole('button', { name: messagesTexts.deleteLabel(5) })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
}

const reportField = (page: Page) => innerTop(page).getByRole('textbox', { name: helpReportTexts.hint });

/** Menu, "Nuovo Ordine", and "Svuota Carrello" when the app asks. */
async function newOrderFromMenu(page: Page): Promise<void> {
  // Ends after the menu entry is pressed. With a cart open the app then shows its question, and
  // answering it is left to the deleteAllCarts row, which drills exactly that button.
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Nuovo Ordine' }).click();
}

/**
 * Opens the app afresh, which lets the resetPassword row come back here after a success has led to
 * the login page.
 */
async function toRecovery(page: Page, scripted: ScriptedServer): Promise<void> {
  await openApp(page, scripted.origin);
  await rootTop(page).getByText(authTexts.forgotPassword).click();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login/reset_password');
  await rootTop(page).getByLabel(recoverTexts.usernameLabel).fill('demo');
}

// ---- the table

/** What an operation shows for a failed request, and whether its success body is read. */
interface Row {
  /**
   * Goes into the test title and the screenshot name, so it has to be unique. Method and path are
   * not enough for that: getOrderData and getCartProducts both drill GET cart.
   */
  operation: string;
  method: string;
  /**
   * Compared with the path after /api/v1/, without the query. A string must match in full, so
   * "cart" does not take in cart/41/add; a pattern is tested against the path.
   */
  path: PathMatcher;
  /** Default 200. */
  successStatus?: number;
  /** The user's open cart at sign-in. */
  cart: 'open' | 'none';
  /** False for an operation whose success body is not read: an unreadable body is a success. */
  readsBody: boolean;
  /** Sign-in and password recovery: their 401 is theirs, not the end of a session. */
  outsideSession?: boolean;
  /**
   * The same request was answered while reaching the page, so that answer is kept on the device:
   * a request that gets no answer shows it, with the offline bar, instead of failing.
   */
  keptBefore?: boolean;
  /** Feedback of a failed request (500, time-out, dropped connection; 401 and 403 unless given). */
  failure: string[];
  /**
   * Read just for rows outside a session. For the others a 401 gives the expired session's banner,
   * whatever stands here.
   */
  failure401?: string[];
  failure403?: string[];
  /** Feedback when the answer's body is not read and the call succeeds. */
  success?: string[];
  /** Opens the page with normal answers. */
  reach(page: Page, scripted: ScriptedServer): Promise<void>;
  /** The user action that sends the request. */
  act(page: Page): Promise<void>;
  /** The page still shows what it showed (after a failure or an unreadable answer). */
  unchanged(page: Page, fault: Fault): Promise<void>;
  /** The operation's effect after a success (when the body is not read). */
  succeeded?(page: Page): Promise<void>;
  /** What the service keeps of a request it answers with the success status, whatever the body. */
  kept?(scripted: ScriptedServer): void;
  /** The next action, with normal answers again, works. */
  next(page: Page, scripted: ScriptedServer): Promise<void>;
}

/**
 * The fixture searches the whole JSON text of an item, ignoring case. So "bianco" leaves one of
 * two clients, and "roma" finds order 901 through its destination. The unfiltered lists have two
 * rows, and a single row shows that the new answer is in.
 */
async function searchWorks(page: Page, rows: Locator, text: string, expected: string): Promise<void> {
  await searchField(page).fill(text);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(expected);
}

/**
 * reach runs on normal answers and act with the fault in place. unchanged, succeeded and next run
 * after the normal answers are back, so a request they set off gets a good reply.
 */
const rows: Row[] = [
  {
    operation: 'auth',
    method: 'POST',
    path: 'token/generate',
    cart: 'open',
    readsBody: true,
    outsideSession: true,
    failure: [feedback.authServer],
    failure401: [feedback.authCredentials],
    // Fills in the form without sending it, since the login button is the drilled action. The
    // shared signIn helper would already have gone past it.
    async reach(page, scripted) {
      await openApp(page, scripted.origin);
      await rootTop(page).getByLabel(authTexts.usernameLabel).fill('demo');
      await rootTop(page).getByLabel(authTexts.passwordLabel, { exact: true }).fill('pw');
    },
    act: (page) => rootTop(page).getByRole('button', { name: authTexts.login }).click(),
    // Both typed values must survive the failure: the next action just presses the button again
    // without typing.
    async unchanged(page) {
      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
      await expect(rootTop(page).getByLabel(authTexts.usernameLabel)).toHaveValue('demo');
      await expect(rootTop(page).getByLabel(authTexts.passwordLabel, { exact: true })).toHaveValue('pw');
    },
    async next(page) {
      await rootTop(page).getByRole('button', { name: authTexts.login }).click();
      await onRoute(page, '/home');
      await expect(badge(page)).toHaveText('2');
    },
  },
  {
    operation: 'resetPassword',
    method: 'POST',
    path: 'users/reset_pass',
    cart: 'open',
    readsBody: false,
    outsideSession: true,
    failure: [feedback.plainError],
    success: [feedback.success(resetPasswordSuccessMessage)],
    reach: toRecovery,
    act: (page) => rootTop(page).getByRole('button', { name: recoverTexts.reset }).click(),
    async unchanged(page) {
      await expect(rootTop(page)).toHaveAttribute('data-route', '/login/reset_password');
      await expect(rootTop(page).getByLabel(recoverTexts.usernameLabel)).toHaveValue('demo');
    },
    async succeeded(page) {
      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    },
    // A success has led back to the login page, so the recovery form is opened and filled again.
    // After a failure the form is still there with its user name, and the button is enough.
    async next(page, scripted) {
      if ((await rootTop(page).getAttribute('data-route')) === '/login') await toRecovery(page, scripted);
      await rootTop(page).getByRole('button', { name: recoverTexts.reset }).click();
      await expect(page.getByRole('alert')).toContainText(resetPasswordSuccessMessage);
      await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    },
  },
  {
    operation: 'getOrderData',
    method: 'GET',
    path: 'cart',
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    // Drills the first read of the cart, so signing in is the action here and the token request is
    // answered normally. No earlier answer is kept on the device, and a time-out or a dropped
    // connection is therefore an ordinary failure, unlike in getCartProducts.
    async reach(page, scripted) {
      await openApp(page, scripted.origin);
      await rootTop(page).getByLabel(authTexts.usernameLabel).fill('demo');
      await rootTop(page).getByLabel(authTexts.passwordLabel, { exact: true }).fill('pw');
    },
    act: (page) => rootTop(page).getByRole('button', { name: authTexts.login }).click(),
    async unchanged(page) {
      // Signed in without a cart adopted.
      await onRoute(page, '/home');
      await expect(badge(page)).toBeHidden();
    },
    async next(page) {
      await tapTile(page, dashboardTexts.newOrder);
      await onRoute(page, '/clients');
      await expect(tableRows(page)).toHaveCount(2);
    },
  },
  {
    operation: 'deleteAllCarts',
    method: 'DELETE',
    path: 'cart/delete_active_carts/all',
    cart: 'open',
    readsBody: false,
    failure: [feedback.toast],
    success: [],
    async reach(page, scripted) {
      await signedIn(page, scripted);
      await expect(badge(page)).toHaveText('2');
      await newOrderFromMenu(page);
    },
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'Svuota Carrello' }).click(),
    // The app goes on to the clients even when clearing failed, but the cart is still the user's,
    // so the badge keeps its 2.
    async unchanged(page) {
      await onRoute(page, '/clients');
      await expect(badge(page)).toHaveText('2');
    },
    async succeeded(page) {
      await expect(badge(page)).toBeHidden();
    },
    async next(page) {
      await newOrderFromMenu(page);
      const clear = page.getByRole('dialog').getByRole('button', { name: 'Svuota Carrello' });
      // isVisible looks once without waiting, which is enough because unchanged or succeeded has
      // already settled the badge. With the cart gone the app asks nothing, and there is no button
      // to press.
      if (await badge(page).isVisible()) await clear.click();
      await onRoute(page, '/clients');
      await expect(badge(page)).toBeHidden();
      await expect(tableRows(page)).toHaveCount(2);
    },
  },
  {
    operation: 'getClients',
    method: 'GET',
    path: 'clients',
    cart: 'none',
    readsBody: true,
    failure: [feedback.toast],
    reach: toClients,
    // Nothing in the fixture contains "zzz", so a normal answer would empty the table. Two rows
    // afterwards mean that the old list was kept. The text is set in one step, which fits the
    // single request the drill allows.
    act: (page) => searchField(page).fill('zzz'),
    async unchanged(page) {
      await expect(tableRows(page)).toHaveCount(2);
      await expect(tableRows(page).first()).toContainText('Gino Srl');
    },
    next: (page) => searchWorks(page, tableRows(page), 'bianco', 'Bar Bianco Snc'),
  },
  {
    operation: 'getDestinationById',
    method: 'GET',
    path: 'destinations',
    cart: 'none',
    readsBody: true,
    failure: [feedback.toast],
    reach: toDestinations,
    act: (page) => searchField(page).fill('zzz'),
    async unchanged(page) {
      await expect(tableRows(page)).toHaveCount(2);
      await expect(tableRows(page).first()).toContainText('Trattoria Da Gino');
    },
    next: (page) => searchWorks(page, tableRows(page), 'roma', 'Pizzeria Roma'),
  },
  {
    operation: 'getAvailabilityDays',
    method: 'GET',
    path: /^products\/availabilityDays\//,
    cart: 'none',
    readsBody: true,
    failure: [feedback.plainError],
    reach: toDestinations,
    act: (page) => tableRows(page).first().click(),
    async unchanged(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await onRoute(page, '/clients/destination');
      await expect(tableRows(page)).toHaveCount(2);
    },
    async next(page) {
      await tableRows(page).first().click();
      await pickDay(page);
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await onRoute(page, '/products');
      await expect(productCards(page)).toHaveCount(2);
    },
  },
  {
    operation: 'createCart',
    method: 'POST',
    path: 'cart',
    cart: 'none',
    readsBody: true,
    failure: [feedback.toast],
    reach: toCalendar,
    act: (page) => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
    // The app has moved on to the products without a cart, hence neither cards nor badge.
    async unchanged(page) {
      await onRoute(page, '/products');
      await expect(productCards(page)).toHaveCount(0);
      await expect(badge(page)).toBeHidden();
    },
    // Ticking the box of the whole offer brings the products in without another trip through the
    // calendar.
    async next(page) {
      await box(page, productsTexts.allProducts).click();
      await expect(productCards(page)).toHaveCount(2);
    },
  },
  {
    operation: 'getProducts',
    method: 'GET',
    path: 'products',
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    reach: toProducts,
    act: (page) => chooseGroup(page),
    async unchanged(page) {
      // The cards of the whole offer, and no group chip for a filter they were not fetched with.
      await expect(productCards(page)).toHaveCount(2);
      await expect(productCards(page).first()).toContainText('Mozzarella');
      await expect(innerTop(page).locator('.MuiChip-root')).toHaveCount(0);
    },
    async next(page, scripted) {
      await chooseGroup(page);
      await expect(innerTop(page).locator('.MuiChip-root')).toHaveText(['LATTICINI']);
      // The fixture ignores the group when it answers, so the two cards prove nothing about the
      // filter. The query of the latest products request does: group LATTICINI must go out as
      // categoryIds 12.
      await expect
        .poll(() => scripted.requestsTo('GET', 'products').at(-1)?.query)
        .toContainEqual(['categoryIds', '12']);
      await expect(productCards(page)).toHaveCount(2);
    },
  },
  {
    operation: 'getRecentProducts',
    method: 'GET',
    path: 'recent_products',
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    reach: toProducts,
    act: (page) => box(page, productsTexts.recentProducts).click(),
    async unchanged(page) {
      // The offer's cards under the offer's box, with its menus.
      await expect(productCards(page)).toHaveCount(2);
      await expect(productCards(page).first()).toContainText('Mozzarella');
      await expect(box(page, productsTexts.allProducts)).toBeChecked();
      await expect(box(page, productsTexts.recentProducts)).not.toBeChecked();
      await expect(innerTop(page).getByRole('combobox', { name: productsTexts.sortHint })).toBeVisible();
    },
    async next(page) {
      // Gorgonzola is in the fixture's recent list and not in the offer, so a single card with
      // that name shows that the list was switched.
      await box(page, productsTexts.recentProducts).click();
      await expect(productCards(page)).toHaveCount(1);
      await expect(productCards(page).first()).toContainText('Gorgonzola');
    },
  },
  {
    operation: 'getArticlesGroup',
    method: 'GET',
    path: 'article_groups',
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    // Stops at /home rather than using toProducts, because opening the products page is what
    // fetches the groups and has to happen under the fault.
    async reach(page, scripted) {
      await signedIn(page, scripted);
      await expect(badge(page)).toHaveText('2');
    },
    act: (page) => tapTile(page, dashboardTexts.newOrder),
    async unchanged(page) {
      // The offer itself is in; only the group menu is missing.
      await onRoute(page, '/products');
      await expect(productCards(page)).toHaveCount(2);
      await expect(innerTop(page).getByRole('combobox', { name: productsTexts.groupsHint })).toHaveCount(0);
    },
    async next(page) {
      // Leaves the products page and enters it again, so that the group menu is fetched anew.
      await page.getByRole('button', { name: 'Home' }).click();
      await onRoute(page, '/home');
      await tapTile(page, dashboardTexts.newOrder);
      await onRoute(page, '/products');
      await expect(innerTop(page).getByRole('combobox', { name: productsTexts.groupsHint })).toBeVisible();
      await expect(productCards(page)).toHaveCount(2);
    },
  },
  {
    operation: 'getCartProducts',
    method: 'GET',
    path: 'cart',
    cart: 'open',
    readsBody: true,
    // The open cart read at sign-in is the same request.
    keptBefore: true,
    failure: [feedback.toast],
    async reach(page, scripted) {
      await signedIn(page, scripted);
      await expect(badge(page)).toHaveText('2');
    },
    act: (page) => tapTile(page, dashboardTexts.cart),
    async unchanged(page) {
      // The lines adopted at sign-in.
      await onRoute(page, '/cart');
      await expect(cartCard(page, 1)).toBeVisible();
      await expect(cartCard(page, 2)).toBeVisible();
      await expect(badge(page)).toHaveText('2');
    },
    async next(page, scripted) {
      const line = cartCard(page, 1);
      await line.getByRole('textbox', { name: cartWidgetTexts.quantityLabel }).fill('3');
      await line.getByRole('button', { name: cartWidgetTexts.update }).click();
      await expect(page.getByRole('alert')).toContainText(cartTexts.updated);
      // The drilled read already counts as one, so more than one asks for a further read of the
      // cart after the update.
      await expect.poll(() => scripted.requestsTo('GET', 'cart').length).toBeGreaterThan(1);
      await expect(cartCard(page, 2)).toBeVisible();
    },
  },
  {
    operation: 'getProductById',
    method: 'GET',
    path: /^products\/\d+$/,
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    reach: toProducts,
    act: (page) => productCards(page).first().click(),
    async unchanged(page) {
      await onRoute(page, '/products/detail');
      // No product to add: the page says it could not get it, and offers to try again.
      await expect(innerTop(page).getByTestId('detail-load-failed')).toContainText(
        productDetailTexts.loadFailedTitle,
      );
      await expect(innerTop(page).getByRole('button', { name: productDetailTexts.retry })).toBeVisible();
      await expect(innerTop(page).getByRole('button', { name: productDetailTexts.add })).toHaveCount(0);
    },
    async next(page) {
      // Goes back to the list and opens the product anew instead of pressing the retry button on
      // the failed page.
      await innerTop(page).getByRole('button', { name: pageTitleBarTexts.back }).click();
      await onRoute(page, '/products');
      await openFirstProduct(page);
    },
  },
  {
    operation: 'addToCart',
    method: 'POST',
    path: /^cart\/\d+\/add$/,
    cart: 'open',
    readsBody: false,
    failure: [feedback.toast, feedback.titledError(cartTexts.notAdded)],
    failure403: [feedback.toast],
    success: [feedback.success(cartTexts.added)],
    kept: takeLine,
    async reach(page, scripted) {
      await toProductDetail(page, scripted);
      await fillLine(page);
    },
    act: (page) => innerTop(page).getByRole('button', { name: productDetailTexts.add }).click(),
    async unchanged(page) {
      // A refusal, whatever its kind, stays on the detail page with what was typed, to try again.
      await expect(badge(page)).toHaveText('2');
      await onRoute(page, '/products/detail');
      await expect(innerTop(page).getByRole('textbox', { name: productDetailTexts.quantity })).toHaveValue(
        '2',
      );
    },
    // The badge goes from 2 to 3 although the answer's body is unusable: kept has put a line into
    // the scripted cart, and the app reads the cart again after an add.
    async succeeded(page) {
      await onRoute(page, '/products');
      await expect(badge(page)).toHaveText('3');
    },
    // After a refusal the form is still filled and is sent as it stands. After a success the app
    // is back at the products, so a product is opened and filled in again. The badge is read first
    // because the starting count differs: it goes from 2 to 3 after a refusal, from 3 to 4 after a
    // success.
    async next(page) {
      const before = Number(await badge(page).textContent());
      if ((await innerTop(page).getAttribute('data-route')) !== '/products/detail') {
        await openFirstProduct(page);
        await fillLine(page);
      }
      await innerTop(page).getByRole('button', { name: productDetailTexts.add }).click();
      await expect(page.getByRole('alert').filter({ hasText: cartTexts.added })).toBeVisible();
      await expect(badge(page)).toHaveText(String(before + 1));
    },
  },
  {
    operation: 'updateProductInCart',
    method: 'PUT',
    path: /^cart\/\d+\/update\/\d+$/,
    cart: 'open',
    readsBody: false,
    failure: [feedback.plainError],
    success: [feedback.success(cartTexts.updated)],
    // Leaves the 3 typed but not sent; the update button is the drilled action.
    async reach(page, scripted) {
      await toCart(page, scripted);
      await cartCard(page, 1).getByRole('textbox', { name: cartWidgetTexts.quantityLabel }).fill('3');
    },
    act: (page) => cartCard(page, 1).getByRole('button', { name: cartWidgetTexts.update }).click(),
    async unchanged(page) {
      await expect(cartCard(page, 1)).toBeVisible();
      await expect(cartCard(page, 2)).toBeVisible();
      await expect(badge(page)).toHaveText('2');
    },
    // Works on the second line, so the result does not depend on what the fault left in the first
    // card's field.
    async next(page) {
      const line = cartCard(page, 2);
      await line.getByRole('textbox', { name: cartWidgetTexts.quantityLabel }).fill('4');
      await line.getByRole('button', { name: cartWidgetTexts.update }).click();
      await expect(page.getByRole('alert').filter({ hasText: cartTexts.updated })).toBeVisible();
    },
  },
  {
    operation: 'deleteCartProduct',
    method: 'DELETE',
    path: /^cart\/\d+\/remove\/\d+$/,
    // A 204 carries no body: an unreadable body cannot even reach the app.
    successStatus: 204,
    cart: 'open',
    readsBody: false,
    failure: [feedback.lineNotRemoved],
    success: [feedback.success(cartTexts.removed)],
    reach: toCart,
    act: (page) => cartCard(page, 1).getByRole('button', { name: cartWidgetTexts.remove }).click(),
    async unchanged(page) {
      // The card comes back: the line is still in the cart.
      await expect(cartCard(page, 1)).toBeVisible();
      await expect(cartCard(page, 2)).toBeVisible();
      await expect(badge(page)).toHaveText('2');
    },
    async next(page) {
      // Removes the other line, since the first card has already been through the drilled request.
      await cartCard(page, 2).getByRole('button', { name: cartWidgetTexts.remove }).click();
      await expect(page.getByRole('alert').filter({ hasText: cartTexts.removed })).toBeVisible();
    },
  },
  {
    operation: 'confirmOrder',
    method: 'POST',
    path: 'orders/moveOrderFromCartToConfirmedOrders',
    cart: 'open',
    readsBody: true,
    failure: [feedback.plainError],
    reach: toConfirmation,
    act: confirmOrderInDialog,
    async unchanged(page) {
      await onRoute(page, '/cart/detail');
      await expect(innerTop(page).getByTestId('line-view')).toHaveCount(2);
      await expect(badge(page)).toHaveText('2');
    },
    async next(page) {
      // The dialog may have stayed open or closed after the fault. If it is gone, the button of
      // the summary brings it back before the order is confirmed.
      if ((await page.getByRole('dialog').count()) === 0) {
        await innerTop(page).getByRole('button', { name: cartDetailTexts.proceed }).click();
      }
      await confirmOrderInDialog(page);
      // Confirming sends the export as well, so this message shows that the second request of the
      // chain also went through.
      await expect(page.getByRole('alert').filter({ hasText: orderTexts.exported })).toBeVisible();
      await onRoute(page, '/cart/confirmed');
      await expect(badge(page)).toBeHidden();
    },
  },
  {
    operation: 'getOrderById',
    method: 'GET',
    path: /^orders\/\d+$/,
    cart: 'open',
    readsBody: true,
    failure: [feedback.plainError],
    reach: toOrders,
    act: (page) => innerTop(page).getByTestId('order-row').first().click(),
    async unchanged(page) {
      await onRoute(page, '/orders');
      await expect(innerTop(page).getByTestId('order-row')).toHaveCount(2);
    },
    async next(page) {
      await innerTop(page).getByTestId('order-row').first().click();
      await onRoute(page, '/orders/detail');
      // The fixture looks an order up by the id in the path, so number 900 shows that the first
      // row's own order was opened.
      await expect(innerTop(page).getByText('Rif. Ordine: 900')).toBeVisible();
    },
  },
  {
    operation: 'exportOrder',
    method: 'POST',
    path: /^orders\/\d+\/export$/,
    cart: 'open',
    readsBody: false,
    failure: [feedback.plainError],
    success: [feedback.success(orderTexts.exported), feedback.success(orderTexts.confirmed)],
    reach: toConfirmation,
    act: confirmOrderInDialog,
    async unchanged(page) {
      // The order went through before the export failed: the order session is over.
      await onRoute(page, '/cart/confirmed');
      await expect(badge(page)).toBeHidden();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    async succeeded(page) {
      await onRoute(page, '/cart/confirmed');
      await expect(badge(page)).toBeHidden();
    },
    // The cart has become an order and cannot be confirmed a second time, so the next action is to
    // look the orders up from the confirmation page.
    async next(page) {
      await innerTop(page).getByRole('button', { name: orderConfirmedTexts.viewOrders }).click();
      await onRoute(page, '/orders');
      await innerTop(page).getByTestId('order-row').first().click();
      await onRoute(page, '/orders/detail');
    },
  },
  {
    operation: 'getOrders',
    method: 'GET',
    path: 'orders',
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    reach: toOrders,
    act: (page) => searchField(page).fill('zzz'),
    async unchanged(page) {
      await expect(innerTop(page).getByTestId('order-row')).toHaveCount(2);
    },
    next: (page) => searchWorks(page, innerTop(page).getByTestId('order-row'), 'roma', '901'),
  },
  {
    operation: 'getMessages',
    method: 'GET',
    path: 'messages',
    cart: 'open',
    readsBody: true,
    failure: [feedback.toast],
    reach: toMessages,
    act: (page) => innerTop(page).getByRole('button', { name: footerPaginationTexts.nextPage }).click(),
    async unchanged(page) {
      // The first page's rows, and the footer still on the first page.
      await expect(innerTop(page).getByTestId('message-row')).toHaveCount(2);
      await expect(innerTop(page).getByText('Pagina: 1 / 2')).toBeVisible();
    },
    // Three messages at two to a page leave one for the second page, the one about the inventory.
    async next(page) {
      await innerTop(page).getByRole('button', { name: footerPaginationTexts.nextPage }).click();
      await expect(innerTop(page).getByText('Pagina: 2 / 2')).toBeVisible();
      await expect(innerTop(page).getByTestId('message-row')).toHaveCount(1);
      await expect(innerTop(page).getByTestId('message-row')).toContainText('Chiusura per inventario');
    },
  },
  {
    operation: 'deleteMessage',
    method: 'DELETE',
    path: /^messages\/\d+$/,
    successStatus: 204,
    cart: 'open',
    readsBody: false,
    failure: [feedback.toast],
    success: [feedback.success(reportTexts.messageDeleted)],
    reach: toMessages,
    act: askToDeleteMessage,
    async unchanged(page) {
      await expect(innerTop(page).getByTestId('message-row')).toHaveCount(2);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    async next(page) {
      await askToDeleteMessage(page);
      await expect(page.getByRole('alert').filter({ hasText: reportTexts.messageDeleted })).toBeVisible();
    },
  },
  {
    operation: 'sendReport',
    method: 'POST',
    path: 'emails/sendReportMail/',
    cart: 'open',
    readsBody: false,
    failure: [feedback.titledError(callTexts.genericError)],
    success: [feedback.success(reportTexts.reportSent)],
    async reach(page, scripted) {
      await toInner(page, scripted, '/help');
      await reportField(page).fill('La stampante non stampa');
    },
    act: (page) => innerTop(page).getByRole('button', { name: helpReportTexts.send }).click(),
    // The text must not be lost when sending fails. An emptied field is the sign of a report that
    // was sent.
    async unchanged(page) {
      await expect(reportField(page)).toHaveValue('La stampante non stampa');
    },
    async succeeded(page) {
      await expect(reportField(page)).toHaveValue('');
    },
    async next(page) {
      await reportField(page).fill('Di nuovo');
      await innerTop(page).getByRole('button', { name: helpReportTexts.send }).click();
      await expect(page.getByRole('alert').filter({ hasText: reportTexts.reportSent })).toBeVisible();
      await expect(reportField(page)).toHaveValue('');
    },
  },
];

/**
 * The kind selects the checks after the feedback. An expired session is followed on the login
 * page, a success runs succeeded, and the other kinds run unchanged, with the offline bar looked
 * for first when an answer was kept. The two silent kinds have an empty tuple as their type, so
 * they cannot be given feedback by mistake.
 */
type Outcome =
  | { kind: 'failure'; feedback: string[] }
  | { kind: 'session expired'; feedback: string[] }
  | { kind: 'ends silently'; feedback: [] }
  | { kind: 'success'; feedback: string[] }
  | { kind: 'kept'; feedback: [] };

/**
 * Computes the expectation from the row alone. For example, getClients with a wrong shape ends
 * silently, addToCart with malformed JSON is a success with its banner, and getCartProducts is
 * "kept" on a time-out but a failure with a toast on a 500, because there the service did answer.
 */
function outcomeOf(row: Row, fault: Fault): Outcome {
  if (fault === 'malformed JSON' || fault === 'wrong shape') {
    return row.readsBody
      ? { kind: 'ends silently', feedback: [] }
      : { kind: 'success', feedback: row.success ?? [] };
  }
  if (fault === '401') {
    // Inside a session a 401 gives the same banner for all operations, so the row's own failure
    // texts are not consulted.
    if (row.outsideSession !== true) return { kind: 'session expired', feedback: [feedback.sessionExpired] };
    return { kind: 'failure', feedback: row.failure401 ?? row.failure };
  }
  if (fault === '403') return { kind: 'failure', feedback: row.failure403 ?? row.failure };
  if (row.keptBefore === true && (fault === 'time-out' || fault === 'dropped connection')) {
    return { kind: 'kept', feedback: [] };
  }
  return { kind: 'failure', feedback: row.failure };
}

// Playwright requires the first parameter to be a destructuring pattern, so the empty braces have
// to stay even though no fixture is used; the second parameter carries the project.
test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'the drills run at one size');
});

// The loops run while the tests are being collected, so each pair is a test of its own that can be
// run or fail alone: 23 rows by 7 faults give 161.
for (const row of rows) {
  for (const fault of faults) {
    test(`${row.operation} × ${fault}`, async ({ page, scripted }) => {
      // Collected from before the page is opened and judged at the very end, so an error while
      // reaching the page or during the next action fails the drill too.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        // The browser's own line for a refused or dropped request is expected.
        if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
          uncaught.push(`console: ${message.text()}`);
        }
      });
      // An init script applies to documents loaded after it is added, so this has to come before
      // reach opens the app.
      await page.addInitScript(recordFeedback);
      scriptNormal(scripted, row.cart);
      await row.reach(page, scripted);
      await nothingLeftUp(page);
      // Reaching the page may have raised banners of its own. They are dropped here, after the
      // indicator has gone, so that the comparison starts from an empty list.
      await forgetFeedback(page);

      const outcome = outcomeOf(row, fault);
      // Reaching the page may already have sent the same request, as it does for getClients.
      // Clearing the record makes the wait after the action a wait for the drilled one.
      scripted.clearRequests();
      const reply = faultReply(fault, row.successStatus ?? 200);
      // A reply with the success status means that the service did the work, however unreadable
      // the body. addToCart with a wrong shape answers 200, so a line is taken; with a 500 none
      // is. A hanging or dropped reply has no status, so nothing is taken there either.
      const kept = reply.status === (row.successStatus ?? 200) ? row.kept : undefined;
      // Replaces the answer of this one endpoint; other requests set off by the same action keep
      // their normal ones. When kept applies, the reply is a function, so the line is added when
      // the request arrives and not while the script is set up.
      scripted.on(
        row.method,
        row.path,
        kept === undefined
          ? reply
          : () => {
              kept(scripted);
              return reply;
            },
      );
      let sent = 0;
      page.on('request', (request) => {
        // Drops the origin, the prefix and the query to get the form that row.path has:
        // /api/v1/cart/41/add?quantity=2 becomes cart/41/add.
        const path = new URL(request.url()).pathname.replace(/^\/api\/v1\//, '');
        const target = row.path;
        if (
          request.method() === row.method &&
          (typeof target === 'string' ? path === target : target.test(path))
        ) {
          sent++;
        }
      });
      await row.act(page);
      await scripted.waitForRequest(row.method, row.path);

      // An empty list would match the poll below at once, before a late banner could appear, so
      // the silent cases wait first. This includes deleteAllCarts, whose success has no feedback.
      if (outcome.kind === 'ends silently' || outcome.feedback.length === 0) {
        // Long enough for a reply answered at once to be read and told, if it were told.
        await page.waitForTimeout(700);
      }
      // Ten seconds leave room for the time-out fault, where the feedback cannot come before the
      // app has given up waiting.
      await expect
        .poll(() => recorded(page), { message: 'feedback', timeout: 10_000 })
        .toEqual(byChannel(outcome.feedback));
      await nothingLeftUp(page);
      // Counted as the page sent them: the browser itself tries a dropped connection again.
      expect(sent, 'requests sent (no retry)').toBe(1);
      // The poll stops at its first match. Reading the list again catches a message that was
      // raised after that moment.
      expect(await recorded(page), 'feedback after the indicator went').toEqual(byChannel(outcome.feedback));

      // Takes the fault away before the checks, since signing in again, or the next action, may
      // need the same endpoint.
      scriptNormal(scripted, row.cart);
      // The user is at the login page now, so the row's own checks, written for its page, do not
      // apply.
      if (outcome.kind === 'session expired') {
        await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
        await expect(rootTop(page).getByLabel(authTexts.usernameLabel)).toHaveValue('demo');
        // The user name is kept for the next sign-in, the password is not.
        await expect(rootTop(page).getByLabel(authTexts.passwordLabel, { exact: true })).toHaveValue('');
        // Signing in again works.
        await rootTop(page).getByLabel(authTexts.passwordLabel, { exact: true }).fill('pw');
        await rootTop(page).getByRole('button', { name: authTexts.login }).click();
        await onRoute(page, '/home');
        // A 401 adds no line to the scripted cart, so the badge shows the original two here even
        // for addToCart.
        if (row.cart === 'open') await expect(badge(page)).toHaveText('2');
        else await expect(badge(page)).toBeHidden();
      } else {
        // Has to be checked before the next action, whose fresh answers make the bar disappear.
        if (outcome.kind === 'kept') await expect(page.getByTestId('offline-bar')).toBeVisible();
        // succeeded is optional: updateProductInCart, deleteCartProduct and deleteMessage have
        // none, and their success rests on the banner and on the next action.
        if (outcome.kind === 'success') await row.succeeded?.(page);
        else await row.unchanged(page, fault);
        if (shotsDir !== undefined) {
          // Taken before the next action, while the page still shows the result of the fault.
          // Spaces in the fault's name become underscores, as in
          // drill-getOrders-dropped_connection.png.
          await page.screenshot({
            path: `${shotsDir}/drill-${row.operation}-${fault.replace(/ /g, '_')}.png`,
          });
        }
        await row.next(page, scripted);
        // A fresh answer takes the offline bar away.
        await expect(page.getByTestId('offline-bar')).toHaveCount(0);
      }
      await nothingLeftUp(page);
      expect(uncaught, 'errors in the console').toEqual([]);
    });
  }
}
