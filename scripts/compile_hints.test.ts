// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { compileHintComment, compileHints } from './compile_hints';

// A two-page project: the start-up module loads `list.js` on demand; `list.js` shares `rows.js`
// with another page.
function project(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-hints-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="/main.js"></script>');
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    "document.body.onclick = () => { import('./list.js'); import('./other.js'); };",
  );
  // Imported by both `list.js` and `other.js`, so the bundler gives it a chunk of its own. That is
  // why the hinted chunk below is expected to hold `list.js` alone.
  fs.writeFileSync(path.join(dir, 'rows.js'), 'export function row(n) { return `row ${n}`; }');
  fs.writeFileSync(
    path.join(dir, 'list.js'),
    "import { row } from './rows.js';\nexport function draw() { return [1, 2].map(row); }",
  );
  fs.writeFileSync(
    path.join(dir, 'other.js'),
    "import { row } from './rows.js';\nexport const first = () => row(0);",
  );
  return dir;
}

/**
 * Builds in memory: `write: false` returns the chunks instead of saving them, and `configFile:
 * false` keeps any Vite config file out, so `compileHints` is the only plugin passed in. The code
 * returned is already minified, with the hint in place.
 */
async function buildWith(dir: string, modules: string[]) {
  const out = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints(modules)],
    build: { write: false, minify: true },
  });
  // Vite's `build` may return one output, an array of them or a watcher; the `in` check drops a
  // watcher, which has no `output`.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  return outputs.filter((o) => o.type === 'chunk');
}

describe('compileHints', () => {
  let dir: string;
  beforeEach(() => {
    dir = project();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('starts the lazily loaded chunk of a listed module with the hint, once, and leaves the others', async () => {
    const chunks = await buildWith(dir, ['list.js']);
    const hinted = chunks.filter((c) => c.code.startsWith(`${compileHintComment}\n`));
    expect(hinted.map((c) => c.moduleIds.map((id) => path.basename(id)))).toEqual([['list.js']]);
    // Splitting on the hint gives two pieces when it occurs exactly once; a second copy would give
    // three.
    expect(hinted[0]?.code.split(compileHintComment)).toHaveLength(2);
    // The start-up chunk, the other page and the shared module's chunk keep their code as built.
    const entry = chunks.find((c) => c.isEntry);
    expect(entry).toBeDefined();
    expect(entry?.code).not.toContain(compileHintComment);
    expect(chunks.filter((c) => c.code.includes(compileHintComment))).toHaveLength(1);
  });

  it('fails the build for a module that is in no lazily loaded chunk', async () => {
    // `list.js` is found and so goes unnamed. `main.js` sits only in the start-up chunk, which the
    // plugin passes over, and `gone.js` does not exist. The names come in the order they were
    // listed.
    await expect(buildWith(dir, ['list.js', 'main.js', 'gone.js'])).rejects.toThrow(
      /not in any lazily loaded chunk: main\.js, gone\.js/,
    );
  });
});
