import type { Plugin } from 'vite';

/** Whether the module `id` (a path, perhaps with a query) is the file that `target` matches. */
export const isModule = (target: RegExp, id: string): boolean => target.test(id.split('?')[0] ?? id);

/**
 * A build plugin that gives a dependency's module our own `code` in its place, and fails the build
 * when no module matched: a moved or renamed file must not silently bring back what the
 * replacement was for (`missing` says which).
 */
export function replaceModule(options: {
  name: string;
  target: RegExp;
  code: string;
  missing: string;
}): Plugin {
  let replaced = false;
  return {
    name: options.name,
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!isModule(options.target, id)) return null;
      replaced = true;
      return options.code;
    },
    buildEnd(error) {
      if (error === undefined && !replaced) this.error(options.missing);
    },
  };
}
