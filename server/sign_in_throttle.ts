// Sign-in throttle. Guesses are limited per user name and address pair, per address whatever the
// names, and per user name from all addresses; only the first two lock, so that nobody can keep a
// user out by guessing from elsewhere: past its higher ceiling, a user name's attempts are only
// spaced out by a wait that grows with each further failure.
//
// Attempts are rows of sign_in_attempts, so that every instance serving one database counts the
// same guesses (the counting runs under one lock for all of them). An attempt is counted before its password is checked, so that a burst of parallel
// guesses cannot get more checked than the limit; a request that would be refused only because of
// attempts still being checked waits for them instead, since a right password is taken back as soon
// as it is checked and must not count against anyone.
import type { Db } from './db';
import { one, run } from './statements';

export interface ThrottleSettings {
  /** Failed sign-ins of one user name from one address within the window; then 429 for that pair. */
  maxFailuresPerPair: number;
  /** Failed sign-ins from one address within the window, whatever the user names; then 429. */
  maxFailuresPerAddress: number;
  /** Failed sign-ins of one user name from all addresses within the window before attempts are spaced out. */
  userDelayAfter: number;
  /** The wait after the first failure past that ceiling; it doubles with each further one. */
  userDelayMs: number;
  /** The longest that wait grows. */
  userMaxDelayMs: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  maxFailuresPerPair: 5,
  maxFailuresPerAddress: 20,
  userDelayAfter: 20,
  userDelayMs: 1000,
  userMaxDelayMs: 60_000,
  windowMs: 15 * 60_000,
};

/**
 * A check marked as running for this long belongs to an instance that stopped in the middle of it;
 * it counts as failed, as an attempt whose check broke off does.
 */
export const STALE_CHECK_MS = 10_000;

export type Decision =
  { kind: 'go'; attemptId: number } | { kind: 'refuse'; retryAfterS: number } | { kind: 'wait' };

interface Tally {
  failed: number;
  pending: number;
}

// The three scopes an attempt is counted in; the texts are constants, the values parameters.
const PAIR = 'username = ? AND address = ?';
const ADDRESS = 'address = ?';
const USER = 'username = ?';

async function tally(db: Db, where: string, params: readonly unknown[], since: number): Promise<Tally> {
  const row = await one<{ failed: number | null; pending: number | null }>(
    db,
    `SELECT sum(CASE WHEN pending = 0 THEN 1 ELSE 0 END) AS failed, sum(pending) AS pending
     FROM sign_in_attempts WHERE ${where} AND at > ?`,
    [...params, since],
  );
  return { failed: Number(row?.failed ?? 0), pending: Number(row?.pending ?? 0) };
}

/** The time of the n-th newest failure in the window (1 = the newest). */
async function nthNewestFailure(
  db: Db,
  where: string,
  params: readonly unknown[],
  since: number,
  n: number,
): Promise<number> {
  const row = await one<{ at: number }>(
    db,
    `SELECT at FROM sign_in_attempts WHERE ${where} AND at > ? AND pending = 0 ORDER BY at DESC LIMIT 1 OFFSET ?`,
    [...params, since, n - 1],
  );
  return row?.at ?? since;
}

/** Requests of one name and address that may wait for checks at once; more are refused at once. */
const MAX_WAITING_PER_PAIR = 32;
/** Requests of this process that may wait at all. */
const MAX_WAITING = 1000;
/** How often a waiting request asks again, for checks that another instance runs. */
const POLL_MS = 100;
/** The longest a request waits for checks before it is refused. */
const MAX_WAIT_MS = 15_000;

export class SignInThrottle {
  /** Wakes the requests waiting in this process when one of its checks settles. */
  private readonly sleepers = new Set<() => void>();
  /** Requests waiting, per name and address: transient, not throttle state. */
  private readonly waiting = new Map<string, number>();
  private waitingTotal = 0;

  constructor(
    private readonly db: Db,
    readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt, waiting first while attempts still being checked decide whether it may be
   * made; answers the attempt or the seconds to wait before the next one.
   */
  async admit(
    username: string,
    address: string,
  ): Promise<{ kind: 'go'; attemptId: number } | { kind: 'refuse'; retryAfterS: number }> {
    const first = await this.reserve(username, address, this.now());
    if (first.kind !== 'wait') return first;
    const key = `${username.toLowerCase()}\n${address}`;
    const mine = this.waiting.get(key) ?? 0;
    if (mine >= MAX_WAITING_PER_PAIR || this.waitingTotal >= MAX_WAITING)
      return { kind: 'refuse', retryAfterS: 1 };
    this.waiting.set(key, mine + 1);
    this.waitingTotal++;
    const started = Date.now();
    try {
      for (;;) {
        await this.settledOrPoll();
        const decision = await this.reserve(username, address, this.now());
        if (decision.kind !== 'wait') return decision;
        if (Date.now() - started > MAX_WAIT_MS) return { kind: 'refuse', retryAfterS: 1 };
      }
    } finally {
      this.waitingTotal--;
      const left = (this.waiting.get(key) ?? 1) - 1;
      if (left === 0) this.waiting.delete(key);
      else this.waiting.set(key, left);
    }
  }

  private settledOrPoll(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, POLL_MS);
      this.sleepers.add(wake);
    });
  }

  private wakeAll(): void {
    for (const wake of [...this.sleepers]) wake();
  }

  /**
   * Counts an attempt of the name from the address, or answers how long to wait before the next
   * one, or that attempts still being checked decide it (ask again once they are settled).
   */
  reserve(username: string, address: string, now: number): Promise<Decision> {
    const name = username.toLowerCase();
    const s = this.settings;
    const since = now - s.windowMs;
    // Under one lock for every instance on the database, so that none counts in between.
    return this.db.transaction(async (db): Promise<Decision> => {
      await db.lockName('tavrino sign-in attempts');
      await run(db, 'DELETE FROM sign_in_attempts WHERE at <= ?', [since]);
      await run(db, 'UPDATE sign_in_attempts SET pending = 0 WHERE pending = 1 AND at <= ?', [
        now - STALE_CHECK_MS,
      ]);
      let retryAtMs = 0;
      let wait = false;
      const locks: [string, unknown[], number][] = [
        [PAIR, [name, address], s.maxFailuresPerPair],
        [ADDRESS, [address], s.maxFailuresPerAddress],
      ];
      for (const [where, params, max] of locks) {
        const t = await tally(db, where, params, since);
        if (t.failed >= max) {
          retryAtMs = Math.max(
            retryAtMs,
            (await nthNewestFailure(db, where, params, since, max)) + s.windowMs,
          );
        } else if (t.failed + t.pending >= max) {
          wait = true;
        }
      }
      const user = await tally(db, USER, [name], since);
      if (user.failed >= s.userDelayAfter) {
        const beyond = user.failed - s.userDelayAfter;
        const delay = Math.min(s.userDelayMs * 2 ** Math.min(beyond, 30), s.userMaxDelayMs);
        const last = await nthNewestFailure(db, USER, [name], since, 1);
        if (now < last + delay) retryAtMs = Math.max(retryAtMs, last + delay);
      }
      // Once attempts are spaced out, one at a time.
      if (user.pending > 0 && user.failed + user.pending >= s.userDelayAfter) wait = true;

      if (retryAtMs > now)
        return { kind: 'refuse', retryAfterS: Math.max(1, Math.ceil((retryAtMs - now) / 1000)) };
      if (wait) return { kind: 'wait' };
      const attemptId = await db.insert(
        'INSERT INTO sign_in_attempts (username, address, at, pending) VALUES (?, ?, ?, 1) RETURNING id',
        [name, address, now],
      );
      return { kind: 'go', attemptId };
    });
  }

  /** The password was wrong (or its check broke off): the attempt stays counted as a failure. */
  async fail(attemptId: number): Promise<void> {
    await run(this.db, 'UPDATE sign_in_attempts SET pending = 0, at = ? WHERE id = ?', [
      this.now(),
      attemptId,
    ]);
    this.wakeAll();
  }

  /**
   * The password was right: the attempt is taken back, and so are the earlier failures of the same
   * name from the same address (a user's own typing mistakes). Failures from other addresses stay.
   */
  async succeed(attemptId: number, username: string, address: string): Promise<void> {
    await this.db.transaction(async (db) => {
      await db.lockName('tavrino sign-in attempts');
      await run(db, 'DELETE FROM sign_in_attempts WHERE id = ?', [attemptId]);
      await run(db, `DELETE FROM sign_in_attempts WHERE ${PAIR} AND pending = 0`, [
        username.toLowerCase(),
        address,
      ]);
    });
    this.wakeAll();
  }
}
