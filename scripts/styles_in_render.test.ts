// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { insertWhileRendering, isEmotionInsertionModule } from './styles_in_render';

describe('stylesInRender', () => {
  // The second id ends in `?v=1`, which the target pattern, anchored at `.js`, cannot match by
  // itself, so that case also covers how `isModule` treats a query. The third fails on its
  // `.cjs.js` ending, the fourth on its package folder.
  it.each([
    [
      '/app/node_modules/@emotion/use-insertion-effect-with-fallbacks/dist/emotion-use-insertion-effect-with-fallbacks.browser.esm.js',
      true,
    ],
    [
      'C:\\app\\node_modules\\@emotion\\use-insertion-effect-with-fallbacks\\dist\\emotion-use-insertion-effect-with-fallbacks.browser.esm.js?v=1',
      true,
    ],
    [
      '/app/node_modules/@emotion/use-insertion-effect-with-fallbacks/dist/emotion-use-insertion-effect-with-fallbacks.cjs.js',
      false,
    ],
    ['/app/node_modules/@emotion/react/dist/emotion-react.browser.esm.js', false],
  ])('tells the module it replaces: %s', (id, replaced) => {
    expect(isEmotionInsertionModule(id)).toBe(replaced);
  });

  it('runs the insertion at once, while rendering, and keeps the effect for global styles', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-styles-'));
    // Node goes by the nearest package.json, so this makes it load insertion.js, which uses import
    // and export, as an ES module.
    fs.writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
    // The module imports React: give it a stand-in that names the insertion effect.
    fs.mkdirSync(path.join(dir, 'node_modules', 'react'), { recursive: true });
    // A bare `react` import is looked up from the importing file's own folder first, so
    // insertion.js gets this package.
    fs.writeFileSync(
      path.join(dir, 'node_modules', 'react', 'package.json'),
      '{"name":"react","type":"module","main":"index.js"}',
    );
    fs.writeFileSync(
      path.join(dir, 'node_modules', 'react', 'index.js'),
      'export const useInsertionEffect = "effect";',
    );
    const file = path.join(dir, 'insertion.js');
    fs.writeFileSync(file, insertWhileRendering);
    const module = (await import(pathToFileURL(file).href)) as {
      useInsertionEffectAlwaysWithSyncFallback: (create: () => unknown) => unknown;
      useInsertionEffectWithLayoutFallback: unknown;
    };
    const inserted: string[] = [];
    module.useInsertionEffectAlwaysWithSyncFallback(() => inserted.push('rule'));
    // Nothing is awaited or rendered after the call, so a postponed insertion would leave the list
    // empty here.
    expect(inserted).toEqual(['rule']);
    expect(module.useInsertionEffectWithLayoutFallback).toBe('effect');
  });
});
