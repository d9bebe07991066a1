/** Records as the app reads them: one record's answer, and the JSON lists the database builds in one text. */
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db, Engine } from '../db/open.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database, RecordKind, RecordRow } from '../db/schema.ts';
import { Refusal, Text } from '../http/answer.ts';
import { MONEY_WIRE } from '../http/moneyWire.ts';
import { photoUrl } from '../photos.ts';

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
    case 'inc':
      answer[MONEY_WIRE[row.kind].amount] = row.amount_cents / 100;
      answer[MONEY_WIRE[row.kind].classify] = row.classify;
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

type Member = [name: string, value: RawBuilder<unknown>];

/**
 * One record's answer as SQL builds it (json_object on SQLite, json_build_object on PostgreSQL):
 * the members recordAnswer() gives, the photo addresses from the base given as a parameter.
 */
function answerObject(engine: Engine, kind: RecordKind, base: string): RawBuilder<unknown> {
  const photo = (column: string) =>
    sql`case when ${sql.ref(column)} = '' then '' else cast(${base} as text) || '/upload/' || ${sql.ref(column)} end`;
  const amount = engine === 'postgres' ? sql`(amount_cents / 100.0)::float8` : sql`amount_cents / 100.0`;
  const id = sql`cast(id as text)`;
  const members: Member[] = [
    ['id', id],
    ['explanation', sql.ref('explanation')],
    ['isEncryption', sql.ref('is_encryption')],
    ['imageNotesFirst', photo('image1')],
    ['imageNotesSecond', photo('image2')],
    ['createDay', sql.ref('create_day')],
    ['editTime', sql.ref('edit_time')],
    ['createTime', sql.ref('create_time')],
    ...(kind === 'tra'
      ? ([
          ['traClassify', sql.ref('classify')],
          ['completionTime', sql.ref('completion_time')],
          ['completionState', sql.ref('completion_state')],
          ['owner', id],
        ] satisfies Member[])
      : ([
          [MONEY_WIRE[kind].amount, amount],
          [MONEY_WIRE[kind].classify, sql.ref('classify')],
        ] satisfies Member[])),
  ];
  const list = sql.join(members.flatMap(([name, value]) => [sql.lit(name), value]));
  return engine === 'postgres' ? sql`json_build_object(${list})` : sql`json_object(${list})`;
}

/**
 * The answers of the account's records of a kind on one day, oldest first, as the JSON of their
 * list, built by the database in one text: reading the rows' fields one by one into the server
 * and writing them out again cost several times as much. The text comes as its UTF-8 bytes (a
 * blob on SQLite, bytea on PostgreSQL), which are what is sent: decoding it into a string only
 * to encode it again cost the server as much as a fifth of the query. One query per engine and
 * kind.
 */
const answersOfDay = new Map<string, ReturnType<typeof dayAnswersQuery>>();
const dayAnswersQuery = (engine: Engine, kind: RecordKind) =>
  preparedQuery((db, userId: number, day: string, base: string) =>
    db
      .selectFrom('records')
      .select(
        (engine === 'postgres'
          ? sql<Buffer | null>`convert_to(json_agg(${answerObject(engine, kind, base)} order by id)::text, 'UTF8')`
          : sql<Buffer | null>`cast(json_group_array(${answerObject(engine, kind, base)} order by id) as blob)`
        ).as('answers'),
      )
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('create_day', '=', day),
  );

const EMPTY_LIST = Buffer.from('[]');

/** The JSON list (its UTF-8 bytes) of the answers of one day's records of a kind; none is refused as "no data". */
export async function dayRecords(db: Db, userId: number, kind: RecordKind, day: string, base: () => string): Promise<Buffer> {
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
  if (!row?.answers || EMPTY_LIST.equals(row.answers)) throw new Refusal(Text.noData);
  if (typeof photoBase !== 'string') throw photoBase;
  return row.answers;
}

/** The JSON list of the answers of a page's records (a query of their ids), newest day first, then newest id. */
export async function answersOf(
  db: Db,
  kind: RecordKind,
  page: SelectQueryBuilder<Database, 'records', { id: number }> | RawBuilder<number>,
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
