import { keptPerDatabase } from '../db/changes.ts';
import type { Db } from '../db/open.ts';
import { preparedQuery } from '../db/prepared.ts';
import { Code, Refusal, Text } from '../http/answer.ts';
import { normaliseDevId } from './devices.ts';
import { randomId } from './secret.ts';
import type { Tokens } from './tokens.ts';

export const SESSION_MS = 30 * 24 * 60 * 60 * 1000;

/** The signed-in caller of an authenticated operation. */
export interface AuthUser {
  id: number;
  sessionId: string;
  /** Normalised device id the session is bound to. */
  devId: string;
}

/**
 * Opens the account's one active session; earlier ones answer 28008 from now on. Sign-ins of one
 * account take turns, so that two of them cannot each leave a session active.
 */
export async function openSession(db: Db, userId: number, devId: string, now: number): Promise<string> {
  const id = randomId();
  await db.locked(`sessions:${userId}`, async (trx) => {
    await trx.updateTable('sessions').set({ state: 'superseded' }).where('user_id', '=', userId).where('state', '=', 'active').execute();
    await trx
      .insertInto('sessions')
      .values({
        id,
        user_id: userId,
        dev_id: normaliseDevId(devId),
        state: 'active',
        created_at: now,
        expires_at: now + SESSION_MS,
        password_checked_until: null,
      })
      .execute();
  });
  return id;
}

const timedOut = () => new Refusal(Text.loginTimeout, { code: Code.loginTimeout });
const elsewhere = () => new Refusal(Text.loginElsewhere, { code: Code.loginElsewhere });

/** The session id a "token" header names with a good signature, or null. */
export function sessionIdOf(tokens: Tokens, header: unknown): string | null {
  const token = typeof header === 'string' ? header.trim() : '';
  if (token === '' || token === 'null') return null;
  return tokens.sessionOf(token);
}

const sessionById = preparedQuery((db, id: string) =>
  db.selectFrom('sessions').select(['id', 'user_id', 'dev_id', 'state', 'expires_at']).where('id', '=', id),
);

type SessionRow = Awaited<ReturnType<typeof sessionById>>[number];

/**
 * Sessions as last read, one list per open database, kept until their account changes: a sign-in,
 * a sign-out or a password change ends a kept session as at once as the stored one. An unknown id
 * is not kept: a sign-in elsewhere may make it known.
 */
const keptSessions = keptPerDatabase<SessionRow>(10_000);

const readSession = (db: Db, sid: string): Promise<SessionRow | undefined> =>
  keptSessions(db).through(sid, async () => {
    const [session] = await sessionById(db.kysely, sid);
    return session && { userId: session.user_id, value: session };
  });

/**
 * The caller behind a "token" header: 28004 for no token, a bad signature, an unknown, revoked or
 * expired session, and for a session bound to no device (sign-ins before every one was bound);
 * 28008 for a session superseded by a later sign-in.
 */
export async function authenticate(db: Db, tokens: Tokens, header: unknown, now: number): Promise<AuthUser> {
  const sid = sessionIdOf(tokens, header);
  if (!sid) throw timedOut();
  const session = await readSession(db, sid);
  if (!session || session.state === 'revoked' || session.expires_at <= now || session.dev_id === '') throw timedOut();
  if (session.state === 'superseded') throw elsewhere();
  return { id: session.user_id, sessionId: session.id, devId: session.dev_id };
}

/** A session answers 28008 to requests from any other device than its own. */
export function checkDevice(user: AuthUser, devId: unknown): void {
  if (normaliseDevId(typeof devId === 'string' ? devId : '') !== user.devId) throw elsewhere();
}

/** Ends the session a sign-out names, whatever state it is in; answers its account, if it exists. */
export async function endSession(db: Db, sessionId: string): Promise<number | undefined> {
  const ended = await db.kysely
    .updateTable('sessions')
    .set({ state: 'revoked' })
    .where('id', '=', sessionId)
    .returning('user_id')
    .executeTakeFirst();
  return ended?.user_id;
}

/** Ends every session of the account but the one given (all of them when none is given). */
export async function revokeSessions(db: Db['kysely'], userId: number, keep?: string): Promise<void> {
  let query = db.updateTable('sessions').set({ state: 'revoked' }).where('user_id', '=', userId);
  if (keep) query = query.where('id', '!=', keep);
  await query.execute();
}
