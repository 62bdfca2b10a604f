/**
 * Start-up of the login page against its floor (the plain React page of bench/floor), both built for
 * production and served by the reference service, in Chromium at 4x CPU throttling, fresh profile
 * each time, the two pages in turn: the time from navigation to a usable page (the "LOGIN" button
 * shown, the user field taking focus: on the app, the login page written into index.html already
 * is), to the app's own page replacing it, and to the first paint; the moment a tap on the user
 * field is first handled once the page is usable (the field is tapped over and over from the
 * start, as an impatient finger would); the longest task from the page usable until 3 s after it
 * is live (the idle prefetch included); and a LOGIN typed and pressed as early as the page takes
 * it: the moment the sign-in request leaves. Medians of the runs, once on loopback, once on a slow
 * link.
 *
 *   npx tsx bench/startup.ts [runs]
 */
import type { Browser, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/app';
import { buildApp, buildFloor, launchChromium } from './build_app';
import { alternate, cpuSlowdown, longestTask, ratioRow, type Side } from './floor_runs';
import { isMain, median, printTable, type BenchRow } from './table';

export const usableGoal = 1.5;
export const firstPaintGoal = 1.2;
export const firstTapGoal = 1.2;
export const longTaskGoalMs = 50;
export const earlyLoginGoal = 1.3;
/** How long after the page is live its long tasks still count: the idle prefetch is in there. */
const afterLiveMs = 3000;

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
  window.__taps = [];
  window.addEventListener('pointerdown', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'text')
      window.__taps.push({ pressed: e.timeStamp, handled: performance.now() });
  }, true);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

const readTimes = `(() => {
  const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  return { usable: window.__usableAt, live: window.__liveAt, firstPaint: paint('first-paint'), firstContentfulPaint: paint('first-contentful-paint'), taps: window.__taps, longTasks: window.__longTasks };
})()`;

interface Times {
  /** The controls are there and take focus (not yet necessarily painted). */
  usable: number;
  /** The app's own page has replaced the written-in one. */
  live: number;
  firstPaint: number;
  firstContentfulPaint: number;
  taps: { pressed: number; handled: number }[];
  longTasks: { start: number; duration: number }[];
}

/** Where the user field is, the same on the written-in login page and the live one. */
const fieldSpot = new Map<string, { x: number; y: number }>();

async function spotOf(browser: Browser, origin: string): Promise<{ x: number; y: number }> {
  let spot = fieldSpot.get(origin);
  if (spot === undefined) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
    await page.goto(origin + '/');
    // The app's own page, once it has replaced the written-in one.
    await page.waitForLoadState('networkidle');
    const box = await page.locator('input[type="text"]').first().boundingBox();
    await page.close();
    if (box === null) throw new Error('no user field');
    spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    fieldSpot.set(origin, spot);
  }
  return spot;
}

// Taps the user field over and over until a tap has been handled after the page was usable.
async function tapUntilHandled(page: Page, spot: { x: number; y: number }): Promise<void> {
  const handled = `(() => {
    const usable = window.__usableAt;
    if (usable === undefined) return false;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return window.__taps.some((t) => t.handled >= Math.max(usable, fcp));
  })()`;
  for (let i = 0; i < 400; i++) {
    await page.mouse.click(spot.x, spot.y);
    if (await page.evaluate(handled)) return;
    await page.waitForTimeout(20);
  }
  throw new Error('no tap on the user field was handled');
}

async function measure(browser: Browser, origin: string, link: Link): Promise<Times> {
  const spot = await spotOf(browser, origin);
  // The service's content policy forbids evaluated strings, which the page probes of this bench are.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    bypassCSP: true,
  });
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
    await tapUntilHandled(page, spot);
    await page.waitForFunction(
      'window.__usableAt !== undefined && window.__liveAt !== undefined',
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    // The idle prefetch runs within this.
    const live = (await page.evaluate('window.__liveAt')) as number;
    const now = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(Math.max(100, live + afterLiveMs - now));
    return (await page.evaluate(readTimes)) as Times;
  } finally {
    await context.close();
  }
}

// Types the user and the password and presses LOGIN as soon as the page takes them; answers the
// moment the sign-in request leaves, from the navigation.
async function earlyLogin(browser: Browser, origin: string, link: Link): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (link.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
    }
    const answered = page.waitForResponse((r) => r.url().includes('/api/v1/token/generate'), {
      timeout: 60_000,
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.locator('input[type="text"]').first().fill('demo');
    await page.locator('input[type="password"]').first().fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await answered;
    return (await page.evaluate(
      `performance.getEntriesByType('resource').find((r) => r.name.includes('/api/v1/token/generate')).startTime`,
    )) as number;
  } finally {
    await context.close();
  }
}

interface Summary {
  usable: number;
  live: number;
  firstPaint: number;
  firstTap: number;
  longestTask: number;
  earlyLogin: number;
}

export interface StartupFigures {
  link: string;
  app: Summary;
  floor: Summary;
}

async function measureLink(browser: Browser, origins: Record<Side, string>, link: Link, runs: number) {
  const all = await alternate(runs, async (side) => ({
    times: await measure(browser, origins[side], link),
    earlyLogin: await earlyLogin(browser, origins[side], link),
  }));
  const paint = (t: Times) => (Number.isNaN(t.firstPaint) ? t.firstContentfulPaint : t.firstPaint);
  // Usable only once it can be seen: never before the first contentful paint.
  const shown = (t: Times, at: number) =>
    Math.max(at, Number.isNaN(t.firstContentfulPaint) ? at : t.firstContentfulPaint);
  const firstTap = (t: Times) =>
    Math.min(...t.taps.filter((tap) => tap.handled >= shown(t, t.usable)).map((tap) => tap.handled));
  const summary = (list: typeof all.app): Summary => ({
    usable: median(list.map((r) => shown(r.times, r.times.usable))),
    live: median(list.map((r) => shown(r.times, r.times.live))),
    firstPaint: median(list.map((r) => paint(r.times))),
    firstTap: median(list.map((r) => firstTap(r.times))),
    longestTask: median(
      list.map((r) =>
        longestTask(r.times.longTasks, shown(r.times, r.times.usable), r.times.live + afterLiveMs),
      ),
    ),
    earlyLogin: median(list.map((r) => r.earlyLogin)),
  });
  return { link: link.name, app: summary(all.app), floor: summary(all.floor) };
}

export async function measureStartup(runs = 7): Promise<StartupFigures[]> {
  const [appDir, floorDir] = await Promise.all([buildApp(), buildFloor()]);
  const serve = (staticDir: string) =>
    startServer({ dataDir: ':memory:', host: '127.0.0.1', port: 0, staticDir });
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const browser = await launchChromium();
  try {
    const figures: StartupFigures[] = [];
    for (const link of links)
      figures.push(await measureLink(browser, { app: app.url, floor: floor.url }, link, runs));
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

export function rowsOf(figures: StartupFigures[], runs: number): BenchRow[] {
  return figures.flatMap((f) => {
    const row = (what: string, pick: (s: Summary) => number, goal?: number) =>
      ratioRow(
        `start-up, ${what}, ${f.link}, 4x CPU, median of ${runs}`,
        [pick(f.app)],
        [pick(f.floor)],
        goal,
      );
    const longest = f.app.longestTask;
    return [
      row('usable login page', (s) => s.usable, usableGoal),
      row("app's own page live", (s) => s.live),
      row('first paint', (s) => s.firstPaint, firstPaintGoal),
      row('first tap on the user field handled once usable', (s) => s.firstTap, firstTapGoal),
      {
        figure: `start-up, longest task from usable to ${afterLiveMs / 1000} s after live (idle prefetch), ${f.link}, 4x CPU`,
        value: `${ms(longest)} (floor ${ms(f.floor.longestTask)})`,
        goal: `<= ${longTaskGoalMs} ms`,
        ok: longest <= longTaskGoalMs,
      },
      // The goal is the phone's: on loopback the figure is shown only.
      row(
        'LOGIN typed and pressed at once: sign-in request leaves',
        (s) => s.earlyLogin,
        f.link === 'loopback' ? undefined : earlyLoginGoal,
      ),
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
