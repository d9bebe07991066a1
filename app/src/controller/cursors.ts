import { aesDecrypted } from './cipher';
import type { Controller } from './controller';

/** A record member as text: texts as they are, numbers as their decimal text, absent as "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** An amount as a number: JSON numbers and numeric texts; anything else (absent included) is 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

/** The members the decrypt rule reads; typed loosely, since a record may break its format. */
interface TextRecord {
  readonly explanation?: unknown;
  readonly isEncryption?: unknown;
}

function isRecord<T>(value: T | undefined): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A record's text as it is to be shown: decrypted under the user's key when the record is
 * flagged "1" and a key is held, else as stored. A text that does not decrypt (another key, a
 * damaged text) is shown as stored and reported as `failed`: the editors must then refuse to
 * save it or make it plain, since that would encrypt the cipher text again and lose the note.
 */
export function decryptRecordText(c: Controller, record: TextRecord): { text: string; failed: boolean } {
  const stored = text(record.explanation);
  if (text(record.isEncryption) !== '1' || !c.privateKey) return { text: stored, failed: false };
  try {
    return { text: aesDecrypted(stored, c.privateKey), failed: false };
  } catch {
    return { text: stored, failed: true };
  }
}

/**
 * Shows the expenditure at `index` of `expenditures`: decrypts first, then copies every field
 * and both counts together, drops the photos picked for the record shown before, and announces
 * "expContext". Does nothing (false) when there is no record at `index`.
 */
export function showExpRecord(c: Controller, index: number): boolean {
  const list = c.expenditures;
  const r = list?.[index];
  if (!list || !isRecord(r)) return false;
  const { text: msg, failed } = decryptRecordText(c, r);
  c.remoteImage1 = text(r.imageNotesFirst);
  c.remoteImage2 = text(r.imageNotesSecond);
  c.showExpEditTime = text(r.editTime);
  c.expenditureClassify = text(r.expClassify);
  c.showMoneyExpenditure = amount(r.amountExpenditure);
  c.expId = text(r.id);
  c.expIsEncryption = text(r.isEncryption);
  c.showMsgExpenditure = msg;
  c.expDecryptFailed = failed;
  c.firstImage = null;
  c.secondImage = null;
  c.expUpCount = index;
  c.expDownCount = list.length - 1 - index;
  c.updateExpContext();
  return true;
}

/** As `showExpRecord`, for the income at `index` of `revenue`; announces "revContext". */
export function showRevRecord(c: Controller, index: number): boolean {
  const list = c.revenue;
  const r = list?.[index];
  if (!list || !isRecord(r)) return false;
  const { text: msg, failed } = decryptRecordText(c, r);
  c.remoteImage3 = text(r.imageNotesFirst);
  c.remoteImage4 = text(r.imageNotesSecond);
  c.showRevEditTime = text(r.editTime);
  c.incomeClassify = text(r.incClassify);
  c.showMoneyRevenue = amount(r.amountIncome);
  c.revId = text(r.id);
  c.revIsEncryption = text(r.isEncryption);
  c.showMsgRevenue = msg;
  c.revDecryptFailed = failed;
  c.thirdImage = null;
  c.forthImage = null;
  c.revUpCount = index;
  c.revDownCount = list.length - 1 - index;
  c.updateRevContext();
  return true;
}

/** As `showExpRecord`, for the affair note at `index` of `transaction`; announces "traContext". */
export function showTraRecord(c: Controller, index: number): boolean {
  const list = c.transaction;
  const r = list?.[index];
  if (!list || !isRecord(r)) return false;
  const { text: msg, failed } = decryptRecordText(c, r);
  c.remoteImage5 = text(r.imageNotesFirst);
  c.remoteImage6 = text(r.imageNotesSecond);
  c.showTraEditTime = text(r.editTime);
  c.transactionClassify = text(r.traClassify);
  c.processingTime = text(r.completionTime);
  c.traId = text(r.id);
  c.traIsEncryption = text(r.isEncryption);
  c.showMsgTransaction = msg;
  c.completionState = text(r.completionState);
  c.traDecryptFailed = failed;
  c.fifthImage = null;
  c.sixthImage = null;
  c.traUpCount = index;
  c.traDownCount = list.length - 1 - index;
  c.updateTraContext();
  return true;
}

function clearExp(c: Controller): void {
  c.expenditures = null;
  c.remoteImage1 = '';
  c.remoteImage2 = '';
  c.firstImage = null;
  c.secondImage = null;
  c.expId = '';
  c.showExpEditTime = '';
  c.showExpCreateDay = '';
  c.showMsgExpenditure = '';
  c.expIsEncryption = '';
  c.expDecryptFailed = false;
  c.showMoneyExpenditure = 0.0;
  c.expUpCount = 0;
  c.expDownCount = 0;
}

function clearRev(c: Controller): void {
  c.revenue = null;
  c.remoteImage3 = '';
  c.remoteImage4 = '';
  c.thirdImage = null;
  c.forthImage = null;
  c.revId = '';
  c.showRevEditTime = '';
  c.showRevCreateDay = '';
  c.showRevCreateTime = '';
  c.showMsgRevenue = '';
  c.revIsEncryption = '';
  c.revDecryptFailed = false;
  c.showMoneyRevenue = 0.0;
  c.revUpCount = 0;
  c.revDownCount = 0;
}

/** Clears the expenditure and income cursors, their photo slots and totals; categories and keywords stay. */
export function outExpAndRev(c: Controller): void {
  clearExp(c);
  c.expenditureTotal = 0.0;
  clearRev(c);
  c.revenueTotal = 0.0;
  c.pageNum = '1';
}

/** The tab shell's clearing: as `outExpAndRev` but keeping the totals, and emptying both kinds' search category and keyword. */
export function outExpAndRevH(c: Controller): void {
  clearExp(c);
  clearRev(c);
  c.pageNum = '1';
  c.expenditureClassify = '';
  c.expenditureKeyWord = '';
  c.incomeClassify = '';
  c.revenueKeyWord = '';
}

/** Clears the affair cursor and its photo slots; the category and keyword stay. */
export function outTransaction(c: Controller): void {
  c.transaction = null;
  c.fifthImage = null;
  c.sixthImage = null;
  c.remoteImage5 = '';
  c.remoteImage6 = '';
  c.traId = '';
  c.showTraEditTime = '';
  c.showTraCreateDay = '';
  c.showMsgTransaction = '';
  c.traIsEncryption = '';
  c.traDecryptFailed = false;
  c.processingTime = '';
  c.completionState = '';
  c.traUpCount = 0;
  c.traDownCount = 0;
  c.pageNum = '1';
}

export function outTransactionH(c: Controller): void {
  outTransaction(c);
  c.transactionClassify = '';
  c.transactionKeyWord = '';
}

/** The photo slots of the shown records and the avatar: address field, file field, update id, upload part. */
export const IMAGE_SLOTS = {
  1: { address: 'remoteImage1', file: 'firstImage', updateId: 'image1', part: 'imageNotesFirstFile' },
  2: { address: 'remoteImage2', file: 'secondImage', updateId: 'image2', part: 'imageNotesSecondFile' },
  3: { address: 'remoteImage3', file: 'thirdImage', updateId: 'image3', part: 'imageNotesThirdFile' },
  4: { address: 'remoteImage4', file: 'forthImage', updateId: 'image4', part: 'imageNotesForthFile' },
  5: { address: 'remoteImage5', file: 'fifthImage', updateId: 'image5', part: 'imageNotesFifthFile' },
  6: { address: 'remoteImage6', file: 'sixthImage', updateId: 'image6', part: 'imageNotesSixthFile' },
  7: { address: 'remoteImage7', file: 'seventhImage', updateId: 'image7', part: 'uploadImg' },
} as const satisfies Record<number, ImageSlotSpec>;

export type ImageSlotNumber = keyof typeof IMAGE_SLOTS;

type AddressField = 'remoteImage1' | 'remoteImage2' | 'remoteImage3' | 'remoteImage4' | 'remoteImage5' | 'remoteImage6' | 'remoteImage7';
type FileField = 'firstImage' | 'secondImage' | 'thirdImage' | 'forthImage' | 'fifthImage' | 'sixthImage' | 'seventhImage';

export interface ImageSlotSpec {
  readonly address: AddressField;
  readonly file: FileField;
  readonly updateId: string;
  readonly part: string;
}

/** The slot a route's "index" names: 1 to 7, and 8 for the avatar as well; null for any other. */
export function imageSlot(index: number): ImageSlotSpec | null {
  const n = index === 8 ? 7 : index;
  return Object.hasOwn(IMAGE_SLOTS, n) ? IMAGE_SLOTS[n as ImageSlotNumber] : null;
}
