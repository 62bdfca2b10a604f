import { debugLog } from './debug_log';

const prefix = 'tavrino.';

/**
 * A small store that lasts as long as the browser tab (or the shell's web view): it survives a
 * reload, and a tab the browser discarded and brings back, but not a new start of the app. On the
 * web it is `sessionStorage`. A store the platform refuses (storage blocked, full) keeps nothing:
 * losing what it holds only costs the place the user was at.
 */
export class TabStore {
  constructor(private readonly backend: () => Storage | undefined) {}

  get(key: string): string | null {
    try {
      return this.backend()?.getItem(prefix + key) ?? null;
    } catch (e) {
      debugLog(`tab store: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.backend()?.setItem(prefix + key, value);
    } catch (e) {
      debugLog(`tab store: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  remove(key: string): void {
    try {
      this.backend()?.removeItem(prefix + key);
    } catch (e) {
      debugLog(`tab store: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export const tabStore = new TabStore(() =>
  typeof sessionStorage !== 'undefined' ? sessionStorage : undefined,
);
