/** Finding records: the calendar's marked days and the paged search with its kept totals. */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { keptPerDatabase } from '../db/changes.ts';
import type { Db } from '../db/open.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database, RecordKind } from '../db/schema.ts';
import { foldCase } from '../db/searchFold.ts';
import { dayKeyOf, ID_MASK, monthsOf, pgKeywordKeys, pgOwnerKeys, sqlitePhrase } from '../db/searchIndex.ts';
import { answersOf } from './answers.ts';
import { dayCountQuery } from './save.ts';

export const PAGE_SIZE = 15;

/**
 * The days from..to (inclusive) on which the account has records of the kind (of the category,
 * when one is given), in order: from the counts per day, at most a row a day; and the day count
 * of `today` (dayCount), which the calendar's answer carries. Both come in one row of one query:
 * a query less is a round trip less to PostgreSQL on every month shown, and one row of the days
 * in one text costs the drivers less than a row a day.
 */
export async function markedDays(
  db: Db,
  userId: number,
  kind: RecordKind,
  range: { from: string; to: string },
  classify: string | null,
  today: string,
): Promise<{ days: string[]; count: number }> {
  const [row] =
    classify === null
      ? await daysWithRecords(db.kysely, userId, kind, range.from, range.to, today)
      : await daysWithRecordsOf(db.kysely, userId, kind, classify, range.from, range.to, today);
  return { days: row?.days ? row.days.split(',') : [], count: Number(row?.n ?? 0) };
}

/** The marked days in one text, in order, separated by commas (no day holds one); null for none. */
const day = sql.ref('d.create_day');
const daysText = sql<string | null>`string_agg(${day}, ',' order by ${day})`.as('days');

const daysWithRecords = preparedQuery((db, userId: number, kind: RecordKind, from: string, to: string, today: string) =>
  db
    .selectFrom(dayCountQuery(db, userId, today).as('today'))
    .leftJoin('record_days as d', (join) =>
      join
        .on('d.user_id', '=', userId)
        .on('d.kind', '=', kind)
        .on('d.create_day', '>=', from)
        .on('d.create_day', '<=', to)
        .on('d.n', '>', 0),
    )
    .select(['today.n', daysText])
    .groupBy('today.n'),
);

const daysWithRecordsOf = preparedQuery((db, userId: number, kind: RecordKind, classify: string, from: string, to: string, today: string) =>
  db
    .selectFrom(dayCountQuery(db, userId, today).as('today'))
    .leftJoin('record_category_days as d', (join) =>
      join
        .on('d.user_id', '=', userId)
        .on('d.kind', '=', kind)
        .on('d.classify', '=', classify)
        .on('d.create_day', '>=', from)
        .on('d.create_day', '<=', to)
        .on('d.n', '>', 0),
    )
    .select(['today.n', daysText])
    .groupBy('today.n'),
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
