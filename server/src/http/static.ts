import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Names carrying their content's hash: a new build gives new names, so a copy never goes stale. */
export const FOREVER = 'public, max-age=31536000, immutable';
/** Names a new build reuses for new content: every use asks whether the copy is still current. */
export const REVALIDATE = 'no-cache';
/** The app's own pictures and documents: they change only with a release, and a day's copy is fine. */
export const A_DAY = 'public, max-age=86400';

/**
 * The hashed files of the build, from the bundler's manifest (`.vite/manifest.json`): every
 * chunk, style sheet and asset it emitted. Files copied unchanged from public/ are not in it,
 * even under assets/.
 */
export function hashedFiles(appDir: string): Set<string> {
  const file = path.join(appDir, '.vite', 'manifest.json');
  const hashed = new Set<string>();
  if (!fs.existsSync(file)) return hashed;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { file: string; css?: string[]; assets?: string[] }>;
  for (const chunk of Object.values(manifest)) {
    for (const name of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) hashed.add(name);
  }
  return hashed;
}

/** The Cache-Control of a file of the built app, by its path relative to the app's folder. */
export function cacheControlOf(relative: string, hashed: ReadonlySet<string>): string {
  if (hashed.has(relative)) return FOREVER;
  // The service worker's runtime, named with its hash by the worker's build.
  if (/^workbox-[0-9a-f]{8}\.js$/.test(relative)) return FOREVER;
  if (/\.(?:png|jpe?g|webp|svg|ico)$/.test(relative)) return A_DAY;
  // index.html, the service worker (its precache manifest within), the documents.
  return REVALIDATE;
}

/**
 * Serves the built app at "/": brotli or gzip copies made at build time where the client takes
 * them (the build writes `name.br` and `name.gz` beside a file where that pays), each file with
 * the Cache-Control of its kind.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  const hashed = hashedFiles(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const relative = path
        .relative(root, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', cacheControlOf(relative, hashed));
    },
  });
}
