/*
 * Tests the life of an SMS code over HTTP: how often one may be requested, when wrong tries void
 * it and where it is written, and also the request limits per client address. Each test builds an
 * app with the settings it needs and stores it in the shared variable, from which afterEach closes
 * it. No test waits for real time; advance() moves a faked clock instead. The codes are read back
 * from the app's in-memory sink, except in the tests of the other sinks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, newDevId, newPhone, register } from './helpers.ts';

let app: FastifyInstance | undefined;
// Mocks and clock are restored even after a failed test, so no faked date reaches the next one.
// Clearing the variable keeps an app from being closed a second time if the next test fails before
// it builds its own.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

const MINUTE = 60_000;
/**
 * Only Date is faked. Real timers go on running, so requests and database calls that depend on
 * them do not hang. Each call starts from the current faked time, so successive steps add up.
 */
function advance(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}
const tooMany = { success: false, code: 28006, message: '验证码发送过于频繁，请稍后再试' };
/**
 * Each call uses a new device id unless one is given, so the limit per device stays out of the
 * tests on the limits per phone.
 */
const send = (a: FastifyInstance, phoneNum: string, devId = newDevId()) => call(a, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum, devId });

describe('SMS codes', () => {
  it('are four random digits, kept only as a hash', async () => {
    app = await buildTestApp();
    const phone = newPhone();
    await send(app, phone);
    const code = app.sms.lastCode(phone, 'register');
    expect(code).toMatch(/^[0-9]{4}$/);
    const rows = await app.db.kysely.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    // Searched with its quotes, as a whole JSON string. Four bare digits could turn up by chance
    // inside the hash, the phone or a time.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
  });

  it('allow one a minute per phone', async () => {
    app = await buildTestApp();
    const phone = newPhone();
    expect(await send(app, phone)).toMatchObject({ success: true });
    expect(await send(app, phone)).toMatchObject(tooMany);
    advance(MINUTE + 1000);
    expect(await send(app, phone)).toMatchObject({ success: true });
  });

  it('allow five an hour and ten a day per phone', async () => {
    app = await buildTestApp();
    const phone = newPhone();
    // Every send is followed by 61 seconds, so the limit per minute never interferes and only the
    // longer limits can refuse.
    const sendEachMinute = async (n: number) => {
      for (let i = 0; i < n; i++) {
        expect(await send(app!, phone)).toMatchObject({ success: true });
        advance(MINUTE + 1000);
      }
    };
    await sendEachMinute(5);
    // Five codes went out within about five minutes, so the limit per hour refuses the sixth.
    expect(await send(app, phone)).toMatchObject(tooMany);
    advance(60 * MINUTE);
    await sendEachMinute(5);
    expect(await send(app, phone)).toMatchObject(tooMany);
    advance(60 * MINUTE);
    // The last code is more than an hour old by now, so this refusal comes from the ten a day
    // alone.
    expect(await send(app, phone)).toMatchObject(tooMany);
    advance(22 * 60 * MINUTE);
    // This is 24 hours and about 10 minutes after the first send, so the first five codes are more
    // than a day old.
    expect(await send(app, phone)).toMatchObject({ success: true });
  });

  it('allow ten an hour per device, over all phones', async () => {
    app = await buildTestApp();
    const devId = newDevId();
    // A new phone each time keeps the limits per phone from being reached, which leaves only the
    // shared device id to count.
    for (let i = 0; i < 10; i++) expect(await send(app, newPhone(), devId)).toMatchObject({ success: true });
    expect(await send(app, newPhone(), devId)).toMatchObject(tooMany);
    expect(await send(app, newPhone())).toMatchObject({ success: true });
  });

  it.each([
    ['RATE_LIMITS off', { rateLimits: false }],
    ['the per-phone limits at 0', { smsPerPhoneMinute: 0, smsPerPhoneHour: 0 }],
  ])('can be sent freely with %s', async (_case, overrides) => {
    app = await buildTestApp(overrides);
    const phone = newPhone();
    // Three sends within one minute would break the limit of one a minute; a limit of 0 therefore
    // means no limit and not that nothing may be sent.
    for (let i = 0; i < 3; i++) expect(await send(app, phone)).toMatchObject({ success: true });
  });

  it("stop for the rest of the day after ten wrong codes across all of a phone's codes, which that voids", async () => {
    // At noon, so that the minutes the test moves on stay within one day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 5, 15, 12, 0, 0));
    app = await buildTestApp();
    const a = app;
    const account = await register(a);
    // Always four digits and always different from the real code: '0041' gives '0042' and '9999'
    // wraps to '0000'.
    const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
    const recover = (code: string) => call(a, 'POST', '/user/retrievePwd', { phoneNum: account.phone, code, devId: account.devId });
    const askRecover = () => call(a, 'GET', '/sendMsg/verification', { phoneNum: account.phone, devId: account.devId });
    const askCancel = () =>
      call(a, 'GET', '/sendMsg/cancellation', { phoneNum: account.phone, devId: account.devId, password: account.password });
    // Registering has already used a code for this phone, so the next request has to wait out the
    // minute.
    advance(MINUTE + 1000);
    expect(await askRecover()).toMatchObject({ success: true });
    const first = a.sms.lastCode(account.phone, 'recover');
    for (let i = 0; i < 5; i++) expect(await recover(wrong(first))).toMatchObject({ message: '验证码错误' });
    advance(MINUTE + 1000);
    const cancellation = await askCancel();
    const cancelCode = a.sms.lastCode(account.phone, 'cancel');
    const confirm = (code: string) => call(a, 'GET', '/user/isCancellation', { phoneNum: account.phone, code, id: cancellation.data.id });
    // Four and not five: a single code stops working after five wrong tries, and this one must
    // still be alive, so that its end below can come only from the count over the whole day. Nine
    // wrong codes have been entered by now.
    for (let i = 0; i < 4; i++) expect(await confirm(wrong(cancelCode))).toMatchObject({ message: '验证码错误' });
    advance(MINUTE + 1000);
    expect(await askRecover()).toMatchObject({ success: true });
    const second = a.sms.lastCode(account.phone, 'recover');
    // The tenth wrong code of the day voids the live ones, the cancellation's too.
    expect(await recover(wrong(second))).toMatchObject({ message: '验证码错误' });
    // Even the right code is refused now, after a single wrong try on it, because the five, four
    // and one wrong tries add up to ten.
    expect(await recover(second)).toMatchObject({ success: false, message: '验证码已失效，请重新获取' });
    expect(await confirm(cancelCode)).toMatchObject({ success: false, message: '验证码已失效，请重新获取' });
    advance(MINUTE + 1000);
    // The minute has passed and only four codes have been sent, fewer than the hour allows, so the
    // wrong tries are what refuses this request.
    expect(await askRecover()).toMatchObject(tooMany);
    expect(await call(a, 'GET', '/sendMsg/sendPhoneMsg', { phoneNum: account.phone, devId: account.devId })).toMatchObject({
      message: '该手机号已注册',
    });
    advance(24 * 60 * MINUTE);
    expect(await askRecover()).toMatchObject({ success: true });
  });

  it('count tries that arrive together one by one', async () => {
    app = await buildTestApp();
    const a = app;
    const phone = newPhone();
    await send(a, phone);
    const code = a.sms.lastCode(phone, 'register');
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    // All twelve are sent without waiting for one another. Exactly five may be answered as wrong;
    // if tries could read the same count before it was raised, more than five would get through.
    const tries = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(a, 'POST', '/user/register', { nickName: '舟', loginPwd: 'secret-1', phoneNum: phone, code: wrong, devId: '' }),
      ),
    );
    expect(tries.filter((t) => t.message === '验证码错误')).toHaveLength(5);
    expect(
      await call(a, 'POST', '/user/register', { nickName: '舟', loginPwd: 'secret-1', phoneNum: phone, code, devId: '' }),
    ).toMatchObject({
      success: false,
      message: '验证码已失效，请重新获取',
    });
  });

  it('are replaced by a newer one and kept apart by purpose', async () => {
    app = await buildTestApp({ rateLimits: false });
    const account = await register(app);
    await call(app, 'GET', '/sendMsg/verification', { phoneNum: account.phone, devId: account.devId });
    const first = app.sms.lastCode(account.phone, 'recover');
    await call(app, 'GET', '/sendMsg/verification', { phoneNum: account.phone, devId: account.devId });
    const second = app.sms.lastCode(account.phone, 'recover');
    const retrieve = (code: string) => call(app!, 'POST', '/user/retrievePwd', { phoneNum: account.phone, code, devId: account.devId });
    // Two random codes can be equal, once in 10,000 runs. The old one would then be accepted and
    // used up, so the check is skipped in that case.
    if (first !== second) expect(await retrieve(first)).toMatchObject({ success: false, message: '验证码错误' });
    expect(await retrieve(second)).toMatchObject({ success: true });
  });
});

describe('SMS sinks', () => {
  it('file: appends one JSON line per code', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-sms-'));
    const file = path.join(dir, 'sms.jsonl');
    app = await buildTestApp({ smsSink: { kind: 'file', path: file }, rateLimits: false });
    // Registers by hand with the code from the file, since lastCode() works only with the memory
    // sink, as the last check here shows. The file holds a single line at this point, so its whole
    // content parses as one JSON value.
    const account = await (async () => {
      const phone = newPhone();
      await send(app!, phone);
      const code = JSON.parse(fs.readFileSync(file, 'utf8').trim()).code as string;
      await call(app!, 'POST', '/user/register', { nickName: '舟', loginPwd: 'secret-1', phoneNum: phone, code, devId: '' });
      return { phone, password: 'secret-1' };
    })();
    await call(app, 'GET', '/sendMsg/verification', { phoneNum: account.phone, devId: '' });
    await call(app, 'GET', '/sendMsg/cancellation', { phoneNum: account.phone, devId: '', password: account.password });
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => l.purpose)).toEqual(['register', 'recover', 'cancel']);
    for (const l of lines) {
      // Compares the order of the keys too, so reordering the fields of a line fails the test.
      expect(Object.keys(l)).toEqual(['phone', 'purpose', 'code', 'at']);
      expect(l).toMatchObject({ phone: account.phone, code: expect.stringMatching(/^[0-9]{4}$/) });
      expect(Number.isNaN(Date.parse(l.at))).toBe(false);
    }
    // The mask keeps only the permission bits; the file with the codes must be readable and
    // writable by its owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(() => app!.sms.lastCode(account.phone)).toThrow(/memory/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('console: one line on standard output with the phone masked', async () => {
    app = await buildTestApp({ smsSink: { kind: 'console' } });
    const written: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    await send(app, '13912345678');
    // Restored before the checks, so that output of the test runner itself is not swallowed by the
    // mock.
    vi.restoreAllMocks();
    const line = written.find((w) => w.startsWith('[sms]'));
    // The first three and last four digits of the phone stay visible, while the code is printed in
    // full.
    expect(line).toMatch(/^\[sms\] 139\*\*\*\*5678 register [0-9]{4}\n$/);
  });
});

describe('limits per client address', () => {
  it.each([
    [
      'a sign-in',
      'POST',
      '/user/login',
      { phoneNum: '13900000000', loginPwd: 'whatever-1', devId: '' },
      { code: 20001, message: '操作过于频繁，请稍后再试' },
    ],
    [
      'an SMS request',
      'GET',
      '/sendMsg/verification',
      { phoneNum: '13900000000', devId: '' },
      { code: 28006, message: '验证码发送过于频繁，请稍后再试' },
    ],
    [
      'a key check',
      'POST',
      '/user/checkPrivatekey',
      { privateKey: 'abc=', devId: '' },
      { code: 20001, message: '操作过于频繁，请稍后再试' },
    ],
  ] as const)('refuse %s beyond the limit, with HTTP 200', async (_case, method, url, query, refusal) => {
    app = await buildTestApp({ ipRateLimit: 3 });
    // The first three requests may fail for other reasons, such as an unknown account; what
    // matters is that none of them is refused for the limit. The fourth is the first one beyond
    // it.
    for (let i = 0; i < 3; i++) expect(await call(app, method, url, query)).not.toMatchObject({ message: refusal.message });
    expect(await call(app, method, url, query)).toMatchObject({ success: false, ...refusal });
  });

  it('leave other operations alone', async () => {
    app = await buildTestApp({ ipRateLimit: 1 });
    // Three requests under a limit of one, so this route would be refused from the second on if it
    // were counted.
    for (let i = 0; i < 3; i++) expect(await call(app, 'GET', '/user/getVersionInfo', { devId: '' })).toMatchObject({ success: true });
  });
});
