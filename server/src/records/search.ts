/** Finding records: the calendar's marked days and the paged search with its kept totals. */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { keptPerDatabase } from '../db/changes.ts';
import type { Db } from '../db/open.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database, RecordKind } from '../db/schema.ts';
import { foldCase } from '../db/searchFold.ts';
import { dayKeyOf, gramsAreExact, ID_MASK, monthsOf, pgGramKeys, pgKeywordGramKeys, sqliteGramQuery } from '../db/searchIndex.ts';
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

/** The number of hits of a search, and of the records of its range and category whatever their text (when counted). */
interface Totals {
  hits: number;
  all?: number;
}

/**
 * The totals of a search, by account and query, one list per open database, kept while the
 * account has not changed, so that paging through the hits counts them once.
 */
const keptTotals = keptPerDatabase<Totals>(5000);

/** That a record is the account's, of the kind, within the search's range and category. */
function inSearch(userId: number, kind: RecordKind, q: Search): RawBuilder<SqlBool> {
  const conditions = [sql`user_id = ${userId}`, sql`kind = ${kind}`];
  if (q.startTime) conditions.push(sql`create_day >= ${q.startTime}`);
  if (q.endTime) conditions.push(sql`create_day <= ${q.endTime}`);
  if (q.classify) conditions.push(sql`classify = ${q.classify}`);
  return sql<SqlBool>`${sql.join(conditions, sql` and `)}`;
}

/** The account's records of a kind, within the search's range and category. */
const inRange = (db: Db, userId: number, kind: RecordKind, q: Search) => db.kysely.selectFrom('records').where(inSearch(userId, kind, q));

/** The number of records of the kind the range (and category) holds, from the counts per day: at most a row a day. */
function countInRange(db: Db, userId: number, kind: RecordKind, q: Search) {
  // The two tables share the columns read here.
  let days = (
    q.classify ? db.kysely.selectFrom('record_category_days').where('classify', '=', q.classify) : db.kysely.selectFrom('record_days')
  ) as SelectQueryBuilder<Database, 'record_days', object>;
  days = days.where('user_id', '=', userId).where('kind', '=', kind);
  if (q.startTime) days = days.where('create_day', '>=', q.startTime);
  if (q.endTime) days = days.where('create_day', '<=', q.endTime);
  return days.select(sql<number | string | null>`sum(n)`.as('n'));
}

/** PostgreSQL's check of a record's stored folded text: it holds the keyword, folded. */
const textHolds = (q: Search) => sql<SqlBool>`search_text like ${likePattern(foldCase(q.keyWords))} escape '\\'`;

/**
 * PostgreSQL's records of the kind whose searchable text (plain text, or an encrypted record's
 * keywords), case folded, holds the keyword, case folded, within the range and category: the
 * records that carry the keys of the keyword's pieces (in one of the range's months, when it has
 * few) and, for a keyword longer than a piece, whose stored folded text holds it.
 */
const pgKeywordHits = (db: Db, userId: number, kind: RecordKind, q: Search) => {
  const keys = pgKeywordGramKeys(userId, kind, q.keyWords);
  const months = q.startTime && q.endTime ? monthsOf(q.startTime, q.endTime) : null;
  let candidates = db.kysely
    .selectFrom('records')
    .select(['id', 'user_id', 'kind', 'create_day', 'classify'])
    .where((eb) =>
      months
        ? // Each piece in one of the range's months.
          eb.and(keys.map((key) => sql<SqlBool>`${pgGramKeys} && ${months.map((month) => `${key}@${month}`)}::text[]`))
        : sql<SqlBool>`${pgGramKeys} @> ${keys}::text[]`,
    );
  if (!gramsAreExact(q.keyWords)) candidates = candidates.where(textHolds(q));
  // The pieces' keys already hold the owner and the months: the rest is checked on the candidates
  // alone (the offset keeps the planner from pushing it down), for the planner would otherwise
  // also read the index of the account's days to narrow a look-up that needs no narrowing.
  return db.kysely.selectFrom(candidates.offset(0).as('candidates')).where(inSearch(userId, kind, q));
};

/**
 * SQLite's hits of a keyword, from its index alone: the range is a range of the index's row ids,
 * and their order the order shown (a category is looked up per hit). `select` is what to read of
 * them, and `rest` what follows the conditions (an order, a limit).
 */
function sqliteKeywordHits(userId: number, kind: RecordKind, q: Search, select: RawBuilder<unknown>, rest: RawBuilder<unknown>) {
  const from = q.startTime ? sql`and c.rowid >= (${dayKeyOf(q.startTime)} << 31)` : sql``;
  const to = q.endTime ? sql`and c.rowid <= ((${dayKeyOf(q.endTime)} << 31) | ${ID_MASK})` : sql``;
  const category = q.classify ? sql`cross join records r on r.id = (c.rowid & ${ID_MASK}) and r.classify = ${q.classify}` : sql``;
  return sql`select ${select} from records_grams c ${category}
    where records_grams match ${sqliteGramQuery(userId, kind, q.keyWords)} ${from} ${to} ${rest}`;
}

/**
 * Below this many hits, PostgreSQL reads a page of a keyword's hits from the keys of its pieces
 * whatever the range holds: reading them all costs less than counting the range to weigh a walk.
 */
const FEW_HITS = 1000;

/**
 * How many records the search finds and, for PostgreSQL's keyword search with many hits, how
 * many its range holds, which decides how its pages are read.
 */
async function countHits(db: Db, userId: number, kind: RecordKind, q: Search): Promise<Totals> {
  const inRangeCount = async () => Number((await countInRange(db, userId, kind, q).executeTakeFirst())?.n ?? 0);
  if (!q.keyWords) return { hits: await inRangeCount() };
  if (db.engine === 'sqlite') {
    const { rows } = await sqliteKeywordHits(userId, kind, q, sql`count(*) as n`, sql``).execute(db.kysely);
    return { hits: Number((rows[0] as { n: number } | undefined)?.n ?? 0) };
  }
  const row = await pgKeywordHits(db, userId, kind, q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const hits = Number(row.n);
  return hits < FEW_HITS ? { hits } : { hits, all: await inRangeCount() };
}

/** A page of hits as the answers' query reads it: a query of their ids. */
type Page = SelectQueryBuilder<Database, 'records', { id: number }> | RawBuilder<number>;

/**
 * One page of the hits: `limit` of them after skipping `offset`, in the given order of day, then
 * id, as a query of their ids. SQLite reads them from its keyword index (or, without a
 * keyword, from the index of the days). PostgreSQL walks the records of the range in that order
 * checking each one's text where the hits are dense enough that the walk reads fewer records than
 * there are hits, and otherwise reads every hit from the keys of its pieces and sorts them: either
 * way it reads about as many records as the smaller of the two.
 */
function pageOfHits(
  db: Db,
  userId: number,
  kind: RecordKind,
  q: Search,
  totals: Totals,
  order: 'asc' | 'desc',
  limit: number,
  offset: number,
): Page {
  const inOrder = <T extends SelectQueryBuilder<Database, 'records', { id: number }>>(query: T) =>
    query.orderBy('create_day', order).orderBy('id', order).limit(limit).offset(offset);
  if (!q.keyWords) return inOrder(inRange(db, userId, kind, q).select('id'));
  if (db.engine === 'sqlite') {
    const rest = sql`order by c.rowid ${sql.raw(order)} limit ${limit} offset ${offset}`;
    // A subquery of the answers' query: the page and its answers in one statement.
    return sql<number>`(${sqliteKeywordHits(userId, kind, q, sql`c.rowid & ${ID_MASK}`, rest)})`;
  }
  const walked = totals.all === undefined ? Number.POSITIVE_INFINITY : ((offset + limit) * totals.all) / totals.hits;
  if (walked < totals.hits) return inOrder(inRange(db, userId, kind, q).where(textHolds(q)).select('id'));
  // The candidates are a subquery the planner keeps apart: it sorts them rather than walking
  // every record in their order checking each one for the sake of the limit.
  const sorted = pgKeywordHits(db, userId, kind, q)
    .select('id')
    .orderBy('create_day', order)
    .orderBy('id', order)
    .limit(limit)
    .offset(offset);
  return sorted as unknown as SelectQueryBuilder<Database, 'records', { id: number }>;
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
  const totals = await keptTotals(db).through(key, async () => ({ userId, value: await countHits(db, userId, kind, q) }));
  const total = totals.hits;
  if (offset >= total) return { list: '[]', total };
  // A page in the older half is counted from the oldest end, so no page walks past more than half the hits.
  const fromOldest = offset + PAGE_SIZE / 2 > total / 2;
  const page = pageOfHits(
    db,
    userId,
    kind,
    q,
    totals,
    fromOldest ? 'asc' : 'desc',
    fromOldest ? Math.min(PAGE_SIZE, total - offset) : PAGE_SIZE,
    fromOldest ? Math.max(0, total - offset - PAGE_SIZE) : offset,
  );
  return { list: await answersOf(db, kind, page, base), total };
}
