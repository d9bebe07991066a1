import fs from 'node:fs';
import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { decorate } from './decorations.ts';
import { IGNORED_BODY_BYTES, ignoreBodies } from './http/bodies.ts';
import { addRouteHooks, answerErrors, answerFrameworkError } from './http/hooks.ts';
import { RequestLog, loggerOptions } from './http/log.ts';
import { databaseStore } from './http/rateLimits.ts';
import { appSecurityHeaders, sendSecurityHeaders } from './http/security.ts';
import { createHttpServer } from './http/server.ts';
import { type Front, registerStaticApp } from './http/static.ts';
import { parseQuery, validatorCompiler } from './http/wire.ts';
import type { Settings } from './settings.ts';
import { registerMoneyRoutes } from './routes/money.ts';
import { registerSendMsgRoutes } from './routes/sendMsg.ts';
import { registerTransactionRoutes } from './routes/transaction.ts';
import { registerUploadRoutes } from './routes/upload.ts';
import { registerUserRoutes } from './routes/user.ts';

export interface BuildOptions {
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: NodeJS.WritableStream;
  /** Called with every route as it is registered, before the server's own route hooks; tests list them. */
  onRoute?: onRouteHookHandler;
}

/** Builds the whole server without listening, so tests can drive it in-process with inject(). */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger, ownLog } = loggerOptions(settings, options.logStream);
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
    logger,
    logController: new RequestLog(),
    frameworkErrors: answerFrameworkError,
    trustProxy: settings.trustProxy,
    // Several GET operations change data: HEAD is answered only where a route asks for it (files, photos).
    exposeHeadRoutes: false,
    routerOptions: { querystringParser: parseQuery },
  });
  app.setValidatorCompiler(validatorCompiler);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  await decorate(app, settings);
  if (ownLog) app.addHook('onClose', async () => ownLog.flushSync());
  const security = appSecurityHeaders(settings);
  sendSecurityHeaders(app, security);
  // The packaged phone app loads from an origin of its own and sends the session in the "token" header.
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
  await app.register(fastifyMultipart);
  ignoreBodies(app);
  // Counted in the database, so that every process on it counts an address or an account together.
  if (settings.rateLimits) await app.register(fastifyRateLimit, { global: false, store: databaseStore(app.db) });
  const endOfOperations = addRouteHooks(app);
  answerErrors(app);

  registerUserRoutes(app);
  registerSendMsgRoutes(app);
  registerMoneyRoutes(app);
  registerTransactionRoutes(app);
  registerUploadRoutes(app);

  endOfOperations();
  if (fs.existsSync(settings.appDir)) front = await registerStaticApp(app, settings.appDir, security);
  return app;
}
