import type { DBSchema, IDBPDatabase } from 'idb';

/**
 * The app's IndexedDB database: the answers kept for offline use and the cart changes waiting to
 * be sent. Every record carries the user it belongs to (the user name as the service compares it,
 * trimmed and in capitals); nothing secret is written here (no token, no password).
 */
export interface DeviceSchema extends DBSchema {
  answers: {
    /** `${user}\n${request}` */
    key: string;
    value: KeptAnswerRecord;
    indexes: { byUserKind: [string, string, number] };
  };
  queue: {
    key: number;
    value: QueuedChangeRecord;
    indexes: { byUser: string };
  };
}

export interface KeptAnswerRecord {
  id: string;
  user: string;
  /** "page" for lists and single products, "detail" for order details: each bounded apart. */
  kind: string;
  /** Method, path and query of the request. */
  request: string;
  /** The answer's body, as the service sent it. */
  body: string;
  /** When it arrived, in milliseconds. */
  savedAt: number;
}

/** A cart change made without a connection; the fields are the queue's own (see offline_queue). */
export interface QueuedChangeRecord {
  /** Order of the queue: given by the store, increasing. */
  seq?: number;
  user: string;
  [field: string]: unknown;
}

export const DEVICE_DB_NAME = 'tavrino';
const VERSION = 1;

type Idb = typeof import('idb');
let opening: Promise<IDBPDatabase<DeviceSchema>> | undefined;

/** `user` as the records carry it. */
export function userKey(user: string): string {
  return user.trim().toUpperCase();
}

/**
 * Opens the database once (the library is fetched on first use, after the login page). A failed
 * open (private mode, a full disk) is tried again by the next call.
 */
export function deviceDb(): Promise<IDBPDatabase<DeviceSchema>> {
  opening ??= import('idb')
    .then((idb: Idb) =>
      idb.openDB<DeviceSchema>(DEVICE_DB_NAME, VERSION, {
        upgrade(db) {
          const answers = db.createObjectStore('answers', { keyPath: 'id' });
          answers.createIndex('byUserKind', ['user', 'kind', 'savedAt']);
          const queue = db.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
          queue.createIndex('byUser', 'user');
        },
        // Another tab opens a newer version: this one lets go, and opens anew when next asked.
        blocking() {
          void opening?.then((db) => db.close());
          opening = undefined;
        },
      }),
    )
    .catch((e: unknown) => {
      opening = undefined;
      throw e;
    });
  return opening;
}

/** Closes the database so that a test can delete it or open it as after a restart. */
export async function closeDeviceDb(): Promise<void> {
  const db = opening;
  opening = undefined;
  if (db !== undefined) (await db.catch(() => undefined))?.close();
}
