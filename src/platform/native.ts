/**
 * The runtime of the Android and iOS shell puts its bridge on `window.Capacitor` before the page
 * loads; a browser has none. Read from there rather than from @capacitor/core, so that the web app
 * starts without the native layer (whose plugins are fetched only inside the shell).
 */
interface NativeBridge {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as { Capacitor?: NativeBridge }).Capacitor;
}

/** Whether we run inside the Android or iOS shell (as opposed to a browser). */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function platformName(): 'android' | 'ios' | 'web' {
  if (!isNative()) return 'web';
  const p = bridge()?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}
