// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// No module of the app may reach itself again through its imports: a circle makes the load order
// decide which side sees the other still undefined, and ties the two sides' changes together.
// Type-only imports count (they tie the code together all the same); `import()` does not (it
// loads later, on purpose).

/** The relative imports of one source, as paths without extension resolved against `file`. */
function importsOf(file: string, source: string): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of tree.statements) {
    const from =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (from !== undefined && ts.isStringLiteral(from) && from.text.startsWith('.'))
      found.push(path.join(path.dirname(file), from.text));
  }
  return found;
}

/** The circles among `sources` (path without extension -> text), each as its modules, sorted. */
function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  const edges = new Map<string, string[]>();
  for (const [file, source] of sources)
    edges.set(
      file,
      importsOf(file, source).filter((target) => sources.has(target)),
    );
  // Tarjan's strongly connected components: every component of two or more modules is a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (edges.get(v) ?? []).includes(v)) circles.push(component.sort());
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return circles;
}

/** The app's modules under `dir`, tests and declarations left out. */
function appSources(dir: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.(test|d)\.tsx?$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    sources.set(file.replace(/\.tsx?$/, ''), fs.readFileSync(file, 'utf8'));
  }
  // `./folder` meaning `./folder/index` is not used in the app.
  return sources;
}

describe('import circles', () => {
  it.each([
    ['a pair', { a: "import { b } from './b';", b: "import { a } from './a';" }, [['a', 'b']]],
    [
      'a pair through a type-only import and a re-export',
      { a: "import type { B } from './b';", b: "export { a } from './a';" },
      [['a', 'b']],
    ],
    [
      'a ring of three beside a module outside it',
      { a: "import './b';", b: "import './c';", c: "import './a';", d: "import './a';" },
      [['a', 'b', 'c']],
    ],
    ['a lazy import back', { a: "import './b';", b: "const a = () => import('./a');" }, []],
    ['a chain', { a: "import './b';", b: "import './c';", c: "import 'react';" }, []],
  ])('with %s finds what is there to find', (_label, files, expected) => {
    const sources = new Map(Object.entries(files).map(([name, text]) => [path.join('/m', name), text]));
    const circles = importCircles(sources).map((c) => c.map((file) => path.basename(file)));
    expect(circles).toEqual(expected);
  });

  it('there are none among the modules of the app', () => {
    const src = path.dirname(fileURLToPath(import.meta.url));
    const sources = appSources(src);
    expect(sources.size).toBeGreaterThan(100);
    const circles = importCircles(sources).map((c) => c.map((file) => path.relative(src, file)));
    expect(circles).toEqual([]);
  });
});
