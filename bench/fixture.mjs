// What the seeded data holds and how the benchmarks sign in: shared by the seeding script, the
// server benchmark and the page benchmark, so that they agree without reading each other's output.
import { createCipheriv, createHash } from 'node:crypto';

/** The seeded account. The benchmarks sign in through the API with these. */
export const PHONE = '13800138000';
export const PASSWORD = 'bench-pass-2024';
/** The device the benchmark's session is bound to, in the form the app sends (32 hex characters). */
export const DEV_ID = createHash('md5').update('bench-device', 'utf8').digest('hex');

/** A keyword that finds some expenditures (plain texts and encrypted records' keywords), and one that finds none. */
export const KEYWORD = '咖啡';
export const MISSING_KEYWORD = '鲸鱼';

export const RECORDS = 100_000;
export const DAYS = 3 * 365;

/** The safety-mode cipher as the app builds it by default: AES-256-CBC, the key being the MD5 hex of the user's key. */
const CIPHER_IV = Buffer.from('3f9a61c0d47e2b58', 'ascii');
const SAFETY_KEY = 'bench-safety-key';
export function encrypt(text) {
  const key = Buffer.from(createHash('md5').update(SAFETY_KEY, 'utf8').digest('hex'), 'ascii');
  const c = createCipheriv('aes-256-cbc', key, CIPHER_IV);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** "yyyy-MM-dd" of a local date. */
export const dayText = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The seeded days: DAYS days ending yesterday (so that today's count, which limits new records,
 * starts at zero), and the day and month the benchmark reads: one a little over a year back.
 */
export function seededDays(now = new Date()) {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const days = [];
  for (let i = DAYS - 1; i >= 0; i--) days.push(dayText(new Date(last.getFullYear(), last.getMonth(), last.getDate() - i)));
  const probe = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 400);
  const monthEnd = new Date(probe.getFullYear(), probe.getMonth() + 1, 0);
  return {
    days,
    probeDay: dayText(probe),
    monthStart: dayText(new Date(probe.getFullYear(), probe.getMonth(), 1)),
    monthEnd: dayText(monthEnd),
  };
}

/** A small seeded generator, so that every run stores the same records and asks the same requests. */
export function generator(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: (list) => list[Math.floor(next() * list.length)], int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)) };
}
