/**
 * What the browser or the device says about the connection. `navigator.onLine` false is reliable
 * (no interface up); true only means "maybe", so requests still go out and may fail as usual.
 */
type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let watching = false;

let lastTold: boolean | null = null;

// Told from the state at the time the event is handled, once per change: an "online" event
// handled after the connection dropped again must not report the connection as back.
function tell(): void {
  const online = navigator.onLine !== false;
  if (online === lastTold) return;
  lastTold = online;
  listeners.forEach((l) => l(online));
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  lastTold = navigator.onLine !== false;
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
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
