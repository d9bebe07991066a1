import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { expect } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

/**
 * With TEST_DATABASE_URL (a PostgreSQL server), every test app gets a database of its own there,
 * dropped again when the app closes; without it, SQLite in the app's temporary data folder.
 */
export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mz_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  await admin((c) => c.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const drop = () =>
    admin(async (c) => {
      // A closed pool's connections say goodbye a moment later; dropping under them would break them.
      for (let i = 0; i < 100; i++) {
        const { rows } = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await c.query(`drop database if exists ${name} with (force)`);
    });
  return { url: url.href, drop };
}

/**
 * Builds the server in-process on a temporary data folder with the memory SMS sink and the
 * per-address limit off (tests sign many users up from one address); close() removes it all.
 */
export async function buildTestApp(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-test-'));
  const pgDb = process.env.TEST_DATABASE_URL && !('databaseUrl' in overrides) ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    logLevel: 'silent',
    smsSink: { kind: 'memory' },
    ipRateLimit: 0,
    databaseUrl: pgDb?.url ?? null,
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, options);
  } catch (err) {
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  app.addHook('onClose', async () => {
    // The database must be closed before it can be dropped; closing again is harmless.
    await app.db.close();
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

export interface Answer {
  success: boolean;
  message: string;
  code: number;
  // biome-ignore lint/suspicious/noExplicitAny: route tests read whichever members an operation answers with
  data: any;
}

export type Query = Record<string, string>;

/** The query as the app encodes it: form encoding, parameters in the given order. */
export const queryString = (query: Query) => new URLSearchParams(query).toString();

/** Sends a GET or a plain POST as the app does (every parameter in the query, no body). */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, query: Query = {}, token?: string): Promise<Answer> {
  const qs = queryString(query);
  const res = await app.inject({ method, url: qs ? `${url}?${qs}` : url, headers: token === undefined ? {} : { token } });
  return answerOf(res);
}

/** A multipart POST with text fields first and then the file parts, as the app sends it. */
export async function form(
  app: FastifyInstance,
  url: string,
  fields: Query,
  files: Record<string, Buffer> = {},
  token?: string,
): Promise<Answer> {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  for (const [name, bytes] of Object.entries(files)) {
    data.append(name, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'IMG_1.jpg');
  }
  const encoded = new Response(data);
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': encoded.headers.get('content-type')!, ...(token === undefined ? {} : { token }) },
    body: Buffer.from(await encoded.arrayBuffer()),
  });
  return answerOf(res);
}

function answerOf(res: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer {
  expect(res.statusCode, res.body).toBe(200);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  const body = JSON.parse(res.body) as Answer;
  expect(typeof body.success).toBe('boolean');
  return body;
}

let serial = 0;
/** A phone number no other test of this process uses. */
export const newPhone = () => `13${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(6, '0')}`;
export const newDevId = () => crypto.randomBytes(8).toString('hex');

export interface TestUser {
  phone: string;
  password: string;
  devId: string;
  token: string;
  get(url: string, query?: Query): Promise<Answer>;
  post(url: string, query?: Query): Promise<Answer>;
  form(url: string, fields: Query, files?: Record<string, Buffer>): Promise<Answer>;
}

/** A signed-in user; its calls carry its token, and devId last as the app sends it. */
export function asUser(app: FastifyInstance, user: Omit<TestUser, 'get' | 'post' | 'form'>): TestUser {
  return {
    ...user,
    get: (url, query = {}) => call(app, 'GET', url, { ...query, devId: user.devId }, user.token),
    post: (url, query = {}) => call(app, 'POST', url, { ...query, devId: user.devId }, user.token),
    form: (url, fields, files) => form(app, url, { ...fields, devId: user.devId }, files, user.token),
  };
}

/** Registers an account through the SMS flow. */
export async function register(
  app: FastifyInstance,
  opts: { phone?: string; password?: string; nickname?: string; devId?: string } = {},
): Promise<{ phone: string; password: string; devId: string }> {
  const phone = opts.phone ?? newPhone();
  const password = opts.password ?? 'secret-pw1';
  const devId = opts.devId ?? newDevId();
  const sent = await call(app, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: phone, devId });
  expect(sent, sent.message).toMatchObject({ success: true });
  const code = app.sms.lastCode(phone, 'register');
  const done = await call(app, 'POST', '/user/register', {
    nickName: opts.nickname ?? '小舟',
    loginPwd: password,
    phoneNum: phone,
    code,
    devId,
  });
  expect(done, done.message).toMatchObject({ success: true });
  return { phone, password, devId };
}

export async function login(app: FastifyInstance, account: { phone: string; password: string; devId: string }): Promise<TestUser> {
  const res = await call(app, 'POST', '/user/login', { phoneNum: account.phone, loginPwd: account.password, devId: account.devId }, '');
  expect(res, res.message).toMatchObject({ success: true });
  return asUser(app, { ...account, token: res.data.token as string });
}

/** Registers and signs in a new user. */
export async function signUp(app: FastifyInstance, opts: Parameters<typeof register>[1] = {}): Promise<TestUser> {
  return login(app, await register(app, opts));
}

/** The smallest files of each accepted type, and one that is not an image. */
export const images = {
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 0)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20, 0)]),
  text: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
};

/** A day with no meaning of its own, far from the server's today. */
export const DAY = '2024-05-20';

/** The forms and queries of the saving operations, as the app fills them, with changes. */
export const forms = {
  pay: (change: Query = {}): Query => ({
    id: '',
    explanation: '午饭',
    isEncryption: '0',
    keywords: '午饭',
    amountExpenditure: '12.0',
    createHour: '12:00:00',
    createDay: DAY,
    imageNotesFirst: '',
    imageNotesSecond: '',
    expClassify: '',
    ...change,
  }),
  income: (change: Query = {}): Query => ({
    id: '',
    explanation: '工资',
    isEncryption: '0',
    keywords: '工资',
    amountIncome: '5000.0',
    createHour: '09:00:00',
    createDay: DAY,
    imageNotesFirst: '',
    imageNotesSecond: '',
    incClassify: '',
    ...change,
  }),
  note: (change: Query = {}): Query => ({
    id: '',
    explanation: '买菜',
    completionTime: '8:07',
    createHour: '07:00:00',
    createDay: DAY,
    imageNotesFirst: '',
    imageNotesSecond: '',
    traClassify: '',
    isEncryption: '0',
    keywords: '买菜',
    completionState: '1',
    ...change,
  }),
  move: (change: Query = {}): Query => ({
    explanation: '买菜',
    completionTime: '8:07',
    createHour: '07:00:00',
    imageNotesFirst: '',
    imageNotesSecond: '',
    traClassify: '',
    createDay: DAY,
    completionState: '1',
    owner: '',
    isEncryption: '0',
    keywords: '买菜',
    ...change,
  }),
  quickPay: (change: Query = {}): Query => ({
    explanation: '咖啡',
    isEncryption: '0',
    keywords: '咖啡',
    createHour: '10:00:00',
    createDay: DAY,
    amountExpenditure: '18.0',
    ...change,
  }),
  quickIncome: (change: Query = {}): Query => ({
    explanation: '红包',
    isEncryption: '0',
    keywords: '红包',
    createHour: '10:00:00',
    createDay: DAY,
    amountIncome: '66.0',
    ...change,
  }),
  quickNote: (change: Query = {}): Query => ({
    isEncryption: '0',
    keywords: '开会',
    explanation: '开会',
    createHour: '10:00:00',
    createDay: DAY,
    completionTime: '13:07',
    ...change,
  }),
};

export interface Creator {
  name: string;
  marker: string;
  save(user: TestUser, change?: Query): Promise<Answer>;
}

/** Every operation that creates a record, with the count its refusals carry. */
export const creators: readonly [Creator, Creator, Creator, Creator, Creator, Creator, Creator] = [
  { name: 'saveExpenditureNote', marker: '100', save: (u, c) => u.post('/expenditure/saveExpenditureNote', forms.quickPay(c)) },
  { name: 'saveIncomeNote', marker: '100', save: (u, c) => u.post('/income/saveIncomeNote', forms.quickIncome(c)) },
  { name: 'insertPayRecord', marker: '100', save: (u, c) => u.form('/expenditure/insertPayRecord', forms.pay(c)) },
  { name: 'insertIncomeRecord', marker: '50', save: (u, c) => u.form('/income/insertIncomeRecord', forms.income(c)) },
  { name: 'saveTransactionNote', marker: '50', save: (u, c) => u.post('/transaction/saveTransactionNote', forms.quickNote(c)) },
  { name: 'insertTransactionRecord', marker: '50', save: (u, c) => u.form('/transaction/insertTransactionRecord', forms.note(c)) },
  { name: 'changeTraDay', marker: '50', save: (u, c) => u.form('/transaction/changeTraDay', forms.move(c)) },
];

/** The given creating operations in turn, n saves in all. */
export function* inTurn(n: number, list: readonly Creator[] = creators): Generator<Creator> {
  for (let i = 0; i < n; ) for (const creator of list) if (i++ < n) yield creator;
}

/**
 * Reads until the answer is the expected one, as another server process's write shows here soon
 * after it commits; fails with the last answer after two seconds (or `ms`).
 */
export async function eventually<T>(read: () => Promise<T>, expected: T, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 10));
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/**
 * The address a server process started with PORT=0 listens on, once its log says so (the log is
 * at level info or lower): the system picks the port as the server binds it, so no other process
 * can take it in between, as it could take one found free beforehand and released.
 */
export const listeningAt = (output: string): string | null => /"Server listening at (http:\/\/[^"]+)"/.exec(output)?.[1] ?? null;
