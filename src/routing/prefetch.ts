import { loadHttpLibrary } from '../api/dio_utils';
import { loadServiceModule } from '../api/service_loader';
import { loadOrderControllers } from '../controllers/order_controllers_loader';
import { appUpdate } from '../platform/service_worker';
import { preloadRoutes } from './lazy_route';

/**
 * Once the first page is up and the browser has nothing else to do, fetches what signing in needs
 * next: the HTTP library, the service layer, the order controllers, the signed-in frame and the
 * code of every section. A failure here costs nothing: the page that needs the code fetches it
 * again and shows its own outcome.
 */
export function prefetchWhenIdle(): void {
  const run = () => {
    loadHttpLibrary().catch(() => undefined);
    loadServiceModule().catch(() => undefined);
    loadOrderControllers().catch(() => undefined);
    void preloadRoutes();
    // After the first page: installing the worker fetches the whole app once more.
    void appUpdate.register();
  };
  // WebKit (the iOS shell) has no idle callback: a short wait after the first render instead.
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
  else window.setTimeout(run, 500);
}
