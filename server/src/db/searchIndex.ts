import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { Engine } from './migrations.ts';

/*
 * The keyword search's index. What a record is found by is its searchable text: the plain text of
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
}

/** The searchable text of a row of records: of a trigger's new row, or of the row a query reads. */
const searchableText = (row?: 'new') => {
  const col = (name: string) => (row ? `${row}.${name}` : name);
  return sql.raw(`case when ${col('is_encryption')} = '1' then ${col('keywords')} else ${col('explanation')} end`);
};

/** The owner token of the SQLite index: letters and digits only, one token for the ascii tokenizer. */
export const ownerToken = (userId: number, kind: string) => `u${userId}${kind}`;

/**
 * PostgreSQL's indexed expression: the owner and the characters of the lowered searchable text.
 * The search's condition repeats it exactly, or the index is not used.
 */
export const pgSearchKeys = sql`(array[user_id::text || kind] || string_to_array(lower(${searchableText()}), null))`;

/** The keys a record holding the keyword must contain, for the PostgreSQL index. */
export const pgKeywordKeys = (userId: number, kind: string, keyword: string) =>
  sql`(array[${`${userId}${kind}`}::text] || string_to_array(lower(${keyword}::text), null))`;

/** The ids of the SQLite index's candidates for a keyword in one account's records of a kind. */
export const sqliteCandidates = (userId: number, kind: string, keyword: string): RawBuilder<unknown> =>
  sql`(select rowid from records_search where records_search match ${`owner : ${ownerToken(userId, kind)} AND chars : "`} || ${sql.raw(TOKENS_FUNCTION)}(lower(${keyword})) || '"')`;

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
