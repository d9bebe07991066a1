import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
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
  // One write can carry several log lines, so it is split and blanks are dropped. Parsing waits
  // until `messages` is called, which therefore reflects the lines written up to then.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, messages: () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg) };
}

/**
 * The one refusal allowed during a fault. The load test also compares its code and message field
 * by field.
 */
const busy = { success: false, code: Code.error, message: '服务器繁忙，请稍后再试' };
const names = async (u: TestUser) =>
  (await u.get('/expenditure/getClassify')).data.expClassify.map((c: { expClassify: string }) => c.expClassify) as string[];
/**
 * Returns the second reading, so that the value checked can come from what the process kept after
 * the first.
 */
const twice = async <T>(read: () => Promise<T>) => {
  await read();
  return read();
};

/** Tries until an answer succeeds; every answer before it must be the busy refusal. */
async function untilServed(attempt: () => Promise<Answer>, ms = 10_000): Promise<Answer> {
  const end = Date.now() + ms;
  for (;;) {
    const answer = await attempt();
    // At the deadline the last refusal is returned instead of thrown, so the caller's own
    // expectation fails and shows it. A refusal other than busy fails at once on the next line.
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
    // The same data folder and database as the first app, so the two act as processes of one
    // installation.
    other = await buildTestApp({ dataDir: app.settings.dataDir, databaseUrl: app.settings.databaseUrl });
    admin = new pg.Client({ connectionString: app.settings.databaseUrl! });
    await admin.connect();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: what was opened is still closed,
    // and the first error is not buried under another.
    await admin?.end();
    await other?.close();
    await app?.close();
  });
  // Lists the backends on this database apart from the admin's own. `where` becomes part of the
  // statement itself, so callers pass fixed text and hand changing parts over in `values`.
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
      // Both processes count as listening once `now()` gives something other than null. The test
      // waits for this first, since the case before may have left them reconnecting.
      const listening = () => other.db.changes.now() !== null && app.db.changes.now() !== null;
      await eventually(async () => listening(), true, 15_000);
      const stalled = await backends('application_name = $1', [LISTENER_NAME]);
      expect(stalled).toHaveLength(2);
      try {
        // SIGSTOP freezes the backend but leaves its socket open. The server gets no error to
        // react to, only silence, which is harder to notice than a closed connection.
        for (const pid of stalled) process.kill(pid, 'SIGSTOP');
        expect(await user.post('/expenditure/insertClassify', { expClassify: '旅行', expClassifyRemarks: '' })).toMatchObject({
          success: true,
        });
        // The frozen connection cannot have delivered this change. The name can appear only
        // because the other process gave up its kept list and read the database again.
        await eventually(async () => (await names(theirs)).at(-1), '旅行', 15_000);
        // The same for sign-ins: a token ended through one process must soon be refused by the
        // other, although the news cannot reach it through the frozen connection.
        expect(await user.post('/user/logout')).toMatchObject({ success: true });
        await eventually(async () => (await theirs.get('/expenditure/getClassify')).code, Code.loginTimeout, 15_000);
        // Each listens again on a connection of its own, and keeps what it reads again.
        await eventually(async () => listening(), true, 15_000);
        const listeners = await backends('application_name = $1', [LISTENER_NAME]);
        // The frozen backends may still be listed, so they are left out of the count; two new ones
        // must remain, one per process.
        expect(listeners.filter((pid) => !stalled.includes(pid))).toHaveLength(2);
      } finally {
        // In `finally`, so that a failed expectation does not leave stopped backends behind, which
        // would also hold up a shutdown of the cluster.
        for (const pid of stalled) process.kill(pid, 'SIGCONT');
      }
      // The logout above ended the old token, so the last check signs in anew.
      const back = await login(other, user);
      expect(await back.post('/expenditure/saveExpenditureNote', forms.quickPay())).toMatchObject({ success: true });
    },
  );
});

/** The time limit of each database call (DB_TIMEOUT_MS) in the tests that set one: short, to keep them quick. */
const DB_TIMEOUT_MS = 1000;
const MAY = { maxTime: '2024-05-31', minTime: '2024-05-01', filterClassify: '所有类型' };
const JUNE = { maxTime: '2024-06-30', minTime: '2024-06-01', filterClassify: '所有类型' };

/** Sends a signal to a process that may have ended meanwhile (an autovacuum worker). */
function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ESRCH') throw err;
  }
}

/** Stops the cluster's postmaster, then every process it started (backends, writers, launchers); adds their ids to stopped. */
function freeze(cluster: Cluster, stopped: Set<number>): void {
  const postmaster = Number(fs.readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  // The postmaster first, so that it starts nothing new meanwhile.
  stopped.add(postmaster);
  signal(postmaster, 'SIGSTOP');
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's id follows the command's name, which is in parentheses and may hold spaces.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  for (const pid of children) {
    stopped.add(pid);
    signal(pid, 'SIGSTOP');
  }
}

/**
 * A TCP proxy on loopback before the database that can stop passing bytes, as a failover or a
 * network that loses a connection's state does: a connection open then, or made while it is
 * stopped, never passes another byte (nor its end) either way; once it passes again, new
 * connections do.
 */
async function silentLink(port: number) {
  let passing = true;
  const links = new Set<{ sockets: net.Socket[]; open: boolean }>();
  const proxy = net.createServer((client) => {
    const sockets = passing ? [client, net.connect(port, '127.0.0.1')] : [client];
    const link = { sockets, open: passing };
    links.add(link);
    for (const socket of sockets) socket.on('error', () => {});
    const [, server] = sockets;
    if (!server) return;
    for (const [from, to] of [
      [client, server],
      [server, client],
    ] as const) {
      from.on('data', (chunk) => link.open && to.write(chunk));
      from.on('close', () => link.open && to.end());
    }
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  return {
    port: (proxy.address() as net.AddressInfo).port,
    stop: () => {
      passing = false;
      for (const link of links) link.open = false;
    },
    go: () => {
      passing = true;
    },
    close: () => {
      for (const link of links) for (const socket of link.sockets) socket.destroy();
      proxy.close();
    },
  };
}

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

  it.runIf(shared)('a PostgreSQL transaction its process stopped speaking in loses its locks after the limit', async () => {
    const app = await buildTestApp({ dbTimeoutMs: DB_TIMEOUT_MS });
    const admin = new pg.Client({ connectionString: app.settings.databaseUrl! });
    await admin.connect();
    try {
      let holding!: () => void;
      const held = new Promise<void>((resolve) => (holding = resolve));
      // As a connection cut off inside a transaction: the lock taken, then nothing more sent for a while.
      const abandoned = app.db.locked('a key', async (trx) => {
        holding();
        await new Promise((resolve) => setTimeout(resolve, 3 * DB_TIMEOUT_MS));
        await sql`select 1`.execute(trx);
      });
      await held;
      const started = performance.now();
      await admin.query('begin');
      await admin.query('select pg_advisory_xact_lock(hashtext($1))', ['a key']);
      await admin.query('rollback');
      expect(performance.now() - started).toBeLessThan(DB_TIMEOUT_MS + 1000);
      await expect(abandoned).rejects.toThrow();
    } finally {
      await admin.end();
      await app.close();
    }
  });
});

/** The server processes started and not yet ended, so that none outlives the tests, however they end. */
const running = new Set<ChildProcess>();

/** A server process as it runs in production, on the given database. */
async function startServer(databaseUrl: string, secret: string, folder: string, settings: Record<string, string> = {}) {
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
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  let base = '';
  // The app gives up on a request after 6 s; so does each request here.
  const send = async (method: 'GET' | 'POST', url: string, query: Query, token?: string): Promise<{ status: number; answer: Answer }> => {
    const res = await fetch(`${base}${url}?${queryString(query)}`, {
      method,
      headers: token === undefined ? {} : { token },
      signal: AbortSignal.timeout(6000),
    });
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

if (shared && !findPgBin()) console.warn("! PostgreSQL's programs not found: the tests that stop a cluster of their own are skipped.");

describe.runIf(shared && findPgBin())('a PostgreSQL cluster that stops and starts again, or stops answering', () => {
  let cluster: Cluster;
  let folder: string;
  /** The cluster's processes stopped by signal and not yet continued. */
  const stopped = new Set<number>();
  // initdb and the first start take a few seconds, and many more on a busy machine.
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-restart-'));
    cluster = startPostgres()!;
  }, 60_000);
  afterAll(() => {
    // A test that failed or ran out of time may have left the cluster stopped, or a server running.
    for (const pid of stopped) signal(pid, 'SIGCONT');
    for (const child of running) child.kill('SIGKILL');
    cluster?.stop();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('is answered busy while it is down, and served again once it is back', async () => {
    const app = await buildTestApp({ databaseUrl: (await freshPostgres(cluster.url)).url });
    try {
      const user = await signUp(app);
      // One successful read before the stop shows that the app was working, so the refusals that
      // follow come from the outage.
      expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
      await cluster.ctl('stop');
      try {
        // A sign-in, a read and a save, sent one after another while the cluster is down. Each
        // must get the busy answer, not an error or a hang.
        for (const answer of [
          await call(app, 'POST', '/user/login', { phoneNum: user.phone, loginPwd: user.password, devId: user.devId }),
          await user.get('/expenditure/getClassify'),
          await user.post('/expenditure/saveExpenditureNote', forms.quickPay()),
        ])
          expect(answer).toMatchObject(busy);
      } finally {
        // Started again even if an expectation failed, so that closing the app and the final
        // cleanup meet a running cluster.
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
            // `flatMap` keeps the order of the servers, three writers for each, so writers 0 to 2
            // belong to the first server, 3 to 5 to the second and 6 to 8 to the third. The checks
            // at the end rely on this.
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
          // The phone number and a counter make each attempt unique. A save that failed is not
          // repeated under its old name, so an acknowledged name stands for exactly one request.
          const explanation = `${w.account.phone}-${n++}`;
          const query = { ...forms.quickPay({ explanation }), devId: w.account.devId };
          let ok = false;
          try {
            const { status, answer } = await w.server.send('POST', '/expenditure/saveExpenditureNote', query, w.token);
            // Three outcomes: a success is noted as acknowledged, a busy refusal with status 200
            // is tolerated, and anything else goes to `odd`. A failed fetch lands there too, since
            // it would mean that the server process itself dropped the request.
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
          // Short pause after a success, longer after a refusal, so that the outage is not spent
          // in a tight loop.
          await new Promise((r) => setTimeout(r, ok ? 20 : 100));
        }
      };
      const load = Promise.all(writers.map((w) => write(w, 0)));
      const until = async (done: () => boolean) => {
        // Gives up quietly after 30 seconds; the expectations after the load then report what was
        // not reached.
        for (const end = Date.now() + 30_000; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
      };
      // Three saves from each writer show that the load is really running on all processes before
      // the restart hits it.
      await until(() => writers.every((w) => w.acked.length >= 3));
      await cluster.ctl('restart');
      // Set only after the restart has finished, so saves answered before then do not count as
      // recovery.
      restarted = true;
      await until(() => writers.every((w) => w.afterRestart >= 3));
      stop = true;
      // Lets the requests under way finish, so that `acked` no longer changes when it is compared
      // with the database.
      await load;

      expect(odd).toEqual([]);
      expect(writers.map((w) => w.afterRestart >= 3)).toEqual(writers.map(() => true));
      // Both are null as long as a child is running; an exit or a fatal signal would set one of
      // them.
      expect(servers.map((s) => [s.child.exitCode, s.child.signalCode])).toEqual(servers.map(() => [null, null]));
      const check = new pg.Client({ connectionString: url });
      await check.connect();
      try {
        const acked = writers.flatMap((w) => w.acked);
        const { rows } = await check.query<{ explanation: string }>('select explanation from records where explanation = any($1)', [acked]);
        // Searches for acknowledged saves only, so one that was committed but not answered does no
        // harm. Comparing the sorted lists finds a missing save as well as one stored twice.
        expect(rows.map((r) => r.explanation).sort()).toEqual([...acked].sort());
      } finally {
        await check.end();
      }
      // Each process signs in and saves again, and told its log that it lost the database.
      for (const [i, server] of servers.entries()) {
        // The first writer of this server: 0, 3 and 6 for the three processes.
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
        // The output arrives through a pipe, possibly a little after the event, so it is awaited.
        await eventually(async () => server.output().includes('not hearing the other processes'), true, 10_000);
      }
    } finally {
      for (const { child } of servers) child.kill('SIGTERM');
      // A child that already has an exit code is not waited for, because its 'exit' event has
      // passed and would not come again.
      await Promise.all(servers.map(({ child }) => child.exitCode ?? new Promise((r) => child.once('exit', r))));
    }
  });

  /** How the database stops answering and answers again, and the address the servers reach it at. */
  interface Silence {
    url: string;
    stop(): void;
    go(): void;
    close(): void;
  }
  const frozen = async (): Promise<Silence> => ({
    url: (await freshPostgres(cluster.url)).url,
    stop: () => freeze(cluster, stopped),
    go: () => {
      for (const pid of stopped) signal(pid, 'SIGCONT');
      stopped.clear();
    },
    close: () => {},
  });
  const behindSilentLink = async (): Promise<Silence> => {
    const { url } = await freshPostgres(cluster.url);
    const link = await silentLink(cluster.port);
    const through = new URL(url);
    through.port = String(link.port);
    return { ...link, url: through.href };
  };

  it.each([
    ['frozen (SIGSTOP of the postmaster and its backends)', frozen],
    ['behind a link that stops passing bytes', behindSilentLink],
  ])(
    '%s: sign-in, a read and a save are answered busy within the limit, and served again once it answers',
    {
      timeout: 90_000,
    },
    async (_name, silence) => {
      const db = await silence();
      const secret = crypto.randomBytes(32).toString('hex');
      const label = crypto.randomBytes(4).toString('hex');
      const settings = { DB_TIMEOUT_MS: String(DB_TIMEOUT_MS) };
      const servers: Awaited<ReturnType<typeof startServer>>[] = [];
      try {
        // One after the other: the first brings the schema up to date.
        for (const i of [0, 1]) servers.push(await startServer(db.url, secret, path.join(folder, `${label}-${i}`), settings));
        const users = await Promise.all(servers.map(async (server) => ({ server, account: await server.signUpHere(), token: '' })));
        type User = (typeof users)[number];
        const signIn = async (u: User) => {
          const sent = await u.server.signIn(u.account);
          if (sent.answer.success) u.token = sent.answer.data.token;
          return sent;
        };
        const read = (u: User, month = MAY) =>
          u.server.send('GET', '/transaction/getTransactionDay', { ...month, devId: u.account.devId }, u.token);
        const save = (u: User) =>
          u.server.send('POST', '/expenditure/saveExpenditureNote', { ...forms.quickPay(), devId: u.account.devId }, u.token);
        /** The requests' answers on each process, one after another, each with whether it came within the limit. */
        const answersOf = (requests: Record<string, (u: User) => Promise<{ status: number; answer: Answer }>>) =>
          Promise.all(
            users.map(async (u) => {
              const seen: Record<string, unknown> = {};
              for (const [name, request] of Object.entries(requests)) {
                const started = performance.now();
                try {
                  const { status, answer } = await request(u);
                  const { success, code, message } = answer;
                  seen[name] = { status, answer: { success, code, message }, inTime: performance.now() - started < DB_TIMEOUT_MS + 1000 };
                } catch (err) {
                  seen[name] = `no answer: ${err}`;
                }
              }
              return seen;
            }),
          );
        const busyInTime = (...names: string[]) =>
          users.map(() => Object.fromEntries(names.map((name) => [name, { status: 200, answer: busy, inTime: true }])));

        // Each works, leaves connections idle in its pool, and keeps its session (read again after the save).
        for (const u of users)
          for (const request of [signIn, save, read]) expect((await request(u)).answer).toMatchObject({ success: true });

        const before = servers.map((s) => s.output().length);
        const logSince = (i: number) => servers[i]!.output().slice(before[i]);
        db.stop();
        try {
          // At once, while the sessions are still kept: a read not kept and a save wait on the database itself.
          expect(await answersOf({ read: (u) => read(u, JUNE), save })).toEqual(busyInTime('read', 'save'));
          // Nothing read is kept while a process cannot hear the others, so each request needs the database.
          for (const i of servers.keys()) await eventually(async () => logSince(i).includes('keeping nothing read'), true, 15_000);
          expect(await answersOf({ 'sign-in': signIn, read, save })).toEqual(busyInTime('sign-in', 'read', 'save'));
        } finally {
          db.go();
        }
        for (const [i, u] of users.entries()) {
          for (const request of [signIn, read, save])
            expect(await untilServed(async () => (await request(u)).answer)).toMatchObject({ success: true });
          await eventually(async () => logSince(i).includes('hearing the other processes again'), true, 15_000);
        }
        expect(servers.map((s) => [s.child.exitCode, s.child.signalCode])).toEqual(servers.map(() => [null, null]));
      } finally {
        db.go();
        for (const { child } of servers) child.kill('SIGTERM');
        await Promise.all(servers.map(({ child }) => child.exitCode ?? new Promise((r) => child.once('exit', r))));
        db.close();
      }
    },
  );
});
