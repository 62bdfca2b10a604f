// V8 compiles a function when it is first called. For the code that draws a long list as its
// answer arrives, that is dozens of functions compiled one by one inside the answer's task (about
// 15 ms at 4x CPU for the cart page). A chunk that starts with V8's explicit compile hint has all
// its functions compiled when it loads instead: these chunks are fetched ahead, while the browser
// idles, so that work leaves the moment the user waits for.
import path from 'node:path';
import type { Plugin } from 'vite';

/** V8's explicit compile hint: compile every function of this file when it loads. */
export const compileHintComment = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the start of each lazily loaded chunk holding one of `modules` (paths
 * from the project root). The start-up chunk is left alone: compiling all of it would delay the
 * first screen. A module found in no lazily loaded chunk fails the build, so that a moved or
 * renamed file cannot silently lose its hint.
 */
export function compileHints(modules: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'tavrino-compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const wanted = new Map(modules.map((m) => [path.resolve(root, m), m]));
      const found = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        const held = chunk.moduleIds.filter((id) => wanted.has(id));
        if (held.length === 0) continue;
        for (const id of held) found.add(id);
        if (chunk.code.startsWith(compileHintComment)) continue;
        chunk.code = `${compileHintComment}\n${chunk.code}`;
        // The code moved one line down.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
      const missing = [...wanted].filter(([id]) => !found.has(id)).map(([, name]) => name);
      if (missing.length > 0)
        this.error(`Compile hints: not in any lazily loaded chunk: ${missing.join(', ')}`);
    },
  };
}
