import type { Generated, Selectable } from 'kysely';

/**
 * The database's tables as Kysely sees them. Times are epoch milliseconds; texts that the app
 * shows (days, hours, time stamps) are kept as the texts it sends and reads.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_guards: LoginGuardsTable;
  login_failures: LoginFailuresTable;
  code_failures: CodeFailuresTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  recovery_tickets: RecoveryTicketsTable;
  cancellations: CancellationsTable;
  photos: PhotosTable;
  photo_pieces: PhotoPiecesTable;
  classifies: ClassifiesTable;
  records: RecordsTable;
  rate_limits: RateLimitsTable;
  record_days: RecordDaysTable;
  record_category_days: RecordCategoryDaysTable;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  nickname: string;
  password_hash: string;
  /** Photo name of the avatar, or null. */
  avatar: string | null;
  dream: string;
  /** "1" when the dream text is stored encrypted. */
  user_is_encryption: string;
  professional_name: string;
  professional_information: string;
  max_count: number;
  max_exp_classify_count: number;
  max_rev_classify_count: number;
  max_tra_classify_count: number;
  /** argon2id hash of the first safety-mode key verifier, or null before one was set. */
  key_verifier_hash: string | null;
  registered_dev_id: string;
  created_at: number;
}

export type SessionState = 'active' | 'superseded' | 'revoked';

export interface SessionsTable {
  id: string;
  user_id: number;
  /** Normalised device id the session is bound to; "" = not bound. */
  dev_id: string;
  state: SessionState;
  created_at: number;
  expires_at: number;
  /** End of the window opened by a successful current-password check, or null. */
  password_checked_until: number | null;
}

/** Wrong passwords for an account from one client address, in a row, and the lock they caused. */
export interface LoginGuardsTable {
  user_id: number;
  address: string;
  /** Wrong passwords in a row, as their checks ended. */
  failures: number;
  locked_until: number | null;
  /** Checks from the address begun and not yet ended. */
  pending: Generated<number>;
  /** When a check from the address last began or ended. */
  touched_at: Generated<number>;
}

/** One wrong password for an account, from any address: the account-wide count. */
export interface LoginFailuresTable {
  id: Generated<number>;
  user_id: number;
  at: number;
  /** 1 while its check is under way: it is taken back if the password proves right. */
  pending: Generated<number>;
}

/** Wrong SMS codes for a phone on one server date ("yyyy-MM-dd"), across all its codes. */
export interface CodeFailuresTable {
  phone: string;
  day: string;
  failures: number;
}

export type SmsPurpose = 'register' | 'recover' | 'cancel';

export interface SmsCodesTable {
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  expires_at: number;
  tries: number;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  dev_id: string;
  sent_at: number;
}

export interface RecoveryTicketsTable {
  id: string;
  phone: string;
  dev_id: string;
  expires_at: number;
}

export interface CancellationsTable {
  id: string;
  user_id: number;
  phone: string;
  expires_at: number;
}

export interface PhotosTable {
  /** "<32 hex>.<ext>": the last segment of the photo's address. */
  name: string;
  user_id: number;
  content_type: string;
  /** Its length in bytes: the sum of its pieces. */
  size: number;
  created_at: number;
}

/** A photo's bytes, in pieces numbered from 0, each PHOTO_PIECE_BYTES long but the last. */
export interface PhotoPiecesTable {
  name: string;
  seq: number;
  bytes: Buffer;
}

export type ClassifyKind = RecordKind;

export interface ClassifiesTable {
  id: Generated<number>;
  user_id: number;
  kind: ClassifyKind;
  name: string;
  remarks: string;
}

export type RecordKind = 'exp' | 'inc' | 'tra';

/** Expenditures, incomes and affair notes in one table, told apart by kind. */
export interface RecordsTable {
  id: Generated<number>;
  user_id: number;
  kind: RecordKind;
  create_day: string;
  explanation: string;
  is_encryption: string;
  keywords: string;
  create_hour: string;
  classify: string;
  /** Photo names of the two slots, "" for none. */
  image1: string;
  image2: string;
  create_time: string;
  edit_time: string;
  /** The server's date when the record was created: what the daily count counts. */
  created_on: string;
  /** Expenditures and incomes: the amount in cents (0 for affair notes). */
  amount_cents: number;
  /** Affair notes: processing time and state ("0" processed, "1" unprocessed); "" otherwise. */
  completion_time: string;
  completion_state: string;
}

/** Requests counted per key (a route and an address, or an account) in the window ending at ends_at. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  ends_at: number;
}

export type User = Selectable<UsersTable>;
export type RecordRow = Selectable<RecordsTable>;
export type Classify = Selectable<ClassifiesTable>;

/** How many records an account holds of a kind on a day, kept by triggers on records. */
export interface RecordDaysTable {
  user_id: number;
  kind: RecordKind;
  create_day: string;
  n: number;
}

/** How many records an account holds of a kind, in a category, on a day, kept by triggers on records. */
export interface RecordCategoryDaysTable extends RecordDaysTable {
  classify: string;
}
