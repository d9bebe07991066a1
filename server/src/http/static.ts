import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Negotiator } from '@fastify/accept-negotiator';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { hasBody } from './bodies.ts';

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

/**
 * The Content-Security-Policy sources of the scripts that the app's index.html carries inline (the
 * few lines that choose its start screen and start the app's script): a digest of each, so
 * that they run and no other inline script does.
 */
export function inlineScriptSources(appDir: string): string[] {
  const file = path.join(appDir, 'index.html');
  if (!fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${crypto.createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  );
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

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

interface Variant {
  bytes: Buffer;
  etag: string;
}

/** One file's bytes as built, and its brotli and gzip copies where the build wrote them. */
type Variants = Partial<Record<'identity' | 'br' | 'gzip', Variant>>;

const variant = (file: string): Variant | undefined => {
  if (!fs.existsSync(file)) return undefined;
  const bytes = fs.readFileSync(file);
  return { bytes, etag: `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
};

/** A copy to send, with its response headers worked out once. */
interface Answer {
  bytes: Buffer;
  etag: string;
  headers: Record<string, string>;
  /** For the front: every header of a 200 answer, the server's own too, as name, value, name, value... */
  raw: string[];
  /** The same for a 304 answer, which carries no length. */
  rawNotModified: string[];
}

/** A hashed file's copies, each with its headers. */
interface HashedFile {
  plain: Answer;
  br: Answer;
  gzip: Answer;
}

/**
 * The hashed files never change under their names, so they are read once at start and answered
 * from memory: a request for one of them (most of what a start loads) costs no file system calls,
 * and its headers, which depend only on the copy chosen, are worked out at start too. The
 * negotiation and headers are those of the other static files. `own` are the headers the server
 * adds to every answer (the front sends them itself).
 */
function readHashed(root: string, hashed: ReadonlySet<string>, own: Record<string, string>): Map<string, HashedFile> {
  const files = new Map<string, HashedFile>();
  for (const relative of hashed) {
    const file = path.join(root, relative);
    const variants: Variants = { identity: variant(file), br: variant(`${file}.br`), gzip: variant(`${file}.gz`) };
    if (!variants.identity) continue;
    const type = TYPES[path.extname(relative).toLowerCase()] ?? 'application/octet-stream';
    const answer = (encoding: keyof Variants): Answer | undefined => {
      const chosen = variants[encoding];
      if (!chosen) return undefined;
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': FOREVER,
        vary: 'accept-encoding',
        etag: chosen.etag,
      };
      if (encoding !== 'identity') headers['content-encoding'] = encoding;
      const rawNotModified = Object.entries({ ...own, ...headers }).flat();
      return {
        bytes: chosen.bytes,
        etag: chosen.etag,
        headers,
        rawNotModified,
        raw: [...rawNotModified, 'content-length', String(chosen.bytes.length)],
      };
    };
    const plain = answer('identity') as Answer;
    files.set(`/${relative}`, { plain, br: answer('br') ?? plain, gzip: answer('gzip') ?? plain });
  }
  return files;
}

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new Map() });

/** The copy of a file that a client taking `accept` gets. */
function chosenCopy(file: HashedFile, accept: string | string[] | undefined): Answer {
  const encoding = typeof accept === 'string' ? (encodings.negotiate(accept) as 'br' | 'gzip' | null) : null;
  return encoding === null ? file.plain : file[encoding];
}

function serveHashedFromMemory(app: FastifyInstance, files: ReadonlyMap<string, HashedFile>): void {
  for (const [url, file] of files) {
    // Not async: the answer is sent at once, and a promise would only add a turn of the event loop's queue.
    const handler = (request: FastifyRequest, reply: FastifyReply): void => {
      const chosen = chosenCopy(file, request.headers['accept-encoding']);
      reply.headers(chosen.headers);
      if (request.headers['if-none-match'] === chosen.etag) reply.code(304).send();
      else reply.send(chosen.bytes);
    };
    app.route({ method: ['GET', 'HEAD'], url, handler });
  }
}

/** Answers a request before the framework sees it, or says it did not. */
export type Front = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The hashed files as the HTTP server's first listener answers them, before the framework: a
 * start loads them on every fresh install, the script among them is the largest thing the server
 * sends, and the framework's round of a request (its request and reply objects, hooks, a logger of
 * the request's own) cost a third of sending it. The answer is the framework's to the byte, its own
 * headers included. Whatever else the framework would do to a request is left to it: another
 * method, a cross-origin request (the cross-origin rules add headers), a request with a body
 * (refused there), an address that is not a
 * hashed file's exact name, and every request once the server is closing (it answers 503).
 */
function hashedFront(app: FastifyInstance, files: ReadonlyMap<string, HashedFile>): Front {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  return (request, response) => {
    const { method, url = '', headers } = request;
    if ((method !== 'GET' && method !== 'HEAD') || closing || headers.origin !== undefined || hasBody(headers)) return false;
    const query = url.indexOf('?');
    const file = files.get(query === -1 ? url : url.slice(0, query));
    if (!file) return false;
    const start = performance.now();
    const chosen = chosenCopy(file, headers['accept-encoding']);
    if (headers['if-none-match'] === chosen.etag) {
      response.writeHead(304, chosen.rawNotModified);
      response.end();
    } else {
      response.writeHead(200, chosen.raw);
      response.end(method === 'HEAD' ? undefined : chosen.bytes);
    }
    app.log.info(
      {
        method,
        path: url.slice(0, query === -1 ? undefined : query),
        status: response.statusCode,
        ms: Math.round(performance.now() - start),
      },
      'request',
    );
    return true;
  };
}

/**
 * Serves the built app at "/": brotli or gzip copies made at build time where the client takes
 * them (the build writes `name.br` and `name.gz` beside a file where that pays), each file with
 * the Cache-Control of its kind.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string, own: Record<string, string>): Promise<Front> {
  const root = path.resolve(appDir);
  const hashed = hashedFiles(root);
  const files = readHashed(root, hashed, own);
  serveHashedFromMemory(app, files);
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
  return hashedFront(app, files);
}
