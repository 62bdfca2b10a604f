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

/** What the handler made of a back action: consumed it, or let the app be left. */
export type BackOutcome = 'handled' | 'exit';

/**
 * Delivers the system back action (Android's back button; on the web the browser's back button)
 * to `handler`. On the web a guard history entry turns "back" into an event the app can refuse;
 * when the handler answers 'exit' the browser goes back for real.
 */
export function listenBackAction(handler: () => BackOutcome): () => void {
  if (isNative()) {
    const sub = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (handler() === 'exit') void App.exitApp();
      }),
    );
    return () => void sub.then((s) => s.remove());
  }
  const guard = { tavrinoGuard: true };
  if (!(history.state as { tavrinoGuard?: boolean } | null)?.tavrinoGuard) {
    history.pushState(guard, '');
  }
  const onPop = () => {
    if (handler() === 'exit') {
      window.removeEventListener('popstate', onPop);
      history.back();
    } else {
      history.pushState(guard, '');
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
