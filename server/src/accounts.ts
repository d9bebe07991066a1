import type { FastifyInstance } from 'fastify';
import { codeRefusal } from './auth/codes.ts';
import { normaliseDevId } from './auth/devices.ts';
import { checkAccountPassword, clearLocks } from './auth/lockout.ts';
import { hashSecret, verifySecret } from './auth/passwords.ts';
import { randomId } from './auth/secret.ts';
import { openSession, revokeSessions } from './auth/sessions.ts';
import { sweepNowAndThen } from './auth/sweep.ts';
import type { Db } from './db/open.ts';
import type { User } from './db/schema.ts';
import { Code, Refusal, Text } from './http/answer.ts';
import { deletePhotos, storePhoto, type Upload } from './photos.ts';

export const TICKET_MS = 10 * 60 * 1000;
export const PASSWORD_WINDOW_MS = 10 * 60 * 1000;
export const CANCELLATION_MS = 10 * 60 * 1000;

/**
 * Called with each account an operation without a signed-in caller is about to change, as soon
 * as it is known, so that no failure after a write leaves the account unnamed.
 */
export type NameAccount = (userId: number) => void;

/** Unique-constraint violations of both engines. */
const isUniqueViolation = (err: unknown) => {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
};

const users = (db: Db['kysely']) => db.selectFrom('users').selectAll();

/** A password check adds sign-in rows (guards, a session), and now and then sweeps the ended ones. */
function checkPassword(app: FastifyInstance, user: User | undefined, password: string, now: number, address: string): Promise<User> {
  sweepNowAndThen(app.db, now, app.log);
  return checkAccountPassword(app.db, user, password, now, address);
}

/** The account of a phone number, if it has one. */
export const findAccount = (app: FastifyInstance, phone: string): Promise<User | undefined> =>
  users(app.db.kysely).where('phone', '=', phone).executeTakeFirst();

/** The signed-in caller's account row; it is gone only when the account was cancelled meanwhile. */
export async function ownAccount(app: FastifyInstance, userId: number): Promise<User> {
  const user = await users(app.db.kysely).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal(Text.loginTimeout, { code: Code.loginTimeout });
  return user;
}

export interface Registration {
  nickname: string;
  password: string;
  phone: string;
  code: string;
  devId: string;
}

/** Opens an account for a phone that has none, with its registration code, at the settings' limits. */
export async function registerAccount(app: FastifyInstance, a: Registration, name: NameAccount): Promise<void> {
  const { db, settings: s } = app;
  if (await findAccount(app, a.phone)) throw new Refusal(Text.phoneTaken);
  const checked = await db.kysely.transaction().execute((trx) => app.codes.check(trx, a.phone, 'register', a.code));
  if (checked !== 'ok') throw new Refusal(codeRefusal[checked]);
  try {
    const made = await db.kysely
      .insertInto('users')
      .values({
        phone: a.phone,
        nickname: a.nickname,
        password_hash: await hashSecret(a.password),
        avatar: null,
        dream: '',
        user_is_encryption: '0',
        professional_name: '',
        professional_information: '',
        max_count: s.maxCount,
        max_exp_classify_count: s.maxExpClassifyCount,
        max_rev_classify_count: s.maxRevClassifyCount,
        max_tra_classify_count: s.maxTraClassifyCount,
        key_verifier_hash: null,
        registered_dev_id: a.devId === '' ? '' : normaliseDevId(a.devId),
        created_at: app.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    name(made.id);
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(Text.phoneTaken);
    throw err;
  }
}

/** Checks a phone's password (the lockouts counted) and opens a session on the device. */
export async function signIn(
  app: FastifyInstance,
  a: { phone: string; password: string; devId: string; address: string },
  name: NameAccount,
): Promise<{ user: User; sessionId: string }> {
  const now = app.clock.now();
  const account = await findAccount(app, a.phone);
  if (account) name(account.id);
  const user = await checkPassword(app, account, a.password, now, a.address);
  return { user, sessionId: await openSession(app.db, user.id, a.devId, now) };
}

/** A right code for recovery gives the device a ticket to set a new password within ten minutes. */
export async function openRecovery(app: FastifyInstance, phone: string, code: string, devId: string): Promise<void> {
  const checked = await app.db.kysely.transaction().execute(async (trx) => {
    const result = await app.codes.check(trx, phone, 'recover', code);
    if (result === 'ok') {
      await trx
        .insertInto('recovery_tickets')
        .values({ id: randomId(), phone, dev_id: normaliseDevId(devId), expires_at: app.clock.now() + TICKET_MS })
        .execute();
    }
    return result;
  });
  if (checked !== 'ok') throw new Refusal(codeRefusal[checked]);
}

/** Sets a recovered account's password with the device's ticket, and ends its sessions and lockouts. */
export async function recoverPassword(
  app: FastifyInstance,
  a: { phone: string; devId: string; password: string },
  name: NameAccount,
): Promise<void> {
  const { db, clock } = app;
  const expired = () => new Refusal(Text.recoveryExpired);
  // The cheap test first: without a recovery, nothing is hashed.
  const ticket = await db.kysely
    .selectFrom('recovery_tickets')
    .select('id')
    .where('phone', '=', a.phone)
    .where('dev_id', '=', normaliseDevId(a.devId))
    .where('expires_at', '>', clock.now())
    .executeTakeFirst();
  if (!ticket) throw expired();
  const hash = await hashSecret(a.password);
  const done = await db.kysely.transaction().execute(async (trx) => {
    // The recovery ticket is used up by the first change that finds it.
    const used = await trx
      .deleteFrom('recovery_tickets')
      .where('id', '=', ticket.id)
      .where('expires_at', '>', clock.now())
      .executeTakeFirst();
    if (Number(used.numDeletedRows) === 0) return false;
    await trx.deleteFrom('recovery_tickets').where('phone', '=', a.phone).execute();
    const user = await trx
      .updateTable('users')
      .set({ password_hash: hash })
      .where('phone', '=', a.phone)
      .returning('id')
      .executeTakeFirst();
    if (user) {
      name(user.id);
      await revokeSessions(trx, user.id);
      await clearLocks(trx, user.id);
    }
    return user !== undefined;
  });
  if (!done) throw expired();
}

/** A right current password opens the session's ten-minute window for a password change. */
export async function checkCurrentPassword(
  app: FastifyInstance,
  caller: { id: number; sessionId: string },
  password: string,
  address: string,
): Promise<void> {
  const now = app.clock.now();
  await checkPassword(app, await ownAccount(app, caller.id), password, now, address);
  await app.db.kysely
    .updateTable('sessions')
    .set({ password_checked_until: now + PASSWORD_WINDOW_MS })
    .where('id', '=', caller.sessionId)
    .execute();
}

/** Changes the password within the session's window, which it closes, and ends the other sessions. */
export async function changePassword(app: FastifyInstance, caller: { id: number; sessionId: string }, password: string): Promise<void> {
  const { db, clock } = app;
  const unchecked = () => new Refusal(Text.passwordUnchecked);
  // The cheap test first: without the current-password check, nothing is hashed.
  const session = await db.kysely
    .selectFrom('sessions')
    .select('password_checked_until')
    .where('id', '=', caller.sessionId)
    .executeTakeFirstOrThrow();
  if ((session.password_checked_until ?? 0) <= clock.now()) throw unchecked();
  const hash = await hashSecret(password);
  const done = await db.kysely.transaction().execute(async (trx) => {
    const window = await trx
      .updateTable('sessions')
      .set({ password_checked_until: null })
      .where('id', '=', caller.sessionId)
      .where('password_checked_until', '>', clock.now())
      .executeTakeFirst();
    if (Number(window.numUpdatedRows) === 0) return false;
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', caller.id).execute();
    await revokeSessions(trx, caller.id, caller.sessionId);
    return true;
  });
  if (!done) throw unchecked();
}

/** The profile fields an account changes as they are. */
export type Profile = Partial<Pick<User, 'nickname' | 'dream' | 'user_is_encryption' | 'professional_name' | 'professional_information'>>;

export async function updateProfile(app: FastifyInstance, userId: number, profile: Profile): Promise<void> {
  await app.db.kysely.updateTable('users').set(profile).where('id', '=', userId).execute();
}

/** Checks the safety-mode key's verifier; the first verifier an account sends becomes its key check. */
export async function checkKey(app: FastifyInstance, userId: number, verifier: string): Promise<void> {
  let user = await ownAccount(app, userId);
  if (user.key_verifier_hash === null) {
    const set = await app.db.kysely
      .updateTable('users')
      .set({ key_verifier_hash: await hashSecret(verifier) })
      .where('id', '=', user.id)
      .where('key_verifier_hash', 'is', null)
      .executeTakeFirst();
    if (Number(set.numUpdatedRows) > 0) return;
    user = await ownAccount(app, userId);
  }
  if (!(await verifySecret(user.key_verifier_hash, verifier))) throw new Refusal(Text.wrongKey);
}

/** Sets a new key check, refused while records encrypted under the old key remain. */
export async function replaceKey(app: FastifyInstance, userId: number, verifier: string): Promise<void> {
  const refuseWhileEncrypted = async (q: Db['kysely']) => {
    const encrypted = await q
      .selectFrom('records')
      .select('id')
      .where('user_id', '=', userId)
      .where('is_encryption', '=', '1')
      .limit(1)
      .executeTakeFirst();
    if (encrypted) throw new Refusal(Text.encryptedRemain);
  };
  // The cheap test first, and again once the hash is made, in the same lock as the change.
  await refuseWhileEncrypted(app.db.kysely);
  const hash = await hashSecret(verifier);
  await app.db.locked(`user:${userId}`, async (trx) => {
    await refuseWhileEncrypted(trx);
    await trx.updateTable('users').set({ key_verifier_hash: hash }).where('id', '=', userId).execute();
    // A small goal encrypted under the old key can no longer be read.
    await trx
      .updateTable('users')
      .set({ dream: '', user_is_encryption: '0' })
      .where('id', '=', userId)
      .where('user_is_encryption', '=', '1')
      .execute();
  });
}

/** Stores a new avatar and deletes the one before; answers the new photo's name. */
export function replaceAvatar(app: FastifyInstance, userId: number, upload: Upload): Promise<string> {
  return app.db.locked(`user:${userId}`, async (trx) => {
    const before = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow();
    const stored = await storePhoto(trx, userId, upload, app.clock.now());
    await trx.updateTable('users').set({ avatar: stored }).where('id', '=', userId).execute();
    await deletePhotos(trx, userId, [before.avatar ?? '']);
    return stored;
  });
}

/**
 * Asks to cancel an account: its password checked (the lockouts counted), a cancellation code
 * sent, and a pending cancellation opened; answers the cancellation's id.
 */
export async function requestCancellation(
  app: FastifyInstance,
  a: { phone: string; password: string; devId: string; address: string },
  name: NameAccount,
): Promise<string> {
  const now = app.clock.now();
  const account = await findAccount(app, a.phone);
  if (account) name(account.id);
  const user = await checkPassword(app, account, a.password, now, a.address);
  await app.codes.issue(a.phone, 'cancel', a.devId);
  const id = randomId();
  await app.db.kysely
    .insertInto('cancellations')
    .values({ id, user_id: user.id, phone: a.phone, expires_at: now + CANCELLATION_MS })
    .execute();
  return id;
}

/** Cancels an account with its pending cancellation and the code sent for it. */
export async function cancelAccount(
  app: FastifyInstance,
  a: { phone: string; code: string; id: string },
  name: NameAccount,
): Promise<void> {
  const result = await app.db.kysely.transaction().execute(async (trx) => {
    const pending = await trx
      .selectFrom('cancellations')
      .selectAll()
      .where('id', '=', a.id)
      .where('phone', '=', a.phone)
      .where('expires_at', '>', app.clock.now())
      .executeTakeFirst();
    if (!pending) return 'gone' as const;
    const checked = await app.codes.check(trx, a.phone, 'cancel', a.code);
    if (checked !== 'ok') return checked;
    name(pending.user_id);
    // Everything the account owns goes with it: sessions, categories, records, photos and
    // pending cancellations by their foreign keys, the phone's codes and tickets here.
    await trx.deleteFrom('users').where('id', '=', pending.user_id).execute();
    await trx.deleteFrom('recovery_tickets').where('phone', '=', a.phone).execute();
    await trx.deleteFrom('sms_codes').where('phone', '=', a.phone).execute();
    return 'ok' as const;
  });
  if (result === 'gone') throw new Refusal(Text.cancellationExpired);
  if (result !== 'ok') throw new Refusal(codeRefusal[result]);
}
