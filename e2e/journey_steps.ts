import type { Page } from '@playwright/test';
import { innerTop, openApp, rootTop, signIn } from './fixtures';

// The whole journey of a sales rep against the reference service, as one list of steps: from the
// sign-in (demo2, no cart) to a confirmed order, then the history, the messages and a report.
// `shot(name)` is called on every page and dialog once it shows its data; the browser journey test
// and the README's screenshot script each pass their own.

export type Shot = (name: string) => Promise<void>;

/** The pages and dialogs `shot` is called with, in order. */
export const journeyViews = [
  'login',
  'dashboard',
  'menu',
  'customers',
  'destinations',
  'calendar',
  'products',
  'product-detail',
  'cart',
  'cart-detail',
  'confirmation',
  'order-confirmed',
  'orders',
  'order-detail',
  'messages',
  'messages-confirmation',
  'help',
  'help-sent',
] as const;

export type JourneyView = (typeof journeyViews)[number];

/** Waits until the page on top of the frame is `route`. */
export const onRoute = (page: Page, route: string) =>
  innerTop(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
export const dialog = (page: Page) => page.getByRole('dialog');
const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();
/** The rows of a list page's table that open something. */
export const openableRows = (page: Page) => innerTop(page).locator('tbody tr[tabindex="0"]');

/** From the dashboard's tile to the customers page with its rows. */
export async function startNewOrder(page: Page): Promise<void> {
  await innerTop(page)
    .getByRole('button', { name: /nuovo ordine/i })
    .click();
  await onRoute(page, '/clients');
  await openableRows(page).first().waitFor();
}

/** In the open delivery-day calendar: the first day that can be picked, then "OK". */
export async function pickFirstDay(page: Page): Promise<void> {
  await dialog(page).locator('button[role="gridcell"]:not([disabled])').first().click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

export async function openFromMenu(page: Page, entry: string, route: string): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await onRoute(page, route);
}

export async function wholeJourney(page: Page, origin: string, shot: (name: JourneyView) => Promise<void>) {
  await openApp(page, origin);
  await rootTop(page).getByRole('button', { name: 'LOGIN' }).waitFor();
  await shot('login');
  await signIn(page, 'demo2');
  await onRoute(page, '/home');
  await shot('dashboard');

  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.getByRole('button', { name: 'Notizie - Messaggi' }).waitFor();
  await shot('menu');
  await page.keyboard.press('Escape');
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'hidden' });

  // The new order: customer, destination, a day.
  await startNewOrder(page);
  const rows = openableRows(page);
  await shot('customers');
  await rows.first().click();
  await onRoute(page, '/clients/destination');
  await rows.first().waitFor();
  await shot('destinations');
  await rows.first().click();
  await dialog(page).getByRole('grid').waitFor();
  await shot('calendar');
  await pickFirstDay(page);

  // The offer, a product's detail, added to the new cart.
  await onRoute(page, '/products');
  const cards = innerTop(page).getByTestId('card-product');
  await cards.first().waitFor();
  await shot('products');
  await cards.first().click();
  await onRoute(page, '/products/detail');
  const detail = innerTop(page);
  await detail.getByRole('heading', { name: 'Dettagli Prodotto' }).waitFor();
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  await page.getByRole('listbox').getByRole('option').filter({ hasText: /\S/ }).first().click();
  await detail.getByRole('textbox', { name: 'Quantità' }).fill('2');
  await shot('product-detail');
  await detail.getByRole('button', { name: 'Aggiungi al carrello' }).click();
  await banner(page, 'Articolo aggiunto al carrello con successo');
  await onRoute(page, '/products');

  // The cart, its summary and the confirmation.
  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  await innerTop(page).getByTestId('cart-card').first().waitFor();
  await shot('cart');
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await innerTop(page).getByTestId('line-view').first().waitFor();
  await innerTop(page).getByRole('textbox', { name: 'NOTA ORDINE:' }).fill('Consegna entro le 8');
  await shot('cart-detail');
  await innerTop(page).getByRole('button', { name: 'Prosegui' }).click();
  await dialog(page).getByRole('button', { name: 'Conferma' }).waitFor();
  await shot('confirmation');
  await dialog(page).getByRole('button', { name: 'Conferma' }).click();
  await banner(page, 'Ordine confermato con successo');
  await onRoute(page, '/cart/confirmed');
  await innerTop(page).getByTestId('confirmed-line').first().waitFor();
  await shot('order-confirmed');

  // Back through the history: the orders, the new order's detail.
  await innerTop(page).getByRole('button', { name: 'Vedi ordini' }).click();
  await onRoute(page, '/orders');
  const orders = innerTop(page).getByTestId('order-row');
  await orders.first().waitFor();
  await shot('orders');
  await orders.first().click();
  await onRoute(page, '/orders/detail');
  await innerTop(page)
    .getByText(/^Rif\. Ordine: /)
    .waitFor();
  await shot('order-detail');

  // The messages, a deletion asked and called off, and a report.
  await openFromMenu(page, 'Notizie - Messaggi', '/messages');
  const messages = innerTop(page).getByTestId('message-row');
  await messages.first().waitFor();
  await shot('messages');
  await messages
    .first()
    .getByRole('button', { name: /^Elimina il messaggio / })
    .click();
  await dialog(page).getByRole('button', { name: 'Annulla' }).waitFor();
  await shot('messages-confirmation');
  await dialog(page).getByRole('button', { name: 'Annulla' }).click();
  await dialog(page).waitFor({ state: 'detached' });

  await openFromMenu(page, 'Help - Segnalazione', '/help');
  const field = innerTop(page).getByRole('textbox', { name: 'Scrivi qui la tua segnalazione' });
  await field.fill('La stampante non stampa le bolle');
  await shot('help');
  await innerTop(page).getByRole('button', { name: 'Invia' }).click();
  await banner(page, 'Segnalazione inviata con successo');
  await shot('help-sent');
}
