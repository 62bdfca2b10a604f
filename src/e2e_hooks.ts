import { navigationController } from './constants/controllers';
import { registry, rootNavigatorKey } from './constants/registry';
import { RouteArguments } from './models/route_arguments';
import { loadingToast } from './platform/loading_toast';
import { notificationBanner } from './platform/notification_banner';
import { pageOverlay } from './platform/page_overlay';
import { session } from './platform/session';

/**
 * Handles for browser tests, installed only in builds made with VITE_E2E_HOOKS=1 (the test
 * build): they let a test reach states (an overlay up, two banners at once) that no single user
 * action produces on demand.
 */
export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  Object.assign(window, {
    tavrino: {
      rootNavigatorKey,
      registry,
      navigationController,
      pageOverlay,
      loadingToast,
      notificationBanner,
      session,
      RouteArguments,
    },
  });
}
