import { CssBaseline, ThemeProvider } from '@mui/material';
import { reaction } from 'mobx';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { rootNavigatorKey, registry } from './constants/registry';
import { AuthenticationPage } from './pages/authentication/authentication';
import { listenBackAction, lockPortrait, type BackOutcome } from './platform/device';
import { loadingToast, LoadingToastHost } from './platform/loading_toast';
import {
  Navigator,
  NavigatorState,
  transitionsCss,
  type RouteSpec,
  type Transition,
} from './platform/navigator';
import { NotificationBannerHost } from './platform/notification_banner';
import { pageOverlay } from './platform/page_overlay';
import { closeTopmostPopup } from './platform/popups';
import { platformName } from './platform/native';
import { lazyRoute } from './routing/lazy_route';
import { followTabTitle } from './routing/tab_title';
import { createAppTheme } from './theme';
import { UpdateBanner } from './widgets/update_banner';
import { cartQueue } from './controllers/cart_queue';

/** The platform's own page transition for root routes: a slide on iOS, a zoom elsewhere. */
export function nativeTransition(): Transition {
  return platformName() === 'ios' ? 'slide' : 'zoom';
}

/**
 * Root routes, in the order they are registered; pages of later features join here. The signed-in
 * frame, and with it everything behind the sign-in, is a chunk of its own.
 */
export const rootRoutes: Record<string, () => ReactNode> = {
  '/home': lazyRoute(() => import('./layout'), 'SiteLayout'),
  '/login': () => <AuthenticationPage />,
  '/login/reset_password': lazyRoute(
    () => import('./pages/password_recover/password_recover'),
    'PasswordRecover',
  ),
};

const notFound = lazyRoute(() => import('./pages/404/error'), 'PageNotFound');

export function generateRootRoute(name: string): RouteSpec {
  const page = Object.prototype.hasOwnProperty.call(rootRoutes, name) ? rootRoutes[name] : undefined;
  if (page === undefined) return { transition: 'fade', build: notFound };
  return { transition: nativeTransition(), build: page };
}

/** The first root route. The app never signs in by itself; a web address other than the root opens that route. */
export function initialRootRoute(pathname: string): string {
  if (pathname === '/' || pathname === '' || pathname === '/login' || pathname === '/home') return '/login';
  return pathname;
}

export function makeRootNavigator(initial: string): NavigatorState {
  const state = new NavigatorState((name) => generateRootRoute(name), initial);
  state.addObserver({
    routeRemoving: (entry) => registry.routeRemoving(entry),
    routeDisposed: (entry) => registry.routeDisposed(entry),
  });
  return state;
}

/** The back action of one navigator's top page: held, its own control's action, or a pop. */
function backOn(navigator: NavigatorState): BackOutcome {
  const top = navigator.top;
  if (top === undefined) return 'bottom';
  if (top.nested !== undefined) return backOn(top.nested);
  if (top.holdsBack) return 'handled';
  if (top.backAction !== undefined) {
    top.backAction();
    return 'handled';
  }
  if (top.refusesBack) return 'bottom';
  return navigator.pop() ? 'handled' : 'bottom';
}

/**
 * The system back action does what the screen's own controls do: nothing while a request or a
 * reorder holds the page, else it closes the topmost dialog, menu or side menu, else the page's
 * back arrow. On the first page (dashboard, login) there is nothing to go back to.
 */
export function handleBackAction(): BackOutcome {
  if (pageOverlay.isFrontShown() || loadingToast.loading) return 'handled';
  if (closeTopmostPopup()) return 'handled';
  const root = rootNavigatorKey.current;
  if (root === undefined) return 'bottom';
  return backOn(root);
}

/** How many steps back the pages allow now: the browser's history holds as many entries. */
export function backDepth(): number {
  let navigator = rootNavigatorKey.current;
  let depth = 0;
  while (navigator !== undefined) {
    const top = navigator.top;
    if (top === undefined) break;
    if (top.nested !== undefined) {
      navigator = top.nested;
      continue;
    }
    if (top.backAction !== undefined) depth += 1;
    else if (!top.refusesBack) depth += navigator.stack.length - 1;
    break;
  }
  return depth;
}

// Only the native shell ever asks, so the question's code is fetched when it is first needed.
const ExitPrompt = lazy(() => import('./platform/exit_prompt').then((m) => ({ default: m.ExitPrompt })));

/**
 * The app root: theme, the loading indicator over everything, and the root navigator. The toolkit's
 * texts and the calendars' date adapter come with the signed-in frame (SignedInProviders).
 */
export function MyApp(props: {
  initialRoute?: string;
  /** Called once the first page is on screen (start-up uses it to fetch the rest when idle). */
  onShown?: () => void;
}) {
  const theme = useMemo(() => createAppTheme(), []);
  const initial = props.initialRoute ?? '/login';
  const make = useMemo(() => () => makeRootNavigator(initial), [initial]);

  const { onShown } = props;
  const [askExit, setAskExit] = useState(false);
  useEffect(() => onShown?.(), [onShown]);

  useEffect(() => {
    void lockPortrait();
    const stopTitle = followTabTitle(() => rootNavigatorKey.current, '/home');
    const stopBack = listenBackAction(handleBackAction, {
      depth: backDepth,
      watchDepth: (onChange) => {
        // A page opened gets its history entry a task later: laying it (some 30 ms on a slow phone)
        // is no part of the tap that opened the page. Pages gone take their entries back at once,
        // as a step back through the history later could stop a navigation already under way.
        let laid = backDepth();
        let pending: ReturnType<typeof setTimeout> | undefined;
        const stop = reaction(backDepth, (depth) => {
          clearTimeout(pending);
          pending = undefined;
          if (depth > laid) {
            pending = setTimeout(() => {
              pending = undefined;
              laid = backDepth();
              onChange();
            }, 0);
          } else {
            laid = depth;
            onChange();
          }
        });
        return () => {
          stop();
          clearTimeout(pending);
        };
      },
      onBottom: () => setAskExit(true),
    });
    return () => {
      stopTitle();
      stopBack();
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <style>{transitionsCss}</style>
      <LoadingToastHost>
        {/* The native shell draws under a transparent status bar: keep the pages below it. */}
        <div
          style={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <Navigator navKey={rootNavigatorKey} make={make} testId="root-navigator" />
        </div>
        <NotificationBannerHost />
        <UpdateBanner held={() => cartQueue.changes.some((c) => c.state === 'pending')} />
        {askExit && (
          <Suspense fallback={null}>
            <ExitPrompt onClose={() => setAskExit(false)} />
          </Suspense>
        )}
      </LoadingToastHost>
    </ThemeProvider>
  );
}
