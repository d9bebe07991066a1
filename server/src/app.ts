import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.ts';
import { openDatabase, type Db } from './db/open.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** Builds the whole server without listening, so tests can drive it in-process with inject(). */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // The query string carries passwords and codes, and the token header is a credential:
            // a request is logged by its method and path only.
            serializers: {
              req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
            },
            redact: ['req.headers.token', 'req.headers.authorization'],
          },
  });

  const db = await openDatabase(settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}
