import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../src/db/open.ts';
import { Code } from '../src/http/answer.ts';
import { asUser, buildTestApp, call, eventually, forms, login, signUp, type Answer, type TestUser } from './helpers.ts';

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
