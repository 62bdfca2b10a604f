import { isNative } from './native';

/**
 * Device integration: portrait lock and transparent status bar on the native shell (the web app
 * manifest asks for portrait), and the system back action delivered to one handler. The plugins
 * are fetched only inside the shell.
 */

export async function makeStatusBarTransparent(): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch (e) {
    console.warn('status bar', e);
  }
}

export async function lockPortrait(): Promise<void> {
  if (!isNative()) return;
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    // The plugin's "portrait" is the upright position; it offers no lock that also allows upside-down.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (e) {
    console.warn('orientation lock', e);
  }
}

/**
 * What the handler made of a back action: consumed it, or found nothing to go back to (the first
 * page), where the browser stays and the native shell asks before leaving.
 */
export type BackOutcome = 'handled' | 'bottom';

export interface BackActionOptions {
  /** How many steps back the app can take now (pages it can go back through). */
  depth: () => number;
  /** Calls `onChange` whenever `depth` may have changed; returns the way to stop. */
  watchDepth: (onChange: () => void) => () => void;
  /** The native shell's back action on the first page. */
  onBottom: () => void;
}

/** Leaves the app (native shell only; a browser tab stays). */
export function exitApp(): void {
  if (!isNative()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}

interface HistoryMark {
  run: string;
  index: number;
}

function markOf(state: unknown, run: string): number | undefined {
  const mark = (state as { tavrinoBack?: HistoryMark } | null)?.tavrinoBack;
  return mark !== undefined && mark.run === run ? mark.index : undefined;
}

/**
 * Delivers the system back action (Android's back button; in a browser its Back) to `handler`.
 *
 * In a browser the history follows the app: one entry per step back the app can take, above a
 * guard entry for the first page. Back moves to the entry below and hands the action to the app,
 * which may close a dialog instead of leaving the page; the entries are then laid again to match.
 * When the app drops pages itself (an arrow, a finished order), the history goes back with it; the
 * entries left ahead of it lead nowhere, so Forward is taken straight back.
 */
export function listenBackAction(handler: () => BackOutcome, options: BackActionOptions): () => void {
  if (isNative()) {
    const sub = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (handler() === 'bottom') options.onBottom();
      }),
    );
    return () => void sub.then((s) => s.remove());
  }
  const run = Math.random().toString(36).slice(2);
  const mark = (index: number) => ({ ...(history.state as object | null), tavrinoBack: { run, index } });
  // The entry the app started on is 0; the guard of the first page is 1.
  history.replaceState(mark(0), '');
  let current = 0;
  // The entry a history.go() of ours is on its way to, whose arrival is no user action.
  let expected: number | undefined;
  let handling = false;

  const reconcile = () => {
    if (handling) return;
    const target = options.depth() + 1;
    while (current < target) {
      current++;
      history.pushState(mark(current), '');
    }
    if (current > target) {
      expected = target;
      const steps = target - current;
      current = target;
      history.go(steps);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const index = markOf(e.state, run);
    if (expected !== undefined) {
      const wanted = expected;
      expected = undefined;
      if (index === wanted) return;
    }
    if (index !== undefined && index > current) {
      // Forward, onto an entry of pages already gone.
      current = index;
      reconcile();
      return;
    }
    // An entry from before this start (a reload) counts as the one the app started on.
    const steps = index === undefined ? 1 : current - index;
    current = index ?? 0;
    handling = true;
    try {
      for (let i = 0; i < steps; i++) if (handler() === 'bottom') break;
    } finally {
      handling = false;
    }
    reconcile();
  };

  window.addEventListener('popstate', onPop);
  const stopWatching = options.watchDepth(reconcile);
  reconcile();
  return () => {
    window.removeEventListener('popstate', onPop);
    stopWatching();
  };
}
