import { debugLog } from './debug_log';
import { deviceDb, userKey, type DeviceSchema, type KeptAnswerRecord } from './device_db';
import type { IDBPDatabase } from 'idb';

export type KeptKind = 'page' | 'detail';

/** How many answers of each kind a user keeps; the oldest go first. */
export const KEPT_LIMITS: Readonly<Record<KeptKind, number>> = { page: 200, detail: 50 };

export interface KeptAnswer {
  body: string;
  savedAt: number;
}

/**
 * The last answers of the lists the user looked at, kept on the device per user so that they can
 * be shown without a connection. Bounded per kind; erased at logout and when the session ends.
 * A failing store never fails a request: it only keeps or finds nothing.
 */
export class KeptAnswers {
  // Writes run one after the other, so that trimming sees every record written before it.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<IDBPDatabase<DeviceSchema>> = deviceDb,
    private readonly limits: Readonly<Record<KeptKind, number>> = KEPT_LIMITS,
  ) {}

  /** Keeps `body` as the answer to `request` for `user`, replacing an older one. */
  keep(user: string, request: string, kind: KeptKind, body: string, savedAt: number): Promise<void> {
    return this.queue(async (db) => {
      const u = userKey(user);
      const record: KeptAnswerRecord = { id: `${u}\n${request}`, user: u, kind, request, body, savedAt };
      const tx = db.transaction('answers', 'readwrite');
      await tx.store.put(record);
      const range = IDBKeyRange.bound([u, kind, -Infinity], [u, kind, Infinity]);
      const count = await tx.store.index('byUserKind').count(range);
      let excess = count - this.limits[kind];
      // Oldest first along the index.
      let cursor = excess > 0 ? await tx.store.index('byUserKind').openCursor(range) : null;
      while (cursor !== null && excess > 0) {
        await cursor.delete();
        excess--;
        cursor = await cursor.continue();
      }
      await tx.done;
    });
  }

  /** The kept answer to `request` for `user`, if any. */
  async find(user: string, request: string): Promise<KeptAnswer | undefined> {
    await this.writes;
    try {
      const db = await this.open();
      const record = await db.get('answers', `${userKey(user)}\n${request}`);
      return record === undefined ? undefined : { body: record.body, savedAt: record.savedAt };
    } catch (e) {
      debugLog(`kept answers: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** How many answers of `kind` are kept for `user`. */
  async count(user: string, kind: KeptKind): Promise<number> {
    await this.writes;
    const db = await this.open();
    const u = userKey(user);
    return db.countFromIndex(
      'answers',
      'byUserKind',
      IDBKeyRange.bound([u, kind, -Infinity], [u, kind, Infinity]),
    );
  }

  /** Erases every kept answer, of every user (logout, end of the session). */
  eraseAll(): Promise<void> {
    return this.queue(async (db) => {
      await db.clear('answers');
    });
  }

  private queue(write: (db: IDBPDatabase<DeviceSchema>) => Promise<void>): Promise<void> {
    const run = this.writes
      .then(async () => write(await this.open()))
      .catch((e: unknown) => {
        debugLog(`kept answers: ${e instanceof Error ? e.message : String(e)}`);
      });
    this.writes = run;
    return run;
  }
}

export const keptAnswers = new KeptAnswers();
