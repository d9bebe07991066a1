import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { keptPerDatabase } from './db/changes.ts';
import type { Db, Tx } from './db/open.ts';
import { preparedQuery } from './db/prepared.ts';
import type { Database, RecordKind, RecordRow } from './db/schema.ts';
import { pgKeywordKeys, pgSearchKeys, sqliteCandidates } from './db/searchIndex.ts';
import { Code, Refusal, Text } from './http/answer.ts';
import { amountCents, idOf } from './http/wire.ts';
import { deletePhotos, photoUrl, saveSlot, storePhoto, type Upload } from './photos.ts';

export const PAGE_SIZE = 15;

/** The count of a save that updated a record and created none. */
export const UPDATED = '-2';

/** The editable fields of a record as a save sends them. */
export interface RecordFields {
  explanation: string;
  is_encryption: string;
  keywords: string;
  create_hour: string;
  create_day: string;
  classify: string;
  amount_cents: number;
  completion_time: string;
  completion_state: string;
}

/** The texts every save of every kind sends. */
export interface SavedTexts {
  explanation: string;
  isEncryption: string;
  keywords: string;
  createHour: string;
  createDay: string;
}

const textFields = (p: SavedTexts) => ({
  explanation: p.explanation,
  is_encryption: p.isEncryption,
  keywords: p.keywords,
  create_hour: p.createHour,
  create_day: p.createDay,
});

/** The fields of an expenditure or an income; the schema has checked the amount's form. */
export const moneyFields = (p: SavedTexts, amount: string, classify: string): RecordFields => ({
  ...textFields(p),
  classify,
  amount_cents: amountCents(amount) ?? 0,
  completion_time: '',
  completion_state: '',
});

/** The fields of an affair note. */
export const noteFields = (p: SavedTexts & { completionTime: string }, classify: string, completionState: string): RecordFields => ({
  ...textFields(p),
  classify,
  amount_cents: 0,
  completion_time: p.completionTime,
  completion_state: completionState,
});

/** The day count: the account's records of all three kinds created on the server's date today. */
export async function dayCount(db: Kysely<Database>, userId: number, today: string): Promise<number> {
  const [row] = await countOfDay(db, userId, today);
  return Number(row?.n ?? 0);
}

const countOfDay = preparedQuery((db, userId: number, today: string) =>
  db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_on', '=', today),
);

/** The columns an answer shows of a record. */
const ANSWERED = [
  'id',
  'kind',
  'explanation',
  'is_encryption',
  'image1',
  'image2',
  'create_day',
  'edit_time',
  'create_time',
  'amount_cents',
  'classify',
  'completion_time',
  'completion_state',
] as const;
export type AnsweredRow = Pick<RecordRow, (typeof ANSWERED)[number]>;

/** One record as the app reads it; photo names become absolute addresses. */
export function recordAnswer(row: AnsweredRow, base: string): Record<string, unknown> {
  // The kind's members are added to the common ones rather than spread over a copy: day lists
  // answer dozens of records at a time.
  const answer: Record<string, unknown> = {
    id: String(row.id),
    explanation: row.explanation,
    isEncryption: row.is_encryption,
    imageNotesFirst: photoUrl(base, row.image1),
    imageNotesSecond: photoUrl(base, row.image2),
    createDay: row.create_day,
    editTime: row.edit_time,
    createTime: row.create_time,
  };
  switch (row.kind) {
    case 'exp':
      answer.amountExpenditure = row.amount_cents / 100;
      answer.expClassify = row.classify;
      break;
    case 'inc':
      answer.amountIncome = row.amount_cents / 100;
      answer.incClassify = row.classify;
      break;
    case 'tra':
      answer.traClassify = row.classify;
      answer.completionTime = row.completion_time;
      answer.completionState = row.completion_state;
      // The note's own id: a move sends it back to say which note it moves.
      answer.owner = answer.id;
      break;
  }
  return answer;
}

/** The account's record of that kind, or undefined for an unknown id or another account's. */
export function ownRecord(db: Kysely<Database>, userId: number, kind: RecordKind, id: number) {
  return db
    .selectFrom('records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Creates a record unless today's count has reached the account's limit, which is refused with
 * the operation's marker as count. Returns the new day count and the stored row.
 */
export async function createRecord(
  app: FastifyInstance,
  userId: number,
  kind: RecordKind,
  fields: RecordFields,
  uploads: (Upload | undefined)[],
  marker: string,
): Promise<{ count: number; row: RecordRow }> {
  const { clock } = app;
  return app.db.locked(`user:${userId}`, async (trx) => {
    const now = clock.now();
    const today = clock.today(now);
    const user = await trx.selectFrom('users').select('max_count').where('id', '=', userId).executeTakeFirstOrThrow();
    const count = await dayCount(trx, userId, today);
    if (count >= user.max_count) throw new Refusal(Text.dayLimit, { data: { count: marker } });
    const [image1, image2] = [
      uploads[0] ? await storePhoto(trx, userId, uploads[0], now) : '',
      uploads[1] ? await storePhoto(trx, userId, uploads[1], now) : '',
    ];
    const stamp = clock.dateTime(now);
    const row = await trx
      .insertInto('records')
      .values({ ...fields, user_id: userId, kind, image1, image2, create_time: stamp, edit_time: stamp, created_on: today })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { count: count + 1, row };
  });
}

/**
 * Updates the account's record of that kind (never limited). A plain-text save over an encrypted
 * record is refused with 20002. Photos follow the slot rule; replaced ones are deleted.
 */
export async function updateRecord(
  app: FastifyInstance,
  userId: number,
  kind: RecordKind,
  id: number,
  fields: RecordFields,
  sentImages: [string, string],
  uploads: (Upload | undefined)[],
): Promise<RecordRow> {
  const { clock } = app;
  return app.db.locked(`user:${userId}`, async (trx) => {
    const now = clock.now();
    const row = await ownRecord(trx, userId, kind, id);
    if (!row) throw new Refusal(Text.notFound);
    if (row.is_encryption === '1' && fields.is_encryption !== '1') {
      throw new Refusal(Text.encrypted, { code: Code.encrypted });
    }
    const slot1 = await saveSlot(trx, userId, row.image1, sentImages[0], uploads[0], now);
    const slot2 = await saveSlot(trx, userId, row.image2, sentImages[1], uploads[1], now);
    const updated = await trx
      .updateTable('records')
      .set({ ...fields, image1: slot1.name, image2: slot2.name, edit_time: clock.dateTime(now) })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await deletePhotos(trx, userId, [slot1.dropped, slot2.dropped]);
    return updated;
  });
}

/** What the editor saves of every kind send: the record's id ("" for a new one) and its photos. */
export interface EditorSave {
  id: string;
  fields: RecordFields;
  /** The slots' photo addresses as the editor holds them. */
  imageNotesFirst: string;
  imageNotesSecond: string;
  uploads: (Upload | undefined)[];
  /** The count a refusal carries. */
  marker: string;
}

/**
 * The editor save of the three kinds: a new record for an empty id, answered with the new day
 * count, otherwise an update of that record, answered with "-2".
 */
export async function saveRecord(
  app: FastifyInstance,
  userId: number,
  kind: RecordKind,
  save: EditorSave,
): Promise<{ count: string; row: RecordRow }> {
  if (save.id === '') {
    const { count, row } = await createRecord(app, userId, kind, save.fields, save.uploads, save.marker);
    return { count: String(count), row };
  }
  const images: [string, string] = [save.imageNotesFirst, save.imageNotesSecond];
  return { count: UPDATED, row: await updateRecord(app, userId, kind, idOf(save.id), save.fields, images, save.uploads) };
}

/** The account's records of a kind on one day, oldest first; none is refused as "no data". */
const recordsOfDay = preparedQuery((db, userId: number, kind: RecordKind, day: string) =>
  db
    .selectFrom('records')
    .select(ANSWERED)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('create_day', '=', day)
    .orderBy('id'),
);

export async function dayRecords(db: Kysely<Database>, userId: number, kind: RecordKind, day: string): Promise<AnsweredRow[]> {
  // The mode flag never filters: encrypted records show in ordinary mode as cipher text.
  const rows = await recordsOfDay(db, userId, kind, day);
  if (rows.length === 0) throw new Refusal(Text.noData);
  return rows;
}

/**
 * The days from..to (inclusive) on which the account has records of the kind (of the category,
 * when one is given), in order. SQLite steps along the index from each day to the next one that
 * holds any, rather than walking every record of the range; PostgreSQL's executor pays more for
 * those steps than for the walk, so it takes the distinct days of the walk.
 */
export async function markedDays(
  db: Db,
  userId: number,
  kind: RecordKind,
  range: { from: string; to: string },
  classify: string | null,
): Promise<string[]> {
  if (db.engine === 'postgres') {
    let marked = db.kysely
      .selectFrom('records')
      .select('create_day')
      .distinct()
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('create_day', '>=', range.from)
      .where('create_day', '<=', range.to);
    if (classify !== null) marked = marked.where('classify', '=', classify);
    return (await marked.orderBy('create_day').execute()).map((row) => row.create_day);
  }
  const ofCategory = classify === null ? sql`` : sql`and classify = ${classify}`;
  const first = (after: RawBuilder<unknown>) =>
    sql`select min(create_day) from records where user_id = ${userId} and kind = ${kind} ${ofCategory} and ${after} and create_day <= ${range.to}`;
  const { rows } = await sql<{ day: string }>`with recursive marked(day) as (
      ${first(sql`create_day >= ${range.from}`)}
      union all
      select (${first(sql`create_day > marked.day`)}) from marked where marked.day is not null
    ) select day from marked where day is not null`.execute(db.kysely);
  return rows.map((row) => row.day);
}

export interface Search {
  startTime: string;
  endTime: string;
  keyWords: string;
  /** The category name, "" for all. */
  classify: string;
  pageNum: string;
}

/** Escapes LIKE's wildcards so a keyword matches as plain text. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * What a search found, by account and query, one list per open database, kept while the account
 * has not changed: the number of hits and, for a keyword, every hit's id in the order shown, so
 * that any page of it is read by id.
 */
interface Found {
  total: number;
  ids: Int32Array | null;
}
/** At most 1000 searches, of 16 MB of ids in all. */
const keptFound = keptPerDatabase<Found>(1000, 16 * 1024 * 1024);

/**
 * The candidates of the keyword index: a superset of the records whose searchable text holds the
 * keyword. It serves every keyword that passes the schema (NUL, which SQLite's LIKE would end a
 * text at, is refused there with the other control characters).
 */
function indexed(db: Db, userId: number, kind: RecordKind, keyword: string) {
  return db.engine === 'postgres'
    ? sql<SqlBool>`${pgSearchKeys} @> ${pgKeywordKeys(userId, kind, keyword)}`
    : sql<SqlBool>`${sql.ref('id')} in ${sqliteCandidates(userId, kind, keyword)}`;
}

/** One page of the account's records of a kind that match, newest day first, and the number of all hits. */
export async function searchRecords(
  app: FastifyInstance,
  userId: number,
  kind: RecordKind,
  q: Search,
): Promise<{ rows: RecordRow[]; total: number }> {
  const { db } = app;
  const like = sql.raw(db.engine === 'postgres' ? 'ilike' : 'like');
  const pattern = likePattern(q.keyWords);
  const candidates = q.keyWords ? indexed(db, userId, kind, q.keyWords) : null;
  /**
   * The matching records. SQLite lists a keyword's hits from the index's candidates alone, and
   * sorts those: the unary plus keeps it from walking every record of the kind through
   * records_user_day instead, which serves a page without a keyword in its order.
   */
  const matching = (fromCandidates: boolean) => {
    let hits = db.kysely.selectFrom('records');
    hits =
      fromCandidates && candidates && db.engine === 'sqlite'
        ? hits.where(sql<SqlBool>`+${sql.ref('user_id')} = ${userId} and +${sql.ref('kind')} = ${kind}`)
        : hits.where('user_id', '=', userId).where('kind', '=', kind);
    if (q.startTime) hits = hits.where('create_day', '>=', q.startTime);
    if (q.endTime) hits = hits.where('create_day', '<=', q.endTime);
    if (q.classify) hits = hits.where('classify', '=', q.classify);
    if (!q.keyWords) return hits;
    if (candidates) hits = hits.where(candidates);
    // Plain records match on their text; encrypted ones on the plain keywords saved with them.
    return hits.where((eb) =>
      eb.or([
        eb.and([eb('is_encryption', '!=', '1'), sql<SqlBool>`${sql.ref('explanation')} ${like} ${pattern} escape '\\'`]),
        eb.and([eb('is_encryption', '=', '1'), sql<SqlBool>`${sql.ref('keywords')} ${like} ${pattern} escape '\\'`]),
      ]),
    );
  };
  const key = JSON.stringify([userId, kind, q.startTime, q.endTime, q.classify, q.keyWords]);
  const found = await keptFound(db).through(key, async () => {
    if (q.keyWords) {
      const hits = await matching(true).select('id').orderBy('create_day', 'desc').orderBy('id', 'desc').execute();
      const ids = Int32Array.from(hits, (hit) => hit.id);
      return { userId, value: { total: ids.length, ids }, size: ids.byteLength };
    }
    const row = await matching(false)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { userId, value: { total: Number(row.n), ids: null }, size: 8 };
  });
  const { total, ids } = found;
  const offset = (Number(q.pageNum) - 1) * PAGE_SIZE;
  if (offset >= total) return { rows: [], total };
  let page: number[] | SelectQueryBuilder<Database, 'records', { id: number }>;
  if (ids) page = [...ids.subarray(offset, offset + PAGE_SIZE)];
  else {
    // From the index alone, in its order. A page in the older half is counted from the oldest
    // end, so no page walks past more than half the hits.
    const fromOldest = offset + PAGE_SIZE / 2 > total / 2;
    const order = fromOldest ? 'asc' : 'desc';
    page = matching(false)
      .select('id')
      .orderBy('create_day', order)
      .orderBy('id', order)
      .limit(fromOldest ? Math.min(PAGE_SIZE, total - offset) : PAGE_SIZE)
      .offset(fromOldest ? Math.max(0, total - offset - PAGE_SIZE) : offset);
  }
  const rows = await db.kysely
    .selectFrom('records')
    .selectAll()
    .where('id', 'in', page)
    .orderBy('create_day', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return { rows, total };
}

/**
 * Deletes the account's records of a kind that match, with every photo they hold. Returns how
 * many went. Ids of other accounts match nothing.
 */
export async function deleteRecords(
  trx: Tx,
  userId: number,
  kind: RecordKind,
  match: { ids: number[] } | { encrypted: true },
): Promise<number> {
  if ('ids' in match && match.ids.length === 0) return 0;
  let select = trx.selectFrom('records').select(['id', 'image1', 'image2']).where('user_id', '=', userId).where('kind', '=', kind);
  select = 'ids' in match ? select.where('id', 'in', match.ids) : select.where('is_encryption', '=', '1');
  const rows = await select.execute();
  if (rows.length === 0) return 0;
  const ids = rows.map((r) => r.id);
  await trx.deleteFrom('records').where('user_id', '=', userId).where('id', 'in', ids).execute();
  await deletePhotos(
    trx,
    userId,
    rows.flatMap((r) => [r.image1, r.image2]),
  );
  return rows.length;
}

/**
 * Deletes records in a transaction of their own. The photos that go are the ones the rows hold,
 * whatever addresses the request names.
 */
export function removeRecords(app: FastifyInstance, userId: number, kind: RecordKind, match: { ids: number[] } | { encrypted: true }) {
  return app.db.kysely.transaction().execute((trx) => deleteRecords(trx, userId, kind, match));
}

/** Deletes one of the account's records of a kind; refused as not found when there is none. */
export async function removeRecord(app: FastifyInstance, userId: number, kind: RecordKind, id: number): Promise<void> {
  if ((await removeRecords(app, userId, kind, { ids: [id] })) === 0) throw new Refusal(Text.notFound);
}

/** Stores a record's text as plain text; refused as not found for an id that is not the account's. */
export async function changeToPlain(app: FastifyInstance, userId: number, kind: RecordKind, id: number, explanation: string) {
  const result = await app.db.kysely
    .updateTable('records')
    .set({ explanation, is_encryption: '0', edit_time: app.clock.dateTime() })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Refusal(Text.notFound);
}
