import { action, makeObservable, observable } from 'mobx';
import { network } from './network';

/**
 * What the signed-in pages show when answers come from the device instead of the service: the
 * time of the kept answer on screen (for the "Offline" bar), and the fetches to run again by
 * themselves once the connection is back.
 */
export class OfflineView {
  /** When the kept answer shown last arrived from the service; null while every answer is fresh. */
  keptSince: number | null = null;
  // Results that came from the device; whoever shows one asks to fetch it again when back online.
  private readonly kept = new WeakSet<object>();
  private readonly refetches = new Map<object, () => void>();
  private unwatch: (() => void) | undefined;

  constructor() {
    makeObservable(this, { keptSince: observable, showKept: action, showFresh: action, reset: action });
  }

  /** A kept answer went to the page instead of one from the service. */
  showKept<T>(result: T, savedAt: number): T {
    if (typeof result === 'object' && result !== null) this.kept.add(result);
    this.keptSince = savedAt;
    this.watch();
    return result;
  }

  /** An answer of a kept kind arrived from the service. */
  showFresh(): void {
    this.keptSince = null;
  }

  wasKept(result: unknown): boolean {
    return typeof result === 'object' && result !== null && this.kept.has(result);
  }

  /**
   * `owner` shows a kept `result`: `refetch` runs once the connection is back (one per owner, the
   * latest). A fresh result forgets the owner's refetch.
   */
  refetchWhenOnline(owner: object, result: unknown, refetch: () => void): void {
    if (this.wasKept(result)) this.refetches.set(owner, refetch);
    else this.refetches.delete(owner);
  }

  /** Runs the refetches asked for; the connection is back. */
  backOnline(): void {
    const pending = [...this.refetches.values()];
    this.refetches.clear();
    for (const refetch of pending) refetch();
  }

  /** Signed out: nothing kept is on screen any more. */
  reset(): void {
    this.keptSince = null;
    this.refetches.clear();
  }

  private watch(): void {
    this.unwatch ??= network.onChange((online) => {
      if (online) this.backOnline();
    });
  }
}

export const offlineView = new OfflineView();
