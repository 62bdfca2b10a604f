// The counters of the request allowances (problem reports, password resets), kept in the
// database instead of one instance's memory: several instances behind a load balancer then
// count a user's or an address's requests together, and a restart forgets none.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Db } from './db';

interface Counted {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, result?: Counted) => void;

/** The store interface of @fastify/rate-limit, over the table rate_limits. */
export function databaseRateStore(db: Db, now: () => number) {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      /** Each route counts on its own, as the plugin's own store does. */
      private readonly prefix = '',
    ) {}

    private calls = 0;

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      // Now and then the counters of this route whose window has run out go.
      if (++this.calls % 100 === 0) {
        db.run('DELETE FROM rate_limits WHERE window_start <= ? AND substr(key, 1, ?) = ?', [
          at - timeWindow,
          this.prefix.length,
          this.prefix,
        ]).catch(() => undefined);
      }
      // One statement, so that requests arriving at once on several instances each count: a
      // window that has run out starts again at this request.
      db.one<{ hits: number; window_start: number }>(
        `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           window_start = CASE WHEN rate_limits.window_start <= ? THEN excluded.window_start
             ELSE rate_limits.window_start END
         RETURNING hits, window_start`,
        [this.prefix + key, at, at - timeWindow, at - timeWindow],
      ).then(
        (row) => {
          const start = Number(row?.window_start ?? at);
          done(null, { current: Number(row?.hits ?? 1), ttl: Math.max(0, start + timeWindow - at) });
        },
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): DatabaseRateStore {
      // The plugin hands each route's store its merged options, which name the route.
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseRateStore(undefined, `${String(route?.method)} ${String(route?.url)} `);
    }
  };
}
