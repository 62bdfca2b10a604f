import { ControllerRegistry } from '../platform/controller_registry';
import { NavigatorKey } from '../platform/navigator';

/** The root navigator of the app (login, password page, the signed-in frame). */
export const rootNavigatorKey = new NavigatorKey('root');

/** The one registry of the run; a controller is owned by the root route on top when first handed out. */
export const registry = new ControllerRegistry(() => rootNavigatorKey.current?.top);
