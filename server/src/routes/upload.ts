import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { photoStream, storedPhoto } from '../photos.ts';
import { api } from './common.ts';

/**
 * Photos at /upload/<name>, served without a token: the app loads them as plain images, and the
 * 128-bit random name is what grants access.
 */
export function registerUploadRoutes(app: FastifyInstance): void {
  api(app).route({
    method: ['GET', 'HEAD'],
    url: '/upload/:name',
    // Any name passes the schema; one that is not a photo's is simply not found.
    schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) },
    config: { readOnly: true },
    handler: async (request, reply) => {
      const { name } = request.params;
      const photo = await storedPhoto(app.db, name);
      if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      reply
        .type(photo.content_type)
        .header('Content-Length', photo.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        // The packaged app runs on an origin of its own and shows these as images.
        .header('Cross-Origin-Resource-Policy', 'cross-origin');
      // Served a piece at a time: a large photo never sits whole in memory.
      return reply.send(request.method === 'HEAD' ? undefined : photoStream(app.db, name, photo.size));
    },
  });
}
