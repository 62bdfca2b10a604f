import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

const executablePath = chromiumPath();
const launchOptions = { executablePath, args: chromiumArgs };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // PW_WORKERS shares the machine when several checkouts run their browser tests at once.
  workers: Number(process.env.PW_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    headless: true,
    locale: 'it-IT',
    trace: 'off',
    screenshot: 'only-on-failure',
    // The app's service worker would fetch the whole build behind every test; the tests of the
    // installed app and of offline use allow it.
    serviceWorkers: 'block',
    launchOptions,
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 }, isMobile: true, hasTouch: true } },
    { name: 'tablet-landscape', use: { viewport: { width: 1366, height: 1024 }, hasTouch: true } },
  ],
});
