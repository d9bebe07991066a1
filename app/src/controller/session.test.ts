/*
 * Runs the session functions through a real Controller while the two stores, the connectivity
 * check, the device identifier and the server calls are replaced. The stores are in-memory maps,
 * so a test can seed an entry, call a Controller method and then read both the field and the
 * stored entry. Removals can be made to fail per key, which shows what survives a store failure.
 * The maps are emptied before each test, and each test builds its own Controller with a list of
 * the ids it announces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkConnectivity } from '../platform/connectivity';
import { getDeviceId } from '../platform/deviceId';
import { Controller } from './controller';
import { logout } from './dio/account';
import { clearTokenHeader } from './dio/install';
import { isChinaPhoneLegal, readSecret } from './session';
import { announcedBy } from '../test/announced';

/**
 * The mock factories below are hoisted above these constants, but they touch the maps only inside
 * the store methods, which run later, when the maps exist. Reading a map directly in a factory
 * body would fail.
 */
const plain = new Map<string, string>();
const secret = new Map<string, string>();
/**
 * Keys whose removal throws. Protected entries carry the prefix "secret:", so "secret:token" fails
 * in protected storage while "token" can still be removed from the plain store.
 */
const failing = new Set<string>();

vi.mock('../platform/storage', () => ({
  storage: {
    getString: async (k: string) => plain.get(k) ?? null,
    setString: async (k: string, v: string) => void plain.set(k, v),
    getBool: async (k: string) => (plain.has(k) ? plain.get(k) === 'true' : null),
    setBool: async (k: string, v: boolean) => void plain.set(k, String(v)),
    remove: async (k: string) => {
      if (failing.has(k)) throw new Error('store failure');
      plain.delete(k);
    },
  },
}));
vi.mock('../platform/protectedStorage', () => ({
  protectedStorage: {
    get: async (k: string) => secret.get(k) ?? null,
    set: async (k: string, v: string) => void secret.set(k, v),
    remove: async (k: string) => {
      if (failing.has(`secret:${k}`)) throw new Error('store failure');
      secret.delete(k);
    },
  },
}));
// Without a queued result this mock gives undefined, so a test that reaches the network check or
// the device identifier queues its own answer first.
vi.mock('../platform/connectivity', () => ({ checkConnectivity: vi.fn() }));
vi.mock('../platform/deviceId', () => ({ getDeviceId: vi.fn() }));
vi.mock('./dio/install', () => ({ clearTokenHeader: vi.fn() }));
// Succeeds by default; mockClear in the set-up forgets the calls but keeps this implementation.
vi.mock('./dio/account', () => ({ logout: vi.fn(async () => ({ success: true })) }));

/** Lets the store methods that were started without waiting run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const c = new Controller();
  const announced = announcedBy(c);
  return { c, announced };
}

// The connectivity and device identifier mocks are not cleared here, so a test asserting that one
// of them was not called clears it first.
beforeEach(() => {
  plain.clear();
  secret.clear();
  failing.clear();
  vi.mocked(clearTokenHeader).mockClear();
  vi.mocked(logout).mockClear();
});

describe('protected store', () => {
  it.each(['token', 'privateKey'] as const)('moves a %s left in the plain store into protected storage', async (key) => {
    plain.set(key, 'old value');
    expect(await readSecret(key)).toBe('old value');
    expect(secret.get(key)).toBe('old value');
    expect(plain.has(key)).toBe(false);
  });

  it('stores the token and the key only in protected storage; an absent key removes the entry', async () => {
    const { c } = make();
    c.token = 'tok';
    c.privateKey = 'k1';
    await c.addToken();
    await c.addPrivateKey();
    // The plain store stays empty because writing a secret also removes any entry under the same
    // key there.
    expect([secret.get('token'), secret.get('privateKey'), plain.size]).toEqual(['tok', 'k1', 0]);
    c.privateKey = null;
    await c.addPrivateKey();
    expect(secret.has('privateKey')).toBe(false);
  });

  it('getPrivateKey and removePrivateKey', async () => {
    const { c } = make();
    secret.set('privateKey', 'k2');
    await c.getPrivateKey();
    expect(c.privateKey).toBe('k2');
    await c.removePrivateKey();
    expect([c.privateKey, secret.has('privateKey')]).toEqual([null, false]);
    // With both stores empty the read gives null, which is assigned to the field like any other
    // result.
    await c.getPrivateKey();
    expect(c.privateKey).toBeNull();
  });

  it('removePrivateKey lets go of the held key before the store answers, and keeps it gone when the removal fails', async () => {
    const { c } = make();
    c.privateKey = 'k3';
    secret.set('privateKey', 'k3');
    failing.add('secret:privateKey');
    // Not awaited on purpose: an async function runs synchronously up to its first await, so the
    // field must already be null on the next line.
    const removal = c.removePrivateKey();
    expect(c.privateKey).toBeNull();
    await expect(removal).rejects.toThrow('store failure');
    // The mock throws before deleting, so the stored "k3" remains while the held key stays null.
    expect([c.privateKey, secret.get('privateKey')]).toEqual([null, 'k3']);
  });

  it('keeps the accepted nickname in the plain store; a start-up reads it over the claim', async () => {
    const { c } = make();
    c.nickname = '从令牌';
    // Nothing is stored yet, so the read must leave the nickname from the token in place.
    await c.getNickname();
    expect(c.nickname).toBe('从令牌');
    c.nickname = '新名字';
    await c.addNickname();
    // Puts the token's nickname back, as a new start-up would, so that the next read has something
    // to replace.
    c.nickname = '从令牌';
    await c.getNickname();
    expect([c.nickname, secret.size]).toEqual(['新名字', 0]);
  });

  it('keeps the profile texts in the plain store', async () => {
    const { c } = make();
    Object.assign(c, {
      nickname: '小明',
      professionalName: '工程师',
      professionalInformation: '写代码',
      dream: null,
      userIsEncryption: '1',
    });
    // An older entry for a text that is now null: saving must remove it, not skip it, hence no
    // "dream" in the result below.
    plain.set('dream', 'old');
    await c.addPersonInformation();
    expect(Object.fromEntries(plain)).toEqual({
      nickname: '小明',
      professionalName: '工程师',
      professionalInformation: '写代码',
      userIsEncryption: '1',
    });
    await c.addDream('小目标');
    await c.addProfessionalInformation('名', '信息');
    c.userIsEncryption = '0';
    await c.addUserIsEncryption();
    expect(Object.fromEntries(plain)).toEqual({
      nickname: '小明',
      professionalName: '名',
      professionalInformation: '信息',
      userIsEncryption: '0',
      dream: '小目标',
    });
  });
});

describe('loginOut', () => {
  // Fills the fields that sign-out resets and also four that it must leave alone (devId,
  // privateKey, choiceMonth, expenditureKeyWord), so both effects can be checked.
  function signedIn() {
    const { c, announced } = make();
    Object.assign(c, {
      token: 'tok',
      phoneNum: '13800000000',
      nickname: '小明',
      maxCount: '50',
      maxExpClassifyCount: '10',
      maxRevClassifyCount: '10',
      maxTraClassifyCount: '10',
      expClassify: [],
      incClassify: [],
      traClassify: [],
      transactionDay: ['01'],
      devId: 'dev',
      privateKey: 'k',
      choiceMonth: '02',
      expenditureKeyWord: 'x',
    });
    // The plain "token" stands for a copy that was never moved to protected storage; "hasUse" is
    // the one entry that must survive.
    for (const k of ['hasUse', 'nickname', 'dream', 'professionalName', 'professionalInformation', 'userIsEncryption', 'token'])
      plain.set(k, 'v');
    secret.set('token', 'tok');
    secret.set('privateKey', 'k');
    return { c, announced };
  }

  it('clears the account fields, the stored session and the client header, and nothing else', async () => {
    const { c, announced } = signedIn();
    await c.loginOut();
    expect([c.token, c.phoneNum, c.nickname, c.maxCount, c.maxExpClassifyCount, c.maxRevClassifyCount, c.maxTraClassifyCount]).toEqual(
      Array(7).fill(''),
    );
    expect([c.expClassify, c.incClassify, c.traClassify, c.transactionDay]).toEqual([null, null, null, []]);
    // The private key is removed from the store but stays in the Controller's memory.
    expect([c.devId, c.privateKey, c.choiceMonth, c.expenditureKeyWord]).toEqual(['dev', 'k', '02', 'x']);
    expect(clearTokenHeader).toHaveBeenCalledOnce();
    expect([...secret.keys()]).toEqual([]);
    expect([...plain.keys()]).toEqual(['hasUse']);
    expect(announced).toEqual([]);
  });

  it('asks the server to end the session first, and waits for it in no case', async () => {
    const { c } = signedIn();
    // A promise that never settles: if sign-out awaited the server, this test would time out.
    vi.mocked(logout).mockReturnValueOnce(new Promise(() => {}));
    await c.loginOut();
    // The old token proves the order: the request takes its arguments before the field is emptied.
    expect(logout).toHaveBeenCalledExactlyOnceWith('tok', 'dev');
    expect(c.token).toBe('');
    expect([...secret.keys()]).toEqual([]);
  });

  it('signs out on the phone when the server cannot be asked', async () => {
    const { c } = signedIn();
    vi.mocked(logout).mockRejectedValueOnce(new Error('Network Error'));
    await c.loginOut();
    await settle();
    expect([c.token, [...secret.keys()]]).toEqual(['', []]);
  });

  it('asks the server nothing without a session', async () => {
    const { c } = make();
    c.token = '';
    await c.loginOut();
    expect(logout).not.toHaveBeenCalled();
  });

  it('signs out in memory at once and removes the other entries when one removal fails', async () => {
    const { c } = signedIn();
    failing.add('secret:token');
    // Held back so the next two checks see the state before any removal has finished: the fields
    // and the header are reset ahead of the first await.
    const done = c.loginOut();
    expect(c.token).toBe('');
    expect(clearTokenHeader).toHaveBeenCalledOnce();
    await done;
    // Only the failed entry is left. The private key comes after the token in the removal order,
    // so its absence shows that the loop went on.
    expect([...secret.keys()]).toEqual(['token']);
    expect([...plain.keys()]).toEqual(['hasUse']);
  });
});

describe('init and checkNet', () => {
  it.each([
    { type: 'wifi', hasNet: 1 },
    { type: 'mobile', hasNet: 1 },
    { type: 'none', hasNet: 0 },
  ] as const)('$type gives hasNet $hasNet and announces "hasNet"', async ({ type, hasNet }) => {
    vi.mocked(checkConnectivity).mockResolvedValueOnce(type);
    const { c, announced } = make();
    await c.checkNet();
    expect(c.hasNet).toBe(hasNet);
    expect(announced).toEqual(['hasNet']);
  });

  it('reads the device identifier when none is held, then the key and the network', async () => {
    vi.mocked(getDeviceId).mockResolvedValueOnce('android-id');
    vi.mocked(checkConnectivity).mockResolvedValueOnce('wifi');
    secret.set('privateKey', 'k');
    const { c } = make();
    await c.init();
    // The key read and the network check are started without being awaited by init, so their
    // results are there only after this pause.
    await settle();
    expect([c.devId, c.privateKey, c.hasNet]).toEqual(['android-id', 'k', 1]);
  });

  it('keeps a device identifier already held', async () => {
    vi.mocked(getDeviceId).mockClear();
    vi.mocked(checkConnectivity).mockResolvedValueOnce('wifi');
    const { c } = make();
    c.devId = 'digest';
    await c.init();
    expect(c.devId).toBe('digest');
    expect(getDeviceId).not.toHaveBeenCalled();
  });

  it('stops when the platform cannot tell the identifier', async () => {
    vi.mocked(getDeviceId).mockResolvedValueOnce('');
    vi.mocked(checkConnectivity).mockClear();
    secret.set('privateKey', 'k');
    const { c } = make();
    await c.init();
    await settle();
    // The null values show that neither background step ran, although a key was stored: an empty
    // identifier ends init early.
    expect([c.devId, c.privateKey, c.hasNet]).toEqual(['', null, null]);
    expect(checkConnectivity).not.toHaveBeenCalled();
  });
});

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back, since settle relies on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  // Starting announces "retrievePwd" once. Ticks 1 to 300 take the count from 300 to 0 with
  // counting still true; tick 301 finds 0 and ends. Each tick announces both ids, giving 301
  // "register" and 302 "retrievePwd", 603 together, and ten more seconds add none.
  it('counts 300 down to 0 and ends on the 301st tick', () => {
    const { c, announced } = make();
    c.counting = true;
    c.timeCount = 300;
    c.startTimer();
    expect(announced).toEqual(['retrievePwd']);
    vi.advanceTimersByTime(1000);
    expect(c.timeCount).toBe(299);
    vi.advanceTimersByTime(299_000);
    expect([c.timeCount, c.counting]).toEqual([0, true]);
    vi.advanceTimersByTime(1000);
    expect([c.timeCount, c.counting]).toEqual([0, false]);
    expect(announced.filter((id) => id === 'register')).toHaveLength(301);
    expect(announced.filter((id) => id === 'retrievePwd')).toHaveLength(302);
    vi.advanceTimersByTime(10_000);
    expect(announced).toHaveLength(603);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never leaves two timers running when started again', () => {
    const { c } = make();
    c.timeCount = 300;
    c.startTimer();
    vi.advanceTimersByTime(10_000);
    // The count had fallen to 290. After the restart, one timer gives 299 a second later; a
    // surviving first timer would tick at the same moment and give 298.
    c.timeCount = 300;
    c.startTimer();
    vi.advanceTimersByTime(1000);
    expect(c.timeCount).toBe(299);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('isChinaPhoneLegal', () => {
  it.each([
    '13812345678',
    '13012345678',
    '15912345678',
    '15012345678',
    '16612345678',
    '17812345678',
    '17012345678',
    '18012345678',
    '19912345678',
    '19812345678',
    '14512345678',
    '14712345678',
    '15a12345678',
  ])('accepts %s', (phone) => expect(isChinaPhoneLegal(phone)).toBe(true));

  // Covers prefixes outside the listed ranges (154, 179), wrong lengths (after 138, "1381234567"
  // has 7 digits where 8 are needed) and surrounding characters. The trailing line break is
  // refused because "$" without the m flag matches only at the very end of the text.
  it.each([
    '15412345678',
    '16512345678',
    '17912345678',
    '19712345678',
    '14612345678',
    '12012345678',
    '11012345678',
    '1381234567',
    '138123456789',
    '13812345678 ',
    ' 13812345678',
    '1381234567a',
    '',
    '138-1234-5678',
    '13812345678\n',
  ])('refuses %j', (phone) => expect(isChinaPhoneLegal(phone)).toBe(false));
});
