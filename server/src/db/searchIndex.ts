import type SQLite from 'better-sqlite3';
import { sql, type CreateTableBuilder, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { Engine } from './migrations.ts';
import { FOLD_FROM, FOLD_TO, foldCase } from './searchFold.ts';

/*
 * The keyword search's first index, as its migration built it (the search by day and then the
 * search by pieces, at the end of this file, have replaced it). What a record is found by is its
 * a plain record, the plain keywords of an encrypted one. Chinese keywords are often one or two
 * characters, so the index keeps every single character of that text (case-folded as the engine's
 * own LIKE or ILIKE folds it):
 *
 * - SQLite: an FTS5 table whose tokens are the characters' code points in hex, kept in step by
 *   triggers; a phrase query of the keyword's code points matches where the keyword is a substring.
 *   An owner token (user and kind) keeps the look-up to one account's records of one kind.
 * - PostgreSQL: a GIN index over the text's characters as a text[], with the owner as one more
 *   element; the keyword's characters (and the owner) must all be contained.
 *
 * Either way the index only narrows the candidates: the exact LIKE / ILIKE of the search runs on
 * them, so the answers are those of a scan.
 */

/** The SQL function that turns a (folded) text into the FTS5 tokens of its characters. */
const TOKENS_FUNCTION = 'search_chars';

/** Each code point of the text in hex, separated by spaces: one FTS5 token per character. */
export function searchTokens(text: unknown): string {
  if (typeof text !== 'string') return '';
  let out = '';
  for (const ch of text) out += `${out ? ' ' : ''}${(ch.codePointAt(0) ?? 0).toString(16)}`;
  return out;
}

/**
 * Registers the token function on a SQLite connection. The index's triggers call it, so every
 * connection that writes records needs it (a plain sqlite3 shell cannot write records).
 */
export function registerSearchFunctions(file: SQLite.Database): void {
  file.function(TOKENS_FUNCTION, { deterministic: true }, searchTokens);
  file.function(OWNER_TOKENS_FUNCTION, { deterministic: true }, ownerTokens);
  file.function(OWNER_GRAMS_FUNCTION, { deterministic: true }, ownerGrams);
}

/** The searchable text of a row of records: of a trigger's new row, or of the row a query reads. */
const searchableText = (row?: 'new') => {
  const col = (name: string) => (row ? `${row}.${name}` : name);
  return sql.raw(`case when ${col('is_encryption')} = '1' then ${col('keywords')} else ${col('explanation')} end`);
};

/**
 * PostgreSQL's indexed expression of the first keyword index: the owner and the characters of the
 * lowered searchable text.
 */
const pgSearchKeys = sql`(array[user_id::text || kind] || string_to_array(lower(${searchableText()}), null))`;

/** The columns whose change can move a record into or out of a search's answer, or within it. */
const SEARCHED_COLUMNS = 'user_id, kind, create_day, classify, explanation, is_encryption, keywords';

/**
 * The index, and a per-account change stamp that every write to what a search looks at moves on,
 * by trigger, in the writing transaction: a search total counted at one stamp stays right for as
 * long as the stamp holds, whichever server process wrote.
 */
export function searchIndexMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('record_stamps')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('stamp', 'bigint', (c) => c.notNull())
        .execute();
      // A category filter counts and pages from an index too; SQLite's indexes end in the rowid, which is the id.
      const classifyColumns = ['user_id', 'kind', 'classify', 'create_day', ...(engine === 'postgres' ? ['id'] : [])];
      await db.schema.createIndex('records_user_classify_day').on('records').columns(classifyColumns).execute();
      if (engine === 'sqlite') await sqliteUp(db);
      else await postgresUp(db);
    },
  };
}

const tokens = sql.raw(TOKENS_FUNCTION);
const owner = (row?: 'new') => sql.raw(row ? `'u' || new.user_id || new.kind` : `'u' || user_id || kind`);

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table records_search using fts5(owner, chars, content='', contentless_delete=1, tokenize='ascii')`.execute(db);
  await sql`insert into records_search (rowid, owner, chars) select id, ${owner()}, ${tokens}(lower(${searchableText()})) from records`.execute(
    db,
  );
  await sqliteTriggers(db, true);
}

/** The triggers that keep SQLite's index in step with the records (and, while it was kept, the change stamp). */
async function sqliteTriggers(db: Kysely<unknown>, stamped: boolean): Promise<void> {
  const insertRow = sql`insert into records_search (rowid, owner, chars) values (new.id, ${owner('new')}, ${tokens}(lower(${searchableText('new')})))`;
  const bump = (...rows: ('new' | 'old')[]) =>
    sql.raw(
      stamped
        ? rows
            .map(
              (row) =>
                `insert into record_stamps (user_id, stamp) values (${row}.user_id, 1) on conflict (user_id) do update set stamp = stamp + 1;`,
            )
            .join(' ')
        : '',
    );
  await sql`create trigger records_search_insert after insert on records begin ${insertRow}; ${bump('new')} end`.execute(db);
  await sql`create trigger records_search_update after update of ${sql.raw(SEARCHED_COLUMNS)} on records begin
    delete from records_search where rowid = old.id; ${insertRow}; ${bump('old', 'new')} end`.execute(db);
  await sql`create trigger records_search_delete after delete on records begin
    delete from records_search where rowid = old.id; ${bump('old')} end`.execute(db);
}

/**
 * The change stamp goes: search totals are now kept in memory while their account has not
 * changed, like every other answer, and nothing reads the stamp any more.
 */
export async function dropRecordStamps(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    for (const name of ['records_search_insert', 'records_search_update', 'records_search_delete']) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
    await sqliteTriggers(db, false);
  } else {
    await sql`drop trigger records_stamp on records`.execute(db);
    await sql`drop function bump_record_stamp()`.execute(db);
  }
  await db.schema.dropTable('record_stamps').execute();
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  // The search's order (newest day first, then newest id) straight from one index, without a sort.
  await db.schema.createIndex('records_user_day_id').on('records').columns(['user_id', 'kind', 'create_day', 'id']).execute();
  await db.schema.dropIndex('records_user_day').execute();
  await sql`create index records_search on records using gin (${pgSearchKeys})`.execute(db);
  // Once per writing transaction and account: a bulk write then moves the stamp once rather than
  // piling up a version of its row for every record it touches. Readers see the move at commit,
  // with the records.
  await sql`alter table record_stamps add column tx bigint not null default 0`.execute(db);
  await sql`
    create function bump_record_stamp() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        insert into record_stamps as s (user_id, stamp, tx) values (old.user_id, 1, txid_current())
        on conflict (user_id) do update set stamp = s.stamp + 1, tx = excluded.tx where s.tx <> excluded.tx;
      end if;
      if tg_op <> 'DELETE' then
        insert into record_stamps as s (user_id, stamp, tx) values (new.user_id, 1, txid_current())
        on conflict (user_id) do update set stamp = s.stamp + 1, tx = excluded.tx where s.tx <> excluded.tx;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger records_stamp after insert or delete or update of ${sql.raw(SEARCHED_COLUMNS)} on records
    for each row execute function bump_record_stamp()`.execute(db);
  // The planner weighs the new index by its keys' statistics: gathered now, not when autovacuum
  // next comes by, so that a common character walks the ordered index and a rare one the GIN.
  await sql`analyze records`.execute(db);
}

/*
 * The search by day. A search with a date range was answered from every hit of its keyword (or,
 * without one, by walking every record of the range to count them); now both come from indexes in
 * the order shown, and keywords fold case by one table on both engines (searchFold.ts):
 *
 * - SQLite: an FTS5 table whose row ids carry the day ahead of the record's id (day key << 31 | id),
 *   so that a date range is a range of row ids and the order shown (newest day first, then newest
 *   id) is the row ids' order; its tokens carry the owner ahead of each folded character's code
 *   point, so that a keyword's look-up reads only that account's records of that kind.
 * - PostgreSQL: the folded searchable text in a stored column, and a GIN index over its characters,
 *   each with the owner ahead of it.
 * - Both: the number of records of each account, kind and day, and of each category and day, kept
 *   by triggers, so that a range's number of records without a keyword sums at most one row a day.
 */

/** The SQL function that turns an owner and a searchable text into the FTS5 tokens of its folded characters. */
const OWNER_TOKENS_FUNCTION = 'search_owner_chars';

/** The tokens of a text for the SQLite index: each folded code point in hex, behind the owner token. */
export function ownerTokens(owner: unknown, text: unknown): string {
  if (typeof owner !== 'string' || typeof text !== 'string') return '';
  let out = '';
  for (const ch of foldCase(text)) out += `${out ? ' ' : ''}${owner}${(ch.codePointAt(0) ?? 0).toString(16)}`;
  return out;
}

/** The number that orders days as their texts ("2024-05-19" is 20240519). */
const dayKey = (day: string) =>
  sql`(cast(substr(${sql.raw(day)}, 1, 4) as integer) * 10000 + cast(substr(${sql.raw(day)}, 6, 2) as integer) * 100 + cast(substr(${sql.raw(day)}, 9, 2) as integer))`;
/** The SQLite index's row id of a record: its day ahead of its id, which stays below 2^31. */
const dayRowid = (row: 'new' | 'old' | null) => {
  const col = (name: string) => (row ? `${row}.${name}` : name);
  return sql`((${dayKey(col('create_day'))} << 31) | ${sql.raw(col('id'))})`;
};
/** The id in a row id of the SQLite index. */
export const ID_MASK = 0x7fffffff;

/** The day key of a day as the search sends it, for the bounds of a range of row ids. */
export const dayKeyOf = (day: string) => Number(day.slice(0, 4)) * 10000 + Number(day.slice(5, 7)) * 100 + Number(day.slice(8, 10));

/** The owner of the SQLite index's tokens: letters and digits only, so that each token is one for the ascii tokenizer. */
export const ownerOf = (userId: number, kind: string) => `u${userId}${kind}`;

/**
 * PostgreSQL's indexed expression of the search by day: for each folded character, the owner
 * ahead of it, and the same with the record's month behind it ("12exp饭@2024-05").
 */
const pgOwnerKeys = sql`search_keys(user_id::text || kind, substr(create_day, 1, 7), search_text)`;

/** The most months a range is looked up by month in; a longer one is looked up by its characters alone. */
const MONTHS_AT_MOST = 24;

/**
 * The months from..to ("2024-05"), or null for a range of more than MONTHS_AT_MOST months: a
 * record of the range carries, for each character of the keyword, one of these month keys.
 */
export function monthsOf(from: string, to: string): string[] | null {
  const months: string[] = [];
  let [y, m] = [Number(from.slice(0, 4)), Number(from.slice(5, 7))];
  const last = to.slice(0, 7);
  for (;;) {
    const month = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
    if (month > last) return months;
    if (months.length === MONTHS_AT_MOST) return null;
    months.push(month);
    [y, m] = m === 12 ? [y + 1, 1] : [y, m + 1];
  }
}

/** Where a record's day is counted: for all its categories, and for its own. */
const DAY_COUNTS = [
  { table: 'record_days', columns: ['user_id', 'kind', 'create_day'] },
  { table: 'record_category_days', columns: ['user_id', 'kind', 'classify', 'create_day'] },
] as const;

export function searchByDayMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const { table, columns } of DAY_COUNTS) {
        const names: string[] = [...columns];
        let create = db.schema.createTable(table) as CreateTableBuilder<string, string>;
        for (const column of names) create = create.addColumn(column, column === 'user_id' ? 'integer' : 'text', (c) => c.notNull());
        await create
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, names)
          .execute();
        const listed = sql.raw(columns.join(', '));
        await sql`insert into ${sql.table(table)} (${listed}, n) select ${listed}, count(*) from records group by ${listed}`.execute(db);
      }
      if (engine === 'sqlite') await sqliteByDay(db);
      else await postgresByDay(db);
    },
  };
}

/** The statements that count a record in (+1) or out (-1) of its days, in a trigger on SQLite. */
function sqliteDayCounts(row: 'new' | 'old'): string {
  return DAY_COUNTS.map(({ table, columns }) => {
    const values = columns.map((c) => `${row}.${c}`).join(', ');
    return row === 'new'
      ? `insert into ${table} (${columns.join(', ')}, n) values (${values}, 1) on conflict (${columns.join(', ')}) do update set n = n + 1;`
      : `update ${table} set n = n - 1 where ${columns.map((c) => `${c} = old.${c}`).join(' and ')};`;
  }).join(' ');
}

async function sqliteByDay(db: Kysely<unknown>): Promise<void> {
  for (const name of ['records_search_insert', 'records_search_update', 'records_search_delete']) {
    await sql`drop trigger ${sql.raw(name)}`.execute(db);
  }
  await sql`drop table records_search`.execute(db);
  await sql`create virtual table records_by_day using fts5(chars, content='', contentless_delete=1, tokenize='ascii')`.execute(db);
  const tokensOf = (row: 'new' | null) =>
    sql`${sql.raw(OWNER_TOKENS_FUNCTION)}(${owner(row ?? undefined)}, ${searchableText(row ?? undefined)})`;
  await sql`insert into records_by_day (rowid, chars) select ${dayRowid(null)}, ${tokensOf(null)} from records`.execute(db);
  const insertRow = sql`insert into records_by_day (rowid, chars) values (${dayRowid('new')}, ${tokensOf('new')})`;
  const deleteRow = sql`delete from records_by_day where rowid = ${dayRowid('old')}`;
  await sqliteIndexTriggers(db, 'records_by_day', insertRow, deleteRow);
}

/**
 * The triggers that keep a full-text table over the records, and the counts per day, in step
 * with every write: `insertRow` indexes the new row, `deleteRow` drops the old one.
 */
async function sqliteIndexTriggers(db: Kysely<unknown>, table: string, insertRow: RawBuilder<unknown>, deleteRow: RawBuilder<unknown>) {
  await sql`create trigger ${sql.raw(`${table}_insert`)} after insert on records begin
    ${insertRow}; ${sql.raw(sqliteDayCounts('new'))} end`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_update`)} after update of ${sql.raw(SEARCHED_COLUMNS)} on records begin
    ${deleteRow}; ${insertRow}; ${sql.raw(sqliteDayCounts('old'))} ${sql.raw(sqliteDayCounts('new'))} end`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_delete`)} after delete on records begin
    ${deleteRow}; ${sql.raw(sqliteDayCounts('old'))} end`.execute(db);
}

async function postgresByDay(db: Kysely<unknown>): Promise<void> {
  await sql`drop index records_search`.execute(db);
  // The folded text is stored, so that the exact check of a keyword's candidates folds nothing.
  await sql`alter table records add column search_text text generated always as
    (translate(${searchableText()}, ${sql.lit(FOLD_FROM)}, ${sql.lit(FOLD_TO)})) stored`.execute(db);
  await sql`create function search_keys(owner text, month text, folded text) returns text[] language sql immutable parallel safe
    as $$ select array(select owner || c from unnest(string_to_array(folded, null)) as c
      union all select owner || c || '@' || month from unnest(string_to_array(folded, null)) as c) $$`.execute(db);
  await sql`create index records_search_keys on records using gin (${pgOwnerKeys})`.execute(db);
  const change = (row: 'new' | 'old', by: number) =>
    DAY_COUNTS.map(({ table, columns }) => {
      const values = columns.map((c) => `${row}.${c}`).join(', ');
      return `insert into ${table} as t (${columns.join(', ')}, n) values (${values}, ${by}) on conflict (${columns.join(', ')}) do update set n = t.n + ${by};`;
    }).join('\n');
  await sql`
    create function count_record_days() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${sql.raw(change('old', -1))} end if;
      if tg_op <> 'DELETE' then ${sql.raw(change('new', 1))} end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger records_count_days after insert or delete or update of user_id, kind, create_day, classify on records
    for each row execute function count_record_days()`.execute(db);
  // Row triggers do not see a TRUNCATE: the counts go with the records.
  await sql`
    create function truncate_record_days() returns trigger language plpgsql as $$
    begin
      truncate record_days, record_category_days;
      return null;
    end $$`.execute(db);
  await sql`create trigger records_truncate_days after truncate on records
    for each statement execute function truncate_record_days()`.execute(db);
  await sql`analyze records`.execute(db);
}

/*
 * The search by pieces. A keyword's look-up read the list of every one of its characters and
 * checked, for each record on all of them, that they stand in a row: a keyword of common
 * characters (most of them) cost a walk over tens of thousands of entries, even when it found
 * nothing. Now the index keeps, besides each character, each two and each three characters in a
 * row: a keyword of up to three characters is one entry's list, whose records all hold it, and a
 * longer one the phrase of its three-character pieces, which are rarer.
 *
 * - SQLite: the FTS5 table keeps the row ids of the search by day (day key << 31 | id) in three
 *   columns, of one, two and three characters; a phrase in one column matches where its pieces
 *   follow each other, so a longer keyword's phrase of overlapping pieces is exactly its substring.
 * - PostgreSQL: the GIN keys are the pieces (with the owner ahead, and with and without the month);
 *   a keyword of up to three characters is found by its key alone, without reading the record's
 *   text, and a longer one by its pieces' keys, checked against the stored folded text.
 */

/** The longest piece the index keeps, in characters. */
export const GRAM_CHARS = 3;

/** The SQL function that turns an owner, a searchable text and a length into the FTS5 tokens of its pieces. */
const OWNER_GRAMS_FUNCTION = 'search_owner_grams';

/** The pieces of `n` characters in a row of a folded text, in order. */
export function gramsOf(folded: string, n: number): string[] {
  const chars = [...folded];
  const grams: string[] = [];
  for (let i = 0; i + n <= chars.length; i++) grams.push(chars.slice(i, i + n).join(''));
  return grams;
}

/**
 * The SQLite index's tokens of the pieces of `n` characters of a text, folded: the owner, then
 * each character's code point in hex, joined by "x" (not a hex digit), so that each is one token
 * of the ascii tokenizer.
 */
export function ownerGrams(owner: unknown, text: unknown, n: unknown): string {
  if (typeof owner !== 'string' || typeof text !== 'string' || typeof n !== 'number') return '';
  const token = (gram: string) => `${owner}${[...gram].map((ch) => (ch.codePointAt(0) ?? 0).toString(16)).join('x')}`;
  return gramsOf(foldCase(text), n).map(token).join(' ');
}

/** The pieces a keyword is looked up by: the whole keyword up to three characters, else its pieces of three. */
export const keywordGrams = (keyword: string) => {
  const folded = foldCase(keyword);
  return gramsOf(folded, Math.min(GRAM_CHARS, [...folded].length));
};

/** Whether a keyword's pieces alone decide that a record holds it (no check of the text needed). */
export const gramsAreExact = (keyword: string) => [...keyword].length <= GRAM_CHARS;

/** The SQLite index's columns, by the length of their pieces. */
const GRAM_COLUMNS = ['chars', 'pairs', 'triples'] as const;

/** The FTS5 query of a keyword: the phrase of its pieces in the column of their length. */
export function sqliteGramQuery(userId: number, kind: string, keyword: string): string {
  const n = Math.min(GRAM_CHARS, [...keyword].length);
  return `${GRAM_COLUMNS[n - 1]} : "${ownerGrams(ownerOf(userId, kind), keyword, n)}"`;
}

/**
 * PostgreSQL's indexed expression of the pieces: for each piece, the owner ahead of it, and the
 * same with the record's month behind it ("12exp饭局@2024-05"). The search's condition repeats it
 * exactly, or the index is not used.
 */
export const pgGramKeys = sql`search_gram_keys(user_id::text || kind, substr(create_day, 1, 7), search_text)`;

/** The keys of a keyword's pieces for the PostgreSQL index, without months. */
export const pgKeywordGramKeys = (userId: number, kind: string, keyword: string) =>
  keywordGrams(keyword).map((g) => `${userId}${kind}${g}`);

export function searchByPiecesMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A range's count read from the index alone, without a look-up of each day's row.
      for (const { table, columns } of DAY_COUNTS) {
        await db.schema
          .createIndex(`${table}_n`)
          .on(table)
          .columns([...columns, 'n'])
          .execute();
      }
      if (engine === 'sqlite') await sqliteByPieces(db);
      else await postgresByPieces(db);
    },
  };
}

async function sqliteByPieces(db: Kysely<unknown>): Promise<void> {
  for (const name of ['records_by_day_insert', 'records_by_day_update', 'records_by_day_delete']) {
    await sql`drop trigger ${sql.raw(name)}`.execute(db);
  }
  await sql`drop table records_by_day`.execute(db);
  await sql`create virtual table records_grams using fts5(${sql.raw(GRAM_COLUMNS.join(', '))}, content='', contentless_delete=1, tokenize='ascii')`.execute(
    db,
  );
  const values = (row: 'new' | null) =>
    sql.join(
      GRAM_COLUMNS.map(
        (_, i) => sql`${sql.raw(OWNER_GRAMS_FUNCTION)}(${owner(row ?? undefined)}, ${searchableText(row ?? undefined)}, ${sql.lit(i + 1)})`,
      ),
    );
  const columns = sql.raw(GRAM_COLUMNS.join(', '));
  await sql`insert into records_grams (rowid, ${columns}) select ${dayRowid(null)}, ${values(null)} from records`.execute(db);
  const insertRow = sql`insert into records_grams (rowid, ${columns}) values (${dayRowid('new')}, ${values('new')})`;
  const deleteRow = sql`delete from records_grams where rowid = ${dayRowid('old')}`;
  await sqliteIndexTriggers(db, 'records_grams', insertRow, deleteRow);
}

async function postgresByPieces(db: Kysely<unknown>): Promise<void> {
  await sql`drop index records_search_keys`.execute(db);
  await sql`drop function search_keys(text, text, text)`.execute(db);
  await sql`create function search_gram_keys(owner text, month text, folded text) returns text[] language sql immutable parallel safe
    as $$ with grams as (
        select substr(folded, i, n) as g from generate_series(1, length(folded)) as i, generate_series(1, ${sql.raw(String(GRAM_CHARS))}) as n
        where i + n - 1 <= length(folded))
      select array(select owner || g from grams union all select owner || g || '@' || month from grams) $$`.execute(db);
  await sql`create index records_search_grams on records using gin (${pgGramKeys})`.execute(db);
  await sql`analyze records`.execute(db);
}
