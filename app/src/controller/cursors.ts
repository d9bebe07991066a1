import { aesDecrypted } from './cipher';
import type { Controller } from './controller';
import { KIND_FIELDS, type KindFields } from './kindFields';
import { setSearchField } from './searchFields';
import type { UpdateId, UpdateMethod } from './updates';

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

function isRecord(value: unknown): value is object {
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

/** The kind's records as the cursor reads them: loosely, since a record may break its format. */
function recordsOf(c: Controller, k: KindFields): readonly (object | null | undefined)[] | null {
  return c[k.records];
}

function member(record: object, key: string): unknown {
  return (record as Partial<Record<string, unknown>>)[key];
}

/**
 * Shows the record of kind `k` at `index` of its loaded records: decrypts first, then copies every
 * field and both counts together, drops the photos picked for the record shown before, and
 * announces the kind's context id (and the search form's category id: the record's category is
 * also the search's). Does nothing (false) when there is no record at `index`.
 */
function showRecord(c: Controller, k: KindFields, index: number): boolean {
  const list = recordsOf(c, k);
  const r = list?.[index];
  if (!list || !isRecord(r)) return false;
  const { text: msg, failed } = decryptRecordText(c, r);
  const [first, second] = k.slots.map((n) => IMAGE_SLOTS[n]);
  c[first!.address] = text(member(r, 'imageNotesFirst'));
  c[second!.address] = text(member(r, 'imageNotesSecond'));
  c[k.editTime] = text(member(r, 'editTime'));
  setSearchField(c, k.classify, text(member(r, k.classifyMember)));
  if (k.amount) c[k.amount.field] = amount(member(r, k.amount.member));
  c[k.id] = text(member(r, 'id'));
  c[k.flag] = text(member(r, 'isEncryption'));
  c[k.msg] = msg;
  for (const [field, key] of k.copied) c[field] = text(member(r, key));
  c[k.decryptFailed] = failed;
  c[first!.file] = null;
  c[second!.file] = null;
  c[k.up] = index;
  c[k.down] = list.length - 1 - index;
  c[k.announceContext]();
  return true;
}

/** Shows the expenditure at `index` of `expenditures` (see `showRecord`); announces "expContext". */
export function showExpRecord(c: Controller, index: number): boolean {
  return showRecord(c, KIND_FIELDS.exp, index);
}

/** As `showExpRecord`, for the income at `index` of `revenue`; announces "revContext". */
export function showRevRecord(c: Controller, index: number): boolean {
  return showRecord(c, KIND_FIELDS.inc, index);
}

/** As `showExpRecord`, for the affair note at `index` of `transaction`; announces "traContext". */
export function showTraRecord(c: Controller, index: number): boolean {
  return showRecord(c, KIND_FIELDS.tra, index);
}

/** Empties the kind's records, shown record, photo slots, amount and cursor; the category and keyword stay. */
function clearRecords(c: Controller, k: KindFields): void {
  c[k.records] = null;
  for (const n of k.slots) {
    c[IMAGE_SLOTS[n].address] = '';
    c[IMAGE_SLOTS[n].file] = null;
  }
  for (const field of [k.id, k.editTime, k.msg, k.flag, ...k.cleared]) c[field] = '';
  c[k.decryptFailed] = false;
  if (k.amount) c[k.amount.field] = 0.0;
  c[k.up] = 0;
  c[k.down] = 0;
}

/** Clears the expenditure and income cursors, their photo slots and totals; categories and keywords stay. */
export function outExpAndRev(c: Controller): void {
  clearRecords(c, KIND_FIELDS.exp);
  c.expenditureTotal = 0.0;
  clearRecords(c, KIND_FIELDS.inc);
  c.revenueTotal = 0.0;
  c.pageNum = '1';
}

/** The tab shell's clearing: as `outExpAndRev` but keeping the totals, and emptying both kinds' search category and keyword. */
export function outExpAndRevH(c: Controller): void {
  clearRecords(c, KIND_FIELDS.exp);
  clearRecords(c, KIND_FIELDS.inc);
  c.pageNum = '1';
  for (const k of [KIND_FIELDS.exp, KIND_FIELDS.inc]) {
    c[k.classify] = '';
    c[k.keyword] = '';
  }
}

/** Clears the affair cursor and its photo slots; the category and keyword stay. */
export function outTransaction(c: Controller): void {
  clearRecords(c, KIND_FIELDS.tra);
  c.pageNum = '1';
}

export function outTransactionH(c: Controller): void {
  outTransaction(c);
  c.transactionClassify = '';
  c.transactionKeyWord = '';
}

/** The photo slots of the shown records and the avatar: address field, file field, the id that redraws the slot's tile and its method. */
export const IMAGE_SLOTS = {
  1: { address: 'remoteImage1', file: 'firstImage', updateId: 'image1', announce: 'updateImage1' },
  2: { address: 'remoteImage2', file: 'secondImage', updateId: 'image2', announce: 'updateImage2' },
  3: { address: 'remoteImage3', file: 'thirdImage', updateId: 'image3', announce: 'updateImage3' },
  4: { address: 'remoteImage4', file: 'forthImage', updateId: 'image4', announce: 'updateImage4' },
  5: { address: 'remoteImage5', file: 'fifthImage', updateId: 'image5', announce: 'updateImage5' },
  6: { address: 'remoteImage6', file: 'sixthImage', updateId: 'image6', announce: 'updateImage6' },
  7: { address: 'remoteImage7', file: 'seventhImage', updateId: 'image7', announce: 'updateImage7' },
} as const satisfies Record<number, ImageSlotSpec>;

type AddressField = 'remoteImage1' | 'remoteImage2' | 'remoteImage3' | 'remoteImage4' | 'remoteImage5' | 'remoteImage6' | 'remoteImage7';
type FileField = 'firstImage' | 'secondImage' | 'thirdImage' | 'forthImage' | 'fifthImage' | 'sixthImage' | 'seventhImage';

interface ImageSlotSpec {
  readonly address: AddressField;
  readonly file: FileField;
  readonly updateId: UpdateId;
  readonly announce: UpdateMethod;
}
