// The app fetches the code of its later pages ahead, while the login page idles, without running
// or even compiling it until it is used. For that it needs the names of those files, which only
// the build knows: they are written into index.html as a list. The code start-up runs in pieces
// (src/main.tsx) is asked for by index.html itself, alongside the entry, not one piece after the
// other.
import type { Plugin } from 'vite';

/** The name of the meta element of index.html that lists the files. */
export const prefetchMetaName = 'tavrino-prefetch';
/** The meta element listing what sends the sign-in, fetched at once by a LOGIN pressed early. */
export const signInMetaName = 'tavrino-sign-in';

interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
}

/** The later files holding a module whose id matches one of `modules`, with what they import. */
export function chunksHolding(bundle: Record<string, ChunkInfo>, modules: readonly RegExp[]): string[] {
  const later = new Set(laterChunks(bundle));
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name) || !later.has(name)) return;
    found.add(name);
    for (const i of byName.get(name)?.imports ?? []) visit(i);
  };
  for (const c of chunks)
    if ((c.moduleIds ?? []).some((id) => modules.some((m) => m.test(id)))) visit(c.fileName);
  return [...found].sort();
}

/** Every code file of the bundle that start-up does not load: all but the entry and its imports. */
export function laterChunks(bundle: Record<string, ChunkInfo>): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const atStart = new Set<string>();
  const visit = (name: string) => {
    if (atStart.has(name)) return;
    atStart.add(name);
    for (const i of byName.get(name)?.imports ?? []) visit(i);
  };
  for (const c of chunks) if (c.isEntry === true) visit(c.fileName);
  return chunks
    .map((c) => c.fileName)
    .filter((f) => f.endsWith('.js') && !atStart.has(f))
    .sort();
}

/**
 * `signIn`: the modules that send the sign-in request; `startup`: the modules start-up imports
 * (ids matched by these), whose files index.html preloads.
 */
export function prefetchList(signIn: readonly RegExp[], startup: readonly RegExp[] = []): Plugin {
  let base = '/';
  return {
    name: 'tavrino-prefetch-list',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle === undefined) return [];
        const bundle = ctx.bundle as Record<string, ChunkInfo>;
        const list = (files: string[]) => files.map((f) => base + f).join(' ');
        const atStart = new Set(chunksHolding(bundle, startup));
        return [
          ...[...atStart].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: {
              name: prefetchMetaName,
              content: list(laterChunks(bundle).filter((f) => !atStart.has(f))),
            },
            injectTo: 'head',
          },
          {
            tag: 'meta',
            attrs: { name: signInMetaName, content: list(chunksHolding(bundle, signIn)) },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
