import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { keptPerDatabase } from './db/changes.ts';
import type { Db, Engine, Tx } from './db/open.ts';
import { preparedQuery } from './db/prepared.ts';
import type { Database, RecordKind, RecordRow } from './db/schema.ts';
import { foldCase } from './db/searchFold.ts';
import { dayKeyOf, ID_MASK, monthsOf, pgKeywordKeys, pgOwnerKeys, sqlitePhrase } from './db/searchIndex.ts';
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

/**
 * One record's answer as SQL builds it (json_object on SQLite, json_build_object on PostgreSQL):
 * the members recordAnswer() gives, the photo addresses from the base given as a parameter.
 */
function answerObject(engine: Engine, kind: RecordKind, base: string): RawBuilder<unknown> {
  const photo = (column: string) =>
    sql`case when ${sql.ref(column)} = '' then '' else cast(${base} as text) || '/upload/' || ${sql.ref(column)} end`;
  const amount = engine === 'postgres' ? sql`(amount_cents / 100.0)::float8` : sql`amount_cents / 100.0`;
  const id = sql`cast(id as text)`;
  const members: [string, RawBuilder<unknown>][] = [
    ['id', id],
    ['explanation', sql.ref('explanation')],
    ['isEncryption', sql.ref('is_encryption')],
    ['imageNotesFirst', photo('image1')],
    ['imageNotesSecond', photo('image2')],
    ['createDay', sql.ref('create_day')],
    ['editTime', sql.ref('edit_time')],
    ['createTime', sql.ref('create_time')],
    ...(
      {
        exp: [
          ['amountExpenditure', amount],
          ['expClassify', sql.ref('classify')],
        ],
        inc: [
          ['amountIncome', amount],
          ['incClassify', sql.ref('classify')],
        ],
        tra: [
          ['traClassify', sql.ref('classify')],
          ['completionTime', sql.ref('completion_time')],
          ['completionState', sql.ref('completion_state')],
          ['owner', id],
        ],
      } as Record<RecordKind, [string, RawBuilder<unknown>][]>
    )[kind],
  ];
  const list = sql.join(members.flatMap(([name, value]) => [sql.lit(name), value]));
  return engine === 'postgres' ? sql`json_build_object(${list})` : sql`json_object(${list})`;
}

/**
 * The answers of the account's records of a kind on one day, oldest first, as the JSON of their
 * list, built by the database in one text: reading the rows' fields one by one into the server
 * and writing them out again cost several times as much. One query per engine and kind.
 */
const answersOfDay = new Map<string, ReturnType<typeof dayAnswersQuery>>();
const dayAnswersQuery = (engine: Engine, kind: RecordKind) =>
  preparedQuery((db, userId: number, day: string, base: string) =>
    db
      .selectFrom('records')
      .select(
        (engine === 'postgres'
          ? sql<string | null>`json_agg(${answerObject(engine, kind, base)} order by id)::text`
          : sql<string | null>`json_group_array(${answerObject(engine, kind, base)} order by id)`
        ).as('answers'),
      )
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('create_day', '=', day),
  );

/** The JSON list of the answers of one day's records of a kind; none is refused as "no data". */
export async function dayRecords(db: Db, userId: number, kind: RecordKind, day: string, base: () => string): Promise<string> {
  // The mode flag never filters: encrypted records show in ordinary mode as cipher text.
  const name = `${db.engine} ${kind}`;
  let query = answersOfDay.get(name);
  if (!query) answersOfDay.set(name, (query = dayAnswersQuery(db.engine, kind)));
  let photoBase: string | Error;
  try {
    photoBase = base();
  } catch (err) {
    // A base that cannot be worked out is refused only where a record needs it.
    photoBase = err as Error;
  }
  const [row] = await query(db.kysely, userId, day, typeof photoBase === 'string' ? photoBase : '');
  if (!row?.answers || row.answers === '[]') throw new Refusal(Text.noData);
  if (typeof photoBase !== 'string') throw photoBase;
  return row.answers;
}

/**
 * The days from..to (inclusive) on which the account has records of the kind (of the category,
 * when one is given), in order: from the counts per day, at most a row a day.
 */
export async function markedDays(
  db: Db,
  userId: number,
  kind: RecordKind,
  range: { from: string; to: string },
  classify: string | null,
): Promise<string[]> {
  const rows =
    classify === null
      ? await daysWithRecords(db.kysely, userId, kind, range.from, range.to)
      : await daysWithRecordsOf(db.kysely, userId, kind, classify, range.from, range.to);
  return rows.map((row) => row.create_day);
}

const daysWithRecords = preparedQuery((db, userId: number, kind: RecordKind, from: string, to: string) =>
  db
    .selectFrom('record_days')
    .select('create_day')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('create_day', '>=', from)
    .where('create_day', '<=', to)
    .where('n', '>', 0)
    .orderBy('create_day'),
);

const daysWithRecordsOf = preparedQuery((db, userId: number, kind: RecordKind, classify: string, from: string, to: string) =>
  db
    .selectFrom('record_category_days')
    .select('create_day')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('classify', '=', classify)
    .where('create_day', '>=', from)
    .where('create_day', '<=', to)
    .where('n', '>', 0)
    .orderBy('create_day'),
);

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
 * The number of hits of a search, by account and query, one list per open database, kept while
 * the account has not changed, so that paging through the hits counts them once.
 */
const keptTotals = keptPerDatabase<number>(5000);

/** The account's records of a kind, within the search's range and category. */
function inRange(db: Db, userId: number, kind: RecordKind, q: Search) {
  let hits = db.kysely.selectFrom('records').where('user_id', '=', userId).where('kind', '=', kind);
  if (q.startTime) hits = hits.where('create_day', '>=', q.startTime);
  if (q.endTime) hits = hits.where('create_day', '<=', q.endTime);
  if (q.classify) hits = hits.where('classify', '=', q.classify);
  return hits;
}

/** How many records of the kind the range (and category) holds, from the counts per day: at most a row a day. */
async function countInRange(db: Db, userId: number, kind: RecordKind, q: Search): Promise<number> {
  // The two tables share the columns read here.
  let days = (
    q.classify ? db.kysely.selectFrom('record_category_days').where('classify', '=', q.classify) : db.kysely.selectFrom('record_days')
  ) as SelectQueryBuilder<Database, 'record_days', object>;
  days = days.where('user_id', '=', userId).where('kind', '=', kind);
  if (q.startTime) days = days.where('create_day', '>=', q.startTime);
  if (q.endTime) days = days.where('create_day', '<=', q.endTime);
  const row = await days.select(sql<number | string | null>`sum(n)`.as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * PostgreSQL's records of the kind whose searchable text (plain text, or an encrypted record's
 * keywords), case folded, holds the keyword, case folded, within the range and category: the
 * index's candidates, each checked by its stored folded text.
 */
const pgKeywordHits = (db: Db, userId: number, kind: RecordKind, q: Search) =>
  inRange(db, userId, kind, q)
    .where((eb) => {
      const keys = pgKeywordKeys(userId, kind, q.keyWords);
      const months = q.startTime && q.endTime ? monthsOf(q.startTime, q.endTime) : null;
      if (!months) return sql<SqlBool>`${pgOwnerKeys} @> ${keys}::text[]`;
      // Each character in one of the range's months.
      return eb.and(keys.map((key) => sql<SqlBool>`${pgOwnerKeys} && ${months.map((month) => `${key}@${month}`)}::text[]`));
    })
    .where(sql<SqlBool>`search_text like ${likePattern(foldCase(q.keyWords))} escape '\\'`);

/**
 * SQLite's hits of a keyword, from its index alone: the range is a range of the index's row ids,
 * and their order the order shown (a category is looked up per hit). `select` is what to read of
 * them, and `rest` what follows the conditions (an order, a limit).
 */
function sqliteKeywordHits(userId: number, kind: RecordKind, q: Search, select: RawBuilder<unknown>, rest: RawBuilder<unknown>) {
  const from = q.startTime ? sql`and c.rowid >= (${dayKeyOf(q.startTime)} << 31)` : sql``;
  const to = q.endTime ? sql`and c.rowid <= ((${dayKeyOf(q.endTime)} << 31) | ${ID_MASK})` : sql``;
  const category = q.classify ? sql`cross join records r on r.id = (c.rowid & ${ID_MASK}) and r.classify = ${q.classify}` : sql``;
  return sql`select ${select} from records_by_day c ${category}
    where records_by_day match ${sqlitePhrase(userId, kind, q.keyWords)} ${from} ${to} ${rest}`;
}

/** How many records the search finds. */
async function countHits(db: Db, userId: number, kind: RecordKind, q: Search): Promise<number> {
  if (!q.keyWords) return countInRange(db, userId, kind, q);
  if (db.engine === 'sqlite') {
    const { rows } = await sqliteKeywordHits(userId, kind, q, sql`count(*) as n`, sql``).execute(db.kysely);
    return Number((rows[0] as { n: number } | undefined)?.n ?? 0);
  }
  const row = await pgKeywordHits(db, userId, kind, q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The ids of one page of the hits of SQLite's keyword index or, without a keyword, of the index of
 * the days: `limit` of them after skipping `offset`, in the given order of day, then id.
 */
async function pageOfHits(db: Db, userId: number, kind: RecordKind, q: Search, order: 'asc' | 'desc', limit: number, offset: number) {
  if (q.keyWords) {
    const rest = sql`order by c.rowid ${sql.raw(order)} limit ${limit} offset ${offset}`;
    const { rows } = await sqliteKeywordHits(userId, kind, q, sql`c.rowid & ${ID_MASK} as id`, rest).execute(db.kysely);
    return (rows as { id: number }[]).map((row) => row.id);
  }
  return inRange(db, userId, kind, q).select('id').orderBy('create_day', order).orderBy('id', order).limit(limit).offset(offset);
}

/**
 * One page of PostgreSQL's hits of a keyword, each with the number of all: its candidates are read
 * whole first and then sorted, so that the planner never walks the records in their order checking
 * each one for the sake of the limit.
 */
const pgKeywordPage = (db: Db, userId: number, kind: RecordKind, q: Search, offset: number) =>
  db.kysely
    .with(
      (cte) => cte('hits').materialized(),
      () => pgKeywordHits(db, userId, kind, q).select(['id', 'create_day']),
    )
    .selectFrom('hits')
    .select(['id', sql<number>`count(*) over ()`.as('n')])
    .orderBy('create_day', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset)
    .execute();

/** The JSON list of the answers of a page's records, newest day first, then newest id. */
async function answersOf(
  db: Db,
  kind: RecordKind,
  page: number[] | SelectQueryBuilder<Database, 'records', { id: number }>,
  base: () => string,
): Promise<string> {
  const object = answerObject(db.engine, kind, base());
  const list =
    db.engine === 'postgres'
      ? sql<string | null>`json_agg(${object} order by create_day desc, id desc)::text`
      : sql<string | null>`json_group_array(${object} order by create_day desc, id desc)`;
  const row = await db.kysely.selectFrom('records').select(list.as('answers')).where('id', 'in', page).executeTakeFirst();
  return row?.answers ?? '[]';
}

/**
 * One page of the account's records of a kind that match, newest day first, then newest id, as
 * the JSON list of their answers, and the number of all hits.
 */
export async function searchRecords(
  app: FastifyInstance,
  userId: number,
  kind: RecordKind,
  q: Search,
  base: () => string,
): Promise<{ list: string; total: number }> {
  const { db } = app;
  const offset = (Number(q.pageNum) - 1) * PAGE_SIZE;
  const key = JSON.stringify([userId, kind, q.startTime, q.endTime, q.classify, q.keyWords]);
  const kept = () => keptTotals(db).through(key, async () => ({ userId, value: await countHits(db, userId, kind, q) }));
  if (q.keyWords && db.engine === 'postgres') {
    // Every candidate's text is checked in the table whatever the page: the page and the count in one pass.
    const hits = await pgKeywordPage(db, userId, kind, q, offset);
    if (!hits[0]) return { list: '[]', total: await kept() };
    const page = hits.map((hit) => hit.id);
    return { list: await answersOf(db, kind, page, base), total: Number(hits[0].n) };
  }
  const total = await kept();
  if (offset >= total) return { list: '[]', total };
  // A page in the older half is counted from the oldest end, so no page walks past more than half the hits.
  const fromOldest = offset + PAGE_SIZE / 2 > total / 2;
  const page = await pageOfHits(
    db,
    userId,
    kind,
    q,
    fromOldest ? 'asc' : 'desc',
    fromOldest ? Math.min(PAGE_SIZE, total - offset) : PAGE_SIZE,
    fromOldest ? Math.max(0, total - offset - PAGE_SIZE) : offset,
  );
  if (Array.isArray(page) && page.length === 0) return { list: '[]', total };
  return { list: await answersOf(db, kind, page, base), total };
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
