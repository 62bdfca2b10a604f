/**
 * Adding 20 products from the products page's cards, against the reference service (in memory,
 * user demo with its open cart), in Chromium at 4x CPU throttling on a phone-sized screen: for each
 * add the time from the finger's press on "Aggiungi al carrello" (pointerdown) to the badge of the
 * top bar counting up, and the longest task from the press until the page has settled (the banner,
 * the lines fetched again, the card's "Nel carrello"). Ten adds on the first page of the offer, ten
 * on the second, one about every second as a rep would tap. Medians over the runs.
 *
 *   npx tsx bench/quick_add.ts [runs]
 */
import type { Browser, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/app';
import { innerTop, signIn } from '../e2e/fixtures';
import { buildApp, launchChromium } from './build_app';
import { isMain, median, printTable, type BenchRow } from './table';

export const tapToBadgeGoalMs = 150;
export const longestTaskGoalMs = 50;
const cpuSlowdown = 4;
const adds = 20;
/** After the badge has counted up: what the add still sets off (banner, line fetch) is in it. */
const settleMs = 600;

// Every long task from the start, every press, and the moment the badge shows each new count.
const watch = `(() => {
  window.__longTasks = [];
  window.__presses = [];
  window.__counts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => window.__presses.push(performance.now()), true);
  let shown = NaN;
  new MutationObserver(() => {
    const badge = document.querySelector('[data-testid="cart-badge"]');
    const count = badge ? Number(badge.textContent) : NaN;
    if (count !== shown) {
      shown = count;
      window.__counts.push({ count, at: performance.now() });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Add {
  tapToBadge: number;
  longestTask: number;
}

const cards = (page: Page) => innerTop(page).getByTestId('card-product');

async function addFromCard(page: Page, index: number): Promise<Add> {
  const card = cards(page).nth(index);
  await card.getByRole('textbox', { name: 'Quantità' }).fill('1');
  const before = Number(await page.getByTestId('cart-badge').textContent());
  const button = card.getByRole('button', { name: 'Aggiungi al carrello' });
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  const pressesBefore = (await page.evaluate('window.__presses.length')) as number;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForFunction(`window.__counts.some((c) => c.count === ${before + 1})`, undefined, {
    timeout: 20_000,
    polling: 20,
  });
  await page.waitForTimeout(settleMs);
  const seen = (await page.evaluate(`(() => ({
    press: window.__presses[${pressesBefore}],
    badge: window.__counts.find((c) => c.count === ${before + 1}).at,
    tasks: window.__longTasks,
    now: performance.now(),
  }))()`)) as { press: number; badge: number; tasks: { start: number; duration: number }[]; now: number };
  const longest = Math.max(
    0,
    ...seen.tasks
      .filter((t) => t.start + t.duration >= seen.press && t.start <= seen.now)
      .map((t) => t.duration),
  );
  // Rests between taps, as a rep reading the next card.
  await page.waitForTimeout(300);
  return { tapToBadge: seen.badge - seen.press, longestTask: longest };
}

async function once(browser: Browser, origin: string): Promise<Add[]> {
  // The service's content policy forbids evaluated strings, which the page probes of this bench are.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watch);
    await page.goto(origin + '/');
    await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
    await innerTop(page).and(page.locator('[data-route="/home"]')).waitFor();
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await page.getByRole('button', { name: 'Prodotti' }).click();
    await innerTop(page).and(page.locator('[data-route="/products"]')).waitFor();
    await cards(page).nth(9).waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const all: Add[] = [];
    for (let i = 0; i < adds; i++) {
      if (i === 10) {
        await innerTop(page).getByRole('button', { name: 'Pagina successiva' }).click();
        await innerTop(page)
          .getByText(/^Pagina: 2 \//)
          .waitFor();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(800);
      }
      all.push(await addFromCard(page, i % 10));
    }
    return all;
  } finally {
    await context.close();
  }
}

export async function measureQuickAdd(runs = 3): Promise<Add[][]> {
  const staticDir = await buildApp();
  const browser = await launchChromium();
  try {
    const all: Add[][] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh service each run: demo's cart starts again from its three lines.
      const service = await startServer({ dataDir: ':memory:', host: '127.0.0.1', port: 0, staticDir });
      try {
        all.push(await once(browser, service.url));
      } finally {
        await service.close();
      }
    }
    return all;
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export function rowsOf(all: Add[][]): BenchRow[] {
  const tap = median(all.map((run) => median(run.map((a) => a.tapToBadge))));
  const longest = median(all.map((run) => Math.max(...run.map((a) => a.longestTask))));
  const over = median(all.map((run) => run.filter((a) => a.longestTask > longestTaskGoalMs).length));
  return [
    {
      figure: `${adds} adds from the list, press to badge, 4x CPU, median of ${all.length} runs`,
      value: ms(tap),
      goal: `<= ${tapToBadgeGoalMs} ms`,
      ok: tap <= tapToBadgeGoalMs,
    },
    {
      figure: `${adds} adds from the list, longest task (press to settled), 4x CPU`,
      value: `${ms(longest)} (${over} adds with a task over 50 ms)`,
      goal: `<= ${longestTaskGoalMs} ms`,
      ok: longest <= longestTaskGoalMs,
    },
  ];
}

export async function run(runs = 3): Promise<BenchRow[]> {
  return rowsOf(await measureQuickAdd(runs));
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 3);
  measureQuickAdd(runs)
    .then((all) => {
      all.forEach((run, i) =>
        console.log(
          `run ${i + 1}: press to badge ${run.map((a) => a.tapToBadge.toFixed(0)).join(' ')} ms; ` +
            `longest tasks ${run.map((a) => a.longestTask.toFixed(0)).join(' ')} ms`,
        ),
      );
      printTable(rowsOf(all));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
