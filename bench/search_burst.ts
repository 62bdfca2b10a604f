/**
 * A burst of 10 keystrokes in the customers page's search field, against the scripted server,
 * whose answers come back in the reverse order (the first keystroke's last): how many requests
 * were sent, how many the browser aborted, and how many answers reached the table. Only the
 * newest may be applied, and every superseded request must be aborted; the table must never show
 * an older answer after a newer one.
 *
 *   npx tsx bench/search_burst.ts [runs]
 */
import type { Browser } from '@playwright/test';
import { envelope, token } from '../e2e/drill_fixtures';
import { innerTop, signIn } from '../e2e/fixtures';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from '../e2e/scripted_server';
import { listPageTexts } from '../src/widgets/texts';
import { buildApp, launchChromium } from './build_app';
import { isMain, printTable, type BenchRow } from './table';

/** Ten characters, one request each. */
export const burst = 'mozzarella';
const keyDelayMs = 40;
/** The last keystroke's answer waits this long; each earlier one `answerStepMs` more. */
const answerBaseMs = 150;
const answerStepMs = 120;

/** The rows of the answer to `filter`: each answer's rows name the text they were asked for. */
const clientsFor = (filter: string) =>
  Array.from({ length: 3 }, (_, i) => ({ id: `C${i + 1}`, name: `Cliente ${i + 1} per [${filter}]` }));

// Notes every distinct content of the table's first name cell, in order.
const watch = `(() => {
  window.__shown = [];
  const note = () => {
    const cell = document.querySelector('[data-testid="clients-page"] tbody tr td:nth-child(2)');
    const text = cell ? cell.textContent : '';
    const shown = window.__shown;
    if (text && shown[shown.length - 1] !== text) shown.push(text);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export interface BurstFigures {
  sent: number;
  aborted: number;
  /** Burst answers that reached the table, in the order they were shown. */
  applied: string[];
  /** The filter of the rows shown at the end. */
  last: string;
  /** An older answer was shown after a newer one. */
  outOfOrder: boolean;
}

async function once(browser: Browser, scripted: ScriptedServer): Promise<BurstFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watch);
    await page.goto(scripted.origin + '/');
    await signIn(page, 'demo', 'pw');
    await innerTop(page).and(page.locator('[data-route="/home"]')).waitFor();
    await innerTop(page)
      .getByRole('button', { name: /nuovo ordine/i })
      .click();
    const field = innerTop(page).getByRole('searchbox', { name: listPageTexts.searchHint });
    await field.waitFor();
    // The page's own first list (empty search) is answered at once and is not part of the burst.
    await page.waitForFunction('window.__shown.length > 0', undefined, { timeout: 10_000 });
    await page.waitForLoadState('networkidle');
    scripted.clearRequests();
    let aborted = 0;
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/clients' && request.failure()?.errorText === 'net::ERR_ABORTED')
        aborted++;
    });
    await page.evaluate('window.__shown = []');
    await field.click();
    await page.keyboard.type(burst, { delay: keyDelayMs });
    const lastFilter = burst;
    await page.waitForFunction(
      (f) => (window as unknown as { __shown: string[] }).__shown.some((t) => t.includes(`[${f}]`)),
      lastFilter,
      { timeout: 15_000 },
    );
    // Every superseded answer has had its time to arrive (and be wrongly applied).
    await page.waitForTimeout(answerBaseMs + answerStepMs * burst.length + 300);
    const shown = (await page.evaluate('window.__shown')) as string[];
    const filterOf = (text: string) => /\[(.*)\]$/.exec(text)?.[1] ?? '';
    // The list from before the burst (empty search) may still be noted first.
    const applied = shown.map(filterOf).filter((f) => f !== '');
    const order = applied.map((f) => f.length);
    return {
      sent: scripted.requestsTo('GET', 'clients').length,
      aborted,
      applied,
      last: applied[applied.length - 1] ?? '',
      outOfOrder: order.some((n, i) => i > 0 && n < order[i - 1]!),
    };
  } finally {
    await context.close();
  }
}

export async function measureSearchBurst(runs = 3): Promise<BurstFigures[]> {
  const distDir = await buildApp();
  const scripted = await startScriptedServer({ distDir });
  scripted.on('POST', 'token/generate', { json: token });
  scripted.on('GET', 'cart', { json: envelope([]) });
  scripted.on('GET', 'clients', (req: RecordedRequest) => {
    const filter = req.query.find(([k]) => k === 'filter')?.[1] ?? '';
    // The n-th keystroke's answer comes after every later one's.
    const delayMs = filter === '' ? 0 : answerBaseMs + answerStepMs * (burst.length - filter.length);
    return { json: envelope(clientsFor(filter)), delayMs };
  });
  const browser = await launchChromium();
  try {
    const all: BurstFigures[] = [];
    for (let i = 0; i < runs; i++) all.push(await once(browser, scripted));
    return all;
  } finally {
    await browser.close();
    await scripted.close();
  }
}

export function rowsOf(all: BurstFigures[]): BenchRow[] {
  const n = burst.length;
  const sentOk = all.every((f) => f.sent === n);
  const abortedOk = all.every((f) => f.aborted === n - 1);
  const appliedOk = all.every((f) => f.applied.length === 1 && f.last === burst && !f.outOfOrder);
  const list = (pick: (f: BurstFigures) => number) => all.map(pick).join(', ');
  return [
    {
      figure: `search burst of ${n} keystrokes: requests sent, each of ${all.length} runs`,
      value: list((f) => f.sent),
      goal: `${n}`,
      ok: sentOk,
    },
    {
      figure: `search burst of ${n} keystrokes: requests aborted, each of ${all.length} runs`,
      value: list((f) => f.aborted),
      goal: `${n - 1}`,
      ok: abortedOk,
    },
    {
      figure: `search burst of ${n} keystrokes: answers applied (the newest only), each of ${all.length} runs`,
      value: all.map((f) => `${f.applied.length}${f.outOfOrder ? ' out of order' : ''}`).join(', '),
      goal: '1, the last keystroke',
      ok: appliedOk,
    },
  ];
}

export async function run(runs = 3): Promise<BenchRow[]> {
  return rowsOf(await measureSearchBurst(runs));
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 3);
  measureSearchBurst(runs)
    .then((all) => {
      for (const f of all)
        console.log(
          `sent ${f.sent}, aborted ${f.aborted}, shown in turn: ${f.applied.map((a) => `"${a}"`).join(' ')}`,
        );
      printTable(rowsOf(all));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
