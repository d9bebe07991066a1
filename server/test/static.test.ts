/*
 * Writes a throwaway directory shaped like a built web app, serves it and checks the answers for
 * encoding, caching, revalidation and logging. The setup hook fills the directory before any app
 * is built on it, and both groups of tests read it until the last hook removes it. The first group
 * calls its app in-process with `inject`. The second opens a listening socket on another app over
 * the same directory and compares what arrives there with what `inject` returns from that same
 * instance.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.ts';

// A small built app: hashed chunks (named in the bundler's manifest), files copied from public/
// (a document under assets/ among them), the service worker and its hashed runtime. Text files
// have their .br and .gz copies beside them, as the build writes them; pictures have none.
const script = `export const days = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `day ${i}`))};\n`;
/**
 * Keys serve as paths under `appDir` and as URLs, and values as the expected bodies. Three entries
 * share `script`, so a difference in how they are cached comes from their names or the manifest,
 * not their content.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>檬舟</title><script type="module" src="./assets/index-Ab3_x-9Z.js"></script>${' '.repeat(2000)}`,
  'assets/index-Ab3_x-9Z.js': script,
  'assets/index-Qw8kLm2P.css': `.page{background:#fff}${'\n'.repeat(2000)}`,
  'assets/privacy.html': `<p>隐私政策</p>${'\n'.repeat(2000)}`,
  // Hash-like, but copied from public/: not in the manifest, so not kept forever.
  'assets/document-12345678.js': script,
  'sw.js': `self.__precache = ${JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ url: `a${i}` })))};`,
  'workbox-5ffe50d4.js': script,
};
/**
 * Kept out of `files` because the encoding test loops over that table and expects a compressed
 * copy and a text type for each entry.
 */
const pictures = ['images/mengzhou.webp', 'images/button.png'];

/**
 * Assigned in `beforeAll`, so hooks and test bodies can read it, but the `it.each` tables cannot:
 * they are evaluated earlier, while tests are collected.
 */
let appDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-static-'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(appDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // The suffix goes after the full name: `sw.js` gets `sw.js.br` and `sw.js.gz`.
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  }
  for (const name of pictures) {
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), Buffer.from('RIFF....WEBPVP8 picture bytes'));
  }
  // Names the hashed script and stylesheet but neither `assets/document-12345678.js` nor the
  // workbox file, although the cache table below expects the latter to be immutable too.
  const manifest = {
    'index.html': { file: 'assets/index-Ab3_x-9Z.js', css: ['assets/index-Qw8kLm2P.css'], isEntry: true },
  };
  fs.mkdirSync(path.join(appDir, '.vite'));
  fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  app = await buildTestApp({ appDir });
});

afterAll(async () => {
  // `app` is still undefined if the setup failed before building it, hence the `?.`.
  await app?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('the built app as static files', () => {
  // With equal weights br wins even when gzip is listed first. In `br;q=0.5, gzip` the missing
  // weight counts as 1, so gzip wins, and `q=0` rules a coding out.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
    { accept: 'br;q=0, gzip;q=0', encoding: 'none' },
  ])('accept-encoding $accept: sends the $encoding copy of every text file, the same bytes once decoded', async ({ accept, encoding }) => {
    // `/` is added as a second URL for `index.html`, giving eight requests for seven files.
    for (const [url, name] of [['/', 'index.html'], ...Object.keys(files).map((n) => [`/${n}`, n])] as const) {
      const res = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding === 'none' ? undefined : encoding);
      // Vary is expected on unencoded answers too; without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      const type = name.endsWith('.js') ? /javascript/ : name.endsWith('.css') ? /text\/css/ : /text\/html/;
      expect(res.headers['content-type'], url).toMatch(type);
      expect(decode[encoding]!(res.rawPayload).toString('utf8'), url).toBe(files[name]);
    }
  });

  it('sends a picture as it is, whatever the client takes', async () => {
    const res = await app.inject({ url: '/images/mengzhou.webp', headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.statusCode, res.headers['content-type'], res.headers['content-encoding']]).toEqual([200, 'image/webp', undefined]);
    expect(res.body).toContain('WEBP');
  });

  // 31536000 seconds is 365 days and 86400 is one day. `no-cache` still allows storing, but
  // demands revalidation before each reuse, which suits names whose content may change.
  it.each([
    { url: '/assets/index-Ab3_x-9Z.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-Qw8kLm2P.css', cache: 'public, max-age=31536000, immutable' },
    { url: '/workbox-5ffe50d4.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/assets/privacy.html', cache: 'no-cache' },
    { url: '/assets/document-12345678.js', cache: 'no-cache' },
    { url: '/images/mengzhou.webp', cache: 'public, max-age=86400' },
    { url: '/images/button.png', cache: 'public, max-age=86400' },
  ])('$url is cached as "$cache", compressed or not', async ({ url, cache }) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect([res.statusCode, res.headers['cache-control']], `${url} ${accept}`).toEqual([200, cache]);
    }
  });

  // The service worker is read from disk, the hashed script from memory: both answer alike.
  it.each(['/sw.js', '/assets/index-Ab3_x-9Z.js'])('revalidates a compressed copy of %s by its own tag', async (url) => {
    const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    // The two copies differ in bytes, so a shared tag would let a cache confirm the br copy for a
    // client that asked for plain text.
    expect(plain.headers.etag).not.toBe(first.headers.etag);
  });

  it('answers HEAD for a hashed file with its headers and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'gzip' } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control'], res.body]).toEqual([
      200,
      'gzip',
      'public, max-age=31536000, immutable',
      '',
    ]);
    // HEAD reports a length although its body is empty.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
  });
});

describe('the hashed files over HTTP, answered ahead of the framework', () => {
  const origin = 'https://shell.example';
  let served: FastifyInstance;
  let base: string;
  let log = '';
  beforeAll(async () => {
    const logStream = new Writable({
      // `done` must be called, or the stream would hold back every later log line.
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    // The file-level `beforeAll` runs before this nested one, so `appDir` is already filled.
    served = await buildTestApp({ appDir, logLevel: 'info', corsOrigins: [origin] }, { logStream });
    // Port 0 lets the system pick a free port; `listen` resolves to the resulting address.
    base = await served.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => served?.close());

  /** One request over a socket: its status, headers (but those of the connection) and the bytes as sent. */
  const overHttp = (method: string, url: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // `agent: false` gives each request its own connection. `http.request` does not decompress,
      // so the collected chunks are the bytes as sent.
      const req = http.request(`${base}${url}`, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  // Drops headers that depend on the moment or the socket and so may differ between two otherwise
  // equal answers.
  const withoutConnection = ({ date, connection, 'keep-alive': _kept, ...rest }: Record<string, unknown>) => rest;

  it.each<{ method: string; url: string; headers: Record<string, string> }>([
    { method: 'GET', url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'br, gzip' } },
    { method: 'GET', url: '/assets/index-Qw8kLm2P.css', headers: { 'accept-encoding': 'gzip' } },
    { method: 'GET', url: '/assets/index-Ab3_x-9Z.js?v=2', headers: {} },
    { method: 'HEAD', url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'gzip' } },
    { method: 'GET', url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'br', 'if-none-match': 'br' } },
    { method: 'GET', url: '/assets/index-Ab3_x-9Z.js', headers: { 'accept-encoding': 'br', origin } },
    { method: 'OPTIONS', url: '/assets/index-Ab3_x-9Z.js', headers: { origin, 'access-control-request-method': 'GET' } },
  ])('$method $url $headers: the framework’s answer to the byte', async ({ method, url, headers }) => {
    // In the table `if-none-match` merely marks the row, as no tag is known when the table is
    // built. The real one is put into a copy, leaving the row unchanged.
    const tagged = { ...headers };
    if (tagged['if-none-match'] !== undefined) {
      // Fetched with br because tags differ by encoding and the marked row asks for br.
      tagged['if-none-match'] = String((await served.inject({ url, headers: { 'accept-encoding': 'br' } })).headers.etag);
    }
    const framework = await served.inject({ method: method as 'GET', url, headers: tagged });
    const sent = await overHttp(method, url, tagged);
    expect(sent.status).toBe(framework.statusCode);
    expect(withoutConnection(sent.headers)).toEqual(withoutConnection(framework.headers));
    expect(sent.body.equals(framework.rawPayload)).toBe(true);
  });

  it('logs each answer as the framework does, by path without its query', async () => {
    // Clears the lines left by earlier requests, since the assertion below accepts exactly one.
    log = '';
    await overHttp('GET', '/assets/index-Ab3_x-9Z.js?v=3', { 'accept-encoding': 'gzip' });
    // Each line is a JSON object; `trim` removes the final newline, which would otherwise leave an
    // empty piece that `JSON.parse` rejects.
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/assets/index-Ab3_x-9Z.js', status: 200, ms: expect.any(Number) }),
    ]);
  });
});
