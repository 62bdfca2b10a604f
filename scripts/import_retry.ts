// A dynamic import whose fetch failed stays failed for the whole document in some browsers
// (Chromium 150, older Android WebViews): importing the same address again answers the old
// failure without a request, so "Riprova" could never bring a page in. Every dynamic import of a
// chunk in the build goes through a small helper instead, which imports an address that failed
// with a query of its own (`?retry=1`, `?retry=2`, ...) the next time, so the browser fetches it
// anew. An address that loaded keeps the one it loaded with, so a module is never run twice.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The helper's name in the built chunks. */
export const importHelperName = '__tavrinoImport';

// Shared by every chunk through one global map, so that each chunk's copy knows what failed.
const helper =
  `const ${importHelperName}=(u)=>{const f=globalThis.__tavrinoFailedImports??=new Map(),n=f.get(u);` +
  `return import(n===void 0?u:u+"?retry="+n).catch((e)=>{f.set(u,(n??0)+1);throw e})};`;

// `import("./name-hash.js")`, with any quote the minifier chose.
const chunkImport = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/** Rewrites one chunk's code; null when it imports no chunk. */
export function withImportRetry(code: string): string | null {
  let found = false;
  const rewritten = code.replace(chunkImport, (_all, quote: string, address: string) => {
    found = true;
    return `${importHelperName}(new URL(${quote}${address}${quote},import.meta.url).href)`;
  });
  if (!found) return null;
  // A leading `//#` line (V8's compile hint) must stay the first line.
  const hint = /^\/\/#[^\n]*\n/.exec(rewritten);
  const at = hint === null ? 0 : hint[0].length;
  return `${rewritten.slice(0, at)}${helper}${rewritten.slice(at)}`;
}

export function importRetry(): Plugin {
  return {
    name: 'tavrino-import-retry',
    apply: 'build',
    // A chunk's name stands for its code: a new helper gives the chunks that hold it new names.
    augmentChunkHash(chunk) {
      return chunk.dynamicImports.length > 0 ? helper : undefined;
    },
    // On the files as written: until then the build still looks for each `import(` to fill in the
    // chunks it preloads. The compressed copies are made after this, when the build closes.
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '.');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const file = path.join(dir, chunk.fileName);
        const code = withImportRetry(fs.readFileSync(file, 'utf8'));
        if (code !== null) fs.writeFileSync(file, code);
      }
    },
  };
}
