// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { withImportRetry } from './import_retry';

// Checks the import rewrite in two ways. The first cases compare the text it returns for small
// pieces of code, or the null it gives when there is nothing to rewrite. The nested suite writes a
// rewritten loader to a temporary folder and runs it, because only a real module loader shows how
// a failed import behaves on the next try.
describe('withImportRetry', () => {
  it.each([
    ['double quotes', 'const a=()=>import("./page-Ab1_x.js");'],
    ['single quotes', "const a=()=>import('./page-Ab1_x.js');"],
    ['back quotes', 'const a=()=>import(`./page-Ab1_x.js`);'],
  ])('sends a chunk import written with %s through the helper', (_name, code) => {
    const out = withImportRetry(code);
    expect(out).toMatch(/^const __tavrinoImport=/);
    expect(out).toMatch(/__tavrinoImport\(new URL\((["'`])\.\/page-Ab1_x\.js\1,import\.meta\.url\)\.href\)/);
    // The helper's own import( survives the rewrite, but it takes a variable rather than a quoted
    // relative address, so this pattern passes over it.
    expect(out).not.toMatch(/[^.\w]import\((["'`])\.\//);
  });

  it('keeps a leading compile hint on the first line', () => {
    const out = withImportRetry('//# allFunctionsCalledOnLoad\nimport("./a.js");');
    expect(out?.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(out?.split('\n')[1]).toMatch(/^const __tavrinoImport=/);
  });

  it.each([
    ['no import at all', 'export const a = 1;'],
    ['a static import', 'import { a } from "./a.js"; export { a };'],
    ['an import of a computed address', 'const load = (n) => import(`./${n}.js`);'],
    ['a package import', 'const load = () => import("react");'],
  ])('leaves a chunk with %s as it is', (_name, code) => {
    expect(withImportRetry(code)).toBeNull();
  });

  describe('in a module loader', () => {
    let dir: string;
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-retry-'));
      // Makes Node read the .js files in this folder as ES modules.
      fs.writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
      const loader = withImportRetry('export const load = () => import("./page.js");');
      fs.writeFileSync(path.join(dir, 'loader.js'), loader ?? '');
    });
    afterEach(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      // The helper keeps its failure counts in this global map, which would otherwise outlive the
      // test.
      delete (globalThis as { __tavrinoFailedImports?: unknown }).__tavrinoFailedImports;
    });

    it('fetches a chunk that failed again on the next import, and then keeps the one it loaded', async () => {
      const { load } = (await import(pathToFileURL(path.join(dir, 'loader.js')).href)) as {
        load: () => Promise<{ page: string; runs: number[] }>;
      };
      await expect(load()).rejects.toThrow();
      // The first failure stored 1, so this call asks for page.js?retry=1; its failure stores 2,
      // and the load that succeeds below uses ?retry=2.
      await expect(load()).rejects.toThrow();
      fs.writeFileSync(
        path.join(dir, 'page.js'),
        'export const page = "in"; export const runs = []; runs.push(1);',
      );
      const first = await load();
      expect(first.page).toBe('in');
      // Loaded once: the same module, not a second copy under another address.
      expect(await load()).toBe(first);
      expect(first.runs).toEqual([1]);
    });
  });
});
