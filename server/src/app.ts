import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, {
  LogController,
  type FastifyContextConfig,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteHandlerMethod,
} from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import helmet, { type HelmetOptions } from 'helmet';
import pino from 'pino';
import type { Settings } from './settings.ts';
import { openDatabase, type Db } from './db/open.ts';
import { Clock } from './clock.ts';
import { SmsCodes } from './auth/codes.ts';
import { prepareDummyHash } from './auth/passwords.ts';
import { deriveKey, loadSecret } from './auth/secret.ts';
import { authenticate, checkDevice, type AuthUser } from './auth/sessions.ts';
import { Tokens } from './auth/tokens.ts';
import { Code, Refusal, Text, refuse, type AnswerData, type ServerAnswer } from './http/answer.ts';
import { UploadBudget, readMultipart } from './http/multipart.ts';
import { databaseStore } from './http/rateLimits.ts';
import { type Front, inlineScriptSources, registerStaticApp } from './http/static.ts';
import { createHttpServer } from './http/server.ts';
import { parseQuery, validatorCompiler } from './http/wire.ts';
import { checkUploads, type Upload } from './photos.ts';
import { createSmsSender, type SmsSender } from './sms/sender.ts';
import { loadVersions, type VersionEntry } from './versions.ts';
import { registerExpenditureRoutes } from './routes/expenditure.ts';
import { registerIncomeRoutes } from './routes/income.ts';
import { registerSendMsgRoutes } from './routes/sendMsg.ts';
import { registerTransactionRoutes } from './routes/transaction.ts';
import { registerUploadRoutes } from './routes/upload.ts';
import { registerUserRoutes } from './routes/user.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    tokens: Tokens;
    codes: SmsCodes;
    /** Where SMS codes go; with SMS_SINK=memory, `sent` and lastCode(phone, purpose) read them. */
    sms: SmsSender;
    /** The photo bytes uploads in flight hold. */
    uploadBudget: UploadBudget;
    versions: VersionEntry[];
  }
  interface FastifyRequest {
    /** The signed-in caller of an authenticated operation (set before validation). */
    user: AuthUser | null;
    /** The checked images of a multipart operation, by file part name. */
    uploads: Map<string, Upload> | null;
    /** The accounts whose data an operation without a signed-in caller changed, as its handler names them. */
    changedAccounts: number[] | null;
  }
  interface FastifyContextConfig {
    /** The operation needs a signed-in session on the sending device. */
    auth?: boolean;
    /** A multipart operation, with the names of its file parts. */
    multipart?: readonly string[];
    /** A signed-in operation that hashes or checks a secret: limited per account. */
    accountLimit?: boolean;
    /**
     * The operation changes no data. Every other one counts as a change of its caller's account
     * once it has run, so that nothing read before is used again; without a caller, of the
     * accounts its handler names (changedAccount), and of no other.
     */
    readOnly?: boolean;
    /** Members every refusal of the operation carries (its list key, its count marker). */
    refusalData?: (request: FastifyRequest) => AnswerData | Promise<AnswerData>;
  }
}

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

/** The most a body that no operation reads may hold; beyond it the request is refused unread. */
export const IGNORED_BODY_BYTES = 4096;
const IGNORED_BODY_TYPES = ['application/x-www-form-urlencoded', 'application/json', 'text/plain'];

export interface BuildOptions {
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: NodeJS.WritableStream;
}

/** Photos are linked at /upload/; "…/upload/<name>" is a capability, so its name stays out of logs. */
const loggedPath = (url: string) => {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.startsWith('/upload/') ? '/upload/*' : path;
};

/** One line per request: method, path without its query, status and time; nothing else of it. */
class RequestLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = { method: request.method, path: loggedPath(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }

  override routeNotFound(request: FastifyRequest) {
    request.log.info({ method: request.method, path: loggedPath(request.url) }, 'route not found');
  }
}

/**
 * Helmet's response headers, worked out once: they depend on no request, and building them
 * afresh for each one (as its Fastify plugin does) costs more than a signed-in request's queries.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(error.statusCode ?? 400).send(refuse(Text.badRequest));
}

/** Builds the whole server without listening, so tests can drive it in-process with inject(). */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Standard output is written in the background, in batches of at least 4 KB and at least once a
  // second, rather than with one write per request: under load, a write per request cost a tenth
  // of a small request's time. pino writes what is left when the server closes.
  const ownLog =
    settings.logLevel === 'silent' || options.logStream
      ? null
      : pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 });
  const logStream = settings.logLevel === 'silent' ? null : (options.logStream ?? ownLog);
  let front: Front | null = null;
  const app = Fastify({
    // The HTTP server as the framework makes its own, with the built app's hashed files answered
    // ahead of the framework (registerStaticApp), and the time limits of the settings.
    serverFactory: (handler) =>
      createHttpServer(settings, (request, response) => {
        if (!front?.(request, response)) handler(request, response);
      }),
    // No operation reads a body but the photo forms, whose parts have limits of their own.
    bodyLimit: IGNORED_BODY_BYTES,
    logger:
      logStream === null
        ? false
        : {
            level: settings.logLevel,
            stream: logStream,
            serializers: {
              req: (req) => ({ method: req.method, path: loggedPath(req.url ?? '') }),
            },
            redact: ['req.headers.token', 'req.headers.authorization'],
          },
    logController: new RequestLog(),
    // A malformed address or the like, before any route: answered in the API's shape too.
    frameworkErrors: answerFrameworkError,
    trustProxy: settings.trustProxy,
    // Several GET operations change data: HEAD is answered only where a route asks for it (files, photos).
    exposeHeadRoutes: false,
    routerOptions: { querystringParser: parseQuery },
  });
  app.setValidatorCompiler(validatorCompiler);

  // What can fail on a bad data folder is read before the database opens.
  const secret = loadSecret(settings);
  const versions = loadVersions(settings.dataDir);
  const clock = new Clock(settings.timeZone);
  const sms = createSmsSender(settings.smsSink);
  await prepareDummyHash();
  const db = await openDatabase(settings, app.log);
  app.addHook('onClose', async () => db.close());
  if (ownLog) app.addHook('onClose', async () => ownLog.flushSync());
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('sms', sms);
  app.decorate('tokens', new Tokens(deriveKey(secret, 'token')));
  app.decorate('codes', new SmsCodes(db, clock, sms, deriveKey(secret, 'sms-code'), settings));
  app.decorate('versions', versions);
  const uploadBudget = new UploadBudget(settings.uploadMemoryBytes);
  app.decorate('uploadBudget', uploadBudget);
  app.decorateRequest('user', null);
  app.decorateRequest('uploads', null);
  app.decorateRequest('changedAccounts', null);

  const security = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(settings.appDir)],
        scriptSrcAttr: ["'none'"],
        // The agreement documents show in a srcdoc frame, which inherits this policy, with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(settings.publicUrl ? [`${settings.publicUrl}/upload/`] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'about:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The server speaks plain HTTP on the local network; a TLS front sets its own transport policy.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  // The packaged phone app loads from an origin of its own and sends the session in the "token" header.
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
  await app.register(fastifyMultipart);
  // Parameters travel in the query only. A small body some client adds anyway (a form, JSON, a
  // text) is read and never parsed; a larger one is refused before it is read.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(IGNORED_BODY_TYPES, { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  // Counted in the database, so that every process on it counts an address or an account together.
  if (settings.rateLimits) await app.register(fastifyRateLimit, { global: false, store: databaseStore(db) });
  const accountLimit =
    settings.rateLimits && settings.accountRateLimit > 0
      ? app.createRateLimit({
          max: settings.accountRateLimit,
          timeWindow: 60_000,
          keyGenerator: (request) => `account:${request.user?.id}`,
        })
      : null;

  // Each route gets only the hooks its config asks for: a hook on every request costs every request.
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
  // After validation, so that a malformed request costs the account nothing.
  const limitingAccount = async (request: FastifyRequest) => {
    if (!accountLimit || !request.user) return;
    const counted = await accountLimit(request);
    if (!counted.isAllowed && counted.isExceeded) throw new Refusal(Text.tooManyRequests);
  };
  const releasingUploads = async (request: FastifyRequest) => uploadBudget.release(request);
  // The built app's files, registered last, change nothing.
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

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    let answer: ServerAnswer;
    if (error instanceof Refusal) answer = error.answer();
    else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) answer = refuse(Text.badRequest);
    else {
      request.log.error({ err: error }, 'request failed');
      answer = refuse(Text.busy, {}, Code.error);
    }
    const extra = request.routeOptions.config?.refusalData;
    if (extra) {
      try {
        answer.data = { ...(await extra(request)), ...answer.data };
      } catch (err) {
        request.log.error({ err }, 'refusal data failed');
      }
    }
    return reply.code(200).send(answer);
  });

  // An unknown path or a method the path does not take keeps its HTTP status, in the API's shape.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refuse(Text.unknownPath)));

  registerUserRoutes(app);
  registerSendMsgRoutes(app);
  registerExpenditureRoutes(app);
  registerIncomeRoutes(app);
  registerTransactionRoutes(app);
  registerUploadRoutes(app);

  operations = false;
  if (fs.existsSync(settings.appDir)) front = await registerStaticApp(app, settings.appDir, security);
  return app;
}
