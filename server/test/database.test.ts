import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, findPgBin, startPostgres } from '../../scripts/postgres.mjs';
import { LISTENER_NAME } from '../src/db/open.ts';
import { Code } from '../src/http/answer.ts';
import {
  asUser,
  buildTestApp,
  call,
  eventually,
  forms,
  freshPostgres,
  listeningAt,
  login,
  newDevId,
  newPhone,
  queryString,
  signUp,
  type Answer,
  type Query,
  type TestUser,
} from './helpers.ts';

/*
 * PostgreSQL under faults: connections ended by the database, a listening connection that stops
 * answering. Each case runs two server processes (in this process) on one database.
 */
const shared = process.env.TEST_DATABASE_URL;
/** Backends can be stopped by signal only where the cluster runs on this machine. */
const local = shared !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(shared).hostname);

/** The log lines an app writes, for the messages it tells. */
function logLines(): { stream: Writable; messages: () => string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, messages: () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg) };
}

const busy = { success: false, code: Code.error, message: '服务器繁忙，请稍后再试' };
const names = async (u: TestUser) =>
  (await u.get('/expenditure/getClassify')).data.expClassify.map((c: { expClassify: string }) => c.expClassify) as string[];
const twice = async <T>(read: () => Promise<T>) => {
  await read();
  return read();
};

/** Tries until an answer succeeds; every answer before it must be the busy refusal. */
async function untilServed(attempt: () => Promise<Answer>, ms = 10_000): Promise<Answer> {
  const end = Date.now() + ms;
  for (;;) {
    const answer = await attempt();
    if (answer.success || Date.now() > end) return answer;
    expect(answer).toMatchObject(busy);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(shared)('two processes on PostgreSQL', () => {
  let app: FastifyInstance;
  let other: FastifyInstance;
  let admin: pg.Client;
  const log = logLines();
  beforeAll(async () => {
    app = await buildTestApp({ logLevel: 'warn' }, { logStream: log.stream });
    other = await buildTestApp({ dataDir: app.settings.dataDir, databaseUrl: app.settings.databaseUrl });
    admin = new pg.Client({ connectionString: app.settings.databaseUrl! });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await other?.close();
    await app?.close();
  });
  const backends = async (where: string, values: unknown[] = []) =>
    (
      await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and ${where}`,
        values,
      )
    ).rows.map((r) => r.pid);

  it('live through every connection being ended, answering busy meanwhile and carrying on with fresh ones', async () => {
    const user = await signUp(app);
    const theirs = asUser(other, user);
    // Connections in both pools, idle now, and both processes listening.
    expect(await twice(() => names(theirs))).toEqual([]);
    expect(await user.post('/expenditure/saveExpenditureNote', forms.quickPay())).toMatchObject({ success: true });
    const ended = await backends("backend_type = 'client backend'");
    expect(ended.length).toBeGreaterThanOrEqual(4);
    await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) pid', [ended]);
    // An idle connection hears of its end by itself, unless a request takes it first (whose query
    // then fails instead): on a loaded machine the sign-in below could, so it waits for that.
    await eventually(async () => log.messages().includes('a database connection was lost'), true, 10_000);

    const again = await untilServed(() =>
      call(app, 'POST', '/user/login', { phoneNum: user.phone, loginPwd: user.password, devId: user.devId }),
    );
    expect(again).toMatchObject({ success: true });
    const signedIn = asUser(app, { ...user, token: again.data.token });
    expect(await untilServed(() => signedIn.post('/income/saveIncomeNote', forms.quickIncome()))).toMatchObject({ success: true });
    expect(
      await untilServed(() => signedIn.post('/expenditure/insertClassify', { expClassify: '旅行', expClassifyRemarks: '' })),
    ).toMatchObject({ success: true });
    await eventually(async () => (await names(asUser(other, signedIn))).at(-1), '旅行', 10_000);
    expect(log.messages()).toEqual(
      expect.arrayContaining(['a database connection was lost', 'not hearing the other processes: keeping nothing read']),
    );
  });

  it.runIf(local)(
    'stop trusting what they kept within seconds when a listening connection stalls, and hear again on a new one',
    async () => {
      const user = await signUp(app);
      const theirs = asUser(other, user);
      expect(await twice(() => names(theirs))).toEqual([]);
      const listening = () => other.db.changes.now() !== null && app.db.changes.now() !== null;
      await eventually(async () => listening(), true, 15_000);
      const stalled = await backends('application_name = $1', [LISTENER_NAME]);
      expect(stalled).toHaveLength(2);
      try {
        for (const pid of stalled) process.kill(pid, 'SIGSTOP');
        expect(await user.post('/expenditure/insertClassify', { expClassify: '旅行', expClassifyRemarks: '' })).toMatchObject({
          success: true,
        });
        await eventually(async () => (await names(theirs)).at(-1), '旅行', 15_000);
        expect(await user.post('/user/logout')).toMatchObject({ success: true });
        await eventually(async () => (await theirs.get('/expenditure/getClassify')).code, Code.loginTimeout, 15_000);
        // Each listens again on a connection of its own, and keeps what it reads again.
        await eventually(async () => listening(), true, 15_000);
        const listeners = await backends('application_name = $1', [LISTENER_NAME]);
        expect(listeners.filter((pid) => !stalled.includes(pid))).toHaveLength(2);
      } finally {
        for (const pid of stalled) process.kill(pid, 'SIGCONT');
      }
      const back = await login(other, user);
      expect(await back.post('/expenditure/saveExpenditureNote', forms.quickPay())).toMatchObject({ success: true });
    },
  );
});

/** The time limit of each database call (DB_TIMEOUT_MS) in the tests that set one: short, to keep them quick. */
const DB_TIMEOUT_MS = 1000;

describe('a database that holds a request up', () => {
  it("SQLite's file locked by another process is waited on no longer than the limit; the save is answered busy", async () => {
    const app = await buildTestApp({ databaseUrl: null, dbTimeoutMs: DB_TIMEOUT_MS });
    const other = new SQLite(path.join(app.settings.dataDir, 'mengzhou.sqlite'));
    try {
      const user = await signUp(app);
      other.exec('begin immediate');
      const started = performance.now();
      const answer = await user.post('/expenditure/saveExpenditureNote', forms.quickPay());
      expect({ answer, inTime: performance.now() - started < DB_TIMEOUT_MS + 1000 }).toMatchObject({ answer: busy, inTime: true });
      other.exec('rollback');
      expect(await user.post('/expenditure/saveExpenditureNote', forms.quickPay())).toMatchObject({ success: true });
    } finally {
      other.close();
      await app.close();
    }
  });
});

/** A server process as it runs in production, on the given database. */
async function startServer(databaseUrl: string, secret: string, folder: string) {
  fs.mkdirSync(folder);
  const sms = path.join(folder, 'sms.jsonl');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: folder,
      APP_DIR: path.join(folder, 'no-app'),
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: secret,
      RATE_LIMITS: 'off',
      SMS_SINK: `file:${sms}`,
      LOG_LEVEL: 'info',
      MAX_COUNT: '49',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  let base = '';
  const send = async (method: 'GET' | 'POST', url: string, query: Query, token?: string): Promise<{ status: number; answer: Answer }> => {
    const res = await fetch(`${base}${url}?${queryString(query)}`, { method, headers: token === undefined ? {} : { token } });
    const text = await res.text();
    return { status: res.status, answer: JSON.parse(text) as Answer };
  };
  for (const end = Date.now() + 30_000; ; ) {
    if (child.exitCode !== null) throw new Error(`the server did not start:\n${output}`);
    base ||= listeningAt(output) ?? '';
    try {
      if (base && (await send('GET', '/user/getVersionInfo', { devId: '' })).status === 200) break;
    } catch {}
    if (Date.now() > end) throw new Error(`the server did not answer:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  /** Registers through the SMS flow and signs in; answers the account and its token. */
  const signUpHere = async () => {
    const phone = newPhone();
    const devId = newDevId();
    const password = 'secret-pw1';
    expect((await send('GET', '/sendMsg/sendPhoneMsg', { phoneNum: phone, devId })).answer).toMatchObject({ success: true });
    const sent = fs
      .readFileSync(sms, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { phone: string; code: string })
      .findLast((c) => c.phone === phone);
    const registered = await send('POST', '/user/register', {
      nickName: '小舟',
      loginPwd: password,
      phoneNum: phone,
      code: sent!.code,
      devId,
    });
    expect(registered.answer).toMatchObject({ success: true });
    return { phone, password, devId };
  };
  const signIn = async (account: { phone: string; password: string; devId: string }) =>
    send('POST', '/user/login', { phoneNum: account.phone, loginPwd: account.password, devId: account.devId }, '');
  return { child, send, signUpHere, signIn, output: () => output };
}

describe.runIf(shared && findPgBin())('a PostgreSQL cluster that stops and starts again', () => {
  let cluster: Cluster;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-restart-'));
  // initdb and the first start take a few seconds, and many more on a busy machine.
  beforeAll(() => {
    cluster = startPostgres()!;
  }, 60_000);
  afterAll(() => {
    cluster?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is answered busy while it is down, and served again once it is back', async () => {
    const app = await buildTestApp({ databaseUrl: (await freshPostgres(cluster.url)).url });
    try {
      const user = await signUp(app);
      expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
      await cluster.ctl('stop');
      try {
        for (const answer of [
          await call(app, 'POST', '/user/login', { phoneNum: user.phone, loginPwd: user.password, devId: user.devId }),
          await user.get('/expenditure/getClassify'),
          await user.post('/expenditure/saveExpenditureNote', forms.quickPay()),
        ])
          expect(answer).toMatchObject(busy);
      } finally {
        await cluster.ctl('start');
      }
      const again = await untilServed(() =>
        call(app, 'POST', '/user/login', { phoneNum: user.phone, loginPwd: user.password, devId: user.devId }),
      );
      expect(again).toMatchObject({ success: true });
      const signedIn = asUser(app, { ...user, token: again.data.token });
      expect(await untilServed(() => signedIn.post('/expenditure/saveExpenditureNote', forms.quickPay()))).toMatchObject({ success: true });
    } finally {
      await app.close();
    }
  });

  it('loses no server process and no acknowledged write when it restarts under load', { timeout: 120_000 }, async () => {
    const { url } = await freshPostgres(cluster.url);
    const secret = crypto.randomBytes(32).toString('hex');
    // The first process brings the schema up to date; the others find it done.
    const servers = [await startServer(url, secret, path.join(folder, 's0'))];
    servers.push(...(await Promise.all([1, 2].map((i) => startServer(url, secret, path.join(folder, `s${i}`))))));
    try {
      // Three writers on each process, each with an account of its own.
      const writers = await Promise.all(
        servers.flatMap((server) =>
          [0, 1, 2].map(async () => {
            const account = await server.signUpHere();
            const { answer } = await server.signIn(account);
            return { server, account, token: answer.data.token as string, acked: [] as string[], afterRestart: 0 };
          }),
        ),
      );
      const odd: string[] = [];
      let restarted = false;
      let stop = false;
      const write = async (w: (typeof writers)[number], n: number) => {
        // Well below the daily limit, even counting saves that committed but were not answered.
        while (!stop && w.acked.length < 40) {
          const explanation = `${w.account.phone}-${n++}`;
          const query = { ...forms.quickPay({ explanation }), devId: w.account.devId };
          let ok = false;
          try {
            const { status, answer } = await w.server.send('POST', '/expenditure/saveExpenditureNote', query, w.token);
            if (status === 200 && answer.success) ok = true;
            else if (status !== 200 || answer.code !== busy.code || answer.message !== busy.message)
              odd.push(`${status} ${JSON.stringify(answer)}`);
          } catch (err) {
            odd.push(String(err));
          }
          if (ok) {
            w.acked.push(explanation);
            if (restarted) w.afterRestart++;
          }
          await new Promise((r) => setTimeout(r, ok ? 20 : 100));
        }
      };
      const load = Promise.all(writers.map((w) => write(w, 0)));
      const until = async (done: () => boolean) => {
        for (const end = Date.now() + 30_000; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
      };
      await until(() => writers.every((w) => w.acked.length >= 3));
      await cluster.ctl('restart');
      restarted = true;
      await until(() => writers.every((w) => w.afterRestart >= 3));
      stop = true;
      await load;

      expect(odd).toEqual([]);
      expect(writers.map((w) => w.afterRestart >= 3)).toEqual(writers.map(() => true));
      expect(servers.map((s) => [s.child.exitCode, s.child.signalCode])).toEqual(servers.map(() => [null, null]));
      const check = new pg.Client({ connectionString: url });
      await check.connect();
      try {
        const acked = writers.flatMap((w) => w.acked);
        const { rows } = await check.query<{ explanation: string }>('select explanation from records where explanation = any($1)', [acked]);
        expect(rows.map((r) => r.explanation).sort()).toEqual([...acked].sort());
      } finally {
        await check.end();
      }
      // Each process signs in and saves again, and told its log that it lost the database.
      for (const [i, server] of servers.entries()) {
        const w = writers[i * 3]!;
        const { answer } = await server.signIn(w.account);
        expect(answer).toMatchObject({ success: true });
        const saved = await server.send(
          'POST',
          '/expenditure/saveExpenditureNote',
          { ...forms.quickPay(), devId: w.account.devId },
          answer.data.token,
        );
        expect(saved.answer).toMatchObject({ success: true });
        await eventually(async () => server.output().includes('not hearing the other processes'), true, 10_000);
      }
    } finally {
      for (const { child } of servers) child.kill('SIGTERM');
      await Promise.all(servers.map(({ child }) => child.exitCode ?? new Promise((r) => child.once('exit', r))));
    }
  });
});
