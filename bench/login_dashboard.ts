/**
 * From the press on "LOGIN" to the dashboard with the cart badge painted, at 4x CPU, against the
 * reference service (in memory, user demo, whose open cart has lines), each run in a fresh browser
 * profile after the login page has fetched what it prefetches, alternated with the floor (a plain
 * React page signing in and fetching the open cart on the same service): the time, the longest task
 * before the sign-in request leaves, and how long after what it waits for each request leaves.
 *
 *   npx tsx bench/login_dashboard.ts [runs]
 */
import type { Browser } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/app';
import { buildApp, buildFloor, launchChromium } from './build_app';
import {
  alternate,
  limitRow,
  longestTask,
  ratioRow,
  throttle,
  waitShown,
  watchInteraction,
  type Side,
} from './floor_runs';
import { isMain, median, printTable, type BenchRow } from './table';

export const ratioGoal = 1.5;
/** A request leaves at once: within this of the press (sign-in) or of the answer it waits for. */
export const leaveGoalMs = 50;
/** What the press runs before the sign-in request leaves. */
export const beforeRequestGoalMs = 50;

const done: Record<Side, string> = {
  app: `(() => {
    const home = document.querySelector('[data-testid="inner-navigator"] [data-route="/home"]');
    const badge = document.querySelector('[data-testid="cart-badge"]');
    return !!home && !!badge && !badge.classList.contains('MuiBadge-invisible') && Number(badge.textContent) > 0;
  })()`,
  floor: `Number(document.querySelector('[data-floor="badge"]')?.textContent ?? 0) > 0`,
};

const readRequests = `(() => performance.getEntriesByType('resource')
  .filter((r) => r.name.includes('/api/') && r.startTime >= window.__pressAt)
  .map((r) => ({ path: new URL(r.name).pathname.replace('/api/v1/', ''), start: r.startTime - window.__pressAt, end: r.responseEnd - window.__pressAt })))()`;

interface Run {
  total: number;
  /** Longest task between the press and the sign-in request leaving. */
  beforeRequest: number;
  requests: { path: string; start: number; end: number }[];
}

async function once(browser: Browser, origin: string, side: Side): Promise<Run> {
  // The service's content policy forbids evaluated strings, which the page probes of this bench are.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchInteraction);
    await page.goto(origin + '/');
    // A user takes a while to type: by then the idle prefetch is over.
    await page.waitForLoadState('networkidle');
    await page.getByLabel('utente').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.waitForTimeout(300);
    await throttle(context, page);
    await page.evaluate(`window.__arm(${JSON.stringify(done[side])})`);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const shown = await waitShown(page);
    const requests = (await page.evaluate(readRequests)) as Run['requests'];
    const signIn = requests.find((r) => r.path.startsWith('token/generate'));
    return {
      total: shown.shownAt - shown.pressAt,
      beforeRequest: longestTask(shown.longTasks, shown.pressAt, shown.pressAt + (signIn?.start ?? 0)),
      requests,
    };
  } finally {
    await context.close();
  }
}

/** How long after what it waits for each request left: the press for the first, else the sign-in answer. */
function waits(run: Run): { path: string; wait: number }[] {
  const signIn = run.requests.find((r) => r.path.startsWith('token/generate'));
  return run.requests.map((r) => ({
    path: r.path,
    wait: r === signIn || signIn === undefined ? r.start : r.start - signIn.end,
  }));
}

export async function measureLoginDashboard(runs = 7): Promise<Record<Side, Run[]>> {
  const [appDir, floorDir] = await Promise.all([buildApp(), buildFloor()]);
  const serve = (staticDir: string) =>
    startServer({ dataDir: ':memory:', host: '127.0.0.1', port: 0, staticDir });
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const browser = await launchChromium();
  try {
    return await alternate(runs, (side) => once(browser, side === 'app' ? app.url : floor.url, side));
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}

export function rowsOf(all: Record<Side, Run[]>): BenchRow[] {
  const n = all.app.length;
  const worstWait = median(all.app.map((r) => Math.max(...waits(r).map((w) => w.wait))));
  return [
    ratioRow(
      `LOGIN pressed to dashboard with badge painted, 4x CPU, median of ${n}`,
      all.app.map((r) => r.total),
      all.floor.map((r) => r.total),
      ratioGoal,
    ),
    limitRow(
      'LOGIN pressed: longest task before the sign-in request leaves, 4x CPU',
      all.app.map((r) => r.beforeRequest),
      all.floor.map((r) => r.beforeRequest),
      beforeRequestGoalMs,
    ),
    {
      figure: 'LOGIN to dashboard: longest wait before a request leaves, 4x CPU',
      value: `${worstWait.toFixed(1)} ms`,
      goal: `<= ${leaveGoalMs} ms`,
      ok: worstWait <= leaveGoalMs,
    },
  ];
}

export async function run(runs = 7): Promise<BenchRow[]> {
  return rowsOf(await measureLoginDashboard(runs));
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 7);
  measureLoginDashboard(runs)
    .then((all) => {
      for (const side of ['app', 'floor'] as const) {
        const last = all[side][all[side].length - 1]!;
        console.log(
          `${side}, one run, times from the press (dashboard painted at ${last.total.toFixed(0)} ms):`,
        );
        for (const r of last.requests)
          console.log(
            `  ${r.path.padEnd(40)} leaves ${r.start.toFixed(1).padStart(7)} ms, answered ${r.end.toFixed(1).padStart(7)} ms`,
          );
      }
      printTable(rowsOf(all));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
