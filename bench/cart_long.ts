/**
 * The cart page with a long open cart (500 lines by default) from the scripted server, in Chromium
 * at 4x CPU throttling on a phone-sized screen: the time from the moment the lines' answer has
 * arrived to the first card in the page (and to the frame that shows it), then the longest task
 * while the list is scrolled to its end in finger-sized steps. Medians over the runs.
 *
 * The dashboard's fetch of the open cart finds it empty, so that the cart page has no lines to show
 * before its own fetch answers with the long list (a page holding the lines draws them at once).
 * That answer comes 300 ms after the request, as over a phone's network: the figure is then the
 * answer's own cost, not the end of the page's opening that a loopback answer would land in.
 *
 *   npx tsx bench/cart_long.ts [runs] [lines]
 */
import type { Browser, Page } from '@playwright/test';
import { envelope, token } from '../e2e/drill_fixtures';
import { innerTop, signIn } from '../e2e/fixtures';
import { startScriptedServer, type ScriptedServer } from '../e2e/scripted_server';
import { buildApp, launchChromium } from './build_app';
import { isMain, median, printTable, type BenchRow } from './table';

export const firstCardGoalMs = 200;
export const longestTaskGoalMs = 50;
const cpuSlowdown = 4;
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

// From the start of the document: every long task, and the first cart card to reach the page
// (with the frame after it, i.e. when it can be seen).
const watch = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!window.__watchCards || window.__cardAt !== undefined) return;
    if (!document.querySelector('[data-testid="cart-card"]')) return;
    window.__cardAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__cardShownAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// The last cart request's answer, as the browser timed it.
const readFirstRender = `(() => {
  const answers = performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname === '/api/v1/cart');
  const last = answers[answers.length - 1];
  return { answeredAt: last ? last.responseEnd : NaN, cardAt: window.__cardAt, cardShownAt: window.__cardShownAt };
})()`;

interface Run {
  /** Answer to first card in the page. */
  toCard: number;
  /** Answer to the frame after it. */
  toShown: number;
  /** Longest task between the answer and the card shown. */
  renderLongest: number;
  /** Longest task while scrolling (0 when none was over 50 ms). */
  scrollLongest: number;
  scrollTasks: number;
  scrollMs: number;
}

async function scrollToEnd(page: Page): Promise<void> {
  const list = innerTop(page).locator('[data-virtuoso-scroller="true"]');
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
  await innerTop(page).getByTestId('cart-total').waitFor({ timeout: 10_000 });
}

async function once(
  browser: Browser,
  scripted: ScriptedServer,
  served: { lines: number },
  lines: number,
): Promise<Run> {
  served.lines = 0;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watch);
    const cdp = await context.newCDPSession(page);
    await page.goto(scripted.origin + '/');
    await signIn(page, 'demo', 'pw');
    await innerTop(page).and(page.locator('[data-route="/home"]')).waitFor();
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate('window.__watchCards = true');
    served.lines = lines;
    await innerTop(page)
      .getByRole('button', { name: /carrello/i })
      .click();
    await page.waitForFunction('window.__cardShownAt !== undefined', undefined, { timeout: 30_000 });
    const first = (await page.evaluate(readFirstRender)) as {
      answeredAt: number;
      cardAt: number;
      cardShownAt: number;
    };
    const scrollStart = (await page.evaluate('performance.now()')) as number;
    await scrollToEnd(page);
    const scrollEnd = (await page.evaluate('performance.now()')) as number;
    const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
    const longest = (from: number, to: number) =>
      Math.max(
        0,
        ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration),
      );
    return {
      toCard: first.cardAt - first.answeredAt,
      toShown: first.cardShownAt - first.answeredAt,
      renderLongest: longest(first.answeredAt, first.cardShownAt),
      scrollLongest: longest(scrollStart, scrollEnd),
      scrollTasks: tasks.filter((t) => t.start >= scrollStart && t.start <= scrollEnd).length,
      scrollMs: scrollEnd - scrollStart,
    };
  } finally {
    await context.close();
  }
}

export async function measureCartLong(runs = 5, lines = 500): Promise<Run[]> {
  const distDir = await buildApp();
  const scripted = await startScriptedServer({ distDir });
  scripted.on('POST', 'token/generate', { json: token });
  const served = { lines: 0 };
  const empty = envelope([longCart(0)]);
  const full = envelope([longCart(lines)]);
  scripted.on('GET', 'cart', () => (served.lines === 0 ? { json: empty } : { json: full, delayMs: 300 }));
  const browser = await launchChromium();
  try {
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await once(browser, scripted, served, lines));
    return all;
  } finally {
    await browser.close();
    await scripted.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export function rowsOf(all: Run[], lines: number): BenchRow[] {
  const shown = median(all.map((r) => r.toShown));
  const scroll = median(all.map((r) => r.scrollLongest));
  const tasks = median(all.map((r) => r.scrollTasks));
  return [
    {
      figure: `cart of ${lines} lines, answer to first card shown, 4x CPU, median of ${all.length}`,
      value: `${ms(shown)} (in page ${ms(median(all.map((r) => r.toCard)))})`,
      goal: `<= ${firstCardGoalMs} ms`,
      ok: shown <= firstCardGoalMs,
    },
    {
      figure: `cart of ${lines} lines, longest task scrolling to the end, 4x CPU, median of ${all.length}`,
      value: `${ms(scroll)} (${tasks} over 50 ms)`,
      goal: `<= ${longestTaskGoalMs} ms`,
      ok: scroll <= longestTaskGoalMs,
    },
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
      for (const r of all)
        console.log(
          `answer to card ${ms(r.toCard)}, shown ${ms(r.toShown)}, longest task then ${ms(r.renderLongest)}; ` +
            `scrolling ${ms(r.scrollMs)}: ${r.scrollTasks} tasks over 50 ms, longest ${ms(r.scrollLongest)}`,
        );
      printTable(rowsOf(all, lines));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
