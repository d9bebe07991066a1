import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db, Tx } from '../db/open.ts';
import type { SmsPurpose } from '../db/schema.ts';
import { Code, Refusal, Text } from '../http/answer.ts';
import type { Settings } from '../settings.ts';
import type { SmsSender } from '../sms/sender.ts';
import { normaliseDevId } from './devices.ts';

export const CODE_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
/** Wrong codes for one phone in a day, across all its codes, after which it gets no more that day. */
export const CODE_FAILURES_PER_DAY = 10;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export const codeRefusal: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
};

/**
 * Four-digit SMS codes: drawn from a cryptographic source, kept only as an HMAC, valid five
 * minutes, single use, void after five wrong tries, one live code per phone and purpose. Ten
 * wrong codes for a phone in a day void its live codes and stop its code requests until the
 * server's next day.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    private readonly key: Buffer,
    private readonly settings: Settings,
  ) {}

  private hash(phone: string, purpose: SmsPurpose, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${phone}\n${purpose}\n${code}`).digest('base64url');
  }

  /** Sends a new code unless the phone or the device has had too many lately (28006). */
  async issue(phone: string, purpose: SmsPurpose, devId: string): Promise<void> {
    const device = normaliseDevId(devId);
    await this.db.locked(`sms:${phone}`, async (trx) => {
      const now = this.clock.now();
      await trx
        .deleteFrom('sms_sends')
        .where('sent_at', '<', now - DAY)
        .execute();
      await trx.deleteFrom('sms_codes').where('expires_at', '<', now).execute();
      const today = this.clock.today(now);
      await trx.deleteFrom('code_failures').where('day', '<', today).execute();
      const failed = await trx
        .selectFrom('code_failures')
        .select('failures')
        .where('phone', '=', phone)
        .where('day', '=', today)
        .executeTakeFirst();
      if ((failed?.failures ?? 0) >= CODE_FAILURES_PER_DAY) throw new Refusal(Text.tooManySms, { code: Code.tooManySms });
      if (this.settings.rateLimits) await this.checkSendLimits(trx, phone, device, now);

      const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
      const row = { code_hash: this.hash(phone, purpose, code), expires_at: now + CODE_MS, tries: 0 };
      await trx
        .insertInto('sms_codes')
        .values({ phone, purpose, ...row })
        .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(row))
        .execute();
      await trx.insertInto('sms_sends').values({ phone, dev_id: device, sent_at: now }).execute();
      await this.sender.send({ phone, purpose, code });
    });
  }

  private async checkSendLimits(trx: Tx, phone: string, device: string, now: number): Promise<void> {
    const sentSince = async (column: 'phone' | 'dev_id', value: string, since: number) => {
      const row = await trx
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    const s = this.settings;
    const limits: [number, 'phone' | 'dev_id', string, number][] = [
      [s.smsPerPhoneMinute, 'phone', phone, MINUTE],
      [s.smsPerPhoneHour, 'phone', phone, HOUR],
      [s.smsPerPhoneDay, 'phone', phone, DAY],
      [s.smsPerDeviceHour, 'dev_id', device, HOUR],
    ];
    for (const [max, column, value, window] of limits) {
      if (max > 0 && (await sentSince(column, value, now - window)) >= max) {
        throw new Refusal(Text.tooManySms, { code: Code.tooManySms });
      }
    }
  }

  /**
   * Checks a code inside the caller's transaction. A right code is used up; a wrong one counts a
   * try, and the fifth wrong try voids the code. Checks of one phone take turns, so that tries
   * arriving together are counted one by one.
   */
  async check(trx: Tx, phone: string, purpose: SmsPurpose, code: string): Promise<CodeCheck> {
    await this.db.lockWithin(trx, `sms:${phone}`);
    const row = await trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
    if (!row || row.expires_at <= this.clock.now() || row.tries >= CODE_TRIES) return 'expired';
    const remove = async () => {
      const result = await trx.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    };
    const given = Buffer.from(this.hash(phone, purpose, code));
    const stored = Buffer.from(row.code_hash);
    if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
      // Whoever deletes the row uses the code; a request racing with the same code gets nothing.
      return (await remove()) ? 'ok' : 'expired';
    }
    if (row.tries + 1 >= CODE_TRIES) await remove();
    else {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
    }
    const counted = await trx
      .insertInto('code_failures')
      .values({ phone, day: this.clock.today(), failures: 1 })
      .onConflict((oc) => oc.columns(['phone', 'day']).doUpdateSet((eb) => ({ failures: eb('code_failures.failures', '+', 1) })))
      .returning('failures')
      .executeTakeFirstOrThrow();
    if (counted.failures >= CODE_FAILURES_PER_DAY) await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    return 'wrong';
  }
}
