import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './http_errors';

/** How long the answer to a key is kept: a device sends its queued changes within this time. */
export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;
const KEY = /^[A-Za-z0-9_-]{8,100}$/;
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    /** The `Idempotency-Key` of a change whose answer is to be kept for a repeat. */
    idempotencyKey: string | null;
  }
}

interface KeptReply {
  method: string;
  path: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/** The statements of the key store, in one place; "?" parameters, run on either engine. */
export const idempotencySql = {
  find: 'SELECT method, path, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
  forgetExpired: 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?',
  // Taken before the change runs, so that a repeat arriving meanwhile (on any instance) finds the
  // key in use; a key taken already is not touched.
  reserve:
    'INSERT INTO idempotency_keys (user_id, key, method, path, status, content_type, body, created_at) ' +
    'VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?) ON CONFLICT (user_id, key) DO NOTHING',
  complete:
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
  release: 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL',
  purge: 'DELETE FROM idempotency_keys WHERE created_at <= ?',
} as const;

/**
 * Changes sent with an `Idempotency-Key` header are answered once: a repeat of the key by the same
 * user within 24 hours gets the first answer again, and changes nothing. Keys are the user's own:
 * another user's same key is a different key. A key used for another method or path is refused
 * (422); a repeat while the first is still running is told to come again (409). Answers of 5xx are
 * not kept, so that the change can be tried again.
 */
export function honourIdempotencyKeys(api: FastifyInstance, db: Db, now: () => number): void {
  let purgedAt = 0;

  api.decorateRequest('idempotencyKey', null);

  /** Answers a repeat with the kept answer (true), or takes the key for this change (false). */
  async function replayOrReserve(request: FastifyRequest, reply: FastifyReply, header: string | string[]) {
    if (request.user === null) return false;
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY.test(key)) {
      throw new HttpError(400, 'Invalid Idempotency-Key: 8 to 100 letters, digits, "-" or "_"');
    }
    const at = now();
    const cutoff = at - IDEMPOTENCY_TTL_MS;
    if (at - purgedAt > 60_000) {
      purgedAt = at;
      await db.run(idempotencySql.purge, [cutoff]);
    }
    const path = request.url.split('?')[0] ?? request.url;
    const userId = request.user.id;
    await db.run(idempotencySql.forgetExpired, [userId, key, cutoff]);
    let kept = await db.one<KeptReply>(idempotencySql.find, [userId, key]);
    if (kept === undefined) {
      const taken = await db.run(idempotencySql.reserve, [userId, key, request.method, path, at]);
      if (taken.changes === 1) {
        request.idempotencyKey = key;
        return false;
      }
      // Taken by a repeat that arrived at the same moment.
      kept = await db.one<KeptReply>(idempotencySql.find, [userId, key]);
    }
    if (kept !== undefined) {
      if (kept.method !== request.method || kept.path !== path) {
        throw new HttpError(422, 'This Idempotency-Key was used for another request');
      }
      if (kept.status === null)
        throw new HttpError(409, 'A request with this Idempotency-Key is still running');
      reply.header('idempotent-replayed', 'true');
      if (kept.content_type !== null) reply.header('content-type', kept.content_type);
      reply.code(Number(kept.status)).send(kept.body === '' ? undefined : kept.body);
      return true;
    }
    throw new HttpError(409, 'A request with this Idempotency-Key is still running');
  }

  // After authentication (an onRequest hook of the same scope), before the route's handler. The
  // hooks take callbacks rather than promises: every request passes them, nearly all without a
  // key, and a promise costs each of those requests a turn of its own.
  api.addHook('preHandler', (request, reply, done) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !CHANGING.has(request.method) || request.user === null) {
      done();
      return;
    }
    replayOrReserve(request, reply, header).then(
      (replayed) => {
        if (!replayed) done();
      },
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
    );
  });

  /** Keeps the answer of a change that took a key, or lets the key go after a 5xx. */
  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown, key: string) {
    if (request.user === null) return;
    if (reply.statusCode >= 500) {
      await db.run(idempotencySql.release, [request.user.id, key]);
      return;
    }
    const type = reply.getHeader('content-type');
    const body =
      typeof payload === 'string'
        ? payload
        : payload === null || payload === undefined
          ? ''
          : String(payload);
    await db.run(idempotencySql.complete, [
      reply.statusCode,
      typeof type === 'string' ? type : null,
      body,
      request.user.id,
      key,
    ]);
  }

  api.addHook('onSend', (request, reply, payload, done) => {
    const key = request.idempotencyKey;
    if (key === null || request.user === null) {
      done(null, payload);
      return;
    }
    request.idempotencyKey = null;
    keep(request, reply, payload, key).then(
      () => done(null, payload),
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
    );
  });
}
