/**
 * What the interactive benchmarks share: the app and its floor (bench/floor, a plain React page doing
 * the same job on the same service) measured in turn within one run, at 4x CPU, each interaction
 * timed from the finger's press (the pointerdown's or keydown's own time stamp), and the figure
 * printed with the floor's beside it and the ratio.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { median, type BenchRow } from './table';

export const cpuSlowdown = 4;

export type Side = 'app' | 'floor';

/**
 * One warm-up of each side, not counted, then `runs` of each, in turn and in alternating order, so
 * that a busy moment of the (shared) machine hits both alike.
 */
export async function alternate<T>(
  runs: number,
  once: (side: Side) => Promise<T>,
): Promise<Record<Side, T[]>> {
  await once('app');
  await once('floor');
  const all: Record<Side, T[]> = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    const order: Side[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const side of order) all[side].push(await once(side));
  }
  return all;
}

/** Slows the page's CPU down as a mid-range phone is, through the DevTools protocol. */
export async function throttle(context: BrowserContext, page: Page, rate = cpuSlowdown): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * From the start of every document: the long tasks, and once armed (`__arm(expression)`) the time
 * stamp of the last press (pointerdown, or keydown in a field), the moment `expression` first holds
 * and the frame after it (when it can be seen).
 */
export const watchInteraction = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const press = (e) => { if (window.__armed) window.__pressAt = e.timeStamp; };
  window.addEventListener('pointerdown', press, true);
  window.addEventListener('keydown', press, true);
  window.__arm = (expression) => {
    const holds = new Function('return (' + expression + ');');
    window.__armed = true;
    window.__pressAt = undefined;
    window.__doneAt = undefined;
    window.__shownAt = undefined;
    const check = () => {
      if (window.__doneAt !== undefined || window.__pressAt === undefined || !holds()) return;
      window.__doneAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now(); }, 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  };
})();`;

export interface Interaction {
  pressAt: number;
  doneAt: number;
  shownAt: number;
  longTasks: { start: number; duration: number }[];
}

export async function waitShown(page: Page, timeout = 30_000): Promise<Interaction> {
  await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout, polling: 50 });
  return (await page.evaluate(
    '({ pressAt: window.__pressAt, doneAt: window.__doneAt, shownAt: window.__shownAt, longTasks: window.__longTasks })',
  )) as Interaction;
}

/** The longest task overlapping [from, to], 0 when none was over 50 ms. */
export function longestTask(tasks: Interaction['longTasks'], from: number, to: number): number {
  return Math.max(
    0,
    ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration),
  );
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * A row of the app's median against its floor's: the ratio with both figures; `goal` the highest
 * ratio allowed (undefined: shown only).
 */
export function ratioRow(figure: string, app: number[], floor: number[], goal?: number): BenchRow {
  const a = median(app);
  const f = median(floor);
  const ratio = a / f;
  return {
    figure,
    value: `${ratio.toFixed(2)}x (${ms(a)} / floor ${ms(f)})`,
    goal: goal === undefined ? '(shown)' : `<= ${goal}x the floor`,
    ok: goal === undefined || ratio <= goal,
  };
}

/** A row of a time with a limit of its own, the floor's beside it. */
export function limitRow(figure: string, app: number[], floor: number[], limitMs: number): BenchRow {
  const a = median(app);
  return {
    figure,
    value: `${ms(a)} (floor ${ms(median(floor))})`,
    goal: `<= ${limitMs} ms`,
    ok: a <= limitMs,
  };
}
