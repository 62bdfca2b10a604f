import { NavigatorKey } from '../platform/navigator';
import { registry } from '../constants/registry';

/** Moves between the signed-in pages: every navigation pushes onto the frame's inner navigator. */
export class NavigationController {
  readonly navigatorKey = new NavigatorKey('inner');

  static get instance(): NavigationController {
    return registry.lookup(NavigationController);
  }

  /** Pushes `name`; does nothing (and resolves to nothing) while the frame is not on screen. */
  navigateTo(name: string, args?: unknown): Promise<unknown> {
    const navigator = this.navigatorKey.onScreen ? this.navigatorKey.current : undefined;
    if (navigator === undefined) return Promise.resolve(undefined);
    return navigator.push(name, args);
  }
}
