import type { Db } from '../db/open.ts';
import type { User } from '../db/schema.ts';
import { Code, Refusal, Text } from '../http/answer.ts';
import { verifySecret } from './passwords.ts';

export const LOCK_AFTER_FAILURES = 10;
export const LOCK_MS = 15 * 60 * 1000;

const locked = () => new Refusal(Text.locked, { code: Code.accountLocked });

/**
 * Checks an account's password (sign-in, the current-password check, cancellation). Ten failures
 * in a row lock the account for 15 minutes (28007); a success clears the count. An unknown account
 * takes as long as a known one and gets the same refusal as a wrong password.
 */
export async function checkAccountPassword(db: Db, user: User | undefined, password: string, now: number): Promise<User> {
  if (user?.locked_until != null && user.locked_until > now) throw locked();
  const matches = await verifySecret(user?.password_hash ?? null, password);
  if (!user) throw new Refusal(Text.wrongLogin);
  if (matches) {
    if (user.failed_logins > 0 || user.locked_until != null) {
      await db.kysely.updateTable('users').set({ failed_logins: 0, locked_until: null }).where('id', '=', user.id).execute();
    }
    return user;
  }
  const failures = await db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
      .where('id', '=', user.id)
      .returning('failed_logins')
      .executeTakeFirstOrThrow();
    if (row.failed_logins < LOCK_AFTER_FAILURES) return row.failed_logins;
    await trx
      .updateTable('users')
      .set({ failed_logins: 0, locked_until: now + LOCK_MS })
      .where('id', '=', user.id)
      .execute();
    return row.failed_logins;
  });
  if (failures >= LOCK_AFTER_FAILURES) throw locked();
  throw new Refusal(Text.wrongLogin);
}
