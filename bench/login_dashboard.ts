/**
 * From "LOGIN" to the dashboard with the cart badge, against the reference service (in memory,
 * user demo, whose open cart has lines), each run in a fresh browser profile after the login page
 * has fetched what it prefetches: the time, and the moment each request leaves and is answered.
 *
 *   npx tsx bench/login_dashboard.ts [runs]
 */
import type { Browser } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/app';
import { buildApp, launchChromium } from './build_app';
import { isMain, median, printTable, type BenchRow } from './table';

export const totalGoalMs = 500;
/** A request leaves at once: within this of the click (sign-in) or of the answer it waits for. */
export const leaveGoalMs = 50;

// Notes the click on LOGIN and the moment the dashboard shows the badge with the number of lines.
const watch = `(() => {
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && b.textContent.trim() === 'LOGIN' && window.__clickAt === undefined) window.__clickAt = performance.now();
  }, true);
  const observer = new MutationObserver(() => {
    if (window.__clickAt === undefined || window.__doneAt !== undefined) return;
    const home = document.querySelector('[data-testid="inner-navigator"] [data-route="/home"]');
    const badge = document.querySelector('[data-testid="cart-badge"]');
    if (home && badge && !badge.classList.contains('MuiBadge-invisible') && Number(badge.textContent) > 0) {
      window.__doneAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

const readRun = `(() => ({
  click: window.__clickAt,
  done: window.__doneAt,
  requests: performance.getEntriesByType('resource')
    .filter((r) => r.name.includes('/api/') && r.startTime >= window.__clickAt)
    .map((r) => ({ path: new URL(r.name).pathname.replace('/api/v1/', ''), start: r.startTime - window.__clickAt, end: r.responseEnd - window.__clickAt })),
}))()`;

interface Run {
  click: number;
  done: number;
  requests: { path: string; start: number; end: number }[];
}

async function once(browser: Browser, origin: string): Promise<Run> {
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
    // A user takes a while to type: by then the idle prefetch is over.
    await page.waitForLoadState('networkidle');
    await page.getByLabel('utente').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForFunction('window.__doneAt !== undefined', undefined, { timeout: 20_000, polling: 50 });
    return (await page.evaluate(readRun)) as Run;
  } finally {
    await context.close();
  }
}

/** How long after what it waits for each request left: the click for the first, else the sign-in answer. */
function waits(run: Run): { path: string; wait: number }[] {
  const signIn = run.requests.find((r) => r.path.startsWith('token/generate'));
  return run.requests.map((r) => ({
    path: r.path,
    wait: r === signIn || signIn === undefined ? r.start : r.start - signIn.end,
  }));
}

export async function measureLoginDashboard(runs = 5): Promise<Run[]> {
  const staticDir = await buildApp();
  const service = await startServer({ dataDir: ':memory:', host: '127.0.0.1', port: 0, staticDir });
  const browser = await launchChromium();
  try {
    await once(browser, service.url); // warm-up, not counted
    const all: Run[] = [];
    for (let i = 0; i < runs; i++) all.push(await once(browser, service.url));
    return all;
  } finally {
    await browser.close();
    await service.close();
  }
}

export function rowsOf(all: Run[]): BenchRow[] {
  const total = median(all.map((r) => r.done - r.click));
  const worstWait = median(all.map((r) => Math.max(...waits(r).map((w) => w.wait))));
  return [
    {
      figure: `LOGIN to dashboard with badge, median of ${all.length}`,
      value: `${total.toFixed(0)} ms`,
      goal: `<= ${totalGoalMs} ms`,
      ok: total <= totalGoalMs,
    },
    {
      figure: 'LOGIN to dashboard: longest wait before a request leaves',
      value: `${worstWait.toFixed(1)} ms`,
      goal: `<= ${leaveGoalMs} ms`,
      ok: worstWait <= leaveGoalMs,
    },
  ];
}

export async function run(runs = 5): Promise<BenchRow[]> {
  return rowsOf(await measureLoginDashboard(runs));
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 5);
  measureLoginDashboard(runs)
    .then((all) => {
      const last = all[all.length - 1]!;
      console.log(
        `one run, times from the click on LOGIN (dashboard with badge at ${(last.done - last.click).toFixed(0)} ms):`,
      );
      for (const r of last.requests)
        console.log(
          `  ${r.path.padEnd(40)} leaves ${r.start.toFixed(1).padStart(7)} ms, answered ${r.end.toFixed(1).padStart(7)} ms`,
        );
      printTable(rowsOf(all));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
