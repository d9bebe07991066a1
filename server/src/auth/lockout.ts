import type { Db, Tx } from '../db/open.ts';
import type { User } from '../db/schema.ts';
import { Code, Refusal, Text } from '../http/answer.ts';
import { verifySecret } from './passwords.ts';

/** Wrong passwords in a row from one client address that lock it out of the account. */
export const LOCK_AFTER_FAILURES = 10;
export const LOCK_MS = 15 * 60 * 1000;
/** Wrong passwords within an hour from all addresses together that lock the account itself. */
export const ACCOUNT_FAILURES_PER_HOUR = 100;
const HOUR = 60 * 60 * 1000;

const locked = () => new Refusal(Text.locked, { code: Code.accountLocked });

/**
 * Checks an account's password (sign-in, the current-password check, cancellation) sent from a
 * client address. Ten failures in a row from one address lock that address out of the account
 * for 15 minutes (28007), so a stranger elsewhere cannot lock the owner out; a success from that
 * address clears its count. A hundred failures within an hour from all addresses together lock
 * the account itself (28007) until the hour's count falls below that, against guessing spread
 * over many addresses. Each check is counted before the hash is compared, so that checks arriving
 * together cannot go beyond the limits: beside the tenth from one address, more are refused as too
 * frequent. A success takes its count back. An unknown account takes
 * as long as a known one and gets the same refusal as a wrong password.
 */
export async function checkAccountPassword(db: Db, user: User | undefined, password: string, now: number, address: string): Promise<User> {
  if (!user) {
    await verifySecret(null, password);
    throw new Refusal(Text.wrongLogin);
  }
  const attempt = await db.locked(`login:${user.id}`, (trx) => countAttempt(trx, user.id, address, now));
  if (attempt === 'locked') throw locked();
  if (attempt === 'busy') throw new Refusal(Text.tooManyRequests);
  if (await verifySecret(user.password_hash, password)) {
    await db.kysely.transaction().execute(async (trx) => {
      await trx.deleteFrom('login_failures').where('id', '=', attempt.failureId).execute();
      await trx.deleteFrom('login_guards').where('user_id', '=', user.id).where('address', '=', address).execute();
    });
    return user;
  }
  if (attempt.failures < LOCK_AFTER_FAILURES) throw new Refusal(Text.wrongLogin);
  await db.kysely
    .updateTable('login_guards')
    .set({ failures: 0, locked_until: now + LOCK_MS })
    .where('user_id', '=', user.id)
    .where('address', '=', address)
    .execute();
  throw locked();
}

/**
 * Counts a check as a failure until it succeeds. "locked" when the address or the account is
 * locked; "busy" while the tenth from the address is being checked.
 */
async function countAttempt(trx: Tx, userId: number, address: string, now: number) {
  const guard = await trx
    .selectFrom('login_guards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .executeTakeFirst();
  if (guard?.locked_until != null && guard.locked_until > now) return 'locked';
  if (guard?.locked_until == null && (guard?.failures ?? 0) >= LOCK_AFTER_FAILURES) return 'busy';
  await trx
    .deleteFrom('login_failures')
    .where('user_id', '=', userId)
    .where('at', '<=', now - HOUR)
    .execute();
  const recent = await trx
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= ACCOUNT_FAILURES_PER_HOUR) return 'locked';
  // After a lock has run out, the count starts again.
  const failures = guard && guard.locked_until == null ? guard.failures + 1 : 1;
  await trx
    .insertInto('login_guards')
    .values({ user_id: userId, address, failures, locked_until: null })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ failures, locked_until: null }))
    .execute();
  const failure = await trx.insertInto('login_failures').values({ user_id: userId, at: now }).returning('id').executeTakeFirstOrThrow();
  return { failures, failureId: failure.id };
}

/** A recovered password starts the account's counts afresh. */
export async function clearLocks(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('login_guards').where('user_id', '=', userId).execute();
  await trx.deleteFrom('login_failures').where('user_id', '=', userId).execute();
}
