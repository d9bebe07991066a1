import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { Code, Text } from '../src/http/answer.ts';
import { migrationsFor } from '../src/db/migrations.ts';
import { type Answer, type Query, forms, freshPostgres, listeningAt, newDevId, newPhone, queryString } from './helpers.ts';

/*
 * Several server processes on one database, each a real `node` process as an operator runs it:
 * SQLite's connection waits for a lock synchronously, so two servers in this process could not
 * write at once.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Server {
  url: string;
  child: ChildProcess;
  output: () => string;
}

let running: Server[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await Promise.all(running.map(stop));
  running = [];
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function stop(server: Server): Promise<void> {
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts n server processes at once on one data folder (and database), and waits until each
 * answers or has exited; `gate`, when given, runs once they are spawned.
 */
async function startServers(
  n: number,
  env: { DATA_DIR: string } & Record<string, string>,
  gate?: (servers: Server[]) => Promise<void>,
): Promise<Server[]> {
  const servers = Array.from({ length: n }, (): Server => {
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        APP_DIR: path.join(env.DATA_DIR, 'no-app'),
        LOG_LEVEL: 'info',
        RATE_LIMITS: 'off',
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    return { url: '', child, output: () => output };
  });
  running.push(...servers);
  await gate?.(servers);
  await Promise.all(servers.map(answering));
  return servers;
}

/** Waits until the server says where it listens and answers there, or has exited. */
async function answering(server: Server): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && server.child.exitCode === null) {
    server.url ||= listeningAt(server.output()) ?? '';
    try {
      if (server.url && (await fetch(`${server.url}/user/getVersionInfo?devId=x`)).ok) return;
    } catch {
      // not answering yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const up = (server: Server) => server.child.exitCode === null;

/** Whether the server's process has the file open. */
function opened(server: Server, file: string): boolean {
  const fds = `/proc/${server.child.pid}/fd`;
  try {
    return fs.readdirSync(fds).some((fd) => {
      try {
        return fs.readlinkSync(path.join(fds, fd)) === file;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** Waits until the condition holds, for a minute at most. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

/** Calls an operation as the app does: every parameter in the query, no body. */
async function call(server: Server, method: 'GET' | 'POST', url: string, query: Query, token?: string): Promise<Answer> {
  const res = await fetch(`${server.url}${url}?${queryString(query)}`, { method, headers: token === undefined ? {} : { token } });
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/** A data folder of its own, with the SMS file every process writes its codes to. */
function dataFolder(): { dataDir: string; env: { DATA_DIR: string } & Record<string, string>; code(phone: string): string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-processes-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const sms = path.join(dataDir, 'sms.jsonl');
  return {
    dataDir,
    env: { DATA_DIR: dataDir, SMS_SINK: `file:${sms}`, TOKEN_SECRET: crypto.randomBytes(32).toString('hex') },
    code: (phone) =>
      fs
        .readFileSync(sms, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phone: string; code: string })
        .filter((l) => l.phone === phone)
        .pop()!.code,
  };
}

interface Account {
  phone: string;
  password: string;
  devId: string;
}

async function register(server: Server, code: (phone: string) => string): Promise<Account> {
  const account = { phone: newPhone(), password: 'secret-pw1', devId: newDevId() };
  expect(await call(server, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: account.phone, devId: account.devId })).toMatchObject({
    success: true,
  });
  const done = await call(server, 'POST', '/user/register', {
    nickName: '小舟',
    loginPwd: account.password,
    phoneNum: account.phone,
    code: code(account.phone),
    devId: account.devId,
  });
  expect(done, done.message).toMatchObject({ success: true });
  return account;
}

const login = (server: Server, a: Account) =>
  call(server, 'POST', '/user/login', { phoneNum: a.phone, loginPwd: a.password, devId: a.devId }, '');

/** What none of the answers may be: the refusal of an unexpected failure. */
const failures = (answers: Answer[]) => answers.filter((a) => a.code === Code.error);

describe('two server processes on one SQLite file', () => {
  it('write at the same time without a busy refusal, and the daily record limit holds exactly', async () => {
    const folder = dataFolder();
    const env = { ...folder.env, MAX_COUNT: '10', MAX_EXP_CLASSIFY_COUNT: '1000' };
    // One after the other: the first makes the schema.
    const servers = [...(await startServers(1, env)), ...(await startServers(1, env))];
    const [a, b] = servers;
    expect(servers.every(up), servers.map((s) => s.output()).join('\n')).toBe(true);
    const accounts = await Promise.all(Array.from({ length: 9 }, () => register(a!, folder.code)));

    // Sign-ins of different accounts at once, on both processes.
    const signIns = await Promise.all(accounts.map((account, i) => login(servers[i % 2]!, account)));
    expect(failures(signIns)).toEqual([]);
    expect(signIns.every((s) => s.success)).toBe(true);
    const token = signIns[0]!.data.token as string;
    const { devId } = accounts[0]!;
    const as = (server: Server, method: 'GET' | 'POST', url: string, query: Query) => call(server, method, url, { ...query, devId }, token);

    // Thirty records of one account at once over both processes: ten are saved, the rest refused with the limit.
    const saves = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        as(i % 2 ? b! : a!, 'POST', '/expenditure/saveExpenditureNote', forms.quickPay({ createDay: '2024-05-20' })),
      ),
    );
    expect(failures(saves)).toEqual([]);
    expect(saves.filter((s) => s.success)).toHaveLength(10);
    expect(saves.filter((s) => !s.success).map((s) => s.message)).toEqual(Array(20).fill(Text.dayLimit));
    const day = await as(b!, 'GET', '/expenditure/getExpenditure', { currentDay: '2024-05-20', privateKey: '0' });
    expect(day.data.expenditures).toHaveLength(10);

    // Thirty categories at once.
    const added = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        as(i % 2 ? b! : a!, 'POST', '/expenditure/insertClassify', { expClassify: `类型${i}`, expClassifyRemarks: '' }),
      ),
    );
    expect(failures(added)).toEqual([]);
    expect(added.every((s) => s.success)).toBe(true);
    expect((await as(a!, 'GET', '/expenditure/getClassify', {})).data.expClassify).toHaveLength(30);
  }, 120_000);
});

/** An account signed up and in on one process is signed in on each: they share one secret. */
async function worksOnEach(servers: Server[], code: (phone: string) => string): Promise<void> {
  const account = await register(servers[0]!, code);
  const { token } = (await login(servers[0]!, account)).data;
  for (const server of servers) {
    expect(await call(server, 'GET', '/expenditure/getClassify', { devId: account.devId }, token)).toMatchObject({ success: true });
  }
}

/** The migrations every process expects to find run, for the engine. */
const allMigrations = (engine: 'sqlite' | 'postgres') => Object.keys(migrationsFor(engine)).sort();

describe('server processes started at once on an empty database', () => {
  it('all come up on an empty SQLite data folder, and find the schema complete', async () => {
    const folder = dataFolder();
    // Without TOKEN_SECRET, they make the data folder's secret together too.
    const { TOKEN_SECRET: _, ...env } = folder.env;
    // The file, empty, is held locked until every process has opened it, so that all of them
    // start on the schema at the same moment.
    const name = path.join(folder.dataDir, 'mengzhou.sqlite');
    const holder = new SQLite(name);
    holder.pragma('journal_mode = WAL');
    holder.exec('begin immediate');
    const servers = await startServers(4, env, async (started) => {
      try {
        await until(() => started.every((s) => !up(s) || opened(s, `${name}-wal`)));
      } finally {
        holder.exec('rollback');
        holder.close();
      }
    });
    expect(servers.every(up), servers.map((s) => s.output()).join('\n')).toBe(true);
    const file = new SQLite(path.join(folder.dataDir, 'mengzhou.sqlite'), { readonly: true });
    try {
      const ran = file.prepare('select name from kysely_migration order by name').pluck().all();
      expect(ran).toEqual(allMigrations('sqlite'));
    } finally {
      file.close();
    }
    await worksOnEach(servers, folder.code);
  }, 120_000);

  it.runIf(process.env.TEST_DATABASE_URL)(
    'all come up on an empty PostgreSQL database, and find the schema complete',
    async () => {
      const folder = dataFolder();
      const database = await freshPostgres(process.env.TEST_DATABASE_URL!);
      cleanups.push(() => database.drop());
      const servers = await startServers(4, { ...folder.env, DATABASE_URL: database.url });
      expect(servers.every(up), servers.map((s) => s.output()).join('\n')).toBe(true);
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const { rows } = await client.query('select name from kysely_migration order by name');
        expect(rows.map((r) => r.name)).toEqual(allMigrations('postgres'));
      } finally {
        await client.end();
      }
      await worksOnEach(servers, folder.code);
    },
    120_000,
  );
});
