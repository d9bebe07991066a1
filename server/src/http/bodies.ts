import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Refusal, Text } from './answer.ts';

/** The most a body that no operation reads may hold; beyond it the request is refused unread. */
export const IGNORED_BODY_BYTES = 4096;
const IGNORED_BODY_TYPES = ['application/x-www-form-urlencoded', 'application/json', 'text/plain'];

/** The request comes with a body: a length above zero, or one sent in chunks. */
export const hasBody = (headers: IncomingHttpHeaders): boolean =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) !== 0;

const mediaType = (headers: IncomingHttpHeaders) => (headers['content-type'] ?? '').split(';', 1)[0]?.trim().toLowerCase();

/**
 * Parameters travel in the query only. A small body some client adds anyway to a POST (a form,
 * JSON, a text) is read and never parsed, and a larger one is refused once it passes the limit.
 * Any other body on a route that reads none (another type, a multipart form where no upload is
 * taken, a body of a GET, or a declared length beyond the limit) is refused before a byte of it
 * is read, and its connection closed: what the client still sends is not read either.
 */
export function ignoreBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(IGNORED_BODY_TYPES, { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  app.addHook('onRequest', (request, reply, done) => {
    const { headers, method } = request;
    if (!hasBody(headers) || request.routeOptions.config?.multipart) return done();
    const ignored =
      method !== 'GET' &&
      method !== 'HEAD' &&
      IGNORED_BODY_TYPES.includes(mediaType(headers) ?? '') &&
      !(Number(headers['content-length']) > IGNORED_BODY_BYTES);
    if (ignored) return done();
    reply.header('connection', 'close');
    done(new Refusal(Text.badRequest));
  });
}
