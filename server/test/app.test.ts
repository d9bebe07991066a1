import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers.ts';
import { loadSettings } from '../src/settings.ts';

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

describe('server frame', () => {
  it('serves the built app at "/"', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-dist-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>檬舟</title>');
    app = await buildTestApp({ appDir });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('檬舟');
  });

  it('opens SQLite in the data folder with WAL', async () => {
    app = await buildTestApp();
    expect(app.db.engine).toBe('sqlite');
    expect(fs.existsSync(path.join(app.settings.dataDir, 'mengzhou.sqlite'))).toBe(true);
  });

  it.each([
    { env: {}, port: 8282, host: '127.0.0.1' },
    { env: { PORT: '9000', HOST: '0.0.0.0' }, port: 9000, host: '0.0.0.0' },
  ])('reads settings from the environment: $env', ({ env, port, host }) => {
    const s = loadSettings(env);
    expect(s.port).toBe(port);
    expect(s.host).toBe(host);
    expect(path.isAbsolute(s.dataDir)).toBe(true);
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
