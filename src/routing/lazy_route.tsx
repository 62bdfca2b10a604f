import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type JSX,
  type ReactNode,
} from 'react';
import { darkGreen, darkGrey, light } from '../constants/style';
import type { RouteArguments } from '../models/route_arguments';
import { loadOnce } from '../helpers/load_once';
import { debugLog } from '../platform/debug_log';
import { routeTexts } from './texts';
import { LightButtonBase } from '../widgets/stand_ins/light_button_base';

/** Builds a route's page from the argument record; undefined when a required value is missing. */
export type RouteBuilder = (args?: RouteArguments) => ReactNode | undefined;

/** A route whose page is loaded on first use; `preload` fetches its code ahead of time. */
export interface LazyRouteBuilder extends RouteBuilder {
  preload(): Promise<void>;
}

// The spinner waits this long: a chunk that arrives sooner shows nothing in between.
export const loadingIndicatorDelayMs = 300;

/**
 * A route whose page sits in a chunk of its own, fetched on first use:
 *
 *   '/orders': lazyRoute(() => import('../pages/orders/orders'), 'OrdersPage'),
 *   '/orderDetail': lazyRoute(() => import('../pages/order/order'), 'OrderPage', (a) => a?.order && { order: a.order }),
 *
 * `props` turns the argument record into the page's props; a falsy result shows the not-found page.
 * Once the chunk is in, the page is built directly, so a fetched chunk never passes through the
 * loading state.
 */
export function lazyRoute<M, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
  props?: M[K] extends ComponentType<infer P>
    ? (args: RouteArguments | undefined) => P | false | null | undefined
    : never,
): LazyRouteBuilder {
  type Page = ComponentType<Record<string, unknown>>;
  let loaded: Page | undefined;

  // A failure is forgotten, so that the next attempt fetches again.
  const loadPage = loadOnce((): Promise<Page> =>
    load().then(
      (module) => {
        const page = module[exportName];
        if (typeof page !== 'function' && typeof page !== 'object')
          throw new Error(`the chunk has no page ${String(exportName)}`);
        loaded = page as unknown as Page;
        return loaded;
      },
      (e: unknown) => {
        throw new PageLoadError(e);
      },
    ),
  );
  const preload = () => loadPage().then(() => undefined);

  // React keeps a failed lazy component failed for good: a new one for every attempt.
  const newLazy = () => lazy(() => loadPage().then((page) => ({ default: page })));

  function LazyPage(pageProps: { values: Record<string, unknown> }) {
    // Chosen once per page, so that the page is never remounted when the chunk arrives.
    const [ready] = useState(() => loaded);
    const [Pending, setPending] = useState(newLazy);
    if (ready !== undefined) {
      const Page = ready;
      return <Page {...pageProps.values} />;
    }
    return (
      <LoadFailureBoundary onRetry={() => setPending(() => newLazy())}>
        <Suspense fallback={<RouteLoading />}>
          <Pending {...pageProps.values} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  const build = (args?: RouteArguments) => {
    const values = props === undefined ? {} : props(args);
    if (values === undefined || values === null || values === false) return undefined;
    return <LazyPage values={values as Record<string, unknown>} />;
  };
  return Object.assign(build, { preload });
}

/** Fetches and runs the code of a route's page ahead, when it is a lazy one. */
export function preloadRoute(builder: unknown): Promise<void> {
  const preload = (builder as Partial<LazyRouteBuilder> | undefined)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}

/** Nothing for a moment, then a spinner on the page's background. */
export function RouteLoading(): JSX.Element {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), loadingIndicatorDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      role="status"
      aria-label={routeTexts.loading}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}
    >
      {shown && <CircularProgress size={40} sx={{ color: darkGrey }} />}
    </Box>
  );
}

function LoadFailed(props: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '24px',
        textAlign: 'center',
        color: darkGrey,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        {routeTexts.loadFailedTitle}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 16 }}>
        {routeTexts.loadFailedMessage}
      </Box>
      <LightButtonBase
        onClick={props.onRetry}
        sx={{ px: '32px', py: '14px', borderRadius: '8px', bgcolor: darkGreen, color: light, fontSize: 16 }}
      >
        {routeTexts.retry}
      </LightButtonBase>
    </Box>
  );
}

/** The code of a page could not be fetched (no connection, or a build that is no longer served). */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super(`page code not loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PageLoadError';
  }
}

/** Shows the failure of a page's code to load; any other error goes on to the boundaries above. */
class LoadFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof PageLoadError) debugLog(`${error.message}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: undefined });
        }}
      />
    );
  }
}
