import { NavigatorKey } from '../platform/navigator';
import { registry } from '../constants/registry';

/** Moves between the signed-in pages of the frame's inner navigator. */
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

  /**
   * Goes back to the page `name` already on the stack (the pages above it are let go), or pushes it
   * with `args` when there is none.
   */
  backTo(name: string, args?: unknown): void {
    const navigator = this.navigatorKey.onScreen ? this.navigatorKey.current : undefined;
    if (navigator === undefined) return;
    if (!navigator.popUntil(name)) void navigator.push(name, args);
  }

  /**
   * Opens `name` with only the first page (the dashboard) below it: the way back from it is the
   * dashboard. Does nothing while the frame is not on screen.
   */
  navigateFromHome(name: string, args?: unknown): Promise<unknown> {
    const navigator = this.navigatorKey.onScreen ? this.navigatorKey.current : undefined;
    if (navigator === undefined) return Promise.resolve(undefined);
    const first = navigator.stack[0];
    return navigator.pushAndRemoveUntil(name, args, (entry) => entry === first);
  }
}
