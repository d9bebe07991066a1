import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Settings } from '../settings.ts';

/** Photos are linked at /upload/; "…/upload/<name>" is a capability, so its name stays out of logs. */
const loggedPath = (url: string) => {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.startsWith('/upload/') ? '/upload/*' : path;
};

/** One line per request: method, path without its query, status and time; nothing else of it. */
export class RequestLog extends LogController {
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
 * The logger's options, and the standard output stream the server owns (to be flushed when it
 * closes), if it writes there: none when the log is silent or goes to a stream of the caller's.
 */
export function loggerOptions(
  settings: Settings,
  stream: NodeJS.WritableStream | undefined,
): { logger: FastifyServerOptions['logger']; ownLog: (pino.DestinationStream & { flushSync(): void }) | null } {
  if (settings.logLevel === 'silent') return { logger: false, ownLog: null };
  // Standard output is written in the background, in batches of at least 4 KB and at least once a
  // second, rather than with one write per request: under load, a write per request cost a tenth
  // of a small request's time. pino writes what is left when the server closes.
  const ownLog = stream ? null : pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 });
  return {
    ownLog,
    logger: {
      level: settings.logLevel,
      stream: stream ?? ownLog!,
      serializers: {
        req: (req) => ({ method: req.method, path: loggedPath(req.url ?? '') }),
      },
      redact: ['req.headers.token', 'req.headers.authorization'],
    },
  };
}
