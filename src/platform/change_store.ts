import type { IDBPDatabase } from 'idb';
import { deviceDb, userKey, type DeviceSchema, type QueuedChangeRecord } from './device_db';

export type ChangeKind = 'add' | 'update' | 'remove';
export type ChangeState = 'pending' | 'refused';

/** One cart change made without a connection, as it waits on the device to be sent. */
export interface QueuedChange {
  /** Order of the queue, given by the store. */
  seq: number;
  user: string;
  /** Sent as `Idempotency-Key`: made once when the change is queued, the same on every attempt. */
  key: string;
  kind: ChangeKind;
  cartId: number;
  /** The line an update or a removal is for; null for an add. */
  lineId: number | null;
  /** The request's query, in the order it is sent. */
  parameters: Array<[string, string | null]>;
  /** The product's description, for the card of an add and for the banner naming refusals. */
  description: string;
  /** What the card of an add shows until the service has the line. */
  articleId: number | null;
  image: string | null;
  state: ChangeState;
  queuedAt: number;
}

export type NewChange = Omit<QueuedChange, 'seq' | 'user' | 'state'>;

/**
 * The queue of cart changes on the device, per user: it outlives a reload, the app being killed
 * and the end of a session; only the user's own logout erases it. Never holds a token or secret.
 */
export class ChangeStore {
  constructor(private readonly open: () => Promise<IDBPDatabase<DeviceSchema>> = deviceDb) {}

  /** The user's changes, oldest first. */
  async list(user: string): Promise<QueuedChange[]> {
    const db = await this.open();
    const all = (await db.getAllFromIndex('queue', 'byUser', userKey(user))) as unknown as QueuedChange[];
    return all.sort((a, b) => a.seq - b.seq);
  }

  async add(user: string, change: NewChange): Promise<QueuedChange> {
    const db = await this.open();
    const record = { ...change, user: userKey(user), state: 'pending' as const };
    const seq = await db.add('queue', record);
    return { ...record, seq };
  }

  async put(change: QueuedChange): Promise<void> {
    const db = await this.open();
    await db.put('queue', change as unknown as QueuedChangeRecord);
  }

  async remove(seq: number): Promise<void> {
    const db = await this.open();
    await db.delete('queue', seq);
  }

  /** Erases every change of `user` (their logout). */
  async removeAll(user: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('queue', 'readwrite');
    let cursor = await tx.store.index('byUser').openCursor(userKey(user));
    while (cursor !== null) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }
}

/** A random id for `Idempotency-Key`. */
export function newChangeKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
