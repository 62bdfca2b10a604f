import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, startServer, type RunningServer } from '../server/app';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The test build (made by the test command with the test hooks and a short time-out). */
export const distDir = path.resolve(here, '..', process.env.E2E_DIST ?? 'dist-e2e');

export const test = base.extend<{ scripted: ScriptedServer; service: RunningServer }>({
  // The reference service sends a Content-Security-Policy: whatever the app does must fit it.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'Content Security Policy violations in the console').toEqual([]);
  },
  // The reference service with a fresh in-memory demo database for each test.
  service: async ({}, use) => {
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: distDir });
    await use(server);
    await server.close();
  },
  scripted: async ({}, use) => {
    const server = await startScriptedServer({ distDir });
    await use(server);
    await server.close();
  },
});

export { expect };

/** The page on top of the root stack (login, password page or the signed-in frame), not one leaving. */
export const rootTop = (page: Page) =>
  page.locator('[data-testid="root-navigator"] > .tavrino-route:not([data-phase="leaving"])').last();
/** The page on top of the frame's inner stack, not one leaving. */
export const innerTop = (page: Page) =>
  page.locator('[data-testid="inner-navigator"] > div > .tavrino-route:not([data-phase="leaving"])').last();

/** Fills the login page and taps "LOGIN". */
export async function signIn(page: Page, user: string, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await rootTop(page).getByLabel('utente').fill(user);
  await rootTop(page).getByLabel('Password', { exact: true }).fill(password);
  await rootTop(page).getByRole('button', { name: 'LOGIN' }).click();
}

/** Opens the app at the service, signs in and waits for the dashboard. */
export async function openSignedIn(page: Page, origin: string, user: string): Promise<void> {
  await openApp(page, origin);
  await signIn(page, user);
  await innerTop(page).and(page.locator('[data-route="/home"]')).waitFor();
}

/** Waits until the app has started (the root navigator shows a page). */
export async function openApp(page: Page, origin: string, pathname = '/'): Promise<void> {
  await page.goto(origin + pathname);
  await page.locator('.tavrino-route').first().waitFor();
}

// Shape of `window.tavrino` (the test build's hooks) as far as the tests use it.
export interface TavrinoHooks {
  rootNavigatorKey: {
    current?: { push(name: string): void; replaceAll(name: string): void; stack: { name: string }[] };
  };
  navigationController: { navigateTo(name: string, args?: unknown): void };
  pageOverlay: { acquire(): { release(): void } };
  loadingToast: { acquire(status?: string): { release(): void }; showError(text?: string): void };
  notificationBanner: { show(options: object): void };
  session: { save(values: { user: string; type: string; token: string; password: string }): Promise<void> };
  /** The route argument record, for opening a page that takes one. */
  RouteArguments: new (fields: { id?: number; clientId?: string; destinationId?: string }) => unknown;
}

declare global {
  interface Window {
    tavrino: TavrinoHooks;
  }
}
