import { isNative } from './native';

/**
 * What the browser or the device says about the connection. `navigator.onLine` false is reliable
 * (no interface up); true only means "maybe", so requests still go out and may fail as usual. In
 * the native shell the device's own connection status (@capacitor/network) is heard too, since a
 * WebView's online and offline events are late or missing on some devices.
 */
type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let watching = false;

let lastTold: boolean | null = null;
// The shell's last word: null until it has said anything.
let nativeConnected: boolean | null = null;

function offlineNow(): boolean {
  if (nativeConnected === false) return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// Told from the state at the time the event is handled, once per change: an "online" event
// handled after the connection dropped again must not report the connection as back.
function tell(): void {
  const online = !offlineNow();
  if (online === lastTold) return;
  lastTold = online;
  listeners.forEach((l) => l(online));
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  lastTold = !offlineNow();
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  if (isNative()) void watchNative();
}

async function watchNative(): Promise<void> {
  try {
    const { Network } = await import('@capacitor/network');
    nativeConnected = (await Network.getStatus()).connected;
    tell();
    await Network.addListener('networkStatusChange', (status) => {
      nativeConnected = status.connected;
      tell();
    });
  } catch {
    // Without the plugin the browser's events still tell.
    nativeConnected = null;
  }
}

export const network = {
  isOffline(): boolean {
    return offlineNow();
  },
  /** Calls `listener` on every change; returns the unsubscribe. */
  onChange(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
