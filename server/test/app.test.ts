import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationsFor } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import type { Database } from '../src/db/schema.ts';
import { buildApp } from '../src/app.ts';
import { IGNORED_BODY_BYTES } from '../src/http/bodies.ts';
import { StartError, loadSettings } from '../src/settings.ts';
import { checkPort } from '../src/startup.ts';
import { buildTestApp, call, freshPostgres, newDevId, signUp } from './helpers.ts';

let app: FastifyInstance | undefined;
const folders: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-frame-'));
  folders.push(dir);
  return dir;
};

describe('server frame', () => {
  it('serves the built app at "/" under a policy it works with', async () => {
    const appDir = tempDir();
    // The start screen's chooser runs inline; the app's own script comes from the server.
    const chooser = 'document.documentElement.classList.add("used");';
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<title>檬舟</title><script>${chooser}</script><script type="module" src="./assets/index.js"></script>`,
    );
    app = await buildTestApp({ appDir, publicUrl: 'http://192.168.1.5:8282' });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('檬舟');
    const head = await app.inject({ method: 'HEAD', url: '/index.html' });
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, expect.stringMatching(/text\/html/), '']);

    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    const digest = crypto.createHash('sha256').update(chooser).digest('base64');
    expect(csp['script-src']).toEqual(["'self'", `'sha256-${digest}'`]);
    expect(csp['script-src-attr']).toEqual(["'none'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://192.168.1.5:8282/upload/']);
    expect(csp['frame-src']).toEqual(["'self'", 'about:']);
    expect(csp['connect-src']).toEqual(["'self'"]);
    // Plain HTTP on the local network: nothing may be upgraded to HTTPS.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    { origin: 'https://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ])("answers the phone shell's cross-origin preflight: $origin allowed = $allowed", async ({ origin, allowed }) => {
    app = await buildTestApp();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/user/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    });
    if (allowed) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toContain('token');
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('opens the engine the settings name', async () => {
    app = await buildTestApp();
    if (process.env.TEST_DATABASE_URL) {
      expect(app.db.engine).toBe('postgres');
    } else {
      expect(app.db.engine).toBe('sqlite');
      expect(fs.existsSync(path.join(app.settings.dataDir, 'mengzhou.sqlite'))).toBe(true);
    }
  });

  it("creates the data folder and the database's files for the owner only, and commits durably", async () => {
    const dataDir = path.join(tempDir(), 'nested', 'data');
    app = await buildTestApp({ dataDir });
    await signUp(app);
    const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    expect([mode('.'), mode('token-secret')]).toEqual([0o700, 0o600]);
    if (app.db.engine === 'sqlite') {
      expect([mode('mengzhou.sqlite'), mode('mengzhou.sqlite-wal'), mode('mengzhou.sqlite-shm')]).toEqual([0o600, 0o600, 0o600]);
      // 2 is FULL: a commit reaches the disk before the answer goes out.
      expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db.kysely)).rows).toEqual([{ synchronous: 2 }]);
    }
  });

  it('brings the files of an older database to owner-only', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'mengzhou.sqlite'), '', { mode: 0o644 });
    app = await buildTestApp({ dataDir, databaseUrl: null });
    expect(fs.statSync(path.join(dataDir, 'mengzhou.sqlite')).mode & 0o777).toBe(0o600);
  });

  it('keeps the newest of the active sessions that sign-ins racing under the older schema left', async () => {
    const pgDb = process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
    const settings = { ...loadSettings({}), dataDir: tempDir(), databaseUrl: pgDb?.url ?? null, logLevel: 'silent' };
    const engine = pgDb ? 'postgres' : 'sqlite';
    const older = new Kysely<Database>({
      dialect: pgDb
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: pgDb.url }) })
        : new SqliteDialect({ database: new SQLite(path.join(settings.dataDir, 'mengzhou.sqlite')) }),
    });
    try {
      const { '0001-accounts': accounts, '0002-records': records } = migrationsFor(engine);
      if (!accounts || !records) throw new Error('the first two migrations are gone');
      const provider = { getMigrations: async () => ({ '0001-accounts': accounts, '0002-records': records }) };
      expect((await new Migrator({ db: older, provider }).migrateToLatest()).error).toBeUndefined();
      const { id } = await older
        .insertInto('users')
        .values({
          phone: '13800000000',
          nickname: '旧',
          password_hash: 'x',
          avatar: null,
          dream: '',
          user_is_encryption: '0',
          professional_name: '',
          professional_information: '',
          max_count: 20,
          max_exp_classify_count: 20,
          max_rev_classify_count: 20,
          max_tra_classify_count: 20,
          key_verifier_hash: null,
          registered_dev_id: '',
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const session = (sid: string, created_at: number) => ({
        id: sid,
        user_id: id,
        dev_id: '',
        state: 'active' as const,
        created_at,
        expires_at: 9e12,
      });
      await older
        .insertInto('sessions')
        .values([session('older', 1), session('newer', 2), session('oldest', 0)])
        .execute();
    } finally {
      await older.destroy();
    }
    const db = await openDatabase(settings);
    try {
      const active = await db.kysely.selectFrom('sessions').select('id').where('state', '=', 'active').execute();
      expect(active).toEqual([{ id: 'newer' }]);
    } finally {
      await db.close();
      await pgDb?.drop();
    }
  });

  it('keeps a generated token secret in the data folder, so tokens outlive a restart', async () => {
    const dataDir = tempDir();
    const settings = { ...loadSettings({}), dataDir, databaseUrl: null, logLevel: 'silent', smsSink: { kind: 'memory' as const } };
    app = await buildApp(settings);
    const user = await signUp(app);
    await app.close();
    const file = path.join(dataDir, 'token-secret');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file)).toHaveLength(32);

    app = await buildApp(settings);
    const res = await call(app, 'GET', '/expenditure/getClassify', { devId: user.devId }, user.token);
    expect(res).toMatchObject({ success: true, code: 20000 });
  });

  it('reads the version list from versions.json in the data folder', async () => {
    const dataDir = tempDir();
    const versions = [
      { versioncode: '1.0', versionDescription: '首个版本' },
      { versioncode: '1.1', versionDescription: '修复问题' },
    ];
    fs.writeFileSync(path.join(dataDir, 'versions.json'), JSON.stringify(versions));
    app = await buildTestApp({ dataDir });
    expect(await call(app, 'GET', '/user/getVersionInfo', { devId: '' })).toMatchObject({ success: true, data: { version: versions } });
  });

  it('refuses to start on a malformed versions.json', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'versions.json'), JSON.stringify([{ versioncode: 1.1 }]));
    await expect(buildTestApp({ dataDir })).rejects.toThrow(/versions\.json/);
  });

  it('reads the parameters of a plain POST from its query, whatever body comes with it', async () => {
    app = await buildTestApp();
    const user = await signUp(app);
    // Whatever the type says, the body is never parsed: a broken one passes as well as an empty one.
    const bodies = [
      [undefined, undefined],
      ['application/x-www-form-urlencoded', ''],
      ['application/x-www-form-urlencoded', 'expClassify=body'],
      ['application/json', ''],
      ['application/json', '{"expClassify":"body"}'],
      ['application/json', '{"expClassify":'],
      ['text/plain', 'expClassify'],
    ];
    for (const [i, [type, body]] of bodies.entries()) {
      const url = `/expenditure/insertClassify?expClassify=%E7%B1%BB${i}&expClassifyRemarks&devId=${user.devId}`;
      const headers = { token: user.token, ...(type === undefined ? {} : { 'content-type': type }) };
      const res = await app.inject({ method: 'POST', url, headers, body });
      expect(res.json(), `${type} ${body}`).toMatchObject({
        success: true,
        data: { expClassify: { expClassify: `类${i}`, expClassifyRemarks: '' } },
      });
    }
  });

  it('refuses a larger body before any operation that reads none runs', async () => {
    app = await buildTestApp();
    const user = await signUp(app);
    // A megabyte of nested JSON, costly to parse; sent with its length and in chunks without one.
    const nested = `${'['.repeat(500_000)}${']'.repeat(500_000)}`;
    const cases = [
      ['application/json', nested],
      ['application/json', Readable.from([nested.slice(0, 500_000), nested.slice(500_000)])],
      ['application/x-www-form-urlencoded', 'a'.repeat(IGNORED_BODY_BYTES + 1)],
      ['text/plain', 'a'.repeat(IGNORED_BODY_BYTES + 1)],
    ] as const;
    for (const [type, payload] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `/user/logout?devId=${user.devId}`,
        headers: { token: user.token, 'content-type': type },
        payload,
      });
      expect([res.statusCode, res.json()], type).toEqual([200, { success: false, message: '参数不正确', code: 20001, data: {} }]);
    }
    // The sign-out never ran; without a body it does.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
    expect(await user.post('/user/logout')).toMatchObject({ success: true });
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ code: 28004 });
  });

  it('answers an unexpected failure with 20003 and HTTP 200', async () => {
    app = await buildTestApp();
    const user = await signUp(app);
    await app.db.close();
    expect(await user.get('/expenditure/getClassify')).toEqual({
      success: false,
      message: '服务器繁忙，请稍后再试',
      code: 20003,
      data: {},
    });
  });
});

describe('settings', () => {
  it('has safe defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8282,
      host: '127.0.0.1',
      databaseUrl: null,
      tokenSecret: null,
      publicUrl: null,
      smsSink: { kind: 'console' },
      maxCount: 20,
      maxExpClassifyCount: 20,
      maxRevClassifyCount: 20,
      maxTraClassifyCount: 20,
      photoMaxBytes: 10 * 1024 * 1024,
      uploadMemoryBytes: 64 * 1024 * 1024,
      rateLimits: true,
      accountRateLimit: 10,
      smsPerPhoneMinute: 1,
      smsPerPhoneHour: 5,
      smsPerPhoneDay: 10,
      smsPerDeviceHour: 10,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      trustProxy: false,
      headersTimeoutMs: 20_000,
      requestIdleTimeoutMs: 30_000,
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 20_000,
      maxConnectionsPerAddress: 128,
      dbTimeoutMs: 4000,
    });
    expect(s.ipRateLimit).toBeGreaterThan(0);
    expect(path.isAbsolute(s.dataDir)).toBe(true);
  });

  it('reads every variable', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/x',
      DATABASE_URL: 'postgres://db/app',
      TOKEN_SECRET: 'a'.repeat(32),
      PUBLIC_URL: 'http://10.0.2.2:8282/',
      SMS_SINK: 'file:/tmp/sms.jsonl',
      TZ: 'Asia/Shanghai',
      MAX_COUNT: '49',
      MAX_EXP_CLASSIFY_COUNT: '5',
      PHOTO_MAX_BYTES: '2048',
      UPLOAD_MEMORY_BYTES: '4096',
      RATE_LIMITS: 'off',
      ACCOUNT_RATE_LIMIT: '5',
      IP_RATE_LIMIT: '0',
      SMS_PER_DEVICE_HOUR: '100',
      CORS_ORIGINS: 'https://app.example.com, http://10.0.2.2:5173',
      TRUST_PROXY: 'on',
      HEADERS_TIMEOUT_MS: '5000',
      REQUEST_IDLE_TIMEOUT_MS: '6000',
      REQUEST_TIMEOUT_MS: '7000',
      KEEP_ALIVE_TIMEOUT_MS: '8000',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      DB_TIMEOUT_MS: '2500',
    });
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      databaseUrl: 'postgres://db/app',
      tokenSecret: 'a'.repeat(32),
      publicUrl: 'http://10.0.2.2:8282',
      smsSink: { kind: 'file', path: '/tmp/sms.jsonl' },
      timeZone: 'Asia/Shanghai',
      maxCount: 49,
      maxExpClassifyCount: 5,
      photoMaxBytes: 2048,
      uploadMemoryBytes: 4096,
      rateLimits: false,
      accountRateLimit: 5,
      ipRateLimit: 0,
      smsPerDeviceHour: 100,
      corsOrigins: ['https://app.example.com', 'http://10.0.2.2:5173'],
      trustProxy: true,
      headersTimeoutMs: 5000,
      requestIdleTimeoutMs: 6000,
      requestTimeoutMs: 7000,
      keepAliveTimeoutMs: 8000,
      maxConnectionsPerAddress: 0,
      dbTimeoutMs: 2500,
    });
    expect(loadSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it('counts relative paths from the folder the command was run in', () => {
    const s = loadSettings({ INIT_CWD: '/home/me/run', DATA_DIR: 'data', SMS_SINK: 'file:codes/sms.jsonl', APP_DIR: '../dist' });
    expect(s).toMatchObject({
      dataDir: '/home/me/run/data',
      smsSink: { kind: 'file', path: '/home/me/run/codes/sms.jsonl' },
      appDir: '/home/me/dist',
    });
    expect(loadSettings({ DATA_DIR: 'data' }).dataDir).toBe(path.join(process.cwd(), 'data'));
  });

  it.each([
    ['PORT', 'eighty', /PORT/],
    // 50 and 100 are the save answers' limit markers: a real count must never read as one.
    ['MAX_COUNT', '50', /MAX_COUNT/],
    ['MAX_COUNT', '0', /MAX_COUNT/],
    ['SMS_SINK', 'carrier-pigeon', /SMS_SINK/],
    ['TZ', 'Mars/Olympus', /TZ/],
    ['TOKEN_SECRET', 'short', /TOKEN_SECRET/],
    ['PUBLIC_URL', 'ftp://example.com', /PUBLIC_URL/],
    ['RATE_LIMITS', 'maybe', /RATE_LIMITS/],
    ['CORS_ORIGINS', 'https://a.example/path', /CORS_ORIGINS/],
    ['TRUST_PROXY', 'yes', /TRUST_PROXY/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent/],
    ['DATABASE_URL', 'mysql://db/app', /DATABASE_URL/],
    // Below two photos of the largest size, a save of two such photos could never be made.
    ['UPLOAD_MEMORY_BYTES', '1048576', /^UPLOAD_MEMORY_BYTES must be at least twice PHOTO_MAX_BYTES \(20971520\), .*; got 1048576$/],
    ['UPLOAD_MEMORY_BYTES', String(20 * 1024 * 1024 - 1), /^UPLOAD_MEMORY_BYTES must be at least twice PHOTO_MAX_BYTES/],
    // A whole request cannot take less time than its headers may.
    ['REQUEST_TIMEOUT_MS', '10000', /REQUEST_TIMEOUT_MS must be between 20000 and/],
    // Without a time limit a connection could be held for ever.
    ['KEEP_ALIVE_TIMEOUT_MS', '0', /KEEP_ALIVE_TIMEOUT_MS must be between 2000 and/],
    // The Keep-Alive header announces a second less, in whole seconds: at least one.
    ['KEEP_ALIVE_TIMEOUT_MS', '1999', /KEEP_ALIVE_TIMEOUT_MS must be between 2000 and/],
    // The app gives up on a request after 6 s: an answer after a longer wait would reach nobody.
    ['DB_TIMEOUT_MS', '6000', /DB_TIMEOUT_MS must be between 100 and 5000, got 6000/],
  ])('refuses %s=%s with a line of its own', (name, value, error) => {
    expect(() => loadSettings({ [name]: value })).toThrow(error);
    expect(() => loadSettings({ [name]: value })).toThrow(StartError);
  });
});

describe('start-up checks', () => {
  it('names a port in use, and passes a free one', async () => {
    const busy = net.createServer().listen(0, '127.0.0.1');
    await once(busy, 'listening');
    const { port } = busy.address() as net.AddressInfo;
    await expect(checkPort('127.0.0.1', port)).rejects.toThrow(
      new StartError(`port ${port} on 127.0.0.1 is in use: stop what uses it, or set PORT to another port`),
    );
    busy.close();
    await once(busy, 'close');
    await expect(checkPort('127.0.0.1', port)).resolves.toBeUndefined();
  });
});

describe('request log', () => {
  it('carries method, path, status and time, and nothing secret', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    app = await buildTestApp({ logLevel: 'info' }, { logStream });
    const password = 'Pw-in-the-log-1';
    const devId = newDevId();
    const user = await signUp(app, { password, devId });
    const code = app.sms.lastCode(user.phone, 'register');
    await user.post('/user/checkPrivatekey', { privateKey: 'VeRiFiErInTheLog0123==' });
    await user.post('/user/oldPassWord', { oldPassWord: password });
    const photo = await app.inject({ url: '/upload/0123456789abcdef0123456789abcdef.png' });
    expect(photo.statusCode).toBe(404);

    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toContainEqual(expect.objectContaining({ method: 'POST', path: '/user/login', status: 200, ms: expect.any(Number) }));
    expect(lines).toContainEqual(expect.objectContaining({ method: 'GET', path: '/upload/*', status: 404 }));
    for (const secret of [password, code, 'VeRiFiErInTheLog0123', user.token, devId, user.phone, '0123456789abcdef']) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain('?');
  });
});
