import { makeAutoObservable } from 'mobx';
import { debugLog } from './debug_log';
import { isNative } from './native';

// Browsers look for a new version on every navigation; an app left open all day looks hourly too.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The installed web app's worker: it keeps the built app so that it starts without a connection.
 * A new version waits until the user takes it with `apply` (never by itself: a reload under the
 * rep's fingers would lose what is being typed). The native shell ships the app in its package and
 * has no worker.
 */
export class AppUpdate {
  /** A new version is installed and waits for `apply`. */
  waiting = false;
  private skipWaiting: ((reload?: boolean) => Promise<void>) | undefined;
  private applying = false;

  constructor() {
    makeAutoObservable<AppUpdate, 'skipWaiting' | 'applying'>(this, {
      skipWaiting: false,
      applying: false,
    });
  }

  /** Registers the worker once the page has loaded; nothing in tests, dev or the native shell. */
  async register(): Promise<void> {
    if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
    try {
      const { registerSW } = await import('virtual:pwa-register');
      this.skipWaiting = registerSW({
        onNeedRefresh: () => this.setWaiting(true),
        // Another tab took the new version: this one goes on with the code it runs until the user
        // taps "Aggiorna" here too.
        onNeedReload: () => {
          if (!this.applying) this.setWaiting(true);
        },
        onRegisteredSW: (_url, registration) => {
          if (registration === undefined) return;
          window.setInterval(() => {
            if (navigator.onLine) registration.update().catch(() => undefined);
          }, UPDATE_CHECK_MS);
        },
        onRegisterError: (e: unknown) => debugLog(`service worker: ${String(e)}`),
      });
    } catch (e) {
      // Without the worker the app still runs; it only does not start offline.
      debugLog(`service worker: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  setWaiting(waiting: boolean): void {
    this.waiting = waiting;
  }

  /** Takes the waiting version: the page reloads once the new worker is in control. */
  async apply(): Promise<void> {
    if (!this.waiting) return;
    this.applying = true;
    if (this.skipWaiting === undefined) {
      window.location.reload();
      return;
    }
    // The page that asked reloads once the new worker controls it (also on the first version's
    // page, which the library's own reload leaves out).
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    await this.skipWaiting(true);
  }
}

export const appUpdate = new AppUpdate();
