/**
 * What the journey leaves behind: a rep signs in once, then walks the journey again and again
 * (customer, destination, a day, two products added from their detail page, the cart, the summary,
 * the confirmation, "Torna alla home", then the orders and the messages, each left through the
 * menu's "Home"), in Chromium on a phone-sized screen against the reference service (in memory,
 * user demo2, whose day starts without a cart), production build. After each walk the garbage is
 * collected and the JS heap, the DOM nodes and the event listeners are read through the DevTools
 * protocol, with the pages still mounted. Every walk ends on the dashboard, whose way back is the
 * dashboard alone: the frame's navigator should hold that page and no other (the login page stays
 * under the frame until a logout, as it should); on the summary it should hold the pages Back goes
 * through, each once.
 *
 *   npx tsx bench/journey_heap.ts [walks]
 */
import type { CDPSession, Page } from '@playwright/test';
import { innerTop, openApp, signIn } from '../e2e/fixtures';
import {
  dialog,
  onRoute,
  openFromMenu,
  openableRows,
  pickFirstDay,
  startNewOrder,
} from '../e2e/journey_steps';
import { startServer } from '../server/app';
import { buildApp, launchChromium } from './build_app';
import { isMain, printTable, type BenchRow } from './table';

/** Heap after the second walk, at most this times the heap after the first. */
export const heapRatioGoal = 1.2;
const defaultWalks = 5;

export interface Reading {
  walk: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
  /** The routes of the frame's navigator still in the DOM, bottom first (leaving ones too). */
  mounted: string[];
  /** Every page container in the document (the root navigator's too). */
  allMounted: number;
  /** The frame's pages that Back would go through: those not on their way out. */
  wayBack: string[];
  /** The frame's pages mounted on this walk's summary page, and those of them Back goes through. */
  summaryMounted: string[];
  summaryWayBack: string[];
}

const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

interface FramePage {
  route: string;
  leaving: boolean;
}

/** The frame's page containers, bottom first, with whether each is on its way out. */
const framePages = `Array.from(document.querySelectorAll('[data-testid="inner-navigator"] .tavrino-route')).map((el) => ({
  route: el.getAttribute('data-route') ?? '',
  leaving: el.getAttribute('data-phase') === 'leaving',
}))`;

async function addFromDetail(page: Page, index: number): Promise<void> {
  await innerTop(page).getByTestId('card-product').nth(index).click();
  await onRoute(page, '/products/detail');
  const detail = innerTop(page);
  await detail.getByRole('combobox', { name: 'U.M.' }).click();
  await page.getByRole('listbox').getByRole('option').filter({ hasText: /\S/ }).first().click();
  await detail.getByRole('textbox', { name: 'Quantità' }).fill('2');
  await detail.getByRole('button', { name: 'Aggiungi al carrello' }).click();
  await banner(page, 'Articolo aggiunto al carrello con successo');
  await onRoute(page, '/products');
  await innerTop(page).getByTestId('card-product').first().waitFor();
}

/** One walk of the journey, from the dashboard back to it; the frame's pages on the summary page. */
async function walk(page: Page): Promise<FramePage[]> {
  await startNewOrder(page);
  await openableRows(page).first().click();
  await onRoute(page, '/clients/destination');
  await openableRows(page).first().waitFor();
  await openableRows(page).first().click();
  await dialog(page).getByRole('grid').waitFor();
  await pickFirstDay(page);
  await onRoute(page, '/products');
  await innerTop(page).getByTestId('card-product').first().waitFor();
  await addFromDetail(page, 0);
  await addFromDetail(page, 1);

  await page.getByRole('button', { name: 'Carrello' }).first().click();
  await onRoute(page, '/cart');
  await innerTop(page).getByTestId('cart-card').first().waitFor();
  await innerTop(page).getByRole('button', { name: "Procedi all'ordine" }).click();
  await onRoute(page, '/cart/detail');
  await innerTop(page).getByTestId('line-view').first().waitFor();
  // Past the summary's entry: the pages below it are all there should be.
  await page.waitForTimeout(1000);
  const onSummary = (await page.evaluate(framePages)) as FramePage[];
  await innerTop(page).getByRole('button', { name: 'Prosegui' }).click();
  await dialog(page).getByRole('button', { name: 'Conferma' }).click();
  await banner(page, 'Ordine confermato con successo');
  await onRoute(page, '/cart/confirmed');
  await innerTop(page).getByTestId('confirmed-line').first().waitFor();
  await innerTop(page).getByRole('button', { name: 'Torna alla home' }).click();
  await onRoute(page, '/home');

  await openFromMenu(page, 'Ordini', '/orders');
  await innerTop(page).getByTestId('order-row').first().waitFor();
  await openFromMenu(page, 'Home', '/home');
  await openFromMenu(page, 'Notizie - Messaggi', '/messages');
  await innerTop(page).getByTestId('message-row').first().waitFor();
  await openFromMenu(page, 'Home', '/home');
  return onSummary;
}

async function read(
  page: Page,
  cdp: CDPSession,
  walkNo: number,
  onSummary: readonly FramePage[],
): Promise<Reading> {
  // Past the last page's exit, the banners' time on screen and their exit.
  await page.waitForTimeout(6000);
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'hidden' });
  // More than one collection: what one frees (a weak map's values, finalisers) another takes.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const pages = (await page.evaluate(framePages)) as FramePage[];
  const allMounted = (await page.evaluate(`document.querySelectorAll('.tavrino-route').length`)) as number;
  return {
    walk: walkNo,
    heapBytes: heap.usedSize,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    mounted: pages.map((p) => p.route),
    allMounted,
    wayBack: pages.filter((p) => !p.leaving).map((p) => p.route),
    summaryMounted: onSummary.map((p) => p.route),
    summaryWayBack: onSummary.filter((p) => !p.leaving).map((p) => p.route),
  };
}

export async function measureJourneyHeap(walks = defaultWalks): Promise<Reading[]> {
  const appDir = await buildApp();
  const service = await startServer({ dataDir: ':memory:', host: '127.0.0.1', port: 0, staticDir: appDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openApp(page, service.url);
    await signIn(page, 'demo2');
    await onRoute(page, '/home');
    const readings = [await read(page, cdp, 0, [])];
    for (let i = 1; i <= walks; i++) {
      const onSummary = await walk(page);
      readings.push(await read(page, cdp, i, onSummary));
    }
    await context.close();
    return readings;
  } finally {
    await browser.close();
    await service.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export function rowsOf(readings: readonly Reading[]): BenchRow[] {
  const signedIn = readings.find((r) => r.walk === 0);
  const walked = readings.filter((r) => r.walk > 0);
  const first = walked[0];
  const second = walked[1];
  const last = walked[walked.length - 1];
  if (signedIn === undefined || first === undefined || second === undefined || last === undefined)
    throw new Error('fewer than two walks');
  const list = (f: (r: Reading) => string) => walked.map(f).join(', ');
  const ratio = second.heapBytes / first.heapBytes;
  const perWalk = (last.heapBytes - first.heapBytes) / (last.walk - 1);
  // On the dashboard, Back has nowhere to go: the way back is the dashboard alone.
  const homeDepth = 1;
  return [
    {
      figure: 'journey: JS heap after walk 1 -> 2, garbage collected',
      value: `${ratio.toFixed(2)}x (${mb(first.heapBytes)} -> ${mb(second.heapBytes)})`,
      goal: `<= ${heapRatioGoal}x`,
      ok: ratio <= heapRatioGoal,
    },
    {
      figure: `journey: JS heap signed in -> walk 1 -> walk ${last.walk}`,
      value: `${mb(signedIn.heapBytes)} -> ${mb(first.heapBytes)} -> ${mb(last.heapBytes)} (${(perWalk / 1024).toFixed(0)} KB a walk)`,
      goal: '(shown)',
      ok: true,
    },
    {
      figure: `journey: DOM nodes / event listeners after walks 1..${last.walk} (signed in ${signedIn.nodes} / ${signedIn.listeners})`,
      value: list((r) => `${r.nodes} / ${r.listeners}`),
      goal: '(shown)',
      ok: true,
    },
    {
      figure: `journey: frame's pages mounted after walks 1..${last.walk}, on the dashboard [${last.mounted.join(', ')}] (${last.allMounted} in all with the login page under the frame)`,
      value: list((r) => String(r.mounted.length)),
      goal: `<= ${homeDepth} (the way back)`,
      ok: walked.every((r) => r.mounted.length <= homeDepth && r.wayBack.length <= homeDepth),
    },
    {
      figure: `journey: frame's pages mounted / way back on the summary, walks 1..${last.walk} [${last.summaryMounted.join(', ')}]`,
      value: list((r) => `${r.summaryMounted.length}/${r.summaryWayBack.length}`),
      goal: '<= the way back, each page once',
      // Each page once: an add leads back to the products page that was there, not to a new one.
      ok: walked.every(
        (r) =>
          r.summaryMounted.length <= r.summaryWayBack.length &&
          new Set(r.summaryWayBack).size === r.summaryWayBack.length,
      ),
    },
  ];
}

export async function run(walks = defaultWalks): Promise<BenchRow[]> {
  return rowsOf(await measureJourneyHeap(walks));
}

if (isMain(import.meta.url)) {
  const walks = Number(process.argv[2] ?? defaultWalks);
  if (!(walks >= 2)) throw new Error('at least two walks');
  measureJourneyHeap(walks)
    .then((readings) => {
      for (const r of readings)
        console.log(
          `after walk ${r.walk}: heap ${mb(r.heapBytes)}, nodes ${r.nodes}, listeners ${r.listeners}, frame's pages [${r.mounted.join(', ')}]`,
        );
      printTable(rowsOf(readings));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
