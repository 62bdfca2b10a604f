/**
 * A product search typed on the products page at 120 ms a key, against the scripted server at 4x
 * CPU: from the last key's press to the results of the whole word painted, alternated with the
 * floor (a plain React page asking the same service on every key and drawing the answer's cards).
 * Each answer names the text it was asked for, so the figure waits for the last key's own results.
 *
 *   npx tsx bench/search_products.ts [runs]
 */
import type { Browser } from '@playwright/test';
import { envelope, scriptNormal } from '../e2e/drill_fixtures';
import { innerTop, signIn } from '../e2e/fixtures';
import { onRoute, openableRows, pickFirstDay, startNewOrder } from '../e2e/journey_steps';
import { startScriptedServer, type RecordedRequest } from '../e2e/scripted_server';
import { listPageTexts } from '../src/widgets/texts';
import { buildApp, buildFloor, launchChromium } from './build_app';
import { alternate, ratioRow, throttle, waitShown, watchInteraction, type Side } from './floor_runs';
import { isMain, printTable, type BenchRow } from './table';

export const ratioGoal = 2;
const word = 'mozzarella';
const keyDelayMs = 120;

/** A page of 15 products, each naming the search it answers. */
const productsFor = (filter: string) =>
  Array.from({ length: 15 }, (_, i) => ({
    id: i + 1,
    article_id: 100 + i,
    product_description_1: `Prodotto ${i + 1} [${filter}]`,
    product_description_2: 'Vaschetta 250 g',
    destination_id: 'D7',
    validity_date_start: '2024-01-01T00:00:00.000',
    validity_date_end: '2100-01-01T00:00:00.000',
    kg_per_package: 1.0,
    price: 7.5 + i,
    discounted_price: 7.5 + i,
    unit_option_1: 'KG',
    unities: 'KG,PZ',
    image: null,
  }));

const results = (scope: string) =>
  `[...document.querySelectorAll('${scope}[data-testid="card-product"]')].some((c) => c.textContent.includes('[${word}]'))`;
const done: Record<Side, string> = {
  app: results('[data-testid="inner-navigator"] '),
  floor: results(''),
};

async function once(browser: Browser, origin: string, side: Side): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchInteraction);
    await page.goto(origin + '/');
    if (side === 'app') {
      await signIn(page, 'demo', 'pw');
      await onRoute(page, '/home');
      await startNewOrder(page);
      await openableRows(page).first().click();
      await onRoute(page, '/clients/destination');
      await openableRows(page).first().click();
      await pickFirstDay(page);
      await onRoute(page, '/products');
      await innerTop(page).getByTestId('card-product').first().waitFor();
    } else {
      await page.getByLabel('utente').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('pw');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('button', { name: 'Nuovo ordine' }).click();
      await page.getByTestId('card-product').first().waitFor();
    }
    await page.waitForLoadState('networkidle');
    const field = (side === 'app' ? innerTop(page) : page).getByRole('searchbox', {
      name: listPageTexts.searchHint,
    });
    await field.click();
    await throttle(context, page);
    await page.evaluate(`window.__arm(${JSON.stringify(done[side])})`);
    // The arming above counts only the keys; the last one's press is the figure's start.
    await page.keyboard.type(word, { delay: keyDelayMs });
    const shown = await waitShown(page);
    return shown.shownAt - shown.pressAt;
  } finally {
    await context.close();
  }
}

export async function measureSearchProducts(runs = 7): Promise<Record<Side, number[]>> {
  const [appDir, floorDir] = await Promise.all([buildApp(), buildFloor()]);
  const serve = async (distDir: string) => {
    const scripted = await startScriptedServer({ distDir });
    scriptNormal(scripted, 'none');
    scripted.on('GET', 'products', (req: RecordedRequest) => {
      const filter = req.query.find(([k]) => k === 'filter')?.[1] ?? '';
      return { json: envelope(productsFor(filter), 1, 3, 45) };
    });
    return scripted;
  };
  const app = await serve(appDir);
  const floor = await serve(floorDir);
  const browser = await launchChromium();
  try {
    return await alternate(runs, (side) => once(browser, side === 'app' ? app.origin : floor.origin, side));
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}

export function rowsOf(all: Record<Side, number[]>): BenchRow[] {
  return [
    ratioRow(
      `products search typed at ${keyDelayMs} ms a key: last key to results painted, 4x CPU, median of ${all.app.length}`,
      all.app,
      all.floor,
      ratioGoal,
    ),
  ];
}

export async function run(runs = 7): Promise<BenchRow[]> {
  return rowsOf(await measureSearchProducts(runs));
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 7);
  measureSearchProducts(runs)
    .then((all) => {
      console.log(`app:   ${all.app.map((v) => v.toFixed(0)).join(', ')} ms`);
      console.log(`floor: ${all.floor.map((v) => v.toFixed(0)).join(', ')} ms`);
      printTable(rowsOf(all));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
