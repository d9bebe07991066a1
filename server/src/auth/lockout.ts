import type { Db, Tx } from '../db/open.ts';
import type { LoginGuardsTable, User } from '../db/schema.ts';
import { Code, Refusal, Text } from '../http/answer.ts';
import { verifySecret } from './passwords.ts';

/** Wrong passwords in a row from one client address that lock it out of the account. */
export const LOCK_AFTER_FAILURES = 10;
export const LOCK_MS = 15 * 60 * 1000;
/** Wrong passwords within an hour from all addresses together that lock the account itself. */
export const ACCOUNT_FAILURES_PER_HOUR = 100;
const HOUR = 60 * 60 * 1000;
/** How long a wrong password counts towards the account-wide limit. */
export const FAILURE_WINDOW_MS = HOUR;
/** A run of wrong passwords from one address ends once it has gone this long without a check. */
export const RUN_MS = HOUR;
/**
 * A check begun this long ago has ended, whether or not its end was counted (its process may have
 * stopped): it holds no place any more, and counts as the wrong password it may have been.
 */
export const CHECK_MS = 60_000;

const locked = () => new Refusal(Text.locked, { code: Code.accountLocked });

/**
 * Checks an account's password (sign-in, the current-password check, cancellation) sent from a
 * client address. Ten wrong passwords in a row from one address, each within an hour of the
 * check before, lock that address out of the account for 15 minutes (28007, the tenth answered
 * so), so that a stranger elsewhere cannot lock the owner out; a right one from that address
 * starts its count again. A hundred within an hour from all addresses together lock the account
 * itself (28007) until the hour's count falls below that, against guessing spread over many
 * addresses.
 *
 * A check takes its place before the hash is compared and is counted as right or wrong when the
 * comparison ends, in the order the checks end: checks under way together never lock by
 * themselves (a right password among them), and none of their failures is missed. They cannot go
 * beyond the limits either: beside as many checks as could make the tenth failure from an address
 * (or the hundredth in all), more are refused as too frequent. An unknown account takes as long
 * as a known one and gets the same refusal as a wrong password.
 */
export async function checkAccountPassword(db: Db, user: User | undefined, password: string, now: number, address: string): Promise<User> {
  if (!user) {
    await verifySecret(null, password);
    throw new Refusal(Text.wrongLogin);
  }
  const key = `login:${user.id}`;
  const begun = await db.locked(key, (trx) => beginCheck(trx, user.id, address, now));
  if (begun === 'locked') throw locked();
  if (begun === 'busy') throw new Refusal(Text.tooManyRequests);
  const right = await verifySecret(user.password_hash, password);
  const ended = await db.locked(key, (trx) => endCheck(trx, { userId: user.id, address, failureId: begun.failureId, right, now }));
  if (ended === 'right') return user;
  if (ended === 'locked') throw locked();
  throw new Refusal(Text.wrongLogin);
}

type Guard = Pick<LoginGuardsTable, 'failures' | 'locked_until'> & { pending: number; touched_at: number };

const guardOf = (trx: Tx, userId: number, address: string): Promise<Guard | undefined> =>
  trx
    .selectFrom('login_guards')
    .select(['failures', 'locked_until', 'pending', 'touched_at'])
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .executeTakeFirst();

/**
 * An address's guard as it stands: after a lock has run out, or a run has gone an hour without a
 * check, the count starts again; checks begun long ago hold no place.
 */
function standing(guard: Guard | undefined, now: number) {
  if (!guard) return { lockedUntil: 0, failures: 0, pending: 0 };
  const running = guard.locked_until == null && guard.touched_at > now - RUN_MS;
  return {
    lockedUntil: guard.locked_until ?? 0,
    failures: running ? guard.failures : 0,
    pending: guard.touched_at > now - CHECK_MS ? guard.pending : 0,
  };
}

const setGuard = (trx: Tx, userId: number, address: string, guard: Guard) =>
  trx
    .insertInto('login_guards')
    .values({ user_id: userId, address, ...guard })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet(guard))
    .execute();

/**
 * Takes a place for a check: "locked" when the address or the account is locked, "busy" when the
 * checks under way could reach a limit already. The check counts as a wrong password, account-wide,
 * until it proves right.
 */
async function beginCheck(trx: Tx, userId: number, address: string, now: number) {
  const guard = standing(await guardOf(trx, userId, address), now);
  if (guard.lockedUntil > now) return 'locked';
  if (guard.failures + guard.pending >= LOCK_AFTER_FAILURES) return 'busy';
  await trx
    .deleteFrom('login_failures')
    .where('user_id', '=', userId)
    .where('at', '<=', now - FAILURE_WINDOW_MS)
    .execute();
  const recent = await trx
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn
        .sum<number | null>(
          eb
            .case()
            .when(eb.and([eb('pending', '=', 1), eb('at', '>', now - CHECK_MS)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('checking'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const all = Number(recent.all);
  if (all - Number(recent.checking ?? 0) >= ACCOUNT_FAILURES_PER_HOUR) return 'locked';
  if (all >= ACCOUNT_FAILURES_PER_HOUR) return 'busy';
  await setGuard(trx, userId, address, { failures: guard.failures, locked_until: null, pending: guard.pending + 1, touched_at: now });
  const failure = await trx
    .insertInto('login_failures')
    .values({ user_id: userId, at: now, pending: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { failureId: failure.id };
}

/**
 * Counts a check that has ended: a right password takes its failure back and starts the address's
 * run again; a wrong one is counted, and the tenth in a row locks the address ("locked").
 */
async function endCheck(trx: Tx, c: { userId: number; address: string; failureId: number; right: boolean; now: number }) {
  const { userId, address, now } = c;
  const guard = standing(await guardOf(trx, userId, address), now);
  const pending = Math.max(0, guard.pending - 1);
  const lockedUntil = guard.lockedUntil > now ? guard.lockedUntil : null;
  if (c.right) {
    await trx.deleteFrom('login_failures').where('id', '=', c.failureId).execute();
    if (pending === 0 && lockedUntil === null) {
      await trx.deleteFrom('login_guards').where('user_id', '=', userId).where('address', '=', address).execute();
    } else await setGuard(trx, userId, address, { failures: 0, locked_until: lockedUntil, pending, touched_at: now });
    return 'right';
  }
  await trx.updateTable('login_failures').set({ pending: 0 }).where('id', '=', c.failureId).execute();
  if (lockedUntil !== null) {
    await setGuard(trx, userId, address, { failures: 0, locked_until: lockedUntil, pending, touched_at: now });
    return 'locked';
  }
  const failures = guard.failures + 1;
  const lock = failures >= LOCK_AFTER_FAILURES;
  await setGuard(trx, userId, address, {
    failures: lock ? 0 : failures,
    locked_until: lock ? now + LOCK_MS : null,
    pending,
    touched_at: now,
  });
  return lock ? 'locked' : 'wrong';
}

/** A recovered password starts the account's counts afresh. */
export async function clearLocks(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('login_guards').where('user_id', '=', userId).execute();
  await trx.deleteFrom('login_failures').where('user_id', '=', userId).execute();
}
