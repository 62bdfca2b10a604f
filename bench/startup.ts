/**
 * Start-up of the login page against a bare Vite + React page, both built for production and served
 * the same way, in Chromium at 4x CPU throttling, fresh profile each time, the two pages in turn:
 * the time from navigation to a usable page (the "LOGIN" button shown, the user field taking focus:
 * on the app, the login page written into index.html already is), to the app's own page replacing
 * it, and to the first paint, medians of the runs. Once on loopback, once on a slow link.
 *
 *   npx tsx bench/startup.ts [runs]
 */
import type { Browser } from '@playwright/test';
import { buildApp, buildBarePage, launchChromium, serveStatic } from './build_app';
import { isMain, median, printTable, type BenchRow } from './table';

export const usableGoal = 1.5;
export const firstPaintGoal = 1.2;
const cpuSlowdown = 4;

interface Link {
  name: string;
  /** Network.emulateNetworkConditions; undefined for loopback as it is. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const links: Link[] = [
  { name: 'loopback' },
  {
    name: 'slow link (1.6 Mbit/s, 150 ms)',
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

// Runs in both pages from the start of the document: notes the moment the login controls are
// there and usable. Plain text, so that nothing of the bench's own build reaches the page.
const watchUsable = `(() => {
  const usable = () => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'LOGIN' && b.getClientRects().length > 0,
    );
    const field = document.querySelector('input[type="text"]');
    if (!button || !field || field.disabled) return false;
    field.focus({ preventScroll: true });
    if (document.activeElement !== field) return false;
    field.blur();
    return true;
  };
  // The app's own page is live once the written-in one (.tv-shell) has been replaced.
  const live = () => !document.querySelector('.tv-shell') && document.querySelector('input[type="text"]');
  const observer = new MutationObserver(() => {
    if (window.__usableAt === undefined && usable()) window.__usableAt = performance.now();
    if (window.__liveAt === undefined && live()) window.__liveAt = performance.now();
    if (window.__usableAt !== undefined && window.__liveAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const readTimes = `(() => {
  const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  return { usable: window.__usableAt, live: window.__liveAt, firstPaint: paint('first-paint'), firstContentfulPaint: paint('first-contentful-paint') };
})()`;

interface Times {
  /** The controls are there and take focus (not yet necessarily painted). */
  usable: number;
  /** The app's own page has replaced the written-in one. */
  live: number;
  firstPaint: number;
  firstContentfulPaint: number;
}

async function measure(browser: Browser, origin: string, link: Link): Promise<Times> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (link.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
    }
    await page.addInitScript(watchUsable);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__usableAt !== undefined && window.__liveAt !== undefined',
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    // Paint entries are written after the frame is shown.
    await page.waitForTimeout(100);
    return (await page.evaluate(readTimes)) as Times;
  } finally {
    await context.close();
  }
}

interface Summary {
  usable: number;
  live: number;
  firstPaint: number;
}

export interface StartupFigures {
  link: string;
  app: Summary;
  bare: Summary;
}

async function measureLink(browser: Browser, app: string, bare: string, link: Link, runs: number) {
  const times = { app: [] as Times[], bare: [] as Times[] };
  // One warm-up of each, not counted: the first launch of a page pays for the browser's own start.
  await measure(browser, app, link);
  await measure(browser, bare, link);
  for (let i = 0; i < runs; i++) {
    // In turn, and in alternating order, so that a busy moment of the machine hits both.
    const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const which of order) times[which].push(await measure(browser, which === 'app' ? app : bare, link));
  }
  const paint = (t: Times) => (Number.isNaN(t.firstPaint) ? t.firstContentfulPaint : t.firstPaint);
  // Usable only once it can be seen: never before the first contentful paint.
  const shown = (t: Times, at: number) =>
    Math.max(at, Number.isNaN(t.firstContentfulPaint) ? at : t.firstContentfulPaint);
  const summary = (list: Times[]): Summary => ({
    usable: median(list.map((t) => shown(t, t.usable))),
    live: median(list.map((t) => shown(t, t.live))),
    firstPaint: median(list.map(paint)),
  });
  return { link: link.name, app: summary(times.app), bare: summary(times.bare) };
}

export async function measureStartup(runs = 7): Promise<StartupFigures[]> {
  const [appDir, bareDir] = await Promise.all([buildApp(), buildBarePage()]);
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const figures: StartupFigures[] = [];
    for (const link of links) figures.push(await measureLink(browser, app.origin, bare.origin, link, runs));
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export function rowsOf(figures: StartupFigures[], runs: number): BenchRow[] {
  return figures.flatMap((f) => {
    const usable = f.app.usable / f.bare.usable;
    const paint = f.app.firstPaint / f.bare.firstPaint;
    return [
      {
        figure: `start-up, usable login / bare React, ${f.link}, 4x CPU, median of ${runs}`,
        value: `${usable.toFixed(2)}x (${ms(f.app.usable)} / ${ms(f.bare.usable)})`,
        goal: `<= ${usableGoal}x`,
        ok: usable <= usableGoal,
      },
      {
        figure: `start-up, app's own page live / bare React, ${f.link}, 4x CPU, median of ${runs}`,
        value: `${(f.app.live / f.bare.live).toFixed(2)}x (${ms(f.app.live)} / ${ms(f.bare.live)})`,
        goal: '(shown)',
        ok: true,
      },
      {
        figure: `start-up, first paint / bare React, ${f.link}, 4x CPU, median of ${runs}`,
        value: `${paint.toFixed(2)}x (${ms(f.app.firstPaint)} / ${ms(f.bare.firstPaint)})`,
        goal: `<= ${firstPaintGoal}x`,
        ok: paint <= firstPaintGoal,
      },
    ];
  });
}

export async function run(runs = 7): Promise<BenchRow[]> {
  return rowsOf(await measureStartup(runs), runs);
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 7);
  run(runs)
    .then(printTable)
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
