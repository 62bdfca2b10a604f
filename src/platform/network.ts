/**
 * What the browser or the device says about the connection. `navigator.onLine` false is reliable
 * (no interface up); true only means "maybe", so requests still go out and may fail as usual.
 */
type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let watching = false;

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => listeners.forEach((l) => l(true)));
  window.addEventListener('offline', () => listeners.forEach((l) => l(false)));
}

export const network = {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
  /** Calls `listener` on every change; returns the unsubscribe. */
  onChange(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
