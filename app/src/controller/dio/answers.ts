/**
 * The answers of the server as the client receives them. Every member is typed as it is meant to
 * arrive, and marked optional where an answer may lack it, so a screen cannot forget to test.
 */
import type { MoneyKind, MoneyWire } from '@mengzhou/server/moneyWire';

/** The JSON object of every answer. Only `success === true` is a success. */
export interface ServerAnswer<D = Record<string, unknown>> {
  success?: boolean;
  /** The server's explanation, shown when "success" is not true. */
  message?: string;
  /** Answer code; six values open a status dialog in the client, 20002 is read by the note editor. */
  code?: number;
  /** The operation's result. */
  data?: D;
}

/** An answer whose "data" carries nothing the callers read. */
export type PlainAnswer = ServerAnswer<Record<string, unknown>>;

/** The "data" of a successful sign-in; a missing member reads as no value. */
export interface LoginAnswer {
  /** The session token (a JSON Web Token holding the account's claims). */
  token?: string;
  professionalName?: string;
  professionalInformation?: string;
  /** The small goal; cipher text when it was stored with the mode flag "1". */
  dream?: string;
}

/** One app version of `getVersionInfo`'s "data"."version". */
export interface VersionEntry {
  /** A decimal number written as a JSON text. */
  versioncode: string;
  versionDescription: string;
}

/** The safety-mode key encrypted with itself (standard Base64): what the key checks send instead of the key. */
export type keyVerifier = string;

/** The members every money record has under the same names. */
interface MoneyRecord {
  id: string;
  /** Cipher text in standard Base64 when "isEncryption" is "1". */
  explanation: string;
  isEncryption: string;
  imageNotesFirst: string;
  imageNotesSecond: string;
  /** Begins with the day (yyyy-MM-dd). */
  createDay: string;
  editTime: string;
}

/** The category name of a money record (empty for none), under the member its kind names. */
type ClassifyMember<K extends MoneyKind> = Record<MoneyWire<K>['classify'], string>;

/** One expenditure. All members but the amount are texts. */
export interface PayRecord extends MoneyRecord, ClassifyMember<'exp'>, Record<MoneyWire<'exp'>['amount'], number> {}

/** One income: the twin of `PayRecord`, whose amount may be missing, null or a numeric text (sums count those as 0). */
export interface IncomeRecord
  extends MoneyRecord,
    ClassifyMember<'inc'>,
    Partial<Record<MoneyWire<'inc'>['amount'], number | string | null>> {
  createTime: string;
}

/** One affair note. Every member is a text. */
export interface TransactionRecord {
  id: string;
  explanation: string;
  isEncryption: string;
  traClassify: string;
  /** Processing time, "HH:mm" (a default may have a one-digit hour). */
  completionTime: string;
  /** "0" processed, "1" unprocessed. */
  completionState: string;
  imageNotesFirst: string;
  imageNotesSecond: string;
  createDay: string;
  editTime: string;
  /** Sent back unchanged when the note moves to another day. */
  owner: string;
}

/** The records of each kind under their answers' list key. */
export type RecordLists = Record<MoneyWire<'exp'>['list'], PayRecord> &
  Record<MoneyWire<'inc'>['list'], IncomeRecord> & { transactions: TransactionRecord };

/** A saved record of each kind under its answer's key. */
export type SavedRecords = Record<MoneyWire<'exp'>['saved'], PayRecord> &
  Record<MoneyWire<'inc'>['saved'], IncomeRecord> & { transaction: TransactionRecord };

/** The "data" of a day query: all the day's records under the kind's list key. */
export type DayRecordsAnswer<K extends keyof RecordLists> = { [P in K]: RecordLists[P][] };

/** The "data" of a search: one page (at most 15 records) and the number of all hits, as a text. */
export type SearchAnswer<K extends keyof RecordLists> = DayRecordsAnswer<K> & { total: string };

/**
 * The "data" of a save. "count", compared through its text: "-2" an update, "50" and "100" carry no
 * count, anything else the day's new record count. The stored record under the kind's key.
 */
export type SaveAnswer<K extends keyof SavedRecords> = { count: string | number } & { [P in K]?: SavedRecords[P] };

/** The "data" of the month query. */
export interface MonthDaysAnswer {
  /** Two-digit day numbers ("01" to "31") that hold a note of the filter category. */
  transactionDay: string[];
  /** The user's record count for the day. */
  count: number;
}

/**
 * The three kinds of record and of category, by the stem of their names: expenditure, income,
 * affair. The app keys every table of the kinds by these, as the wire and the server do.
 */
export type ClassifyStem = MoneyKind | 'tra';

/** One category: "id", the name under "<stem>Classify", the remarks under "<stem>ClassifyRemarks". */
export type ClassifyEntry<S extends ClassifyStem = ClassifyStem> = S extends ClassifyStem
  ? { id: string } & { [K in `${S}Classify` | `${S}ClassifyRemarks`]: string }
  : never;
