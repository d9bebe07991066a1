import { checkConnectivity } from '../platform/connectivity';
import { getDeviceId } from '../platform/deviceId';
import { protectedStorage } from '../platform/protectedStorage';
import { storage } from '../platform/storage';
import { logout } from './dio/account';
import { clearTokenHeader } from './dio/install';
import type { Controller } from './controller';
import { inBackground } from '../platform/background';

/** The two secrets, kept only in protected storage. */
export type SecretKey = 'token' | 'privateKey';

/**
 * Reads a secret from protected storage. A value still found under the same key in the plain
 * store (left there by an older build) is moved: written to protected storage, then removed
 * from the plain store.
 */
export async function readSecret(key: SecretKey): Promise<string | null> {
  const value = await protectedStorage.get(key);
  if (value !== null) return value;
  const plain = await storage.getString(key);
  if (plain === null) return null;
  await protectedStorage.set(key, plain);
  await storage.remove(key);
  return plain;
}

/** Writes a secret to protected storage (null removes it), leaving no copy in the plain store. */
export async function writeSecret(key: SecretKey, value: string | null): Promise<void> {
  if (value === null) await protectedStorage.remove(key);
  else await protectedStorage.set(key, value);
  await storage.remove(key);
}

async function writeText(key: string, value: string | null): Promise<void> {
  if (value === null) await storage.remove(key);
  else await storage.setString(key, value);
}

export async function addToken(c: Controller): Promise<void> {
  await writeSecret('token', c.token);
}

/**
 * Signs out. The server is asked to end the session first, without waiting for it and without a
 * word when that fails: the sign-out on the phone completes in any case. The account fields and
 * the HTTP client's shared "token" header are reset at once,
 * before the stores are touched, so that the in-memory sign-out does not depend on a store that
 * is slow or failing and no later request carries the old session; then every stored entry is
 * removed in order, each attempted even when an earlier removal fails.
 */
export async function loginOut(c: Controller): Promise<void> {
  if (c.token) inBackground('telling the server of the sign-out', logout(c.token, c.devId));
  c.token = '';
  c.phoneNum = '';
  c.nickname = '';
  c.maxCount = '';
  c.maxExpClassifyCount = '';
  c.maxRevClassifyCount = '';
  c.maxTraClassifyCount = '';
  c.expClassify = null;
  c.incClassify = null;
  c.traClassify = null;
  c.transactionDay = [];
  clearTokenHeader();
  const removals: (() => Promise<void>)[] = [
    () => protectedStorage.remove('token'),
    () => protectedStorage.remove('privateKey'),
    ...['token', 'privateKey', 'nickname', 'dream', 'professionalName', 'professionalInformation', 'userIsEncryption'].map(
      (key) => () => storage.remove(key),
    ),
  ];
  for (const remove of removals) {
    try {
      await remove();
    } catch (e) {
      console.warn('sign-out: a stored entry could not be removed', e);
    }
  }
}

export async function getPrivateKey(c: Controller): Promise<void> {
  c.privateKey = await readSecret('privateKey');
}

export async function addPrivateKey(c: Controller): Promise<void> {
  await writeSecret('privateKey', c.privateKey);
}

/**
 * Ordinary mode: the held key goes first, so nothing encrypts with it while the store works, and
 * stays gone when the removal from protected storage fails (the caller hears of that failure).
 */
export async function removePrivateKey(c: Controller): Promise<void> {
  c.privateKey = null;
  await writeSecret('privateKey', null);
}

export async function addUserIsEncryption(c: Controller): Promise<void> {
  await writeText('userIsEncryption', c.userIsEncryption);
}

/** The profile texts of a sign-in, the nickname among them. */
export async function addPersonInformation(c: Controller): Promise<void> {
  await writeText('nickname', c.nickname);
  await writeText('professionalName', c.professionalName);
  await writeText('professionalInformation', c.professionalInformation);
  await writeText('dream', c.dream);
  await writeText('userIsEncryption', c.userIsEncryption);
}

/**
 * The nickname as the server last accepted it. The stored session token keeps the nickname of
 * its sign-in, so a start-up reads this entry over the token's claim.
 */
export async function addNickname(c: Controller): Promise<void> {
  await writeText('nickname', c.nickname);
}

/** Replaces the nickname by the stored one, when one is stored. */
export async function getNickname(c: Controller): Promise<void> {
  const stored = await storage.getString('nickname');
  if (stored !== null) c.nickname = stored;
}

export async function addDream(text: string): Promise<void> {
  await writeText('dream', text);
}

export async function addProfessionalInformation(name: string, information: string): Promise<void> {
  await writeText('professionalInformation', information);
  await writeText('professionalName', name);
}

/**
 * Device identifier (when none is held yet), then the stored key and the network check, neither
 * waited for. When the platform cannot tell the identifier, nothing more happens.
 */
export async function init(c: Controller): Promise<void> {
  if (c.devId === '') {
    const id = await getDeviceId();
    if (id === '') return;
    c.devId = id;
  }
  void getPrivateKey(c).catch((e) => console.warn('the stored key could not be read', e));
  void c.checkNet().catch((e) => console.warn('the network state could not be read', e));
}

/** Wi-fi or mobile data counts as online (1); anything else as offline (0). */
export async function checkNet(c: Controller): Promise<void> {
  const type = await checkConnectivity();
  c.hasNet = type === 'wifi' || type === 'mobile' ? 1 : 0;
  c.updateNet();
}

const countdowns = new WeakMap<Controller, ReturnType<typeof setInterval>>();

/**
 * The SMS-code countdown: one tick a second, `timeCount` down to 0, ending on the tick that finds
 * it below 1. It belongs to the Controller, so it runs on when its form is left; starting it
 * again replaces the running timer, so two never count at once.
 */
export function startTimer(c: Controller): void {
  c.updateRetrievePwd();
  clearInterval(countdowns.get(c));
  const timer = setInterval(() => {
    if (c.timeCount < 1) {
      c.counting = false;
      c.updateRegister();
      c.updateRetrievePwd();
      clearInterval(timer);
      countdowns.delete(c);
    } else {
      c.timeCount -= 1;
      c.updateRegister();
      c.updateRetrievePwd();
    }
  }, 1000);
  countdowns.set(c, timer);
}

const CHINA_PHONE = /^(?:13[0-9]|15[^4]|166|17[0-8]|18[0-9]|19[89]|14[57])[0-9]{8}$/;

/** The phone-number rule of the account forms: one of the listed prefixes and 8 digits, untrimmed. */
export function isChinaPhoneLegal(text: string): boolean {
  return CHINA_PHONE.test(text);
}
