/** Saving records of every kind: creating, updating, deleting, and the day count that limits creation. */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Tx } from '../db/open.ts';
import { preparedQuery } from '../db/prepared.ts';
import type { Database, RecordKind, RecordRow } from '../db/schema.ts';
import { Code, Refusal, Text } from '../http/answer.ts';
import { amountCents, idOf } from '../http/wire.ts';
import { deletePhotos, saveSlot, storePhoto, type Upload } from '../photos.ts';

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

/** The query of the day count, as one row whose `n` it is. */
export const dayCountQuery = (db: Kysely<Database>, userId: number, today: string) =>
  db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_on', '=', today);

const countOfDay = preparedQuery(dayCountQuery);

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

/** Marks the account's affair notes of `ids` processed ("0") or not ("1"); returns how many it marked. */
export async function setCompletionState(app: FastifyInstance, userId: number, ids: number[], state: string): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await app.db.kysely
    .updateTable('records')
    .set({ completion_state: state, edit_time: app.clock.dateTime() })
    .where('user_id', '=', userId)
    .where('kind', '=', 'tra')
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
