import { registry, rootNavigatorKey } from '../constants/registry';
import { NavigatorState } from '../platform/navigator';

/**
 * Installs, around each test of the calling file, a root stack of blank pages named `names`
 * (bottom first), so that controllers get an owner route; afterwards every page is removed and
 * disposed, which drops the controllers the test registered.
 */
export function standInRoot(...names: [string, ...string[]]): { readonly current: NavigatorState } {
  const holder = { current: undefined as unknown as NavigatorState };
  beforeEach(() => {
    const [first, ...rest] = names;
    holder.current = new NavigatorState(() => ({ build: () => null, transition: 'fade' }), first);
    for (const name of rest) void holder.current.push(name);
    rootNavigatorKey.current = holder.current;
  });
  afterEach(() => {
    for (const entry of holder.current.entries) {
      registry.routeRemoving(entry);
      registry.routeDisposed(entry);
    }
    rootNavigatorKey.current = undefined;
    vi.restoreAllMocks();
  });
  return holder;
}
