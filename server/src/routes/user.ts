import type { FastifyInstance } from 'fastify';
import { codeRefusal } from '../auth/codes.ts';
import { normaliseDevId } from '../auth/devices.ts';
import { checkAccountPassword, clearLocks } from '../auth/lockout.ts';
import { hashSecret, verifySecret } from '../auth/passwords.ts';
import { randomId } from '../auth/secret.ts';
import { endSession, openSession, revokeSessions, sessionIdOf } from '../auth/sessions.ts';
import type { Db } from '../db/open.ts';
import type { User } from '../db/schema.ts';
import { Refusal, ok } from '../http/answer.ts';
import { P, params } from '../http/wire.ts';
import { deletePhotos, photoUrl, storePhoto } from '../photos.ts';
import { accountOf, addressLimit, api, authed, baseOf, callerOf, changedAccount } from './common.ts';

export const TICKET_MS = 10 * 60 * 1000;
export const PASSWORD_WINDOW_MS = 10 * 60 * 1000;

/** A signed-in operation that hashes or checks a secret: it is limited per account too. */
const secretCheck = { ...authed, accountLimit: true } as const;

/** Unique-constraint violations of both engines. */
const isUniqueViolation = (err: unknown) => {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
};

/** Accounts: registration, sign-in, recovery, profile, safety-mode key, avatar, version list, cancellation. */
export function registerUserRoutes(app: FastifyInstance): void {
  const r = api(app);
  const { db, clock } = app;
  const users = () => db.kysely.selectFrom('users').selectAll();

  r.post(
    '/user/register',
    {
      schema: {
        querystring: params({
          nickName: P.nickname,
          loginPwd: P.newAccountPassword,
          phoneNum: P.phone,
          code: P.code,
          devId: P.devId,
        }),
      },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { nickName, loginPwd, phoneNum, code, devId } = request.query;
      if (await users().where('phone', '=', phoneNum).executeTakeFirst()) throw new Refusal('该手机号已注册');
      const checked = await db.kysely.transaction().execute((trx) => app.codes.check(trx, phoneNum, 'register', code));
      if (checked !== 'ok') throw new Refusal(codeRefusal[checked]);
      const s = app.settings;
      try {
        const made = await db.kysely
          .insertInto('users')
          .values({
            phone: phoneNum,
            nickname: nickName,
            password_hash: await hashSecret(loginPwd),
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
            registered_dev_id: devId === '' ? '' : normaliseDevId(devId),
            created_at: clock.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        changedAccount(request, made.id);
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该手机号已注册');
        throw err;
      }
      return ok();
    },
  );

  r.post(
    '/user/login',
    {
      schema: { querystring: params({ phoneNum: P.phone, loginPwd: P.password, devId: P.signInDevId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { phoneNum, loginPwd, devId } = request.query;
      const base = baseOf(request);
      const now = clock.now();
      const account = await users().where('phone', '=', phoneNum).executeTakeFirst();
      if (account) changedAccount(request, account.id);
      const user = await checkAccountPassword(db, account, loginPwd, now, request.ip);
      const sid = await openSession(db, user.id, devId, now);
      const token = await app.tokens.sign({
        nickname: user.nickname,
        phoneNum: user.phone,
        maxCount: String(user.max_count),
        maxExpClassifyCount: String(user.max_exp_classify_count),
        maxRevClassifyCount: String(user.max_rev_classify_count),
        maxTraClassifyCount: String(user.max_tra_classify_count),
        userIsEncryption: user.user_is_encryption,
        headPicSrc: photoUrl(base, user.avatar ?? ''),
        id: String(user.id),
        sid,
      });
      return ok({
        token,
        professionalName: user.professional_name,
        professionalInformation: user.professional_information,
        dream: user.dream,
      });
    },
  );

  // Signing out ends the session on the server too. It answers success whatever the token: the
  // app signs out locally in any case, and a stale session is no reason for a dialog.
  r.post('/user/logout', { schema: { querystring: params({ devId: P.devId }) } }, async (request) => {
    const sid = sessionIdOf(app.tokens, request.headers.token);
    const userId = sid ? await endSession(db, sid) : undefined;
    if (userId !== undefined) changedAccount(request, userId);
    return ok();
  });

  r.post(
    '/user/retrievePwd',
    {
      schema: { querystring: params({ phoneNum: P.phone, code: P.code, devId: P.devId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { phoneNum, code, devId } = request.query;
      const checked = await db.kysely.transaction().execute(async (trx) => {
        const result = await app.codes.check(trx, phoneNum, 'recover', code);
        if (result === 'ok') {
          await trx
            .insertInto('recovery_tickets')
            .values({ id: randomId(), phone: phoneNum, dev_id: normaliseDevId(devId), expires_at: clock.now() + TICKET_MS })
            .execute();
        }
        return result;
      });
      if (checked !== 'ok') throw new Refusal(codeRefusal[checked]);
      return ok();
    },
  );

  r.post(
    '/user/modifyPwd',
    {
      schema: { querystring: params({ loginPwd: P.newPassword, phoneNum: P.phone, devId: P.devId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { loginPwd, phoneNum, devId } = request.query;
      const expired = () => new Refusal('验证已失效，请重新获取验证码');
      // The cheap test first: without a recovery, nothing is hashed.
      const ticket = await db.kysely
        .selectFrom('recovery_tickets')
        .select('id')
        .where('phone', '=', phoneNum)
        .where('dev_id', '=', normaliseDevId(devId))
        .where('expires_at', '>', clock.now())
        .executeTakeFirst();
      if (!ticket) throw expired();
      const hash = await hashSecret(loginPwd);
      const done = await db.kysely.transaction().execute(async (trx) => {
        // The recovery ticket is used up by the first change that finds it.
        const used = await trx
          .deleteFrom('recovery_tickets')
          .where('id', '=', ticket.id)
          .where('expires_at', '>', clock.now())
          .executeTakeFirst();
        if (Number(used.numDeletedRows) === 0) return false;
        await trx.deleteFrom('recovery_tickets').where('phone', '=', phoneNum).execute();
        const user = await trx
          .updateTable('users')
          .set({ password_hash: hash })
          .where('phone', '=', phoneNum)
          .returning('id')
          .executeTakeFirst();
        if (user) {
          changedAccount(request, user.id);
          await revokeSessions(trx, user.id);
          await clearLocks(trx, user.id);
        }
        return user !== undefined;
      });
      if (!done) throw expired();
      return ok();
    },
  );

  r.post(
    '/user/oldPassWord',
    { schema: { querystring: params({ oldPassWord: P.password, devId: P.devId }) }, config: secretCheck },
    async (request) => {
      const now = clock.now();
      await checkAccountPassword(db, await accountOf(request), request.query.oldPassWord, now, request.ip);
      await db.kysely
        .updateTable('sessions')
        .set({ password_checked_until: now + PASSWORD_WINDOW_MS })
        .where('id', '=', callerOf(request).sessionId)
        .execute();
      return ok();
    },
  );

  r.post(
    '/user/modifyPassWord',
    { schema: { querystring: params({ loginPwd: P.newPassword, devId: P.devId }) }, config: secretCheck },
    async (request) => {
      const caller = callerOf(request);
      const unchecked = () => new Refusal('请先验证当前密码');
      // The cheap test first: without the current-password check, nothing is hashed.
      const session = await db.kysely
        .selectFrom('sessions')
        .select('password_checked_until')
        .where('id', '=', caller.sessionId)
        .executeTakeFirstOrThrow();
      if ((session.password_checked_until ?? 0) <= clock.now()) throw unchecked();
      const hash = await hashSecret(request.query.loginPwd);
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
      return ok();
    },
  );

  r.get(
    '/user/modifyNickname',
    { schema: { querystring: params({ nickName: P.nickname, devId: P.devId }) }, config: authed },
    async (request) => {
      const { nickName } = request.query;
      await db.kysely.updateTable('users').set({ nickname: nickName }).where('id', '=', callerOf(request).id).execute();
      return ok({ nickname: nickName });
    },
  );

  r.post(
    '/user/checkPrivatekey',
    {
      schema: { querystring: params({ privateKey: P.keyVerifier, devId: P.devId }) },
      config: { ...secretCheck, ...addressLimit(app, 'other') },
    },
    async (request) => {
      const verifier = request.query.privateKey;
      let user: User = await accountOf(request);
      if (user.key_verifier_hash === null) {
        // The first verifier an account sends becomes its key check.
        const set = await db.kysely
          .updateTable('users')
          .set({ key_verifier_hash: await hashSecret(verifier) })
          .where('id', '=', user.id)
          .where('key_verifier_hash', 'is', null)
          .executeTakeFirst();
        if (Number(set.numUpdatedRows) > 0) return ok();
        user = await accountOf(request);
      }
      if (!(await verifySecret(user.key_verifier_hash, verifier))) throw new Refusal('秘钥校验错误');
      return ok();
    },
  );

  r.post(
    '/user/compelUpdataPrivatekey',
    { schema: { querystring: params({ privateKey: P.keyVerifier, devId: P.devId }) }, config: secretCheck },
    async (request) => {
      const caller = callerOf(request);
      const refuseWhileEncrypted = async (q: Db['kysely']) => {
        const encrypted = await q
          .selectFrom('records')
          .select('id')
          .where('user_id', '=', caller.id)
          .where('is_encryption', '=', '1')
          .limit(1)
          .executeTakeFirst();
        if (encrypted) throw new Refusal('请先清空已加密的数据');
      };
      // The cheap test first, and again once the hash is made, in the same lock as the change.
      await refuseWhileEncrypted(db.kysely);
      const hash = await hashSecret(request.query.privateKey);
      await db.locked(`user:${caller.id}`, async (trx) => {
        await refuseWhileEncrypted(trx);
        await trx.updateTable('users').set({ key_verifier_hash: hash }).where('id', '=', caller.id).execute();
        // A small goal encrypted under the old key can no longer be read.
        await trx
          .updateTable('users')
          .set({ dream: '', user_is_encryption: '0' })
          .where('id', '=', caller.id)
          .where('user_is_encryption', '=', '1')
          .execute();
      });
      return ok();
    },
  );

  r.post(
    '/user/dream',
    { schema: { querystring: params({ dream: P.dream, privateKey: P.flag, devId: P.devId }) }, config: authed },
    async (request) => {
      const { dream, privateKey } = request.query;
      await db.kysely.updateTable('users').set({ dream, user_is_encryption: privateKey }).where('id', '=', callerOf(request).id).execute();
      return ok();
    },
  );

  r.post(
    '/user/careerInformation',
    {
      schema: {
        querystring: params({
          professionalName: P.professionalName,
          professionalInformation: P.professionalInformation,
          devId: P.devId,
        }),
      },
      config: authed,
    },
    async (request) => {
      const { professionalName, professionalInformation } = request.query;
      await db.kysely
        .updateTable('users')
        .set({ professional_name: professionalName, professional_information: professionalInformation })
        .where('id', '=', callerOf(request).id)
        .execute();
      return ok();
    },
  );

  r.post(
    '/user/uploadHeadPic',
    { schema: { body: params({ devId: P.devId }) }, config: { ...authed, multipart: ['uploadImg'] } },
    async (request) => {
      const caller = callerOf(request);
      const base = baseOf(request);
      const upload = request.uploads?.get('uploadImg');
      if (!upload) throw new Refusal('请选择图片');
      const name = await db.locked(`user:${caller.id}`, async (trx) => {
        const before = await trx.selectFrom('users').select('avatar').where('id', '=', caller.id).executeTakeFirstOrThrow();
        const stored = await storePhoto(trx, caller.id, upload, clock.now());
        await trx.updateTable('users').set({ avatar: stored }).where('id', '=', caller.id).execute();
        await deletePhotos(trx, caller.id, [before.avatar ?? '']);
        return stored;
      });
      return ok({ headPicSrc: photoUrl(base, name) });
    },
  );

  r.get(
    '/user/getVersionInfo',
    { schema: { querystring: params({ devId: P.devId }) }, config: { readOnly: true, refusalData: () => ({ version: [] }) } },
    async () => ok({ version: app.versions }),
  );

  r.get(
    '/user/isCancellation',
    {
      schema: { querystring: params({ phoneNum: P.phone, code: P.code, id: P.cancellationId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { phoneNum, code, id } = request.query;
      const result = await db.kysely.transaction().execute(async (trx) => {
        const pending = await trx
          .selectFrom('cancellations')
          .selectAll()
          .where('id', '=', id)
          .where('phone', '=', phoneNum)
          .where('expires_at', '>', clock.now())
          .executeTakeFirst();
        if (!pending) return 'gone' as const;
        const checked = await app.codes.check(trx, phoneNum, 'cancel', code);
        if (checked !== 'ok') return checked;
        changedAccount(request, pending.user_id);
        // Everything the account owns goes with it: sessions, categories, records, photos and
        // pending cancellations by their foreign keys, the phone's codes and tickets here.
        await trx.deleteFrom('users').where('id', '=', pending.user_id).execute();
        await trx.deleteFrom('recovery_tickets').where('phone', '=', phoneNum).execute();
        await trx.deleteFrom('sms_codes').where('phone', '=', phoneNum).execute();
        return 'ok' as const;
      });
      if (result === 'gone') throw new Refusal('注销申请已失效，请重新获取验证码');
      if (result !== 'ok') throw new Refusal(codeRefusal[result]);
      return ok();
    },
  );
}
