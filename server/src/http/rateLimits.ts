import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/open.ts';

/** How often, at most, a process deletes the windows that have ended. */
export const SWEEP_MS = 60_000;

type Counted = { current: number; ttl: number };

/**
 * @fastify/rate-limit's counts kept in the database, so that several server processes on one
 * database count one address (or one account) together. A count is one statement: an upsert
 * that starts a new window when the last has ended and adds one otherwise, so that concurrent
 * requests of any process never lose a hit. Each route limited on its own gets keys of its own,
 * as the plugin's own stores give it; a limiter made apart from a route (createRateLimit) counts
 * its keys as they are. Rows of ended windows are deleted now and then, so the table holds about
 * the keys of the last few minutes.
 */
export function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let sweptAt = 0;

  const count = async (key: string, window: number): Promise<Counted> => {
    const now = Date.now();
    const row = await db.kysely
      .insertInto('rate_limits')
      .values({ key, hits: 1, ends_at: now + window })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_limits.ends_at', '<=', now);
          return {
            hits: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            ends_at: eb
              .case()
              .when(over)
              .then(now + window)
              .else(eb.ref('rate_limits.ends_at'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'ends_at'])
      .executeTakeFirstOrThrow();
    if (now - sweptAt >= SWEEP_MS) {
      sweptAt = now;
      await db.kysely.deleteFrom('rate_limits').where('ends_at', '<=', now).execute();
    }
    return { current: row.hits, ttl: Math.max(0, row.ends_at - now) };
  };

  class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
      count(this.prefix + key, timeWindow).then(
        (counted) => callback(null, counted),
        (err: Error) => callback(err),
      );
    }

    child(options: unknown): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new DatabaseStore(
        undefined,
        route.url === undefined ? this.prefix : `${this.prefix}${String(route.method)} ${String(route.url)} `,
      );
    }
  }
  return DatabaseStore;
}
