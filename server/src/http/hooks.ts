import type { FastifyContextConfig, FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { authenticate, checkDevice } from '../auth/sessions.ts';
import type { Db } from '../db/open.ts';
import { checkUploads } from '../photos.ts';
import { Code, Refusal, Text, refuse, type ServerAnswer } from './answer.ts';
import { hasBody } from './bodies.ts';
import { readMultipart } from './multipart.ts';

/**
 * A handler whose request counts as a change of the caller's account, and of the accounts it
 * names, once it has run to its end, commits included, whether it answered or failed. A request
 * without a caller that names none changed nothing a kept value depends on, and voids nothing:
 * anyone may send one.
 */
function noteChanges(db: Db, handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    try {
      return await handler.call(this, request, reply);
    } finally {
      if (request.user) db.changes.changed(request.user.id);
      for (const userId of request.changedAccounts ?? []) db.changes.changed(userId);
    }
  };
}

/**
 * Gives each route registered from now on the hooks its config asks for, and only those: a hook
 * on every request costs every request. Sessions and multipart forms are read before validation,
 * the per-account limit is counted after it (so that a malformed request costs the account
 * nothing), upload bytes are given back when the request ends, and every operation that is not
 * read-only counts as a change of the accounts it touched. The returned function ends the last:
 * the built app's files, registered after the operations, change nothing.
 */
export function addRouteHooks(app: FastifyInstance): () => void {
  const { db, settings, clock, uploadBudget } = app;
  const accountLimit =
    settings.rateLimits && settings.accountRateLimit > 0
      ? app.createRateLimit({
          max: settings.accountRateLimit,
          timeWindow: 60_000,
          keyGenerator: (request) => `account:${request.user?.id}`,
        })
      : null;

  const authenticating = async (request: FastifyRequest) => {
    const config = request.routeOptions.config;
    if (config.auth) request.user = await authenticate(db, app.tokens, request.headers.token, clock.now());
    if (config.multipart) {
      const form = await readMultipart(request, config.multipart, settings.photoMaxBytes, uploadBudget);
      request.body = form.fields;
      request.uploads = checkUploads(form.files);
    }
    if (request.user) {
      const source = (config.multipart ? request.body : request.query) as Record<string, unknown> | undefined;
      checkDevice(request.user, source?.devId);
    }
  };
  const limitingAccount = async (request: FastifyRequest) => {
    if (!accountLimit || !request.user) return;
    const counted = await accountLimit(request);
    if (!counted.isAllowed && counted.isExceeded) throw new Refusal(Text.tooManyRequests);
  };
  const releasingUploads = async (request: FastifyRequest) => uploadBudget.release(request);

  let operations = true;
  app.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as FastifyContextConfig;
    const add = <H>(existing: H | H[] | undefined, hook: H): H[] => [...(existing === undefined ? [] : [existing].flat()), hook] as H[];
    if (config.auth || config.multipart) route.preValidation = add(route.preValidation, authenticating);
    if (accountLimit && config.accountLimit) route.preHandler = add(route.preHandler, limitingAccount);
    if (config.multipart) {
      route.onResponse = add(route.onResponse, releasingUploads);
      route.onRequestAbort = add(route.onRequestAbort, releasingUploads);
    }
    if (operations && !config.readOnly) route.handler = noteChanges(db, route.handler);
  });
  return () => {
    operations = false;
  };
}

/** A malformed address or the like, before any route: answered in the API's shape too. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(error.statusCode ?? 400).send(refuse(Text.badRequest));
}

/**
 * Every failure of an operation is answered with HTTP 200 in the API's shape: a refusal as it
 * was raised, a malformed request as such, anything unexpected as busy (and logged), each with
 * the members the operation's refusals carry. An unknown path or a method the path does not
 * take keeps its HTTP status. A refusal before the whole body has arrived (an upload refused
 * part-way) closes the connection, so that the rest of the body is not read.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    let answer: ServerAnswer;
    let busy = false;
    if (error instanceof Refusal) answer = error.answer();
    else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) answer = refuse(Text.badRequest);
    else {
      request.log.error({ err: error }, 'request failed');
      answer = refuse(Text.busy, {}, Code.error);
      busy = true;
    }
    if (hasBody(request.headers) && !request.raw.complete) reply.header('connection', 'close');
    const extra = request.routeOptions.config?.refusalData;
    if (extra) {
      try {
        answer.data = { ...(await extra(request, busy)), ...answer.data };
      } catch (err) {
        request.log.error({ err }, 'refusal data failed');
      }
    }
    return reply.code(200).send(answer);
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refuse(Text.unknownPath)));
}
