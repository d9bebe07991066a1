/*
 * Drives the account endpoints of one app instance and checks both the answers and, where an
 * answer can't show it, the rows in the database. A typical test opens its own account with a
 * fresh phone, reads the SMS code back through app.sms.lastCode, and then works through the token
 * it got at sign-in. The app and its database are shared by all groups and nothing is cleared
 * between tests, so queries narrow down to one account or one distinctive name. Expiry is tested
 * by moving the clock with advance(), and that has to be undone after a test. Codes in the answers
 * carry much of the meaning: 28004 for a token that holds no session, 28008 for a session
 * displaced or used from another device, 28007 for a lock.
 */
import { SignJWT } from 'jose';
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { normaliseDevId } from '../src/auth/devices.ts';
import { sweepSignIns } from '../src/auth/sweep.ts';
import { type Answer, buildTestApp, call, form, images, login, newDevId, newPhone, register, signUp, type TestUser } from './helpers.ts';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks and it.each tables are being built.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());
// Puts the real clock back even when a test fails halfway. Without it, a later test would start
// days ahead and its sessions, codes and locks would be measured from the wrong moment.
afterEach(() => {
  vi.useRealTimers();
});

const MINUTE = 60_000;
/** Moves the clock on; the server reads Date only. */
function advance(ms: number) {
  // Timers such as setTimeout stay real, because database drivers, the app's injected requests and
  // vi.waitFor depend on them and would hang if they were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Counts from the current Date, which may be faked already, so calls add up: 29 days followed by
  // 2 days stands at day 31.
  vi.setSystemTime(Date.now() + ms);
}

/**
 * Reads the middle one of the token's three dot-separated parts without checking the signature, so
 * it shows what the app would read, not whether the server accepts the token. A text without a dot
 * gives an empty payload, on which JSON.parse throws and fails the test.
 */
const claimsOf = (token: string) => {
  const [, payload = ''] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
};
/**
 * Code 20001 is shared with the refusals of invalid input, so the message is what tells a wrong
 * password from those.
 */
const wrongLogin = { success: false, message: '账号或密码错误', code: 20001 };
/**
 * The default device id is made anew for each call, so repeated calls look like different devices.
 * Pass the account's own devId where the session must belong to that device. The empty last
 * argument means that no session token goes along.
 */
const loginWith = (phone: string, password: string, devId = newDevId()) =>
  call(app, 'POST', '/user/login', { phoneNum: phone, loginPwd: password, devId }, '');

describe('registration', () => {
  it('registers with the SMS code and signs in with a token of text claims', async () => {
    const account = await register(app, { nickname: '小舟' });
    const res = await loginWith(account.phone, account.password, account.devId);
    expect(res).toMatchObject({ success: true, code: 20000 });
    // toEqual compares the whole object, so a further field in the answer would fail here, while
    // the claims below are matched loosely.
    expect(res.data).toEqual({ token: expect.any(String), professionalName: '', professionalInformation: '', dream: '' });
    const claims = claimsOf(res.data.token);
    expect(claims).toMatchObject({
      nickname: '小舟',
      phoneNum: account.phone,
      maxCount: '20',
      maxExpClassifyCount: '20',
      maxRevClassifyCount: '20',
      maxTraClassifyCount: '20',
      userIsEncryption: '0',
      headPicSrc: '',
      id: expect.any(String),
    });
    // The app copies every claim as a text.
    for (const value of Object.values(claims)) expect(typeof value).toBe('string');
    const row = await app.db.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', account.phone)
      .executeTakeFirstOrThrow();
    // The prefix pins the hashing cost as well as the algorithm: 19456 KiB of memory, 2 passes and
    // 1 lane. Changing the server's parameters needs a change here too.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it('refuses a code for a phone that is registered already', async () => {
    const account = await register(app);
    expect(await call(app, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: account.phone, devId: newDevId() })).toMatchObject({
      success: false,
      message: '该手机号已注册',
    });
  });

  // A function rather than a constant, so that each use gets its own device id. The empty code is
  // a placeholder that the callers overwrite.
  const base = () => ({ nickName: '小舟', loginPwd: 'secret-1', code: '', devId: newDevId() });
  // One field per row is wrong, and the lengths sit just outside the range: 5 and 17 for a
  // password of 6 to 16, 0 and 9 for a nickname of 1 to 8.
  it.each([
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['a password of 5 characters', { loginPwd: '12345' }, '密码长度应为6到16位'],
    ['a password of 17 characters', { loginPwd: 'x'.repeat(17) }, '密码长度应为6到16位'],
    ['an empty nickname', { nickName: '' }, '昵称应为1到8个字'],
    ['a nickname of 9 characters', { nickName: '一二三四五六七八九' }, '昵称应为1到8个字'],
  ])('refuses %s', async (_case, change, message) => {
    const phone = newPhone();
    await call(app, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: phone, devId: newDevId() });
    // The order of the spreads matters. The real code replaces the empty one from base(), and the
    // row's change comes last, so it wins over both. In the rows that don't touch the code it is
    // valid, so the refusal must come from the field under test.
    const query = { ...base(), code: app.sms.lastCode(phone, 'register'), phoneNum: phone, ...change };
    expect(await call(app, 'POST', '/user/register', query)).toMatchObject({ success: false, code: 20001, message });
  });

  // Ten digits, twelve digits, eleven characters with a wrong start and a letter, and nothing at
  // all.
  it.each(['1380013800', '138001380001', '2380013800a', ''])('refuses the phone number "%s"', async (phoneNum) => {
    expect(await call(app, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum, devId: '' })).toMatchObject({
      success: false,
      message: '手机号码输入有误',
    });
  });

  it('uses a code once, and only for registration', async () => {
    const phone = newPhone();
    await call(app, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: phone, devId: newDevId() });
    const code = app.sms.lastCode(phone, 'register');
    // A registration code is tried for password recovery first. The refusal must not use the code
    // up either, because the registration two lines on still needs it.
    expect(await call(app, 'POST', '/user/retrievePwd', { phoneNum: phone, code, devId: '' })).toMatchObject({ success: false });
    const query = { ...base(), phoneNum: phone, code };
    expect(await call(app, 'POST', '/user/register', query)).toMatchObject({ success: true });
    // The phone is registered by now, and that is what the answer reports, not the spent code.
    expect(await call(app, 'POST', '/user/register', { ...query, loginPwd: 'another-1' })).toMatchObject({
      success: false,
      message: '该手机号已注册',
    });
  });

  it('reads the query as the app encodes it: "+" is a space, a bare name is the empty text', async () => {
    const phone = newPhone();
    const devId = newDevId();
    await call(app, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: phone, devId });
    const code = app.sms.lastCode(phone, 'register');
    // Written by hand because the exact encoding is under test. The password a+b+c+d must arrive
    // as "a b c d", 7 characters; if the plus signs were kept, the sign-in below with spaces would
    // fail.
    const url = `/user/register?nickName=%E5%B0%8F+%E8%88%9F&loginPwd=a+b+c+d&phoneNum=${phone}&code=${code}&devId=${devId}`;
    expect((await app.inject({ method: 'POST', url })).json()).toMatchObject({ success: true });
    const user = await login(app, { phone, password: 'a b c d', devId });
    expect(claimsOf(user.token).nickname).toBe('小 舟');

    // professionalName stands without an equals sign, a form that URLSearchParams would not
    // produce. It has to be read as an empty text, not as a missing field.
    const bare = `/user/careerInformation?professionalName&professionalInformation=%E5%86%99+%E4%BB%A3%E7%A0%81&devId=${devId}`;
    const res = await app.inject({ method: 'POST', url: bare, headers: { token: user.token } });
    expect(res.json()).toMatchObject({ success: true });
    expect((await loginWith(phone, 'a b c d', devId)).data).toMatchObject({ professionalName: '', professionalInformation: '写 代码' });
  });
});

describe('sign-in', () => {
  // Both answers are compared whole, so a differing code, message or additional field would tell
  // the two cases apart and fail the test.
  it('answers an unknown phone exactly like a wrong password', async () => {
    const account = await register(app);
    expect(await loginWith(account.phone, 'not-the-password')).toEqual({ ...wrongLogin, data: {} });
    expect(await loginWith(newPhone(), 'not-the-password')).toEqual({ ...wrongLogin, data: {} });
  });

  it('locks the account for 15 minutes after ten failures in a row', async () => {
    const account = await register(app);
    // Nine failures are still answered as plain wrong passwords. Each comes with a new device id,
    // so the count can't depend on the device.
    for (let i = 1; i <= 9; i++) expect(await loginWith(account.phone, `wrong-${i}`)).toMatchObject(wrongLogin);
    const locked = { success: false, code: 28007, message: '账号已锁定，请稍后再试' };
    // The tenth failure is itself answered with the lock, not with the wrong-password message.
    expect(await loginWith(account.phone, 'wrong-10')).toMatchObject(locked);
    // The right password is refused as well while the lock holds, so the answer gives no hint that
    // it was right.
    expect(await loginWith(account.phone, account.password)).toMatchObject(locked);
    // One second past the 15 minutes, to be clear of the boundary itself.
    advance(15 * MINUTE + 1000);
    expect(await loginWith(account.phone, account.password)).toMatchObject({ success: true });
  });

  describe('from many addresses', () => {
    // Sets the client address for a sign-in and keeps the device id fixed, so that the address is
    // the one thing that varies between attempts with the same password.
    const loginFrom = async (remoteAddress: string, phone: string, password: string) => {
      const query = new URLSearchParams({ phoneNum: phone, loginPwd: password, devId: 'd1' });
      return (await app.inject({ method: 'POST', url: `/user/login?${query}`, remoteAddress })).json();
    };
    const locked = { success: false, code: 28007 };

    it('locks one address out of the account after ten failures from it; the owner elsewhere still signs in', async () => {
      const account = await register(app);
      for (let i = 1; i <= 9; i++) expect(await loginFrom('10.0.0.1', account.phone, `wrong-${i}`)).toMatchObject(wrongLogin);
      expect(await loginFrom('10.0.0.1', account.phone, 'wrong-10')).toMatchObject(locked);
      expect(await loginFrom('10.0.0.1', account.phone, account.password)).toMatchObject(locked);
      expect(await loginFrom('10.0.0.2', account.phone, account.password)).toMatchObject({ success: true });
      advance(15 * MINUTE + 1000);
      expect(await loginFrom('10.0.0.1', account.phone, account.password)).toMatchObject({ success: true });
    });

    it('locks the account itself at 100 failures within an hour from all addresses together', async () => {
      const account = await register(app);
      const fail = (n: number, from: number) =>
        Promise.all(
          Array.from({ length: n }, (_, i) =>
            loginFrom(`10.1.${Math.floor((from + i) / 200)}.${(from + i) % 200}`, account.phone, 'guess'),
          ),
        );
      for (const answer of await fail(99, 0)) expect(answer).toMatchObject(wrongLogin);
      // At 99 failures the account is still open. This success also shows that signing in doesn't
      // clear the hourly count over all addresses, since one more failure is enough below.
      expect(await loginFrom('10.2.0.1', account.phone, account.password)).toMatchObject({ success: true });
      // The hundredth failure, from the unused address 10.1.0.99. Unlike the tenth from one
      // address, it is still answered as a wrong password; the lock shows at the next attempt.
      expect(await fail(1, 99)).toMatchObject([wrongLogin]);
      // The right password from an address without any failure is refused, which only a lock on
      // the account itself explains.
      expect(await loginFrom('10.2.0.2', account.phone, account.password)).toMatchObject(locked);
      advance(60 * MINUTE + 1000);
      expect(await loginFrom('10.2.0.2', account.phone, account.password)).toMatchObject({ success: true });
    });

    it('checks no more than ten passwords from one address when they arrive together', async () => {
      const account = await register(app);
      // All twenty are started before any is awaited, so a server that counted failures only after
      // checking the password would let more than ten through.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => loginFrom('10.3.0.1', account.phone, `wrong-${i}`)));
      const messages = answers.map((a) => a.message);
      // Nine wrong, the tenth locks; those beside it are too frequent, or locked once the lock is written.
      expect(messages.filter((m) => m === wrongLogin.message)).toHaveLength(9);
      // How many of the late ones meet the lock and how many the frequency limit depends on
      // timing, so just the least number is fixed.
      expect(messages.filter((m) => m === '账号已锁定，请稍后再试').length).toBeGreaterThanOrEqual(1);
      expect(
        messages.filter((m) => m !== wrongLogin.message).every((m) => ['账号已锁定，请稍后再试', '操作过于频繁，请稍后再试'].includes(m)),
      ).toBe(true);
      expect(await loginFrom('10.3.0.1', account.phone, account.password)).toMatchObject(locked);
      const owner = await app.db.kysely.selectFrom('users').select('id').where('phone', '=', account.phone).executeTakeFirstOrThrow();
      const counted = await app.db.kysely.selectFrom('login_failures').select('id').where('user_id', '=', owner.id).execute();
      // Ten rows for twenty attempts: the refused ones were not checked and leave no failure
      // behind, while the tenth, which locked, is counted.
      expect(counted).toHaveLength(10);
    });
  });

  describe('checked together from one address', () => {
    const ownerOf = (phone: string) => app.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Gives undefined when the account has no guard row, which is an ordinary state and not an
    // error.
    const guardOf = async (phone: string) => {
      const owner = await ownerOf(phone);
      return app.db.kysely.selectFrom('login_guards').selectAll().where('user_id', '=', owner.id).executeTakeFirst();
    };

    /**
     * Sends the sign-ins together, their checks counted in the order sent: on SQLite they take
     * turns on its one connection in that order anyway; on PostgreSQL the account's sign-in lock
     * is held until each in turn waits for it.
     */
    async function together(phone: string, passwords: string[]): Promise<Answer[]> {
      // On SQLite the order of sending is enough, as described above, so no outside lock is
      // needed.
      if (app.db.engine !== 'postgres') return Promise.all(passwords.map((password) => loginWith(phone, password)));
      // A connection of its own, apart from the app's, because it has to keep a transaction open
      // while the app's sign-ins queue behind it.
      const holder = new pg.Client({ connectionString: app.settings.databaseUrl ?? '' });
      await holder.connect();
      try {
        await holder.query('begin');
        // Takes the same advisory lock as the server's sign-in, so the text "login:" plus the user
        // id must stay the same on both sides. If they drift apart, no sign-in waits and the check
        // below times out. The lock lasts until the transaction ends.
        await holder.query('select pg_advisory_xact_lock(hashtext($1))', [`login:${(await ownerOf(phone)).id}`]);
        // Counts the requests still waiting for an advisory lock in this database. It doesn't look
        // at which lock they wait for, so other waiters in the same database would be counted too.
        const waiting = `select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted
          and database = (select oid from pg_database where datname = current_database())`;
        const answers: Promise<Answer>[] = [];
        for (const password of passwords) {
          answers.push(loginWith(phone, password));
          // The next sign-in goes out only when the ones before it are seen waiting: after the
          // third is sent, the count must reach 3. That fixes their order in the queue, which
          // sending alone would not.
          await vi.waitFor(async () => expect((await holder.query(waiting)).rows[0].n).toBe(answers.length), { timeout: 5000 });
        }
        // Ends the transaction and with it the lock, so the queued sign-ins start to run. Awaiting
        // the answers before this would block for good.
        await holder.query('commit');
        return await Promise.all(answers);
      } finally {
        // Runs when a wait timed out as well. Closing the connection rolls the open transaction
        // back and frees the lock, so the sign-ins already sent aren't left hanging.
        await holder.end();
      }
    }

    // The wrong password goes last, first and in the middle, since the outcome must not depend on
    // whether right ones finish before or after it.
    it.each([9, 0, 4])('one wrong password among nine right ones (at %i) is a wrong password, and locks nothing', async (at) => {
      const account = await register(app);
      const passwords = Array.from({ length: 10 }, (_, i) => (i === at ? 'wrong-pw' : account.password));
      const answers = await together(account.phone, passwords);
      expect(answers[at]).toMatchObject(wrongLogin);
      expect(answers.filter((a) => a.success)).toHaveLength(9);
      // A missing guard row and a row without a lock time both mean that nothing is locked, so the
      // two are folded into null.
      expect((await guardOf(account.phone))?.locked_until ?? null).toBeNull();
      expect(await loginWith(account.phone, account.password)).toMatchObject({ success: true });
    });

    it('lock the address at the tenth wrong password in a row, however many arrive together', async () => {
      const account = await register(app);
      for (let i = 1; i <= 5; i++) expect(await loginWith(account.phone, `wrong-${i}`)).toMatchObject(wrongLogin);
      // Sends wrong-6 to wrong-13 on top of the five failures above. Five of these eight bring the
      // count to ten; the last of the five locks, which leaves four plain wrong-password answers
      // and three refused without a check.
      const answers = await together(
        account.phone,
        Array.from({ length: 8 }, (_, i) => `wrong-${i + 6}`),
      );
      const messages = answers.map((a) => a.message);
      // Five more are checked, the fifth of them locks; the rest are too frequent, or locked once the lock is written.
      expect(messages.filter((m) => m === wrongLogin.message)).toHaveLength(4);
      expect(answers.filter((a) => a.code === 28007).length).toBeGreaterThanOrEqual(1);
      expect(
        messages.filter((m) => m !== wrongLogin.message && m !== '账号已锁定，请稍后再试').every((m) => m === '操作过于频繁，请稍后再试'),
      ).toBe(true);
      // The lock time is in milliseconds like Date.now(). A missing guard gives undefined, which
      // fails the comparison, so this also proves that the row exists.
      expect((await guardOf(account.phone))?.locked_until).toBeGreaterThan(Date.now());
      expect(await loginWith(account.phone, account.password)).toMatchObject({ code: 28007 });
    });
  });

  describe('the sweep', () => {
    const DAY = 24 * 60 * MINUTE;
    // Returns the raw response, not the parsed body as loginFrom does. Callers that only pile up
    // failures ignore it, the others call json() on it.
    const fromAddress = (remoteAddress: string, phone: string, password: string, devId = 'd1') => {
      const query = new URLSearchParams({ phoneNum: phone, loginPwd: password, devId });
      return app.inject({ method: 'POST', url: `/user/login?${query}`, remoteAddress });
    };
    const idOf = async (phone: string) =>
      (await app.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    // Collects what the sweep left for one account. Sessions come in the order they were opened,
    // so they can be compared as a list; failures are reduced to their number.
    const rowsOf = async (phone: string) => {
      const id = await idOf(phone);
      const q = app.db.kysely;
      return {
        sessions: await q.selectFrom('sessions').select(['dev_id', 'state']).where('user_id', '=', id).orderBy('created_at').execute(),
        guards: await q.selectFrom('login_guards').select(['address', 'locked_until']).where('user_id', '=', id).execute(),
        failures: (await q.selectFrom('login_failures').select('id').where('user_id', '=', id).execute()).length,
      };
    };

    it('removes sessions that can no longer be used, and keeps the live one and the one that tells 28008', async () => {
      const old = await signUp(app);
      // Takes the session of the first account past its 30 days. The accounts after this line are
      // opened on the moved clock and stay live.
      advance(31 * DAY);
      const often = await register(app, { devId: 'phone-1' });
      // A moment apart each, as sign-ins come.
      for (const devId of ['phone-1', 'phone-1', 'phone-1', 'phone-2']) {
        // Each sign-in supersedes the one before, so after the loop three sessions of phone-1 are
        // superseded and the one of phone-2 is active. The spread puts the loop's device in place
        // of the registered one.
        await login(app, { ...often, devId });
        // The faked Date stands still between calls, so without this step the sign-ins would share
        // one creation time and "the last one on phone-1" would be undecided.
        advance(1000);
      }
      const out = await signUp(app);
      expect(await out.post('/user/logout')).toMatchObject({ success: true });
      const fresh = await signUp(app);
      // Called directly with the moved clock, so the result doesn't depend on whether a sign-in
      // happened to start a sweep.
      await sweepSignIns(app.db, Date.now());

      // The earlier sign-ins on phone-1 are gone; its last tells it that phone-2 signed in since.
      expect((await rowsOf(often.phone)).sessions).toEqual([
        { dev_id: normaliseDevId('phone-1'), state: 'superseded' },
        { dev_id: normaliseDevId('phone-2'), state: 'active' },
      ]);
      // Signing out leaves nothing to tell the device later, so that session goes at once, however
      // recent it is.
      expect((await rowsOf(out.phone)).sessions).toEqual([]);
      expect((await rowsOf(old.phone)).sessions).toEqual([]);
      expect((await rowsOf(fresh.phone)).sessions).toEqual([{ dev_id: normaliseDevId(fresh.devId), state: 'active' }]);
      // The row being there is not enough; the token has to go on working after the sweep.
      expect(await fresh.get('/expenditure/getClassify')).toMatchObject({ success: true });
    });

    it('removes guards and failures past their life, and keeps a live lock and a live run', async () => {
      // Four accounts for four states: a few old failures, an old lock, a lock in force, and a run
      // of failures that is still going.
      const [ended, lockedOnce, lockedNow, running] = await Promise.all([register(app), register(app), register(app), register(app)]);
      for (let i = 0; i < 3; i++) await fromAddress('10.5.0.1', ended.phone, 'wrong-pw');
      for (let i = 0; i < 10; i++) await fromAddress('10.5.0.2', lockedOnce.phone, 'wrong-pw');
      // Beyond both the 15 minutes of a lock and the hour in which failures count. The first two
      // accounts are now stale, and the failures added below are fresh.
      advance(61 * MINUTE);
      for (let i = 0; i < 10; i++) await fromAddress('10.5.0.3', lockedNow.phone, 'wrong-pw');
      for (let i = 0; i < 2; i++) await fromAddress('10.5.0.4', running.phone, 'wrong-pw');
      await sweepSignIns(app.db, Date.now());

      expect(await rowsOf(ended.phone)).toMatchObject({ guards: [], failures: 0 });
      expect(await rowsOf(lockedOnce.phone)).toMatchObject({ guards: [], failures: 0 });
      expect(await rowsOf(lockedNow.phone)).toMatchObject({
        guards: [{ address: '10.5.0.3', locked_until: expect.any(Number) }],
        failures: 10,
      });
      // The guard is kept though it holds no lock, because the two failures are recent and still
      // count towards ten.
      expect(await rowsOf(running.phone)).toMatchObject({ guards: [{ address: '10.5.0.4', locked_until: null }], failures: 2 });
      expect((await fromAddress('10.5.0.3', lockedNow.phone, lockedNow.password)).json()).toMatchObject({ code: 28007 });
      // The live run goes on: eight more make ten in a row.
      for (let i = 0; i < 7; i++) expect((await fromAddress('10.5.0.4', running.phone, 'wrong-pw')).json()).toMatchObject(wrongLogin);
      expect((await fromAddress('10.5.0.4', running.phone, 'wrong-pw')).json()).toMatchObject({ code: 28007 });
    });

    it('is started by a sign-in', async () => {
      const account = await register(app);
      for (let i = 0; i < 3; i++) await fromAddress('10.6.0.1', account.phone, 'wrong-pw');
      // Two sign-ins on the same device: the second supersedes the first, which gives the sweep
      // one superseded session to remove and one to keep.
      await login(app, account);
      await login(app, account);
      // Further on than any other test goes: no sweep has run then.
      advance(7 * DAY);
      // Signs in from an address without failures and on a new device. The sessions opened a week
      // earlier are well within their 30 days, so age isn't what removes the first one.
      expect((await fromAddress('10.6.0.2', account.phone, account.password, 'phone-3')).json()).toMatchObject({ success: true });
      // The first session is gone; the second tells its device that phone-3 signed in since.
      await vi.waitFor(async () => {
        // Read again on each try, because the sweep may finish after the sign-in has been
        // answered.
        const rows = await rowsOf(account.phone);
        expect({ ...rows, sessions: rows.sessions.map((r) => r.state) }).toEqual({
          sessions: ['superseded', 'active'],
          guards: [],
          failures: 0,
        });
      });
    });
  });

  // Eighteen failures in all, nine on either side of a success. Had the success not reset the
  // count, the first failure after it would have been the tenth and answered with the lock.
  it('counts failures in a row only: a success starts the count again', async () => {
    const account = await register(app);
    for (let i = 0; i < 9; i++) await loginWith(account.phone, 'wrong-pw');
    expect(await loginWith(account.phone, account.password)).toMatchObject({ success: true });
    for (let i = 0; i < 9; i++) expect(await loginWith(account.phone, 'wrong-pw')).toMatchObject(wrongLogin);
  });

  it('counts wrong current passwords and wrong cancellation passwords too', async () => {
    const user = await signUp(app);
    // Five failures here and four below make nine, and the tenth goes through this endpoint again.
    // The three ways of giving a password therefore share one count; separate counts would stay
    // well under ten.
    for (let i = 0; i < 5; i++) expect(await user.post('/user/oldPassWord', { oldPassWord: 'wrong-pw-1' })).toMatchObject(wrongLogin);
    for (let i = 0; i < 4; i++) {
      const res = await call(app, 'GET', '/sendMsg/cancellation', { phoneNum: user.phone, devId: user.devId, password: 'wrong-pw-2' });
      expect(res).toMatchObject(wrongLogin);
    }
    expect(await user.post('/user/oldPassWord', { oldPassWord: 'wrong-pw-3' })).toMatchObject({ code: 28007 });
  });

  // Both sign-ins use the same device id, so the earlier session is displaced by the newer sign-in
  // itself, not by a change of device.
  it('keeps one session per account: an earlier one answers 28008', async () => {
    const account = await register(app);
    const first = await login(app, account);
    const second = await login(app, account);
    expect(await first.get('/expenditure/getClassify')).toMatchObject({ success: false, code: 28008 });
    expect(await second.get('/expenditure/getClassify')).toMatchObject({ success: true });
  });

  it('signs out on the server: the token no longer works, and a second sign-out still succeeds', async () => {
    const user = await signUp(app);
    // Without an argument the token is undefined, which stands for a request from an app that has
    // already dropped its token.
    const logout = (token?: string) => call(app, 'POST', '/user/logout', { devId: user.devId }, token);
    expect(await logout(user.token)).toEqual({ success: true, message: '成功', code: 20000, data: {} });
    // 28004 and not 28008: no newer session took this one's place.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: false, code: 28004 });
    // Sign-out succeeds for a spent, a missing and a forged token alike, so the app can clear its
    // own state without handling an error.
    expect(await logout(user.token)).toMatchObject({ success: true, code: 20000 });
    expect(await logout()).toMatchObject({ success: true, code: 20000 });
    expect(await logout('forged.token.value')).toMatchObject({ success: true, code: 20000 });
    expect(await login(app, user)).toMatchObject({ token: expect.any(String) });
  });

  it('answers a sign-out of a superseded session with success, not a dialog code, and leaves the new session alone', async () => {
    const account = await register(app);
    const first = await login(app, account);
    const second = await login(app, account);
    // Sign-out acts on the session that the token names. If it ended whatever session the account
    // has, the newer one would stop working here.
    expect(await call(app, 'POST', '/user/logout', { devId: account.devId }, first.token)).toMatchObject({ success: true, code: 20000 });
    expect(await second.get('/expenditure/getClassify')).toMatchObject({ success: true });
  });

  it('keeps one session when sign-ins arrive together', async () => {
    const account = await register(app);
    // From one address, beyond ten checks at once are refused as too frequent.
    const answers = await Promise.all(Array.from({ length: 20 }, () => loginWith(account.phone, account.password, account.devId)));
    // Every answer must be a success or the frequency refusal; any other message would point to a
    // clash between sign-ins running side by side.
    expect(answers.every((a) => a.success || a.message === '操作过于频繁，请稍后再试')).toBe(true);
    const owner = await app.db.kysely.selectFrom('users').select('id').where('phone', '=', account.phone).executeTakeFirstOrThrow();
    const active = await app.db.kysely
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', owner.id)
      .where('state', '=', 'active')
      .execute();
    // Checks the stored state, while the loop below checks what the tokens can still do. Both must
    // agree on one.
    expect(active).toHaveLength(1);
    const working = [];
    for (const a of answers) {
      // Refused sign-ins carry no token; they are sent as undefined, get no success and so drop
      // out of the list.
      if ((await call(app, 'GET', '/expenditure/getClassify', { devId: account.devId }, a.data.token)).success) working.push(a);
    }
    expect(working).toHaveLength(1);
  });

  it('ends a session after 30 days', async () => {
    const user = await signUp(app);
    // The request at day 29 works but doesn't prolong the session: two days later, at day 31, it
    // has ended. The 30 days run from the sign-in, not from the last use.
    advance(29 * 24 * 60 * MINUTE);
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
    advance(2 * 24 * 60 * MINUTE);
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: false, code: 28004 });
  });

  describe('tokens', () => {
    // One account serves the whole table below. That works because refused tokens don't touch its
    // session.
    let user: TestUser;
    beforeAll(async () => {
      user = await signUp(app);
    });
    // Sends the device id of the account's own session, so that a refusal can come from the token
    // alone and not from a differing device.
    const getWith = (token: string | undefined) => call(app, 'GET', '/expenditure/getClassify', { devId: user.devId }, token);
    // Builds a well-formed token in the shape the server uses, so that with a random key the
    // signature is the one thing wrong with it.
    const sign = (key: Uint8Array, claims: Record<string, string>) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);

    // The tokens are given as functions because the table is built before beforeAll has signed the
    // user in. Plain values would read user while it is still undefined.
    it.each([
      ['no token header', () => undefined],
      ['an empty token', () => ''],
      ['the text "null"', () => 'null'],
      ['a malformed token', () => 'not.a.token'],
      ['a token signed with another key', () => sign(crypto.randomBytes(32), claimsOf(user.token) as Record<string, string>)],
      ['an unsigned token', () => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${user.token.split('.')[1]}.`],
      [
        'a token whose claims were changed',
        () => {
          // Keeps the header and the signature of a real token and swaps the claims between them,
          // so the signature no longer fits the content.
          const [head, , mac] = user.token.split('.');
          const claims = { ...claimsOf(user.token), id: '1', sid: 'another-session' };
          return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${mac}`;
        },
      ],
    ])('answers %s with 28004', async (_case, token) => {
      // Some rows return a text and one a promise from the signing; await takes both.
      expect(await getWith(await token())).toMatchObject({ success: false, code: 28004, data: {} });
    });

    it('answers a request from another device with 28008, whichever form of the device id it sends', async () => {
      const raw = 'a1b2c3d4e5f60718';
      const md5 = crypto.createHash('md5').update(raw).digest('hex');
      const account = await register(app, { devId: raw });
      // Registered with the plain id but signed in with its MD5 digest. Both forms are then
      // accepted for the same session, so the server has to bring them to one form before
      // comparing.
      const session = await login(app, { ...account, devId: md5 });
      expect(await call(app, 'GET', '/expenditure/getClassify', { devId: raw }, session.token)).toMatchObject({ success: true });
      expect(await call(app, 'GET', '/expenditure/getClassify', { devId: md5 }, session.token)).toMatchObject({ success: true });
      expect(await call(app, 'GET', '/expenditure/getClassify', { devId: 'ffff000011112222' }, session.token)).toMatchObject({
        success: false,
        code: 28008,
      });
    });

    it('refuses a sign-in without a device id, so that no session holds on every device', async () => {
      // The password is right, so the refusal can only come from the empty device id.
      const account = await register(app);
      expect(await loginWith(account.phone, account.password, '')).toEqual({
        success: false,
        code: 20001,
        message: '无法识别设备，请重新打开应用',
        data: {},
      });
    });

    it('ends a session opened without a device id before that was refused', async () => {
      const user = await signUp(app);
      // There is no filter on the account, so this blanks the device of every active session in
      // the shared database. A test placed after it must sign in afresh, as those below do, and
      // can't rely on the group's shared user.
      await app.db.kysely.updateTable('sessions').set({ dev_id: '' }).where('state', '=', 'active').execute();
      // The sent id and the stored one are both empty and would match if simply compared. The
      // answer shows that a blank device is refused for itself.
      expect(await call(app, 'GET', '/expenditure/getClassify', { devId: '' }, user.token)).toMatchObject({ code: 28004 });
    });
  });
});

describe('password recovery', () => {
  // Goes through the first two steps of a recovery, requesting the code and presenting it, and
  // returns the answer to the second. Setting the password is left to modify(), so tests can
  // change the device or the time in between. It moves the clock on by a minute as a side effect.
  async function recover(account: { phone: string; devId: string }) {
    advance(MINUTE); // the registration's code went to the same phone
    expect(await call(app, 'GET', '/sendMsg/verification', { phoneNum: account.phone, devId: account.devId })).toMatchObject({
      success: true,
    });
    const code = app.sms.lastCode(account.phone, 'recover');
    return call(app, 'POST', '/user/retrievePwd', { phoneNum: account.phone, code, devId: account.devId });
  }
  // Sends no token: the server has to find the recovery by the phone and the device id.
  const modify = (phone: string, devId: string, loginPwd = 'brand-new-pw') =>
    call(app, 'POST', '/user/modifyPwd', { loginPwd, phoneNum: phone, devId });

  it('sets a new password after the code, and ends every session', async () => {
    const account = await register(app);
    const user = await login(app, account);
    expect(await recover(account)).toMatchObject({ success: true });
    expect(await modify(account.phone, account.devId)).toMatchObject({ success: true });
    // The session is ended, not superseded, hence 28004. Whoever knew the old password doesn't
    // stay signed in.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ code: 28004 });
    expect(await loginWith(account.phone, account.password)).toMatchObject(wrongLogin);
    expect(await loginWith(account.phone, 'brand-new-pw')).toMatchObject({ success: true });
  });

  it('refuses a code for an unknown phone', async () => {
    expect(await call(app, 'GET', '/sendMsg/verification', { phoneNum: newPhone(), devId: '' })).toMatchObject({
      success: false,
      message: '该手机号未注册',
    });
  });

  it('refuses a new password without a recovery, and a second one with the same recovery', async () => {
    const account = await register(app);
    expect(await modify(account.phone, account.devId)).toMatchObject({ success: false, message: '验证已失效，请重新获取验证码' });
    await recover(account);
    // The first change uses the recovery up, so the second is refused although the ten minutes
    // have not passed. The sign-in below confirms that the first password stands.
    expect(await modify(account.phone, account.devId, 'first-new-pw')).toMatchObject({ success: true });
    expect(await modify(account.phone, account.devId, 'second-new-pw')).toMatchObject({ success: false });
    expect(await loginWith(account.phone, 'first-new-pw')).toMatchObject({ success: true });
  });

  it('binds the recovery to the device that did it and to ten minutes', async () => {
    const account = await register(app);
    await recover(account);
    // Tried while the recovery is still fresh, so time can't be the reason for the refusal.
    expect(await modify(account.phone, newDevId())).toMatchObject({ success: false });
    advance(10 * MINUTE + 1000);
    expect(await modify(account.phone, account.devId)).toMatchObject({ success: false });
  });

  it('takes the platform id and its digest as the same device', async () => {
    const raw = 'f00dfeedcafe1234';
    const account = await register(app, { devId: raw });
    // recover() can't be used here because it sends one device id throughout. This test requests
    // the code with the plain id, presents it with the digest and sets the password with the plain
    // id again.
    advance(MINUTE);
    await call(app, 'GET', '/sendMsg/verification', { phoneNum: account.phone, devId: raw });
    const code = app.sms.lastCode(account.phone, 'recover');
    const md5 = crypto.createHash('md5').update(raw).digest('hex');
    expect(await call(app, 'POST', '/user/retrievePwd', { phoneNum: account.phone, code, devId: md5 })).toMatchObject({ success: true });
    expect(await modify(account.phone, raw)).toMatchObject({ success: true });
  });

  // A new password needs at least 8 characters, while registration takes 6, so 7 and 17 are the
  // lengths just outside the range.
  it.each(['1234567', 'x'.repeat(17)])('refuses the new password "%s"', async (loginPwd) => {
    const account = await register(app);
    await recover(account);
    expect(await modify(account.phone, account.devId, loginPwd)).toMatchObject({ success: false, message: '密码长度应为8到16位' });
  });

  it('unlocks a locked account', async () => {
    const account = await register(app);
    for (let i = 0; i < 10; i++) await loginWith(account.phone, 'wrong-pw');
    // Moves the clock on by one minute only, far less than the 15 minutes of a lock, so the
    // sign-in at the end works because of the recovery and not because the lock ran out.
    await recover(account);
    await modify(account.phone, account.devId);
    expect(await loginWith(account.phone, 'brand-new-pw')).toMatchObject({ success: true });
  });
});

describe('password change', () => {
  it('needs the current password first, and keeps the session', async () => {
    const user = await signUp(app);
    expect(await user.post('/user/modifyPassWord', { loginPwd: 'changed-pw-1' })).toMatchObject({
      success: false,
      message: '请先验证当前密码',
    });
    // A failed check must not open the way to the change; the right password follows before the
    // change is tried again.
    expect(await user.post('/user/oldPassWord', { oldPassWord: 'not-it-at-all' })).toMatchObject({ success: false });
    expect(await user.post('/user/oldPassWord', { oldPassWord: user.password })).toMatchObject({ success: true });
    expect(await user.post('/user/modifyPassWord', { loginPwd: 'changed-pw-1' })).toMatchObject({ success: true });
    // The session goes on after the change, unlike after a recovery, which ends all of them.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
    expect(await loginWith(user.phone, 'changed-pw-1')).toMatchObject({ success: true });
  });

  it('uses the check up with one change', async () => {
    const user = await signUp(app);
    await user.post('/user/oldPassWord', { oldPassWord: user.password });
    expect(await user.post('/user/modifyPassWord', { loginPwd: 'changed-pw-1' })).toMatchObject({ success: true });
    // The check was spent by the first change, so the session would have to give the current
    // password, now changed-pw-1, once more.
    expect(await user.post('/user/modifyPassWord', { loginPwd: 'changed-pw-2' })).toMatchObject({ success: false });
  });

  it('lets the check lapse after ten minutes', async () => {
    const user = await signUp(app);
    await user.post('/user/oldPassWord', { oldPassWord: user.password });
    // The session itself lives for 30 days and is still valid here; it is the check that has run
    // out.
    advance(10 * MINUTE + 1000);
    expect(await user.post('/user/modifyPassWord', { loginPwd: 'changed-pw-1' })).toMatchObject({ success: false });
  });

  it('ties the check to the session that made it', async () => {
    const account = await register(app);
    const first = await login(app, account);
    await first.post('/user/oldPassWord', { oldPassWord: account.password });
    // Displaces the first session and with it the check made there. The account and the device are
    // the same, so a check kept per account or per device would wrongly let the change through.
    const second = await login(app, account);
    expect(await second.post('/user/modifyPassWord', { loginPwd: 'changed-pw-1' })).toMatchObject({ success: false });
  });

  it.each(['1234567', 'x'.repeat(17)])('refuses the new password "%s"', async (loginPwd) => {
    const user = await signUp(app);
    // The check is passed first, since without it the answer would be about the missing check and
    // not about the length.
    await user.post('/user/oldPassWord', { oldPassWord: user.password });
    expect(await user.post('/user/modifyPassWord', { loginPwd })).toMatchObject({ success: false, message: '密码长度应为8到16位' });
  });
});

describe('profile', () => {
  it('changes the nickname and answers it', async () => {
    const user = await signUp(app);
    // The spaces belong to the name: 2 + 3 + 2 makes 7 characters, within the 8 allowed, and
    // nothing is trimmed.
    expect(await user.get('/user/modifyNickname', { nickName: '  新名字  ' })).toMatchObject({
      success: true,
      data: { nickname: '  新名字  ' },
    });
    // The claims are written at sign-in, so the new name shows in a fresh token, not in the one
    // the user already holds.
    expect(claimsOf((await loginWith(user.phone, user.password, user.devId)).data.token).nickname).toBe('  新名字  ');
  });

  it.each(['', '一二三四五六七八九'])('refuses the nickname "%s"', async (nickName) => {
    const user = await signUp(app);
    expect(await user.get('/user/modifyNickname', { nickName })).toMatchObject({ success: false, message: '昵称应为1到8个字' });
  });

  it('keeps the small goal with its flag and the career texts for the next sign-in', async () => {
    const user = await signUp(app);
    // The text contains +, / and =, which change meaning in a query if they aren't escaped; a
    // plus, for example, would come back as a space. The flag sent as privateKey returns below as
    // the claim userIsEncryption.
    expect(await user.post('/user/dream', { dream: 'U2FsdGVkX1+abc/def==', privateKey: '1' })).toMatchObject({ success: true });
    expect(await user.post('/user/careerInformation', { professionalName: '工程师', professionalInformation: '写代码' })).toMatchObject({
      success: true,
    });
    const res = await loginWith(user.phone, user.password, user.devId);
    expect(res.data).toMatchObject({ dream: 'U2FsdGVkX1+abc/def==', professionalName: '工程师', professionalInformation: '写代码' });
    expect(claimsOf(res.data.token).userIsEncryption).toBe('1');
  });

  // One field per row is out of bounds: a goal of 1001 characters, a flag that is neither 0 nor 1,
  // a name of 9 characters and a text of 51.
  it.each([
    ['/user/dream', { dream: 'x'.repeat(1001), privateKey: '0' }],
    ['/user/dream', { dream: '目标', privateKey: 'yes' }],
    ['/user/careerInformation', { professionalName: '一二三四五六七八九', professionalInformation: '' }],
    ['/user/careerInformation', { professionalName: '', professionalInformation: 'x'.repeat(51) }],
  ])('refuses %s with %o', async (url, query) => {
    const user = await signUp(app);
    expect(await user.post(url, query)).toMatchObject({ success: false, code: 20001 });
  });

  it('stores an avatar, replaces it and names it in the next token', async () => {
    const user = await signUp(app);
    expect(await user.form('/user/uploadHeadPic', {})).toMatchObject({ success: false, message: '请选择图片' });
    const first = await user.form('/user/uploadHeadPic', {}, { uploadImg: images.png });
    // The file gets a name of 32 hex digits, not the uploaded one, and an ending that fits the
    // image.
    expect(first).toMatchObject({ success: true, data: { headPicSrc: expect.stringMatching(/\/upload\/[0-9a-f]{32}\.png$/) } });
    const second = await user.form('/user/uploadHeadPic', {}, { uploadImg: images.jpeg });
    // Drops the host from the stored address, because inject() needs a path and the host depends
    // on the settings.
    const path = (url: string) => new URL(url).pathname;
    // Replacing the avatar also removes the old file, so replaced images don't pile up.
    expect((await app.inject({ url: path(first.data.headPicSrc) })).statusCode).toBe(404);
    expect((await app.inject({ url: path(second.data.headPicSrc) })).statusCode).toBe(200);
    const claims = claimsOf((await loginWith(user.phone, user.password, user.devId)).data.token);
    expect(path(claims.headPicSrc as string)).toBe(path(second.data.headPicSrc));
  });

  it('refuses an avatar that is not an image', async () => {
    const user = await signUp(app);
    expect(await user.form('/user/uploadHeadPic', {}, { uploadImg: images.text })).toMatchObject({ success: false, code: 20001 });
  });

  it('reads a text field left out of a form as empty', async () => {
    const user = await signUp(app);
    const res = await form(app, '/user/uploadHeadPic', {}, { uploadImg: images.png }, user.token);
    // devId was left out of the form: an empty device id differs from the session's device.
    expect(res).toMatchObject({ success: false, code: 28008 });
  });

  it('lists no versions when none are configured, without a sign-in', async () => {
    expect(await call(app, 'GET', '/user/getVersionInfo', { devId: '' })).toEqual({
      success: true,
      message: '成功',
      code: 20000,
      data: { version: [] },
    });
  });
});

describe('safety-mode key', () => {
  const verifierA = 'q1w2e3r4t5y6u7i8o9p0AA==';
  const verifierB = 'zxcvbnmasdfghjklqwerBB==';

  it('keeps the first verifier, as a hash only, and compares later ones with it', async () => {
    const user = await signUp(app);
    // The first call stores the verifier and the second compares with it, though both look the
    // same from outside. The third, with another verifier, shows that the first one is kept and
    // not overwritten.
    expect(await user.post('/user/checkPrivatekey', { privateKey: verifierA })).toMatchObject({ success: true });
    expect(await user.post('/user/checkPrivatekey', { privateKey: verifierA })).toMatchObject({ success: true });
    expect(await user.post('/user/checkPrivatekey', { privateKey: verifierB })).toMatchObject({ success: false, message: '秘钥校验错误' });
    const row = await app.db.kysely
      .selectFrom('users')
      .select('key_verifier_hash')
      .where('phone', '=', user.phone)
      .executeTakeFirstOrThrow();
    expect(row.key_verifier_hash).toMatch(/^\$argon2id\$/);
    // Looks for the first ten characters too, so a row that held the hash along with the plain
    // verifier would fail.
    expect(row.key_verifier_hash).not.toContain(verifierA.slice(0, 10));
  });

  it('changes the key only once no encrypted record is left, and drops the goal encrypted under the old one', async () => {
    const user = await signUp(app);
    await user.post('/user/checkPrivatekey', { privateKey: verifierA });
    // Marked as encrypted by the flag, yet it doesn't block the change of key as the records below
    // do; it is dropped instead.
    await user.post('/user/dream', { dream: 'Y2lwaGVy', privateKey: '1' });
    // The fields that the three kinds of record share. Each kind adds its own amount or time
    // below.
    const note = { isEncryption: '1', keywords: '秘密', explanation: 'Y2lwaGVydGV4dA==', createHour: '10:00:00', createDay: '2024-03-01' };
    await user.post('/expenditure/saveExpenditureNote', { ...note, amountExpenditure: '1.0' });
    await user.post('/income/saveIncomeNote', { ...note, amountIncome: '1.0' });
    await user.post('/transaction/saveTransactionNote', { ...note, completionTime: '9:30' });

    // Tries the change before each clearing, so it is refused with three kinds left, then with
    // two, then with the transaction alone. It succeeds only after the loop.
    for (const prefix of ['/expenditure', '/income', '/transaction']) {
      expect(await user.post('/user/compelUpdataPrivatekey', { privateKey: verifierB })).toMatchObject({
        success: false,
        message: '请先清空已加密的数据',
      });
      expect(await user.get(`${prefix}/batchDelEncryption`)).toMatchObject({ success: true });
    }
    expect(await user.post('/user/compelUpdataPrivatekey', { privateKey: verifierB })).toMatchObject({ success: true });
    // The old verifier must fail and the new one pass, which shows that it was replaced and not
    // merely added.
    expect(await user.post('/user/checkPrivatekey', { privateKey: verifierA })).toMatchObject({ success: false });
    expect(await user.post('/user/checkPrivatekey', { privateKey: verifierB })).toMatchObject({ success: true });
    const res = await loginWith(user.phone, user.password, user.devId);
    expect(res.data.dream).toBe('');
    // The flag goes back along with the goal; left at 1, the app would take the next goal for an
    // encrypted one.
    expect(claimsOf(res.data.token).userIsEncryption).toBe('0');
  });
});

describe('cancellation', () => {
  // Requests the cancellation and returns both things needed to confirm it: the id from the answer
  // and the code from the SMS. It moves the clock on by a minute, so expiry is counted from after
  // that.
  async function start(user: { phone: string; password: string; devId: string }) {
    advance(MINUTE); // the registration's code went to the same phone
    const res = await call(app, 'GET', '/sendMsg/cancellation', { phoneNum: user.phone, devId: user.devId, password: user.password });
    // The second argument is shown when the check fails, so the server's own message appears in
    // the report.
    expect(res, res.message).toMatchObject({ success: true });
    return { id: res.data.id as string, code: app.sms.lastCode(user.phone, 'cancel') };
  }
  // Works without a token by default; the phone, the code and the id together stand for the
  // request.
  const confirm = (phoneNum: string, code: string, id: string, token?: string) =>
    call(app, 'GET', '/user/isCancellation', { phoneNum, code, id }, token);
  // Gives a code that surely differs from the right one and keeps its four digits: 0041 becomes
  // 0042, and 9999 wraps round to 0000.
  const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('deletes the account and everything it owns', async () => {
    const user = await signUp(app);
    const photo = await user.form('/user/uploadHeadPic', {}, { uploadImg: images.png });
    await user.post('/expenditure/insertClassify', { expClassify: '餐饮', expClassifyRemarks: '' });
    const { id, code } = await start(user);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The stale token header of another account is ignored.
    const stranger = await signUp(app);
    expect(await confirm(user.phone, code, id, stranger.token)).toMatchObject({ success: true });

    // The token was valid a moment ago; with the account gone it counts as no session at all.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ code: 28004 });
    expect(await loginWith(user.phone, user.password)).toMatchObject(wrongLogin);
    // The image lies outside the database rows, so its removal has to be checked separately.
    expect((await app.inject({ url: new URL(photo.data.headPicSrc).pathname })).statusCode).toBe(404);
    // Searches by name over all accounts, so it also finds rows that lost their owner. It relies
    // on no other test leaving a class with this name.
    const left = await app.db.kysely.selectFrom('classifies').select('id').where('name', '=', '餐饮').execute();
    expect(left).toEqual([]);
    // The phone number is free again.
    advance(MINUTE);
    await register(app, { phone: user.phone });
    // The account whose token was sent along with the confirmation must still be there.
    expect(await stranger.get('/expenditure/getClassify')).toMatchObject({ success: true });
  });

  it('refuses a wrong password', async () => {
    const user = await signUp(app);
    expect(
      await call(app, 'GET', '/sendMsg/cancellation', { phoneNum: user.phone, devId: user.devId, password: 'wrong-one' }),
    ).toMatchObject(wrongLogin);
  });

  it('refuses a wrong code, a reused code and another phone', async () => {
    const user = await signUp(app);
    const other = await signUp(app);
    const { id, code } = await start(user);
    // One wrong code doesn't void the request, nor do the two mismatches after it, since the right
    // combination still succeeds below.
    expect(await confirm(user.phone, otherCode(code), id)).toMatchObject({ success: false, message: '验证码错误' });
    // The code and the id are right, but they belong to another phone, so the request is not found
    // for this one.
    expect(await confirm(other.phone, code, id)).toMatchObject({ success: false, message: '注销申请已失效，请重新获取验证码' });
    expect(await confirm(user.phone, code, 'not-the-id')).toMatchObject({ success: false });
    expect(await confirm(user.phone, code, id)).toMatchObject({ success: true });
    expect(await confirm(user.phone, code, id)).toMatchObject({ success: false });
    expect(await other.get('/expenditure/getClassify')).toMatchObject({ success: true });
  });

  it('voids the code at the fifth wrong try', async () => {
    const user = await signUp(app);
    const { id, code } = await start(user);
    // All five wrong tries get the same answer, including the fifth that voids the code. The
    // effect shows only when the right code is refused after them.
    for (let i = 0; i < 5; i++) expect(await confirm(user.phone, otherCode(code), id)).toMatchObject({ message: '验证码错误' });
    expect(await confirm(user.phone, code, id)).toMatchObject({ success: false, message: '验证码已失效，请重新获取' });
    // Voiding the code leaves the account and its session untouched.
    expect(await user.get('/expenditure/getClassify')).toMatchObject({ success: true });
  });

  it('refuses a code after five minutes', async () => {
    const user = await signUp(app);
    const { id, code } = await start(user);
    // One second past the limit. The code and the id are right, so age is the only reason left for
    // the refusal, and the answer is the same as after too many wrong tries.
    advance(5 * MINUTE + 1000);
    expect(await confirm(user.phone, code, id)).toMatchObject({ success: false, message: '验证码已失效，请重新获取' });
  });
});
