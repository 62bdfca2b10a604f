import { rootRoutes } from './app';
import { navigationController } from './constants/controllers';
import { registry, rootNavigatorKey } from './constants/registry';
import { RouteArguments } from './models/route_arguments';
import { loadingToast } from './platform/loading_toast';
import { notificationBanner } from './platform/notification_banner';
import { pageOverlay } from './platform/page_overlay';
import { session } from './platform/session';
import { lazyRoute } from './routing/lazy_route';

/**
 * Handles for browser tests, installed only in builds made with VITE_E2E_HOOKS=1 (the test
 * build): they let a test reach states (an overlay up, two banners at once) that no single user
 * action produces on demand.
 */
export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  // The light stand-ins beside the toolkit parts they stand in for, for their screenshot test.
  if (import.meta.env.VITE_E2E_HOOKS === '1')
    rootRoutes['/e2e/stand_ins'] = lazyRoute(
      () => import('./widgets/stand_ins/comparison_page'),
      'StandInComparisonPage',
    );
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
