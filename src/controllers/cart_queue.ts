import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { debugLog } from '../platform/debug_log';
import { ChangeStore, newChangeKey, type NewChange, type QueuedChange } from '../platform/change_store';
import { network } from '../platform/network';
import { session } from '../platform/session';

/** What sending one change came to. */
export type SendOutcome =
  /** The service took it (or had taken it: a repeated key gets the first answer). */
  | 'sent'
  /** The service answered with a refusal: it stays on the device, marked, until the rep acts. */
  | 'refused'
  /** No answer, or one saying "later": the queue stops and tries again after a pause. */
  | 'retry';

export type ChangeSender = (change: QueuedChange) => Promise<SendOutcome>;

/** What a round of sending ended with, for its closing banner. */
export interface SendReport {
  sent: number;
  refused: QueuedChange[];
  /** The round stopped before the end (no connection, the session ended). */
  stopped: boolean;
}

export interface CartQueueHooks {
  send: ChangeSender;
  /** Progress of a round: "Invio modifiche 3 di 7...". */
  onRoundEnd?: (report: SendReport) => void;
}

// Pauses between rounds that got no answer: 2 s, 4 s, 8 s ... up to 5 minutes.
const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/**
 * The cart changes made without a connection, for the signed-in user: kept on the device in the
 * order they were made, shown at once, and sent in that order, one request at a time, once the
 * connection is back. Each change keeps the `Idempotency-Key` it was given when queued, so that a
 * change whose answer was lost on the way back is not applied twice by a service that honours it;
 * one that does not is still covered by sending a change only after the one before was answered.
 */
export class CartQueue {
  /** The signed-in user's changes, oldest first. */
  changes: QueuedChange[] = [];
  /** While a round runs: the change being sent (1-based) and how many the round has. */
  progress: { current: number; total: number } | null = null;
  private user: string | null = null;
  private hooks: CartQueueHooks | undefined;
  private sending = false;
  private pauses = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private unwatch: (() => void) | undefined;
  // Store writes run one after the other, in the order the changes were made.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: ChangeStore = new ChangeStore()) {
    makeObservable<CartQueue, 'setChanges'>(this, {
      changes: observable.ref,
      progress: observable.ref,
      pending: computed,
      setChanges: action,
    });
  }

  /** Changes still to send (refused ones are not). */
  get pending(): QueuedChange[] {
    return this.changes.filter((c) => c.state === 'pending');
  }

  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  /** Whether a new change must wait in the queue: no connection, or older changes not yet sent. */
  get mustQueue(): boolean {
    return network.isOffline() || this.hasPending || this.sending;
  }

  setHooks(hooks: CartQueueHooks): void {
    this.hooks = hooks;
  }

  /** Loads the user's changes (at sign-in and when the app starts signed in), and watches the connection. */
  async load(user: string): Promise<void> {
    this.user = user;
    try {
      const changes = await this.store.list(user);
      if (this.user === user) this.setChanges(changes);
    } catch (e) {
      debugLog(`cart queue: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.watch();
  }

  /** Signed out: nothing of this user stays in memory (their stored changes stay, unless erased). */
  forget(): void {
    this.user = null;
    this.setChanges([]);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pauses = 0;
  }

  /** Erases the user's changes from the device (a logout the rep confirmed). */
  async eraseAll(): Promise<void> {
    const user = this.user ?? session.getUser();
    this.forget();
    if (user !== null) await this.write(() => this.store.removeAll(user));
  }

  /** Queues a change; it shows at once, and is stored before the returned promise resolves. */
  async enqueue(change: Omit<NewChange, 'key' | 'queuedAt'>): Promise<QueuedChange | undefined> {
    const user = this.user ?? session.getUser();
    if (user === null) return undefined;
    this.user = user;
    const queued = await this.write(() =>
      this.store.add(user, { ...change, key: newChangeKey(), queuedAt: Date.now() }),
    );
    if (queued === undefined) return undefined;
    this.setChanges([...this.changes, queued]);
    return queued;
  }

  /** A queued change edited before it was sent (or after it was refused): it waits again, with a new key. */
  async replace(seq: number, parameters: QueuedChange['parameters']): Promise<void> {
    const held = this.changes.find((c) => c.seq === seq);
    if (held === undefined) return;
    const next: QueuedChange = { ...held, parameters, state: 'pending', key: newChangeKey() };
    this.setChanges(this.changes.map((c) => (c.seq === seq ? next : c)));
    await this.write(() => this.store.put(next));
  }

  /** Drops a queued change: its add is removed before it was sent, or the rep let a refusal go. */
  async drop(seq: number): Promise<void> {
    this.setChanges(this.changes.filter((c) => c.seq !== seq));
    await this.write(() => this.store.remove(seq));
  }

  /**
   * Sends the pending changes in order, one at a time. A refusal marks the change and the round
   * goes on; no answer stops the round and a later one is tried after a growing pause.
   */
  async send(): Promise<void> {
    const hooks = this.hooks;
    if (this.sending || hooks === undefined || this.user === null) return;
    if (network.isOffline() || session.getToken() === null) return;
    const round = this.pending;
    if (round.length === 0) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.sending = true;
    const user = this.user;
    const report: SendReport = { sent: 0, refused: [], stopped: false };
    try {
      for (let i = 0; i < round.length; i++) {
        const change = this.changes.find((c) => c.seq === round[i]!.seq);
        // Dropped or edited meanwhile: an edited one waits for the next round with its new key.
        if (change === undefined || change.key !== round[i]!.key || change.state !== 'pending') continue;
        runInAction(() => (this.progress = { current: i + 1, total: round.length }));
        let outcome: SendOutcome;
        try {
          outcome = await hooks.send(change);
        } catch (e) {
          debugLog(`cart queue: ${e instanceof Error ? e.message : String(e)}`);
          outcome = 'retry';
        }
        if (this.user !== user) {
          report.stopped = true;
          break;
        }
        if (outcome === 'sent') {
          report.sent++;
          await this.drop(change.seq);
        } else if (outcome === 'refused') {
          const refused: QueuedChange = { ...change, state: 'refused' };
          report.refused.push(refused);
          this.setChanges(this.changes.map((c) => (c.seq === change.seq ? refused : c)));
          await this.write(() => this.store.put(refused));
        } else {
          report.stopped = true;
          break;
        }
      }
    } finally {
      this.sending = false;
      runInAction(() => (this.progress = null));
    }
    if (report.stopped) this.retryLater();
    else this.pauses = 0;
    if (this.user === user) hooks.onRoundEnd?.(report);
    // Changes made while the round ran.
    if (!report.stopped && this.hasPending) void this.send();
  }

  private retryLater(): void {
    if (this.user === null || !this.hasPending) return;
    const pause = Math.min(FIRST_PAUSE_MS * 2 ** this.pauses, LONGEST_PAUSE_MS);
    this.pauses++;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.send(), pause);
  }

  // The connection coming back and the app coming to the foreground both start a round.
  private watch(): void {
    if (this.unwatch !== undefined || typeof window === 'undefined') return;
    const offNetwork = network.onChange((online) => {
      if (online) void this.send();
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible') void this.send();
    };
    document.addEventListener('visibilitychange', onVisible);
    this.unwatch = () => {
      offNetwork();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }

  private setChanges(changes: QueuedChange[]): void {
    this.changes = changes;
  }

  private write<T>(run: () => Promise<T>): Promise<T | undefined> {
    const next = this.writes.then(run).catch((e: unknown) => {
      debugLog(`cart queue: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    });
    this.writes = next;
    return next;
  }
}

export const cartQueue = new CartQueue();
