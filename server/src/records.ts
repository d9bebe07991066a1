import type { Kysely } from 'kysely';
import type { Tx } from './db/open.ts';
import type { Database, RecordKind, RecordRow } from './db/schema.ts';
import { deletePhotos, photoUrl } from './photos.ts';

export const PAGE_SIZE = 15;

/** The day count: the account's records of all three kinds created on the server's date today. */
export async function dayCount(db: Kysely<Database>, userId: number, today: string): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_on', '=', today)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One record as the app reads it; photo names become absolute addresses. */
export function recordAnswer(row: RecordRow, base: string): Record<string, unknown> {
  const common = {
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
      return { ...common, amountExpenditure: row.amount_cents / 100, expClassify: row.classify };
    case 'inc':
      return { ...common, amountIncome: row.amount_cents / 100, incClassify: row.classify };
    case 'tra':
      return {
        ...common,
        traClassify: row.classify,
        completionTime: row.completion_time,
        completionState: row.completion_state,
        // The note's own id: a move sends it back to say which note it moves.
        owner: String(row.id),
      };
  }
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
