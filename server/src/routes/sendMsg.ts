import type { FastifyInstance } from 'fastify';
import { checkAccountPassword } from '../auth/lockout.ts';
import { randomId } from '../auth/secret.ts';
import { Refusal, ok } from '../http/answer.ts';
import { P, params } from '../http/wire.ts';
import { addressLimit, api, changedAccount } from './common.ts';

export const CANCELLATION_MS = 10 * 60 * 1000;

const findUser = (app: FastifyInstance, phone: string) =>
  app.db.kysely.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

/** The three operations that send SMS codes. None of them reads the token header. */
export function registerSendMsgRoutes(app: FastifyInstance): void {
  const r = api(app);
  const config = addressLimit(app, 'sms');

  r.get('/sendMsg/sendPhoneMsg', { schema: { querystring: params({ phoneNum: P.phone, devId: P.devId }) }, config }, async (request) => {
    const { phoneNum, devId } = request.query;
    if (await findUser(app, phoneNum)) throw new Refusal('该手机号已注册');
    await app.codes.issue(phoneNum, 'register', devId);
    return ok();
  });

  r.get('/sendMsg/verification', { schema: { querystring: params({ phoneNum: P.phone, devId: P.devId }) }, config }, async (request) => {
    const { phoneNum, devId } = request.query;
    if (!(await findUser(app, phoneNum))) throw new Refusal('该手机号未注册');
    await app.codes.issue(phoneNum, 'recover', devId);
    return ok();
  });

  r.get(
    '/sendMsg/cancellation',
    { schema: { querystring: params({ phoneNum: P.phone, devId: P.devId, password: P.password }) }, config },
    async (request) => {
      const { phoneNum, devId, password } = request.query;
      const now = app.clock.now();
      const account = await findUser(app, phoneNum);
      if (account) changedAccount(request, account.id);
      const user = await checkAccountPassword(app.db, account, password, now, request.ip);
      await app.codes.issue(phoneNum, 'cancel', devId);
      const id = randomId();
      await app.db.kysely
        .insertInto('cancellations')
        .values({ id, user_id: user.id, phone: phoneNum, expires_at: now + CANCELLATION_MS })
        .execute();
      return ok({ id });
    },
  );
}
