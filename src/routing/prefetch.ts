import { loadHttpLibrary } from '../api/dio_utils';
import { loadServiceModule } from '../api/service_loader';
import { loadOrderControllers } from '../controllers/order_controllers_loader';
import { appUpdate } from '../platform/service_worker';
import { preloadRoute } from './lazy_route';

// Written into index.html by the build (scripts/prefetch_list.ts).
const prefetchMetaName = 'tavrino-prefetch';

/** The code files start-up did not load: the signed-in frame and every page. */
function laterFiles(): string[] {
  const list = document.querySelector(`meta[name="${prefetchMetaName}"]`)?.getAttribute('content') ?? '';
  return list.split(' ').filter((f) => f !== '');
}

/** Whether every later code file has been asked for (true in a build that lists none). */
export function laterFilesAsked(): boolean {
  const asked = new Set(
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]'), (link) =>
      link.getAttribute('href'),
    ),
  );
  return laterFiles().every((file) => asked.has(file));
}

/** What is left of an idle moment, in milliseconds. */
type Remaining = () => number;

// WebKit (the iOS shell) has no idle callback: a short wait, then a short slice, instead.
export function idle(): Promise<Remaining> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback((deadline) => resolve(() => deadline.timeRemaining()), { timeout: 2000 });
    else {
      window.setTimeout(() => {
        const end = performance.now() + 10;
        resolve(() => end - performance.now());
      }, 500);
    }
  });
}

// What sends the sign-in request, then what draws its answer, in the order it needs them.
const sendsSignIn: (() => Promise<unknown>)[] = [loadHttpLibrary, loadServiceModule];
const drawsSignIn: (() => Promise<unknown>)[] = [
  loadOrderControllers,
  () => import('../app').then((app) => preloadRoute(app.rootRoutes['/home'])),
  () => import('../signed_in_providers').then((frame) => frame.prepareSignedInTheme()),
  () => import('./router').then((router) => preloadRoute(router.innerRoutes['/home'])),
  // The cart page draws a long answer as it comes: its code is compiled as it runs (see
  // vite.config.ts), which is better done here than while the rep waits for the lines.
  () => import('./router').then((router) => preloadRoute(router.innerRoutes['/cart'])),
];

const runOnePerIdleMoment = async (loads: (() => Promise<unknown>)[]) => {
  for (const load of loads) {
    await idle();
    await load().catch(() => undefined);
  }
};

/**
 * Once the first page is up and the browser has nothing else to do, fetches the code of the
 * signed-in area into the browser's cache, neither compiled nor run: a page runs its code when it
 * is first used, without waiting for the network. Asking for a file costs the page a little
 * time of its own, so they are asked for a few per idle moment. Only what the sign-in runs is
 * also run ahead, one piece per idle moment: first what sends its request, so that it leaves at
 * once, then (after the files) what draws its answer, the frame's theme made too. A failure here costs nothing: the page that needs the code fetches it
 * again and shows its own outcome.
 */
export function prefetchWhenIdle(): void {
  void (async () => {
    const files = laterFiles();
    // What sends the sign-in first: the page may well lose its connection before the rest is in.
    await runOnePerIdleMoment(sendsSignIn);
    // After the first page: installing the worker fetches the whole app once more.
    void appUpdate.register();
    while (files.length > 0) {
      const remaining = await idle();
      do {
        const link = document.createElement('link');
        link.rel = 'prefetch';
        link.href = files.shift()!;
        document.head.append(link);
      } while (files.length > 0 && remaining() > 20);
    }
    await runOnePerIdleMoment(drawsSignIn);
  })();
}
