/*
 * Sends SMS codes for registering, recovering and cancelling an account. Each handler settles
 * whether the phone number fits the purpose before a code is issued, directly or inside
 * requestCancellation.
 */
import type { FastifyInstance } from 'fastify';
import { findAccount, requestCancellation } from '../accounts.ts';
import { Refusal, Text, ok } from '../http/answer.ts';
import { P, params } from '../http/wire.ts';
import { addressLimit, api, changedAccount } from './common.ts';

/** The three operations that send SMS codes. None of them reads the token header. */
export function registerSendMsgRoutes(app: FastifyInstance): void {
  const r = api(app);
  // One config object serves all three routes, under the name 'sms'.
  const config = addressLimit(app, 'sms');

  r.get('/sendMsg/sendPhoneMsg', { schema: { querystring: params({ phoneNum: P.phone, devId: P.devId }) }, config }, async (request) => {
    const { phoneNum, devId } = request.query;
    // Registration needs a number without an account; recovery below makes the opposite check.
    // Throwing here keeps a code from being issued.
    if (await findAccount(app, phoneNum)) throw new Refusal(Text.phoneTaken);
    await app.codes.issue(phoneNum, 'register', devId);
    return ok();
  });

  r.get('/sendMsg/verification', { schema: { querystring: params({ phoneNum: P.phone, devId: P.devId }) }, config }, async (request) => {
    const { phoneNum, devId } = request.query;
    if (!(await findAccount(app, phoneNum))) throw new Refusal(Text.phoneUnknown);
    await app.codes.issue(phoneNum, 'recover', devId);
    return ok();
  });

  r.get(
    '/sendMsg/cancellation',
    { schema: { querystring: params({ phoneNum: P.phone, devId: P.devId, password: P.password }) }, config },
    async (request) => {
      const { phoneNum, devId, password } = request.query;
      // The callback ties the account id to this request, so requestCancellation needs no access
      // to the request itself.
      const id = await requestCancellation(app, { phone: phoneNum, password, devId, address: request.ip }, (userId) =>
        changedAccount(request, userId),
      );
      return ok({ id });
    },
  );
}
