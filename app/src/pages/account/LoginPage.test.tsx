/*
 * Tests the sign-in page with the requests, both stores, the device id and the app's exit replaced
 * by mocks. Opening the page is itself an action: it checks the network and signs out whoever was
 * signed in, so tests that seed a session or count calls have to mind whether that has finished. A
 * press then goes through the agreement, the input rules and the network before a request is sent.
 * Results are read from the tip, the notices, the controller, the two stores and the navigator's
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { controller } from '../../controller/controller';
import { login, logout } from '../../controller/dio/account';
import { getTransactionDay } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { getDeviceId } from '../../platform/deviceId';
import { exitApp } from '../../platform/processExit';
import { expectNoticesLast, notices } from '../../test/notices';
import { clearStores, plain, secret } from '../../test/stores';
import { endAccountTest, openPage, resetAccountState, settle } from './testKit';

vi.mock('../../controller/dio/account');
vi.mock('../../controller/dio/transaction');
// vi.mock is hoisted above the imports, so the factory loads the stores module itself. It is the
// same module instance the tests import, which is why plain and secret show what the page wrote.
vi.mock('../../platform/storage', async () => (await import('../../test/stores')).storageModule);
vi.mock('../../platform/protectedStorage', async () => (await import('../../test/stores')).protectedStorageModule);
vi.mock('../../platform/deviceId', () => ({ getDeviceId: vi.fn(async () => 'android-7f3a') }));
vi.mock('../../platform/processExit', () => ({ exitApp: vi.fn() }));

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tip = () => screen.getByTestId('login-tip').textContent;
const press = async () => {
  fireEvent.click(screen.getByRole('button', { name: '登 录' }));
  await settle();
};

/**
 * Builds a token of three dot-separated parts with the claims in the middle one. btoa takes only
 * characters up to code 255, so the JSON is first turned into UTF-8 bytes; otherwise a nickname
 * such as '小舟' would throw. The replacements then give the URL-safe alphabet without padding. The
 * last part is a fixed text, not a computed signature.
 */
function token(claims: Record<string, unknown>): string {
  const part = (o: object) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(o))))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part(claims)}.c2ln`;
}

/**
 * Every value is a string, the numbers included. headPicSrc and id are here to be left out: the
 * success test takes them away before comparing with the controller.
 */
const claims = {
  nickname: '小舟',
  phoneNum: '13800138000',
  maxCount: '30',
  maxExpClassifyCount: '20',
  maxRevClassifyCount: '21',
  maxTraClassifyCount: '22',
  userIsEncryption: '1',
  headPicSrc: 'x.png',
  id: '7',
};

beforeEach(() => {
  resetAccountState({ noticeTimers: true });
  clearStores();
  // Opening the page can call logout and a successful sign-in calls getTransactionDay, so both
  // need an answer even in tests that are about something else.
  vi.mocked(logout).mockResolvedValue({ success: true });
  vi.mocked(getTransactionDay).mockResolvedValue({ success: true, data: { transactionDay: ['05'], count: 3 } });
});
afterEach(endAccountTest);

/** What a signed-in user's phone keeps: the secrets in protected storage, the profile texts in the plain store. */
function storeSession() {
  secret.set('token', 'old-token');
  secret.set('privateKey', 'old-key');
  for (const key of ['nickname', 'dream', 'professionalName', 'professionalInformation', 'userIsEncryption']) plain.set(key, 'old');
}
const stored = () => ({ plain: Object.fromEntries(plain), secret: Object.fromEntries(secret) });
/**
 * An entry without a route name, such as a dialog, is listed by its kind.
 */
const names = () => Global.navigatorKey.entries.map((e) => e.name ?? e.kind);

/** What the next network checks find. */
const network = (hasNet: 0 | 1) =>
  vi.mocked(controller.checkNet).mockImplementation(async () => {
    // Setting the field alone would redraw nothing; updateNet announces the change to the page.
    controller.hasNet = hasNet;
    controller.updateNet();
  });

/** The page opened and its own opening check done, so that a press's checks can be counted. */
async function openChecked() {
  openPage('/loginPage');
  await settle();
  expect(controller.checkNet).toHaveBeenCalledOnce();
  vi.mocked(controller.checkNet).mockClear();
}

describe('LoginPage input rules', () => {
  // The rows also fix the order of the rules. With both fields empty one joint text is shown; a
  // malformed phone number is reported before an empty password, as the second row shows. The
  // number is not trimmed, so a trailing space makes it wrong.
  it.each([
    { phone: '', password: '', shown: '账号密码还没输入呢' },
    { phone: '1380013800', password: '', shown: '手机号码输入有误' },
    { phone: '12800138000', password: 'secret1', shown: '手机号码输入有误' },
    { phone: '13800138000 ', password: 'secret1', shown: '手机号码输入有误' },
    { phone: '', password: 'secret1', shown: '账号还没输入呢' },
    { phone: '13800138000', password: '', shown: '密码还没输入呢' },
    { phone: '13800138000', password: '12345', shown: '密码长度不能小于六位' },
  ])('phone "$phone", password "$password": "$shown"', async ({ phone, password, shown }) => {
    openPage('/loginPage');
    type('账号', phone);
    type('密码', password);
    await press();
    expect(tip()).toBe(shown);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends a six-character password', async () => {
    vi.mocked(login).mockResolvedValue({ success: false, message: '密码错误' });
    openPage('/loginPage');
    type('账号', '13800138000');
    type('密码', '123456');
    await press();
    // 'dev-1' is the device id the controller already holds in these tests.
    expect(login).toHaveBeenCalledWith('13800138000', '123456', 'dev-1');
    expect(tip()).toBe('密码错误');
    // A refused sign-in keeps what was typed: a second press sends it again.
    await press();
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('LoginPage press', () => {
  it('without the agreement: the white 2-second notice, the key already removed, no network check', async () => {
    controller.agreement = '1';
    controller.loginTip = '注册成功，请正式登陆！';
    await openChecked();
    // The key is set only after the opening has settled. The opening sign-out clears the stored
    // key too, so a key set earlier would not prove that the press removed it.
    controller.privateKey = 'held-key';
    secret.set('privateKey', 'held-key');
    await press();
    expect(notices()).toEqual([['提示', '请阅读并同意《服务协议》与《隐私政策》']]);
    expect(screen.getByRole('status').className).toContain('white');
    expectNoticesLast(2000);
    expect([controller.privateKey, secret.has('privateKey')]).toEqual([null, false]);
    expect(controller.checkNet).not.toHaveBeenCalled();
    // The text left by the registration is still there: this refusal is a notice and does not
    // touch the tip.
    expect(tip()).toBe('注册成功，请正式登陆！');
  });

  it('the check mark toggles the agreement', () => {
    // The flag is a text in which '1' means not agreed and '0' means agreed.
    controller.agreement = '1';
    openPage('/loginPage');
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: '我已阅读并同意' });
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(controller.agreement).toBe('0');
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(controller.agreement).toBe('1');
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
  });

  it('offline: the red network line from the opening check, the 1-second notice on a press; nothing checked or sent', async () => {
    network(0);
    openPage('/loginPage');
    await settle();
    expect(screen.getByText('无可用网络，请检查设置')).toBeTruthy();
    // The opening check reports a lost connection by the red line alone; the notice belongs to the
    // press.
    expect(notices()).toEqual([]);
    await press();
    expect(notices()).toEqual([['提示', '无可用网络']]);
    expectNoticesLast(1000);
    expect(screen.getByText('无可用网络，请检查设置')).toBeTruthy();
    expect(tip()).toBe('');
  });

  it('the network line follows the connection as the device reports it comes and goes', async () => {
    network(0);
    openPage('/loginPage');
    await settle();
    expect(screen.queryByText('无可用网络，请检查设置')).not.toBeNull();
    for (const [event, hasNet] of [
      ['online', 1],
      ['offline', 0],
      ['online', 1],
    ] as const) {
      // The new state must be in place before the event is sent, because the check that the event
      // sets off reads it.
      network(hasNet);
      act(() => void window.dispatchEvent(new Event(event)));
      await settle();
      // The event's name is compared only with itself, so that a failure tells which step of the
      // loop it came from.
      expect([event, screen.queryByText('无可用网络，请检查设置') === null]).toEqual([event, hasNet === 1]);
    }
  });

  it('while a request is in flight, a press shows nothing', async () => {
    // isEnable is false while a request runs. The press must stop there, before the network check.
    controller.isEnable = false;
    await openChecked();
    await press();
    expect(controller.checkNet).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  // With no id held, the page asks the device for one and sends the MD5 of its UTF-8 bytes in hex.
  // An id already held goes out unchanged, and the device is not asked, hence the call counts of 1
  // and 0.
  it.each([
    { devId: '', sent: bytesToHex(md5(new TextEncoder().encode('android-7f3a'))) },
    { devId: 'android-7f3a', sent: 'android-7f3a' },
  ])('with devId "$devId" the request carries "$sent"', async ({ devId, sent }) => {
    controller.devId = devId;
    vi.mocked(login).mockResolvedValue({ success: false, message: 'x' });
    openPage('/loginPage');
    type('账号', '13800138000');
    type('密码', 'secret1');
    await press();
    expect(login).toHaveBeenCalledWith('13800138000', 'secret1', sent);
    expect(getDeviceId).toHaveBeenCalledTimes(devId === '' ? 1 : 0);
  });

  it('on success copies the token, claims and profile texts, stores them and opens the shell', async () => {
    const jwt = token(claims);
    vi.mocked(login).mockResolvedValue({
      success: true,
      data: { token: jwt, professionalName: '工程师', professionalInformation: '写代码', dream: '环游' },
    });
    controller.loginTip = '旧的提示';
    openPage('/loginPage');
    // Lets the opening sign-out finish first, so that it cannot clear what the sign-in is about to
    // store.
    await settle();
    type('账号', '13800138000');
    type('密码', 'secret1');
    await press();
    // What remains in copied is the set of claims the controller must hold under the same names.
    const { headPicSrc, id, ...copied } = claims;
    expect(controller).toMatchObject({
      token: jwt,
      ...copied,
      professionalName: '工程师',
      professionalInformation: '写代码',
      dream: '环游',
      loginTip: '',
    });
    // The whole of both stores is compared, so an extra key fails as well. The token alone goes to
    // protected storage; the phone number and the maximum counts stay in memory and are not
    // written.
    expect(stored()).toEqual({
      secret: { token: jwt },
      plain: { nickname: '小舟', professionalName: '工程师', professionalInformation: '写代码', dream: '环游', userIsEncryption: '1' },
    });
    // The shown month's marks and the day count are asked for the new session.
    expect(getTransactionDay).toHaveBeenCalledOnce();
    expect([controller.transactionDay, controller.dayCount]).toEqual([['05'], 3]);
    // The sign-in page is gone: the shell alone is left.
    expect(names()).toEqual(['/']);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '登 录' })).toBeNull();
  });

  // The server's success is not enough: the claims must be readable before anything is kept.
  // Otherwise the token stays empty, nothing is stored, and the page remains open with a text
  // asking to try again.
  it('a success whose token cannot be read keeps no session and stays', async () => {
    vi.mocked(login).mockResolvedValue({ success: true, data: { token: 'not-a-token' } });
    openPage('/loginPage');
    await settle();
    type('账号', '13800138000');
    type('密码', 'secret1');
    await press();
    expect(controller.token).toBe('');
    expect(stored()).toEqual({ secret: {}, plain: {} });
    expect(getTransactionDay).not.toHaveBeenCalled();
    expect(names()).toEqual(['/', '/loginPage']);
    expect(tip()).toBe('登录失败，请重试');
  });
});

describe('LoginPage opening', () => {
  it('signs out, empties the password and keeps the tip left for it', async () => {
    storeSession();
    // Sets the signed-in state in memory, to match what storeSession put in the stores.
    Object.assign(controller, { token: 'old-token', nickname: '小舟', loginPwd: 'typed-before', loginTip: '账号已经注销成功！' });
    openPage('/loginPage');
    await settle();
    expect(stored()).toEqual({ secret: {}, plain: {} });
    expect([controller.token, controller.nickname, controller.loginPwd]).toEqual(['', '', '']);
    // The request carries the old token although the controller's copy is empty by now, so the
    // token has to be read before the fields are cleared.
    expect(logout).toHaveBeenCalledWith('old-token', 'dev-1');
    // The tip must survive the sign-out, since the cancellation and registration pages leave their
    // farewell in it just before opening this page.
    expect(tip()).toBe('账号已经注销成功！');
    expect((screen.getByLabelText('密码') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['注册', '/register'],
    ['忘记密码?', '/modifyPwdByPhone'],
    ['《服务协议》', '/serviceAgreement'],
    ['《隐私政策》', '/privacy'],
  ])('"%s" opens %s', (text, route) => {
    openPage('/loginPage');
    // The replaced pushNamed only records the call, so the target screens are not built. It is put
    // in place after the page itself has been opened.
    const push = vi.spyOn(Global.navigatorKey, 'pushNamed').mockReturnValue(true);
    fireEvent.click(screen.getByText(text));
    expect(push).toHaveBeenCalledWith(route);
  });
});

describe('back on the sign-in page', () => {
  it('leaves the app instead of showing the shell beneath to a signed-out user', () => {
    openPage('/loginPage');
    act(() => Global.navigatorKey.systemBack());
    expect(exitApp).toHaveBeenCalledOnce();
    // The entries are unchanged: back on this page calls exitApp and removes nothing.
    expect(names()).toEqual(['/', '/loginPage']);
  });

  it('closes what is open above it first', () => {
    openPage('/loginPage');
    // A dialog is one more entry above the page, so back takes it away first, and the app would be
    // left only by a further back.
    act(() => void Global.navigatorKey.showDialog(<p>提示</p>));
    act(() => Global.navigatorKey.systemBack());
    expect(names()).toEqual(['/', '/loginPage']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
