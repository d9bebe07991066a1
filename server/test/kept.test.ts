/*
 * Goes through the server's HTTP routes to check that a kept answer or session gives way when its
 * account changes, and stays when something else does. The first suite changes accounts through
 * the API. The second also writes behind the server's back, so that an outdated answer proves it
 * came from memory. The last runs two apps on one database, where each has to learn of writes that
 * did not pass through it. The suites share `app`, apart from the second, which builds its own;
 * cases register accounts of their own, so that one case's records do not show in another's lists.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../src/db/open.ts';
import { Code } from '../src/http/answer.ts';
import {
  DAY,
  asUser,
  buildTestApp,
  call,
  eventually,
  forms,
  login,
  newDevId,
  newPhone,
  register,
  signUp,
  type TestUser,
} from './helpers.ts';

/*
 * Sessions and the answers of reads are kept in memory while their account has not changed, an
 * answer from its second ask. Each case reads twice first, so that a kept answer exists, then
 * changes, then reads again.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());

/**
 * The range takes in the default note's day, the '20' that the marks case expects, and the '21'
 * that the case adds.
 */
const MONTH = { minTime: '2024-05-01', maxTime: '2024-05-31', filterClassify: '所有类型' };
const dayList = async (u: TestUser, day = DAY) => (await u.get('/expenditure/getExpenditure', { currentDay: day, privateKey: '0' })).data;
const explanations = async (u: TestUser) => (await dayList(u)).expenditures.map((r: { explanation: string }) => r.explanation);
/**
 * Answers the total as the API gives it, a string: the search case expects '1', not 1.
 */
const search = async (u: TestUser, keyWords: string) =>
  (await u.get('/expenditure/searchExpenditure', { startTime: '', endTime: '', keyWords, expClassify: '', privateKey: '0', pageNum: '1' }))
    .data.total;
/**
 * A change without an id adds a record and one with an id edits that record; `{}` saves the
 * default form, which shows as 午饭. The server's message goes into the assertion, so that a refused
 * save tells its reason.
 */
const saved = async (u: TestUser, change: Record<string, string>) => {
  const res = await u.form('/expenditure/insertPayRecord', forms.pay(change));
  expect(res, res.message).toMatchObject({ success: true });
};
/**
 * This is itself a read of the day list, so the edit and delete rows ask for the kept answer once
 * more right before they write. It throws if the day has no record.
 */
const idOfFirst = async (u: TestUser) => (await dayList(u)).expenditures[0].id as string;
/** Reads twice, as the second ask keeps the answer; answers the second read. */
const twice = async <T>(read: () => Promise<T>) => {
  await read();
  return read();
};

describe('a read after a change of the account', () => {
  // Each row's `after` has to differ from what the account shows with the setup records alone,
  // since the test also demands that the answer before the write was another one.
  it.each([
    {
      change: 'a new record',
      read: explanations,
      write: (u: TestUser) => saved(u, { explanation: '晚饭', keywords: '晚饭' }),
      after: ['午饭', '晚饭'],
    },
    {
      change: 'an edit',
      read: explanations,
      // The id is awaited while the form is being built, so the record is looked up before the
      // save goes out.
      write: async (u: TestUser) => saved(u, { id: await idOfFirst(u), explanation: '早饭', keywords: '早饭' }),
      after: ['早饭'],
    },
    {
      change: 'a delete',
      read: async (u: TestUser) => (await dayList(u)).expenditures.length,
      write: async (u: TestUser) => {
        expect(
          await u.post('/expenditure/deletePayRecord', { id: await idOfFirst(u), imageNotesFirst: '', imageNotesSecond: '' }),
        ).toMatchObject({
          success: true,
        });
      },
      after: 0,
    },
    {
      change: 'an edit, in a search',
      // The edit sets both the explanation and the keywords to 早饭, so the total becomes '1'
      // whichever of the two the search matches.
      read: (u: TestUser) => search(u, '早饭'),
      write: async (u: TestUser) => saved(u, { id: await idOfFirst(u), explanation: '早饭', keywords: '早饭' }),
      after: '1',
    },
    {
      change: 'a new category',
      // The exact match on ['交通'] also relies on a new account starting without categories.
      read: async (u: TestUser) =>
        (await u.get('/expenditure/getClassify')).data.expClassify.map((c: { expClassify: string }) => c.expClassify),
      write: async (u: TestUser) => {
        expect(await u.post('/expenditure/insertClassify', { expClassify: '交通', expClassifyRemarks: '' })).toMatchObject({
          success: true,
        });
      },
      after: ['交通'],
    },
    {
      change: 'a note on a new day, in the month marks',
      read: async (u: TestUser) => (await u.get('/transaction/getTransactionDay', MONTH)).data.transactionDay,
      write: async (u: TestUser) => {
        expect(await u.form('/transaction/insertTransactionRecord', forms.note({ createDay: '2024-05-21' }))).toMatchObject({
          success: true,
        });
      },
      after: ['20', '21'],
    },
  ])('shows $change at once', async ({ read, write, after, change }) => {
    // A new account for each row, so that no earlier row's records or kept answers get into its
    // lists.
    const user = await signUp(app);
    await saved(user, {});
    // Chosen by the row's name: the marks row needs a note on one day beforehand, so that its
    // answer grows from ['20'] to ['20', '21']. Renaming that row without the word "marks" would
    // drop this step.
    if (change.includes('marks'))
      expect(await user.form('/transaction/insertTransactionRecord', forms.note())).toMatchObject({ success: true });
    const before = await twice(() => read(user));
    await write(user);
    // Read right after the write, without waiting: within one process the kept answer must be gone
    // by the time the write has been answered.
    expect(await read(user)).toEqual(after);
    // If the read had given the same before the write, the check above would pass on an outdated
    // answer too.
    expect(before).not.toEqual(after);
  });

  it('ends a session at once that signed out or was superseded after it was used', async () => {
    const account = await register(app);
    const first = await login(app, account);
    // Uses the session once, so that it is already in memory when the next sign-in supersedes it.
    await dayList(first);
    // A sign-in with another device id takes the account over. The old session is then told
    // loginElsewhere, whereas one that signed out gets loginTimeout.
    await login(app, { ...account, devId: newDevId() });
    expect(await first.get('/expenditure/getClassify')).toMatchObject({ success: false, code: Code.loginElsewhere });

    const second = await login(app, account);
    await dayList(second);
    expect(await second.post('/user/logout')).toMatchObject({ success: true });
    expect(await second.get('/expenditure/getClassify')).toMatchObject({ success: false, code: Code.loginTimeout });
  });
});

describe('a request without a signed-in caller', () => {
  // Codes go to one phone more than once a minute here.
  let own: FastifyInstance;
  beforeAll(async () => {
    own = await buildTestApp({ rateLimits: false });
  });
  afterAll(async () => own.close());

  const idOf = async (u: TestUser) =>
    (await own.db.kysely.selectFrom('users').select('id').where('phone', '=', u.phone).executeTakeFirstOrThrow()).id;
  /** Changes the account's records behind every process's back, so that only a fresh read shows it. */
  const unheard = (userId: number, explanation: string) =>
    own.db.kysely.transaction().execute(async (trx) => {
      // PostgreSQL's triggers would tell the server; a replica's session fires none.
      if (own.db.engine === 'postgres') await sql`set local session_replication_role = replica`.execute(trx);
      // Touches every record of the account; keptOwner has saved just one, so a fresh read would
      // give ['改过']. It has to run in this transaction, as the role set above ends with it.
      await trx.updateTable('records').set({ explanation }).where('user_id', '=', userId).execute();
    });
  /**
   * Waits until the server has heard PostgreSQL's notices of every write so far, which come a
   * moment after their commits: a notice of its own (of no account), sent last, comes last.
   */
  const heard = async () => {
    // Only PostgreSQL sends notices, so on SQLite there is nothing to wait for.
    if (own.db.engine !== 'postgres') return;
    // Taken before the notice is sent, so that the notice counts as a change after this point. It
    // is null while the app cannot hear the database, and then the wait below does not succeed.
    const at = own.db.changes.now();
    await sql`select pg_notify('account_changes', '0')`.execute(own.db.kysely);
    // Once `holds(0, at)` is false, account 0 counts as changed since `at`: the notice has
    // arrived, and with it those sent earlier.
    await eventually(async () => at !== null && !own.db.changes.holds(0, at), true);
  };
  /** An account whose day list is kept and, unknown to the server, out of date. */
  const keptOwner = async () => {
    const owner = await signUp(own);
    await saved(owner, {});
    // Has to come before the reads: a late notice of the sign-up or the save would drop the answer
    // they keep, and the outdated text expected below would be missing by chance.
    await heard();
    expect(await twice(() => explanations(owner))).toEqual(['午饭']);
    await unheard(await idOf(owner), '改过');
    // Still 午饭, although the database says 改过: the answer came from memory.
    expect(await explanations(owner)).toEqual(['午饭']);
    return owner;
  };
  const wrong = 'wrong-pw-1';

  // None of these requests names the owner. They name no account, a new phone, or `other` with a
  // wrong password or code, so none has a reason to drop the owner's answers.
  it.each([
    ['a sign-out without a token', () => call(own, 'POST', '/user/logout', { devId: newDevId() })],
    ['a sign-out with a token of no session', () => call(own, 'POST', '/user/logout', { devId: newDevId() }, 'a.b.c')],
    [
      'a sign-in to an unknown phone',
      () => call(own, 'POST', '/user/login', { phoneNum: newPhone(), loginPwd: wrong, devId: newDevId() }, ''),
    ],
    [
      "a wrong password for another account's sign-in",
      async (other: TestUser) => call(own, 'POST', '/user/login', { phoneNum: other.phone, loginPwd: wrong, devId: newDevId() }, ''),
    ],
    [
      "a wrong password for another account's cancellation",
      async (other: TestUser) => call(own, 'GET', '/sendMsg/cancellation', { phoneNum: other.phone, devId: newDevId(), password: wrong }),
    ],
    [
      "a wrong code for another account's recovery",
      async (other: TestUser) => call(own, 'POST', '/user/retrievePwd', { phoneNum: other.phone, code: '0000', devId: newDevId() }),
    ],
    ['a code for a new phone', () => call(own, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: newPhone(), devId: newDevId() })],
    ['a new account', () => register(own)],
  ])("after %s, another account's kept answers stay kept until the account itself changes", async (_, request) => {
    const owner = await keptOwner();
    // Signed up after the owner's answers are kept, so this sign-up too must leave them in place.
    const other = await signUp(own);
    await request(other);
    expect(await explanations(owner)).toEqual(['午饭']);
    await saved(owner, { explanation: '晚饭', keywords: '晚饭' });
    // The owner's own save drops the kept answer, and the fresh read now also shows the text
    // written behind the server's back.
    expect(await explanations(owner)).toEqual(['改过', '晚饭']);
  });

  it("ends the account's kept session and answers at once when it is recovered with a new password", async () => {
    const owner = await keptOwner();
    // Recovery takes three requests in this order: ask for a code, present it, then set the
    // password. All of them carry the owner's phone and device id, and none a token.
    expect(await call(own, 'GET', '/sendMsg/verification', { phoneNum: owner.phone, devId: owner.devId })).toMatchObject({ success: true });
    const code = own.sms.lastCode(owner.phone, 'recover');
    expect(await call(own, 'POST', '/user/retrievePwd', { phoneNum: owner.phone, code, devId: owner.devId })).toMatchObject({
      success: true,
    });
    expect(
      await call(own, 'POST', '/user/modifyPwd', { loginPwd: 'brand-new-pw', phoneNum: owner.phone, devId: owner.devId }),
    ).toMatchObject({
      success: true,
    });
    // `owner` still carries the token from before the recovery, so a session left in memory would
    // answer with success here.
    expect(await owner.get('/expenditure/getClassify')).toMatchObject({ success: false, code: Code.loginTimeout });
    const again = await login(own, { ...owner, password: 'brand-new-pw' });
    // 改过 stands only in the database; a kept answer that outlived the recovery would still say 午饭.
    expect(await explanations(again)).toEqual(['改过']);
  });
});

describe('a long answer', () => {
  it('goes gzip-compressed to a client that takes it, the first time and when kept, and plain to one that does not', async () => {
    const user = await signUp(app);
    // Twenty records on one day make an answer long enough for gzip to shorten it.
    for (let i = 0; i < 20; i++) await saved(user, { explanation: `午饭和同事一起 ${i}`, keywords: '午饭' });
    const url = `/expenditure/getExpenditure?${new URLSearchParams({ currentDay: DAY, privateKey: '0', devId: user.devId })}`;
    // Uses inject directly, because the checks need the headers and raw bytes. Without an argument
    // no accept-encoding header is sent at all.
    const ask = (acceptEncoding?: string) =>
      app.inject({ method: 'GET', url, headers: { token: user.token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });
    // Has to be the first read after the saves: nothing is kept yet, so this is the compressed
    // form of a newly made answer. The gzip request further down comes after several reads and
    // gets the kept one.
    const first = await ask('br, gzip');
    const plain = await ask();
    const answer = JSON.parse(plain.body);
    expect(answer.data.expenditures).toHaveLength(20);
    // A quality of 0 means that gzip is not acceptable, so the mere word in the header must not
    // turn compression on. A client that offers only br gets the plain form as well.
    for (const res of [plain, await ask('br'), await ask('gzip;q=0')]) expect(res.headers['content-encoding']).toBeUndefined();
    for (const res of [first, await ask('gzip')]) {
      expect(res.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-type': 'application/json; charset=utf-8' });
      // Tells caches that the body depends on this request header, so that compressed bytes are
      // not handed to a client that cannot read them.
      expect(String(res.headers.vary)).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString('utf8'))).toEqual(answer);
    }
  });
});

describe('two server processes on one database', () => {
  let other: FastifyInstance;
  beforeAll(async () => {
    // The same data folder holds the secret that signs the sessions.
    const { dataDir, databaseUrl } = app.settings;
    // A second app in the same test process, with a memory of its own. On SQLite the shared folder
    // also holds the database file.
    other = await buildTestApp({ dataDir, databaseUrl });
  });
  afterAll(async () => other.close());
  const onOther = (u: TestUser) => asUser(other, u);

  it('each shows what the other wrote, and ends a session the other ended', async () => {
    const user = await signUp(app);
    await saved(user, {});
    expect(await twice(() => explanations(onOther(user)))).toEqual(['午饭']);
    await saved(user, { explanation: '晚饭', keywords: '晚饭' });
    // Waited for, unlike in the first suite: the other app learns of this write only a moment
    // after it was answered.
    await eventually(() => explanations(onOther(user)), ['午饭', '晚饭']);
    expect(await user.post('/user/logout')).toMatchObject({ success: true });
    await eventually(async () => (await onOther(user).get('/expenditure/getClassify')).code, Code.loginTimeout);
  });

  // Needs PostgreSQL, as SQLite has no listening connection to lose.
  it.runIf(process.env.TEST_DATABASE_URL)('keeps nothing while it cannot hear the database, and listens again', async () => {
    const user = await signUp(app);
    await saved(user, {});
    expect(await twice(() => explanations(onOther(user)))).toEqual(['午饭']);
    // The other process's listening connection goes down: until it is back, it may miss notices.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and application_name = ${LISTENER_NAME} and pid <> pg_backend_pid()`.execute(app.db.kysely);
    // `now()` is null while the app cannot hear the database. The wait is needed because the app
    // may notice the loss later than the query above returns.
    await eventually(async () => other.db.changes.now(), null);
    await saved(user, { explanation: '晚饭', keywords: '晚饭' });
    // Expected at once: while nothing is kept, the read goes to the database and cannot be
    // outdated.
    expect(await explanations(onOther(user))).toEqual(['午饭', '晚饭']);
    await eventually(async () => other.db.changes.now() !== null, true);
    // Reads twice again, so that an answer is kept over the new connection; the next save then
    // shows that notices arrive on it.
    expect(await twice(() => explanations(onOther(user)))).toEqual(['午饭', '晚饭']);
    await saved(user, { explanation: '夜宵', keywords: '夜宵' });
    await eventually(() => explanations(onOther(user)), ['午饭', '晚饭', '夜宵']);
  });

  /**
   * Empties a table as a database shell would: TRUNCATE on PostgreSQL (which fires no row
   * triggers); SQLite has none, and a shell's DELETE moves the file's data version as any write.
   */
  const emptyFromShell = async (table: string) => {
    const { dataDir, databaseUrl } = app.settings;
    if (databaseUrl) {
      // A connection apart from those of both apps, so that neither sees the write pass through
      // its own code.
      const shell = new pg.Client({ connectionString: databaseUrl });
      await shell.connect();
      // The table name is put into the text because SQL takes no parameter in that place; it comes
      // from the rows below. The connection is closed even if the statement fails.
      await shell.query(`truncate ${table}`).finally(() => shell.end());
    } else {
      // Waits up to 5000 ms for a lock that one of the apps may hold, instead of failing at once.
      const shell = new SQLite(path.join(dataDir, 'mengzhou.sqlite'), { timeout: 5000 });
      try {
        shell.exec(`delete from ${table}`);
      } finally {
        shell.close();
      }
    }
  };
  // An answer without the list gives undefined, which equals neither expected value, instead of
  // throwing.
  const categories = async (u: TestUser) =>
    (await u.get('/expenditure/getClassify')).data.expClassify?.map((c: { expClassify: string }) => c.expClassify);

  it.each([
    {
      table: 'sessions',
      read: async (u: TestUser) => (await u.get('/expenditure/getClassify')).code,
      before: Code.ok,
      after: Code.loginTimeout,
    },
    { table: 'classifies', read: categories, before: ['交通'], after: [] },
  ])('each notices a database shell emptying $table', async ({ table, read, before, after }) => {
    // Emptying a table hits the rows of all accounts, so each row starts with a new user and
    // session.
    const user = await signUp(app);
    expect(await user.post('/expenditure/insertClassify', { expClassify: '交通', expClassifyRemarks: '' })).toMatchObject({
      success: true,
    });
    // Both apps have to hold a kept answer before the table is emptied, or one of them would prove
    // nothing.
    for (const u of [user, onOther(user)]) expect(await twice(() => read(u))).toEqual(before);
    await emptyFromShell(table);
    // The first app is waited for as well, since the shell's write passed through neither of them.
    for (const u of [user, onOther(user)]) await eventually(() => read(u), after);
  });
});
