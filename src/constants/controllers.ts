import { NavigationController } from '../controllers/navigation_controller';

let resolved: NavigationController | undefined;

/**
 * The global navigation controller: `NavigationController.instance`, looked up at its first use
 * (start-up registers it before anything navigates).
 */
export const navigationController: NavigationController = new Proxy({} as NavigationController, {
  get(_target, property) {
    resolved ??= NavigationController.instance;
    const value: unknown = Reflect.get(resolved, property, resolved);
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(resolved) : value;
  },
});
