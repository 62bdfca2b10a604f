import { registry, rootNavigatorKey } from '../constants/registry';
import { NavigatorState, type RouteEntry } from '../platform/navigator';

/**
 * Installs, around each test of the calling file, a root stack of blank pages named `names`
 * (bottom first), so that controllers get an owner route; afterwards every page is removed and
 * disposed, which drops the controllers the test registered.
 */
export function standInRoot(...names: [string, ...string[]]): { readonly current: NavigatorState } {
  const holder = { current: undefined as unknown as NavigatorState };
  // Pages that left during the test (a replace-everything, as an ended session does) are gone from
  // the stack a moment later; what they owned is dropped all the same.
  let left: RouteEntry[] = [];
  beforeEach(() => {
    const [first, ...rest] = names;
    left = [];
    holder.current = new NavigatorState(() => ({ build: () => null, transition: 'fade' }), first);
    holder.current.addObserver({ routeRemoving: (entry) => void left.push(entry) });
    for (const name of rest) void holder.current.push(name);
    rootNavigatorKey.current = holder.current;
  });
  afterEach(() => {
    for (const entry of new Set([...left, ...holder.current.entries])) {
      registry.routeRemoving(entry);
      registry.routeDisposed(entry);
    }
    rootNavigatorKey.current = undefined;
    vi.restoreAllMocks();
  });
  return holder;
}
