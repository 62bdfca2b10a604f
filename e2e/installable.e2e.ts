/*
 * Checks the built web app as an installed one: its manifest and icons, the service worker's hold
 * on the page, the start without a connection and the move to a new worker at the user's request.
 * The first two tests use the shared service fixture; the last one starts its own server on a
 * temporary copy of the build, because it rewrites the worker script. Going offline or updating
 * comes only after the worker controls the page, since until then requests bypass it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { updateTexts } from '../src/widgets/update_texts';
import { distDir, expect, openApp, rootTop, test } from './fixtures';

// The web build can be added to the home screen and starts without a connection.

test.use({ serviceWorkers: 'allow' });

test.beforeEach(({}, info) => {
  test.skip(info.project.name !== 'phone', 'the installed app is checked at phone size');
});

test('the manifest makes the app installable and a worker takes the page', async ({ page, service }) => {
  await openApp(page, service.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  // page.request sends from the test process with the page's cookies, past the service worker, so
  // the reply is the server's own.
  const reply = await page.request.get(service.url + href);
  expect(reply.status()).toBe(200);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    orientation: string;
    lang: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tavrino',
    short_name: 'Tavrino',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'it',
    theme_color: '#F4F4F4',
    background_color: '#F7F7F7',
  });
  // An icon without a purpose counts as "any", the manifest standard's default. Sorting makes the
  // order in the manifest irrelevant.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(service.url + icon.src);
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    const png = await picture.body();
    const [width, height] = icon.sizes.split('x').map(Number);
    // A PNG keeps its width and height as big-endian 32-bit numbers at bytes 16 and 20, so this
    // compares the real picture with the declared size: "192x192" must give [192, 192].
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([width, height]);
  }

  // The worker installs, activates and takes the page that registered it.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  // An active worker does not yet control a page that was loaded before it. No reload happens
  // here, so a controller means the worker claimed the open page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The worker script is never kept by the HTTP cache, so a new version is found at once.
  const script = await page.request.get(service.url + '/sw.js');
  expect(script.headers()['cache-control']).toBe('no-cache');
  expect(script.headers()['content-security-policy']).toContain("default-src 'self'");
});

test('offline, a reload still shows the app, and API answers never come from the worker', async ({
  page,
  context,
  service,
}) => {
  await openApp(page, service.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The offline reload below depends on this: without a controlling worker it would go to the
  // network and fail.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
  await expect(rootTop(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // A page of the app's own opened by its address offline is the app too, not the browser's error page.
  await page.goto(service.url + '/login/reset_password');
  await expect(page.locator('.tavrino-route').first()).toBeVisible();

  // fetch rejects when no answer arrives but resolves for any HTTP status, so a reply the worker
  // had kept would show up as "answered 200".
  const api = await page.evaluate(async () => {
    try {
      const r = await fetch('/api/v1/clients?page=1&filter=&sort=');
      return `answered ${r.status}`;
    } catch {
      return 'failed';
    }
  });
  expect(api).toBe('failed');
  const cacheNames = await page.evaluate(() => caches.keys());
  for (const name of cacheNames) {
    // The callback runs in the browser and cannot see the test's variables, so the cache name is
    // passed in. It returns plain addresses because Request objects do not survive the trip back.
    const keys = await page.evaluate(
      async (n) => (await (await caches.open(n)).keys()).map((r) => r.url),
      name,
    );
    expect(
      keys.filter((url) => url.includes('/api/')),
      name,
    ).toEqual([]);
  }
});

test('a new version waits for "Aggiorna" and is taken only then', async ({ page }) => {
  // A copy of the build whose worker script changes: what the browser finds after a deployment.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-update-'));
  fs.cpSync(distDir, dir, { recursive: true });
  // Port 0 lets the system choose a free port, so this server cannot collide with another one.
  const service = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: dir });
  try {
    await openApp(page, service.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const banner = page.getByRole('status').filter({ hasText: updateTexts.available });
    await expect(banner).toHaveCount(0);

    const script = path.join(dir, 'sw.js');
    // Browsers compare the worker script byte by byte, so an added comment is enough to make a new
    // version that behaves the same.
    fs.writeFileSync(script, fs.readFileSync(script, 'utf8') + '\n// next version\n');
    // The compressed copies still hold the old script and could be served in its place.
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dir, copy), { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect(banner).toBeVisible();
    // A value on window lasts as long as the document, so it tells a page that stayed from one
    // that was reloaded. The second's pause gives an unwanted reload time to happen.
    const marker = await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    expect(marker).toBe(1);
    await page.waitForTimeout(1000);
    // Still the same page: nothing reloaded by itself.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: updateTexts.apply }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    await expect(rootTop(page)).toHaveAttribute('data-route', '/login');
    await expect(banner).toHaveCount(0);
    // No waiting worker after the reload means the new version took over instead of being put off
    // again.
    const waiting = await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);
    expect(waiting).toBe(false);
  } finally {
    // Runs after a failure too, and stops the server before the folder it serves is deleted.
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
