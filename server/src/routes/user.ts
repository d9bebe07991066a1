/*
 * Binds the /user addresses to the account operations. Each route checks its parameters against a
 * schema, passes them to a function that does the work, and wraps the outcome in ok(). Routes for
 * a signed-in user take the account from callerOf(request), never from a parameter; registration,
 * sign-in, recovery and cancellation carry no authed config and identify the account by phone
 * number, under a limit per address. Where the account is known only once the work is under way,
 * its id comes back through a callback or a return value and goes to changedAccount().
 */
import type { FastifyInstance } from 'fastify';
import {
  cancelAccount,
  changePassword,
  checkCurrentPassword,
  checkKey,
  openRecovery,
  recoverPassword,
  registerAccount,
  replaceAvatar,
  replaceKey,
  signIn,
  updateProfile,
} from '../accounts.ts';
import { endSession, sessionIdOf } from '../auth/sessions.ts';
import { Refusal, Text, ok } from '../http/answer.ts';
import { P, params } from '../http/wire.ts';
import { photoUrl } from '../photos.ts';
import { addressLimit, api, authed, baseOf, callerOf, changedAccount } from './common.ts';

/** A signed-in operation that hashes or checks a secret: it is limited per account too. */
const secretCheck = { ...authed, accountLimit: true } as const;

/** Accounts: registration, sign-in, recovery, profile, safety-mode key, avatar, version list, cancellation. */
export function registerUserRoutes(app: FastifyInstance): void {
  const r = api(app);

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
      // The request holds no account id at this point, so registerAccount hands it to the
      // callback, which passes it on to changedAccount().
      await registerAccount(app, { nickname: nickName, password: loginPwd, phone: phoneNum, code, devId }, (id) =>
        changedAccount(request, id),
      );
      return ok();
    },
  );

  // The device id has a stricter rule here (signInDevId) than on the other routes: a sign-in with
  // an empty one is refused, since the session is tied to the device.
  r.post(
    '/user/login',
    {
      schema: { querystring: params({ phoneNum: P.phone, loginPwd: P.password, devId: P.signInDevId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { phoneNum, loginPwd, devId } = request.query;
      const base = baseOf(request);
      const { user, sessionId } = await signIn(app, { phone: phoneNum, password: loginPwd, devId, address: request.ip }, (id) =>
        changedAccount(request, id),
      );
      // The claims go out as text, since the app copies them that way: a max_count of 20 becomes
      // "20", and a missing avatar goes to photoUrl as the empty text. sid names the session this
      // token belongs to; sign-out reads it back through sessionIdOf.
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
        sid: sessionId,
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
    // Without a readable session id nothing is ended, and endSession may itself answer undefined;
    // changedAccount is called just when there is an account to name.
    const userId = sid ? await endSession(app.db, sid) : undefined;
    if (userId !== undefined) changedAccount(request, userId);
    return ok();
  });

  // First step of recovery: the code is exchanged for a recovery bound to this device, which
  // /user/modifyPwd then uses up.
  r.post(
    '/user/retrievePwd',
    {
      schema: { querystring: params({ phoneNum: P.phone, code: P.code, devId: P.devId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { phoneNum, code, devId } = request.query;
      await openRecovery(app, phoneNum, code, devId);
      return ok();
    },
  );

  // Second step of recovery. No code is sent again: the call rests on the recovery opened before
  // with the same phone and device, and is refused without one.
  r.post(
    '/user/modifyPwd',
    {
      schema: { querystring: params({ loginPwd: P.newPassword, phoneNum: P.phone, devId: P.devId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { loginPwd, phoneNum, devId } = request.query;
      await recoverPassword(app, { phone: phoneNum, devId, password: loginPwd }, (id) => changedAccount(request, id));
      return ok();
    },
  );

  r.post(
    '/user/oldPassWord',
    { schema: { querystring: params({ oldPassWord: P.password, devId: P.devId }) }, config: secretCheck },
    async (request) => {
      // Wrong passwords here count towards the same lock as failed sign-ins, hence the client
      // address beside the caller.
      await checkCurrentPassword(app, callerOf(request), request.query.oldPassWord, request.ip);
      return ok();
    },
  );

  r.post(
    '/user/modifyPassWord',
    { schema: { querystring: params({ loginPwd: P.newPassword, devId: P.devId }) }, config: secretCheck },
    async (request) => {
      // Needs a successful /user/oldPassWord first. That check belongs to one session, so the
      // whole caller goes in, not just its id.
      await changePassword(app, callerOf(request), request.query.loginPwd);
      return ok();
    },
  );

  // A GET that writes, so it carries no readOnly flag as the version list does.
  r.get(
    '/user/modifyNickname',
    { schema: { querystring: params({ nickName: P.nickname, devId: P.devId }) }, config: authed },
    async (request) => {
      const { nickName } = request.query;
      await updateProfile(app, callerOf(request).id, { nickname: nickName });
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
      // The first verifier an account sends is kept as a hash; later ones are compared with it.
      await checkKey(app, callerOf(request).id, request.query.privateKey);
      return ok();
    },
  );

  r.post(
    '/user/compelUpdataPrivatekey',
    { schema: { querystring: params({ privateKey: P.keyVerifier, devId: P.devId }) }, config: secretCheck },
    async (request) => {
      // Refused while the account still has encrypted records, which the new key could not open.
      await replaceKey(app, callerOf(request).id, request.query.privateKey);
      return ok();
    },
  );

  r.post(
    '/user/dream',
    { schema: { querystring: params({ dream: P.dream, privateKey: P.flag, devId: P.devId }) }, config: authed },
    async (request) => {
      const { dream, privateKey } = request.query;
      // Despite its name, privateKey is a flag here, "1" when the goal is encrypted; it is stored
      // with the goal so that the two cannot drift apart.
      await updateProfile(app, callerOf(request).id, { dream, user_is_encryption: privateKey });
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
      await updateProfile(app, callerOf(request).id, {
        professional_name: professionalName,
        professional_information: professionalInformation,
      });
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
      if (!upload) throw new Refusal(Text.noImage);
      // replaceAvatar answers the new photo's name, which becomes a full address on the request's
      // base.
      return ok({ headPicSrc: photoUrl(base, await replaceAvatar(app, caller.id, upload)) });
    },
  );

  // Open without a sign-in. refusalData gives a refusal the same shape as a success, with an empty
  // list.
  r.get(
    '/user/getVersionInfo',
    { schema: { querystring: params({ devId: P.devId }) }, config: { readOnly: true, refusalData: () => ({ version: [] }) } },
    async () => ok({ version: app.versions }),
  );

  // Needs no token: the phone, the code and the id given out with it prove the request together,
  // and a token header of another account is ignored.
  r.get(
    '/user/isCancellation',
    {
      schema: { querystring: params({ phoneNum: P.phone, code: P.code, id: P.cancellationId }) },
      config: addressLimit(app, 'other'),
    },
    async (request) => {
      const { phoneNum, code, id } = request.query;
      await cancelAccount(app, { phone: phoneNum, code, id }, (userId) => changedAccount(request, userId));
      return ok();
    },
  );
}
