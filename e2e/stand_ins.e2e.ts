import type { Locator, Page } from '@playwright/test';
import { expect, openApp, rootTop, test } from './fixtures';

// Each light stand-in beside the toolkit part it stands in for, compared pixel by pixel: a
// toolkit upgrade that changes how a part looks shows here as drift to mend in the stand-in.

/** A channel may differ by this much (anti-aliasing), and this share of the pixels by more. */
const channelTolerance = 40;
const pixelTolerance = 0.001;

interface Difference {
  width: number;
  height: number;
  otherWidth: number;
  otherHeight: number;
  differing: number;
  /** The box around the differing pixels. */
  where: string;
  share: number;
}

/** Compares two PNG screenshots in the page (its canvas decodes them). */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const decode = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [first, second] = [await decode(a), await decode(b)];
      const { width, height } = first;
      const alike = (one: ImageData, i: number, other: ImageData, j: number) =>
        Math.abs(one.data[i]! - other.data[j]!) <= tolerance &&
        Math.abs(one.data[i + 1]! - other.data[j + 1]!) <= tolerance &&
        Math.abs(one.data[i + 2]! - other.data[j + 2]!) <= tolerance;
      // A pixel differs when the other picture has nothing like it at its place or one pixel
      // away: two ways of drawing a line at a fractional place round it to neighbouring rows.
      const unmatched = (one: ImageData, other: ImageData, x: number, y: number) => {
        const i = (y * width + x) * 4;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const [nx, ny] = [x + dx, y + dy];
            if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
            if (alike(one, i, other, (ny * width + nx) * 4)) return false;
          }
        return true;
      };
      let differing = 0;
      const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
      if (width === second.width && height === second.height) {
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            if (!unmatched(first, second, x, y) && !unmatched(second, first, x, y)) continue;
            differing++;
            box.left = Math.min(box.left, x);
            box.top = Math.min(box.top, y);
            box.right = Math.max(box.right, x);
            box.bottom = Math.max(box.bottom, y);
          }
      }
      return {
        width,
        height,
        otherWidth: second.width,
        otherHeight: second.height,
        differing,
        where: differing === 0 ? '' : `${box.left},${box.top} to ${box.right},${box.bottom}`,
        share: differing / (width * height),
      };
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance: channelTolerance },
  );
}

async function expectAlike(page: Page, toolkit: Locator, standIn: Locator, what: string): Promise<void> {
  const shots = [
    await toolkit.screenshot({ animations: 'disabled' }),
    await standIn.screenshot({ animations: 'disabled' }),
  ] as const;
  const found = await difference(page, shots[0], shots[1]);
  expect([found.otherWidth, found.otherHeight], `${what}: size`).toEqual([found.width, found.height]);
  expect(found.share, `${what}: ${found.differing} pixels differ, ${found.where}`).toBeLessThanOrEqual(
    pixelTolerance,
  );
}

const pair = (page: Page, name: string) => {
  const row = page.getByTestId(`pair-${name}`);
  return { toolkit: row.getByTestId('toolkit'), standIn: row.getByTestId('stand-in') };
};

test.describe('light stand-ins look like the toolkit parts they stand in for', () => {
  test.beforeEach(async ({ page, scripted }) => {
    await openApp(page, scripted.origin, '/e2e/stand_ins');
    await page.getByTestId('pair-tooltip').waitFor();
    await page.evaluate(() => document.fonts.ready);
  });

  for (const name of [
    'icon-button-refresh',
    'icon-button-delete',
    'icon-button-save',
    'icon-button-disabled',
    'button-base-login',
    'button-base-retry',
    'button-area-card',
    'button-area-row',
    'select-KG',
    'select-empty',
    'field-quantity',
    'field-quantity-error',
    'field-note',
    'field-note-placeholder',
  ]) {
    test(`${name} at rest`, async ({ page }) => {
      const { toolkit, standIn } = pair(page, name);
      await expectAlike(page, toolkit, standIn, name);
    });
  }

  for (const name of ['field-quantity', 'field-quantity-error', 'field-note']) {
    test(`${name} focused`, async ({ page }) => {
      const { toolkit, standIn } = pair(page, name);
      for (const cell of [toolkit, standIn]) {
        await cell.getByRole('textbox').focus();
        // The underline's darkening has run its course.
        await page.waitForTimeout(400);
        await expect(cell.getByRole('textbox')).toBeFocused();
      }
      await toolkit.getByRole('textbox').focus();
      await page.waitForTimeout(400);
      const toolkitShot = await toolkit.screenshot({ animations: 'disabled' });
      await standIn.getByRole('textbox').focus();
      await page.waitForTimeout(400);
      const standInShot = await standIn.screenshot({ animations: 'disabled' });
      const found = await difference(page, toolkitShot, standInShot);
      expect(found.share, `${name}: ${found.differing} pixels differ, ${found.where}`).toBeLessThanOrEqual(
        pixelTolerance,
      );
    });
  }

  for (const name of ['button-base-login', 'button-base-retry', 'button-area-card', 'button-area-row']) {
    test(`${name} held down draws the toolkit's ripple from where it is pressed`, async ({ page }) => {
      const { toolkit, standIn } = pair(page, name);
      const shots: Buffer[] = [];
      for (const cell of [toolkit, standIn]) {
        await cell.scrollIntoViewIfNeeded();
        const box = (await cell.getByRole('button').boundingBox())!;
        // Off the middle, so that a ripple drawn from elsewhere shows.
        await page.mouse.move(box.x + box.width / 4, box.y + box.height / 3);
        await page.mouse.down();
        await expect(cell.locator('.MuiTouchRipple-child')).toHaveCount(1);
        shots.push(await cell.screenshot({ animations: 'disabled' }));
        await page.mouse.up();
        await expect(cell.locator('.MuiTouchRipple-child')).toHaveCount(0);
      }
      const found = await difference(page, shots[0]!, shots[1]!);
      expect(found.share, `${name}: ${found.differing} pixels differ, ${found.where}`).toBeLessThanOrEqual(
        pixelTolerance,
      );
    });
  }

  test('the lazy tooltip opens as the toolkit tooltip does, on a resting pointer', async ({ page }) => {
    const { toolkit, standIn } = pair(page, 'tooltip');
    const shots: Buffer[] = [];
    for (const cell of [toolkit, standIn]) {
      await cell.getByText('Mele').hover();
      const tooltip = page.getByRole('tooltip');
      await expect(tooltip).toHaveText('Mele Golden Delicious, cassa da 12 kg');
      await page.waitForTimeout(400);
      shots.push(await tooltip.screenshot({ animations: 'disabled' }));
      await page.mouse.move(5, 800);
      await expect(tooltip).toHaveCount(0);
    }
    const found = await difference(page, shots[0]!, shots[1]!);
    expect([found.otherWidth, found.otherHeight], 'tooltip size').toEqual([found.width, found.height]);
    expect(found.share, `tooltip: ${found.differing} pixels differ, ${found.where}`).toBeLessThanOrEqual(
      pixelTolerance,
    );
  });

  test('the comparison tells apart parts that differ', async ({ page }) => {
    // An enabled button and a disabled one, a unit shown and none, a grey underline and a red one.
    for (const [one, other] of [
      ['icon-button-refresh', 'icon-button-disabled'],
      ['button-base-login', 'button-base-retry'],
      ['button-area-card', 'button-area-row'],
      ['select-KG', 'select-empty'],
      ['field-quantity', 'field-quantity-error'],
    ] as const) {
      const found = await difference(
        page,
        await pair(page, one).standIn.screenshot({ animations: 'disabled' }),
        await pair(page, other).standIn.screenshot({ animations: 'disabled' }),
      );
      expect(found.share, `${one} against ${other}`).toBeGreaterThan(pixelTolerance);
    }
  });
});

test('the login page written into index.html looks like the live login page', async ({
  context,
  page,
  scripted,
}) => {
  // A height whose 5 % and 4 % (the gaps between the fields) are whole pixels: the written-in
  // page's outline and the toolkit's snap a line at a fractional place to different pixel rows.
  const size = page.viewportSize()!;
  const viewport = { width: size.width, height: Math.floor(size.height / 100) * 100 };
  await page.setViewportSize(viewport);
  // The written-in page, while the app's code is held back.
  const shellPage = await context.newPage();
  await shellPage.setViewportSize(viewport);
  await shellPage.route(/\/assets\/index-[\w-]+\.js$/, () => undefined);
  // The page waits for its held script to load; the written-in login page is up before that.
  await shellPage.goto(scripted.origin + '/', { waitUntil: 'commit' });
  await expect(shellPage.locator('.tv-shell')).toBeVisible();
  await expect
    .poll(() => shellPage.evaluate(() => Array.from(document.images).every((image) => image.complete)))
    .toBe(true);
  await shellPage.evaluate(() => document.fonts.ready);
  const shell = await shellPage.screenshot({ animations: 'disabled' });
  await shellPage.close();

  await openApp(page, scripted.origin);
  await expect(page.locator('.tv-shell')).toHaveCount(0);
  await expect(rootTop(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const live = await page.screenshot({ animations: 'disabled' });
  const found = await difference(page, shell, live);
  expect(found.share, `login page: ${found.differing} pixels differ, ${found.where}`).toBeLessThanOrEqual(
    pixelTolerance,
  );
});
