import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/open.ts';
import { FAILURE_WINDOW_MS, RUN_MS } from './lockout.ts';

/** How often, at most, a process deletes the sessions and sign-in guards that have ended. */
export const SWEEP_MS = 60_000;

/**
 * Deletes the sign-in rows that nothing can use any more: sessions that expired or were ended (a
 * sign-out, a password change), sessions superseded on a device that has signed in again since
 * (it holds the newer one; a session superseded by a sign-in elsewhere stays until it expires,
 * to tell its device 28008), guards whose run has ended and whose lock has run out, and wrong
 * passwords older than the account-wide count's window.
 */
export async function sweepSignIns(db: Db, now: number): Promise<void> {
  const q = db.kysely;
  const expired = await q.deleteFrom('sessions').where('expires_at', '<=', now).returning('user_id').execute();
  const ended = await q
    .deleteFrom('sessions')
    .where('state', '<>', 'active')
    .where((eb) =>
      eb.or([
        eb('state', '=', 'revoked'),
        eb.exists(
          eb
            .selectFrom('sessions as newer')
            .select('newer.id')
            .whereRef('newer.user_id', '=', 'sessions.user_id')
            .whereRef('newer.dev_id', '=', 'sessions.dev_id')
            .whereRef('newer.created_at', '>', 'sessions.created_at'),
        ),
      ]),
    )
    .returning('user_id')
    .execute();
  // Kept sessions are read again: those of other processes hear of it as of any write.
  for (const { user_id } of [...expired, ...ended]) db.changes.changed(user_id);
  await q
    .deleteFrom('login_guards')
    .where('touched_at', '<=', now - RUN_MS)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
  await q
    .deleteFrom('login_failures')
    .where('at', '<=', now - FAILURE_WINDOW_MS)
    .execute();
}

const sweptAt = new WeakMap<Db, number>();

/**
 * Starts a sweep when this process has run none for SWEEP_MS (or its clock went back), as the
 * rate limits' windows are swept; the request that starts it does not wait for it, and a failure
 * is only logged.
 */
export function sweepNowAndThen(db: Db, now: number, log: FastifyBaseLogger): void {
  if (Math.abs(now - (sweptAt.get(db) ?? Number.NEGATIVE_INFINITY)) < SWEEP_MS) return;
  sweptAt.set(db, now);
  sweepSignIns(db, now).catch((err: unknown) => log.warn({ err }, 'the sweep of ended sessions and sign-in guards failed'));
}
