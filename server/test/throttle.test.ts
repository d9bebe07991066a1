import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashSecret } from '../src/auth/passwords.ts';
import { asUser, buildTestApp, call, forms, images, register, signUp, type TestUser } from './helpers.ts';

// Counts the hashes of secrets, which are what makes these operations expensive.
vi.mock('../src/auth/passwords.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/auth/passwords.ts')>();
  return { ...actual, hashSecret: vi.fn(actual.hashSecret) };
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ accountRateLimit: 3 });
});
afterAll(async () => app.close());

const tooMany = { success: false, code: 20001, message: '操作过于频繁，请稍后再试' };
const KEY = 'q1w2e3r4t5y6u7i8o9p0AA==';

describe('the signed-in operations that hash or check a secret', () => {
  it.each([
    ['the current-password check', '/user/oldPassWord', { oldPassWord: 'wrong-pw-1' }],
    ['the password change', '/user/modifyPassWord', { loginPwd: 'changed-pw-1' }],
    ['the key check', '/user/checkPrivatekey', { privateKey: KEY }],
    ['the forced key change', '/user/compelUpdataPrivatekey', { privateKey: KEY }],
  ])('are limited per account: %s', async (_case, url, query) => {
    const user = await signUp(app);
    for (let i = 0; i < 3; i++) expect(await user.post(url, query)).not.toMatchObject({ message: tooMany.message });
    expect(await user.post(url, query)).toEqual({ ...tooMany, data: {} });
    // Another account is not held up.
    expect(await (await signUp(app)).post(url, query)).not.toMatchObject({ message: tooMany.message });
  });

  it('are limited per account whatever address the calls come from', async () => {
    const user = await signUp(app);
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: `/user/checkPrivatekey?privateKey=${encodeURIComponent(KEY)}&devId=${user.devId}`,
        headers: { token: user.token },
        remoteAddress,
      });
    for (const address of ['10.9.0.1', '10.9.0.2', '10.9.0.3']) expect((await from(address)).json()).toMatchObject({ success: true });
    expect((await from('10.9.0.4')).json()).toMatchObject(tooMany);
  });

  it('hash nothing when a cheap condition refuses them', async () => {
    const user = await signUp(app);
    const other = await register(app);
    await user.post('/expenditure/saveExpenditureNote', forms.quickPay({ isEncryption: '1' }));
    vi.mocked(hashSecret).mockClear();
    expect(await user.post('/user/modifyPassWord', { loginPwd: 'changed-pw-1' })).toMatchObject({ message: '请先验证当前密码' });
    expect(await user.post('/user/compelUpdataPrivatekey', { privateKey: KEY })).toMatchObject({ message: '请先清空已加密的数据' });
    const modify = { loginPwd: 'brand-new-pw', phoneNum: other.phone, devId: other.devId };
    expect(await call(app, 'POST', '/user/modifyPwd', modify)).toMatchObject({ message: '验证已失效，请重新获取验证码' });
    expect(hashSecret).not.toHaveBeenCalled();
  });
});

describe('uploads in flight', () => {
  let small: FastifyInstance;
  let user: TestUser;
  beforeAll(async () => {
    small = await buildTestApp({ photoMaxBytes: 64 * 1024, uploadMemoryBytes: 100 * 1024 });
    user = await signUp(small);
  });
  afterAll(async () => small.close());

  const photo = (bytes: number) => Buffer.concat([images.png, Buffer.alloc(bytes - images.png.length, 7)]);
  const save = (files: Record<string, Buffer>) => user.form('/expenditure/insertPayRecord', forms.pay(), files);

  it('hold no more than the bound: beyond it a save is refused politely, and its bytes come back', async () => {
    const refused = await save({ imageNotesFirstFile: photo(60 * 1024), imageNotesSecondFile: photo(60 * 1024) });
    expect(refused).toEqual({ success: false, code: 20001, message: '上传的照片太多，请稍后再试', data: { count: '100' } });
    expect(small.uploadBudget.inUse).toBe(0);
    expect(await save({ imageNotesFirstFile: photo(60 * 1024) })).toMatchObject({ success: true });
    expect(small.uploadBudget.inUse).toBe(0);
  });

  it('keep the bound when saves arrive together', async () => {
    let peak = 0;
    const take = small.uploadBudget.take.bind(small.uploadBudget);
    vi.spyOn(small.uploadBudget, 'take').mockImplementation((request, bytes) => {
      take(request, bytes);
      peak = Math.max(peak, small.uploadBudget.inUse);
    });
    const answers = await Promise.all(Array.from({ length: 6 }, () => save({ imageNotesFirstFile: photo(40 * 1024) })));
    vi.restoreAllMocks();
    expect(peak).toBeLessThanOrEqual(100 * 1024);
    for (const a of answers) expect(a.success || a.message === '上传的照片太多，请稍后再试').toBe(true);
    expect(answers.some((a) => a.success)).toBe(true);
    expect(small.uploadBudget.inUse).toBe(0);
  });
});

describe('the per-address and per-account limits of processes on one database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  beforeAll(async () => {
    first = await buildTestApp({ ipRateLimit: 3, accountRateLimit: 3 });
    const { dataDir, databaseUrl } = first.settings;
    second = await buildTestApp({ dataDir, databaseUrl, ipRateLimit: 3, accountRateLimit: 3 });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await second?.close();
    await first?.close();
  });
  // Limited per address, and cheap: refused for want of a session after the limit is counted.
  const keyCheck = async (app: FastifyInstance, remoteAddress: string) =>
    (await app.inject({ method: 'POST', url: `/user/checkPrivatekey?privateKey=abc%3D&devId=`, remoteAddress })).json();
  const refusedOf = (answers: { message: string }[]) => answers.filter((a) => a.message === tooMany.message).length;

  it('count together, however many requests arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => keyCheck(i % 2 ? first : second, '10.8.0.1')));
    expect(refusedOf(answers)).toBe(7);
    // Another address has a count of its own.
    expect(refusedOf([await keyCheck(first, '10.8.0.2')])).toBe(0);

    const user = await signUp(first);
    const onSecond = asUser(second, user);
    for (const u of [user, onSecond, user])
      expect(await u.post('/user/checkPrivatekey', { privateKey: KEY })).toMatchObject({ success: true });
    expect(await onSecond.post('/user/checkPrivatekey', { privateKey: KEY })).toEqual({ ...tooMany, data: {} });
  });

  it('start a new window once the last has ended, and delete the windows that ended', async () => {
    for (let i = 0; i < 3; i++) await keyCheck(first, '10.8.1.1');
    expect(refusedOf([await keyCheck(second, '10.8.1.1')])).toBe(1);
    const rows = () => first.db.kysely.selectFrom('rate_limits').select('key').where('key', 'like', '%10.8.1.1').execute();
    expect(await rows()).toHaveLength(1);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    // Any counting process deletes the ended windows now and then (at least once a minute).
    await keyCheck(second, '10.8.1.2');
    expect(await rows()).toEqual([]);
    expect(refusedOf(await Promise.all([keyCheck(first, '10.8.1.1'), keyCheck(second, '10.8.1.1'), keyCheck(first, '10.8.1.1')]))).toBe(0);
    expect(refusedOf([await keyCheck(second, '10.8.1.1')])).toBe(1);
  });
});
