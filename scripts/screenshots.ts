// The README's screenshots: the whole journey on a phone (390x844) against the reference service
// with a fresh demo database, the main pages saved small (PNG at 390 wide, at most ~120 KB each) in docs/screenshots/.
// Builds nothing: it serves the test build in dist-e2e (see the README for the build command).
//   npx tsx scripts/screenshots.ts
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { journeyViews, wholeJourney, type JourneyView } from '../e2e/journey_steps';
import { startServer } from '../server/app';
import { chromiumArgs, chromiumPath } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist-e2e');
const outDir = path.join(root, 'docs', 'screenshots');
const maxKb = 120;

/** The pages the README shows, in its order. */
export const readmeViews: readonly JourneyView[] = [
  'login',
  'dashboard',
  'customers',
  'calendar',
  'products',
  'product-detail',
  'cart',
  'cart-detail',
  'order-confirmed',
  'orders',
  'order-detail',
  'messages',
  'help',
];

async function main(): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`no test build in ${distDir}: build it first (see the README)`);
  }
  for (const view of readmeViews) {
    if (!journeyViews.includes(view)) throw new Error(`the journey has no page "${view}"`);
  }
  mkdirSync(outDir, { recursive: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await wholeJourney(page, server.url, async (name) => {
      if (!readmeViews.includes(name)) return;
      // Past the page transition, and without a banner over the title.
      await page.waitForTimeout(500);
      await page
        .getByRole('alert')
        .first()
        .waitFor({ state: 'detached', timeout: 8_000 })
        .catch(() => undefined);
      const file = path.join(outDir, `${name}.png`);
      await page.screenshot({ path: file });
      const kb = statSync(file).size / 1024;
      console.log(`${path.relative(root, file)}  ${kb.toFixed(0)} KB`);
      // The README loads them all: a page grown much heavier is worth a look before it lands.
      if (kb > maxKb) throw new Error(`${name}: ${kb.toFixed(0)} KB, over ${maxKb} KB`);
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
