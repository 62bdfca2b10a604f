/**
 * The cart page with a long open cart (500 lines by default) from the scripted server, in Chromium
 * at 4x CPU throttling on a phone-sized screen: the time from the press on the dashboard's cart
 * button to the first card painted, the longest task in between, then the longest task while the
 * list is scrolled to its end in finger-sized steps; alternated with the floor (a plain React page
 * fetching the same answer and drawing the cards in view), medians over the runs.
 *
 * The dashboard's fetch of the open cart finds it empty, so that the cart page has no lines to show
 * before its own fetch answers with the long list (a page holding the lines draws them at once).
 * That answer comes 300 ms after the request, as over a phone's network.
 *
 *   npx tsx bench/cart_long.ts [runs] [lines]
 */
import type { Browser, Page } from '@playwright/test';
import { envelope, token } from '../e2e/drill_fixtures';
import { innerTop, signIn } from '../e2e/fixtures';
import { startScriptedServer, type ScriptedServer } from '../e2e/scripted_server';
import { buildApp, buildFloor, launchChromium } from './build_app';
import {
  alternate,
  limitRow,
  longestTask,
  ratioRow,
  throttle,
  waitShown,
  watchInteraction,
  type Interaction,
  type Side,
} from './floor_runs';
import { isMain, median, printTable, type BenchRow } from './table';

export const firstCardGoal = 1.1;
export const openTaskGoalMs = 100;
export const longestTaskGoalMs = 50;
/** One flick of a finger: about two cards. */
const scrollStepPx = 600;
/** The pause between two flicks. */
const scrollPauseMs = 50;

const destination = {
  id: 'D7',
  destination_code: '001',
  company_name: 'Trattoria Da Gino',
  city: 'Bolzano',
  client: { id: 'C1', name: 'Gino Srl' },
};

/** An open cart with `count` lines; every amount a real with a fraction, as the service sends them. */
export function longCart(count: number) {
  const lines = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    cart_id: 41,
    article_id: 1000 + i,
    product_description_1: `Articolo ${i + 1} mozzarella di bufala`,
    product_description_2: 'Vaschetta 250 g',
    selected_unit: 'KG',
    unities: 'KG,PZ',
    quantity: 2.5,
    price: 12.5 + i,
    price_single_product: 5.25,
    note: i % 3 === 0 ? 'Consegnare al mattino' : null,
    article: { id: 1000 + i, description: `Articolo ${i + 1}` },
  }));
  return {
    id: 41,
    destination_id: 'D7',
    user_id: 'DEMO',
    delivery_date: '2030-05-06T00:00:00.000',
    destination,
    cart_details: lines,
  };
}

const firstCard: Record<Side, string> = {
  app: `!!document.querySelector('[data-testid="inner-navigator"] [data-testid="cart-card"]')`,
  floor: `!!document.querySelector('[data-testid="cart-card"]')`,
};

interface Run {
  /** Press to the frame showing the first card. */
  toShown: number;
  /** Longest task between the press and the card shown. */
  openLongest: number;
  /** Longest task while scrolling (0 when none was over 50 ms). */
  scrollLongest: number;
  scrollTasks: number;
  scrollMs: number;
}

async function scrollToEnd(page: Page, side: Side): Promise<void> {
  const list =
    side === 'app'
      ? innerTop(page).locator('[data-virtuoso-scroller="true"]')
      : page.locator('[data-floor="cart"]');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the cart list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  for (let step = 0; step < 5000; step++) {
    await page.mouse.wheel(0, scrollStepPx);
    await page.waitForTimeout(scrollPauseMs);
    if (step % 10 === 9 && (await atEnd())) break;
  }
  // The footer with the total is the end of the list.
  if (side === 'app') await innerTop(page).getByTestId('cart-total').waitFor({ timeout: 10_000 });
}

async function once(
  browser: Browser,
  scripted: ScriptedServer,
  served: { lines: number },
  lines: number,
  side: Side,
): Promise<Run> {
  served.lines = 0;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchInteraction);
    await page.goto(scripted.origin + '/');
    if (side === 'app') {
      await signIn(page, 'demo', 'pw');
      await innerTop(page).and(page.locator('[data-route="/home"]')).waitFor();
    } else {
      await page.getByLabel('utente').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('pw');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.locator('[data-floor="dashboard"]').waitFor();
    }
    await page.waitForLoadState('networkidle');
    // The test driver's helper script, which `waitShown` runs in the page, is put in before the
    // press: built in at the first wait, it would block the page (100-150 ms at 4x) meanwhile.
    await page.waitForFunction('true');
    await throttle(context, page);
    await page.evaluate(`window.__arm(${JSON.stringify(firstCard[side])})`);
    served.lines = lines;
    const button =
      side === 'app'
        ? innerTop(page).getByRole('button', { name: /carrello/i })
        : page.getByRole('button', { name: 'Carrello' });
    await button.click();
    const shown = await waitShown(page);
    const scrollStart = (await page.evaluate('performance.now()')) as number;
    await scrollToEnd(page, side);
    const scrollEnd = (await page.evaluate('performance.now()')) as number;
    const tasks = (await page.evaluate('window.__longTasks')) as Interaction['longTasks'];
    return {
      toShown: shown.shownAt - shown.pressAt,
      openLongest: longestTask(tasks, shown.pressAt, shown.shownAt),
      scrollLongest: longestTask(tasks, scrollStart, scrollEnd),
      scrollTasks: tasks.filter((t) => t.start >= scrollStart && t.start <= scrollEnd).length,
      scrollMs: scrollEnd - scrollStart,
    };
  } finally {
    await context.close();
  }
}

export async function measureCartLong(runs = 5, lines = 500): Promise<Record<Side, Run[]>> {
  const [appDir, floorDir] = await Promise.all([buildApp(), buildFloor()]);
  const served = { lines: 0 };
  const empty = envelope([longCart(0)]);
  const full = envelope([longCart(lines)]);
  const serve = async (distDir: string) => {
    const scripted = await startScriptedServer({ distDir });
    scripted.on('POST', 'token/generate', { json: token });
    scripted.on('GET', 'cart', () => (served.lines === 0 ? { json: empty } : { json: full, delayMs: 300 }));
    return scripted;
  };
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const browser = await launchChromium();
  try {
    return await alternate(runs, (side) => once(browser, side === 'app' ? app : floor, served, lines, side));
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export function rowsOf(all: Record<Side, Run[]>, lines: number): BenchRow[] {
  const n = all.app.length;
  const pick = (f: (r: Run) => number) => [all.app.map(f), all.floor.map(f)] as const;
  const tasks = median(all.app.map((r) => r.scrollTasks));
  const scroll = limitRow(
    `cart of ${lines} lines, longest task scrolling to the end, 4x CPU, median of ${n}`,
    ...pick((r) => r.scrollLongest),
    longestTaskGoalMs,
  );
  return [
    ratioRow(
      `cart of ${lines} lines, press to first card painted (answer after 300 ms), 4x CPU, median of ${n}`,
      ...pick((r) => r.toShown),
      firstCardGoal,
    ),
    limitRow(
      `cart of ${lines} lines, longest task from the press to the first card, 4x CPU, median of ${n}`,
      ...pick((r) => r.openLongest),
      openTaskGoalMs,
    ),
    { ...scroll, value: `${scroll.value}, ${tasks} over 50 ms` },
  ];
}

export async function run(runs = 5, lines = 500): Promise<BenchRow[]> {
  return rowsOf(await measureCartLong(runs, lines), lines);
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 5);
  const lines = Number(process.argv[3] ?? 500);
  measureCartLong(runs, lines)
    .then((all) => {
      for (const side of ['app', 'floor'] as const)
        for (const r of all[side])
          console.log(
            `${side}: press to card shown ${ms(r.toShown)}, longest task then ${ms(r.openLongest)}; ` +
              `scrolling ${ms(r.scrollMs)}: ${r.scrollTasks} tasks over 50 ms, longest ${ms(r.scrollLongest)}`,
          );
      printTable(rowsOf(all, lines));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
