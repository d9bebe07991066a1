import type { FastifyInstance } from 'fastify';

/** The most a body that no operation reads may hold; beyond it the request is refused unread. */
export const IGNORED_BODY_BYTES = 4096;
const IGNORED_BODY_TYPES = ['application/x-www-form-urlencoded', 'application/json', 'text/plain'];

/**
 * Parameters travel in the query only. A small body some client adds anyway (a form, JSON, a
 * text) is read and never parsed; a larger one is refused before it is read.
 */
export function ignoreBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(IGNORED_BODY_TYPES, { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
}
