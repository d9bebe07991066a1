import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { RecordKind, RecordRow } from '../db/schema.ts';
import { Code, Refusal, Text, ok, type AnswerData } from '../http/answer.ts';
import { P, params, parseIdList } from '../http/wire.ts';
import { deletePhotos, photoBase, saveSlot, storePhoto, type Upload } from '../photos.ts';
import { PAGE_SIZE, dayCount, deleteRecords, ownRecord, recordAnswer } from '../records.ts';
import { api, authed, callerOf } from './common.ts';

/** What differs between the three kinds in the operations they share. */
export interface KindRoutes {
  kind: RecordKind;
  prefix: string;
  /** List key of day and search answers ("expenditures") and record key of saves ("expenditure"). */
  listKey: string;
  recordKey: string;
  /** Name of the category parameter of searches. */
  classifyKey: string;
  dayPath: string;
  searchPath: string;
  deleteOne: { method: 'GET' | 'POST'; path: string };
  batchDeletePath: string;
}

/** The editable fields of a record as a save sends them. */
/**
 * Parameters as a route's schema has checked them: the names listed are declared there, so each
 * is present; a kind's own names (its amount or category key) are read through the index.
 */
export type Checked<Name extends string> = Readonly<Record<Name, string>> & Readonly<Record<string, string>>;

/** The texts of every record save. */
export type SavedTexts = 'explanation' | 'isEncryption' | 'keywords' | 'createHour' | 'createDay' | 'imageNotesFirst' | 'imageNotesSecond';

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

/** An id parameter as a number; "" (no record) matches nothing. */
export const idOf = (text: string) => (text === '' ? -1 : Number(text));

/** A refusal of a save carries the operation's marker as its count, so no caller takes it for a day count. */
export const saveConfig = (marker: string, multipart?: readonly string[]) => ({
  ...authed,
  ...(multipart ? { multipart } : {}),
  refusalData: (): AnswerData => ({ count: marker }),
});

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

/** Escapes LIKE's wildcards so a keyword matches as plain text. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Day query, search, single and batch delete, change to plain text, delete of the encrypted ones. */
export function registerRecordRoutes(app: FastifyInstance, d: KindRoutes): void {
  const r = api(app);
  const { db, clock } = app;
  const { kind, prefix, listKey } = d;
  const answer = (request: FastifyRequest, rows: RecordRow[]) => {
    const base = photoBase(request, app.settings.publicUrl);
    return rows.map((row) => recordAnswer(row, base));
  };

  r.get(
    `${prefix}/${d.dayPath}`,
    {
      schema: { querystring: params({ currentDay: P.day, privateKey: P.modeFlag, devId: P.devId }) },
      config: { ...authed, refusalData: () => ({ [listKey]: [] }) },
    },
    async (request) => {
      // The mode flag never filters: encrypted records show in ordinary mode as cipher text.
      const rows = await db.kysely
        .selectFrom('records')
        .selectAll()
        .where('user_id', '=', callerOf(request).id)
        .where('kind', '=', kind)
        .where('create_day', '=', request.query.currentDay)
        .orderBy('id')
        .execute();
      if (rows.length === 0) throw new Refusal(Text.noData);
      return ok({ [listKey]: answer(request, rows) });
    },
  );

  r.get(
    `${prefix}/${d.searchPath}`,
    {
      schema: {
        querystring: params({
          startTime: P.dayOrEmpty,
          endTime: P.dayOrEmpty,
          keyWords: P.keywords,
          [d.classifyKey]: P.classifyName,
          privateKey: P.modeFlag,
          pageNum: P.pageNum,
          devId: P.devId,
        }),
      },
      config: { ...authed, refusalData: () => ({ [listKey]: [], total: '0' }) },
    },
    async (request) => {
      const q = request.query as Checked<'startTime' | 'endTime' | 'keyWords'>;
      const classify = q[d.classifyKey];
      const like = sql.raw(db.engine === 'postgres' ? 'ilike' : 'like');
      const pattern = likePattern(q.keyWords);
      let hits = db.kysely.selectFrom('records').where('user_id', '=', callerOf(request).id).where('kind', '=', kind);
      if (q.startTime) hits = hits.where('create_day', '>=', q.startTime);
      if (q.endTime) hits = hits.where('create_day', '<=', q.endTime);
      if (classify) hits = hits.where('classify', '=', classify);
      if (q.keyWords) {
        // Plain records match on their text; encrypted ones on the plain keywords saved with them.
        hits = hits.where((eb) =>
          eb.or([
            eb.and([eb('is_encryption', '!=', '1'), sql<SqlBool>`${sql.ref('explanation')} ${like} ${pattern} escape '\\'`]),
            eb.and([eb('is_encryption', '=', '1'), sql<SqlBool>`${sql.ref('keywords')} ${like} ${pattern} escape '\\'`]),
          ]),
        );
      }
      const total = await hits.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await hits
        .selectAll()
        .orderBy('create_day', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset((Number(q.pageNum) - 1) * PAGE_SIZE)
        .execute();
      return ok({ [listKey]: answer(request, rows), total: String(total.n) });
    },
  );

  r.route({
    method: d.deleteOne.method,
    url: `${prefix}/${d.deleteOne.path}`,
    schema: { querystring: params({ id: P.id, imageNotesFirst: P.image, imageNotesSecond: P.image, devId: P.devId }) },
    config: authed,
    handler: async (request) => {
      // The photos that go are the ones the row holds, whatever addresses the request names.
      const id = idOf((request.query as { id: string }).id);
      const gone = await db.kysely.transaction().execute((trx) => deleteRecords(trx, callerOf(request).id, kind, { ids: [id] }));
      if (gone === 0) throw new Refusal(Text.notFound);
      return ok();
    },
  });

  r.get(
    `${prefix}/${d.batchDeletePath}`,
    { schema: { querystring: params({ imgArry: P.imageList, idArry: P.idList, devId: P.devId }) }, config: authed },
    async (request) => {
      const ids = parseIdList(request.query.idArry);
      await db.kysely.transaction().execute((trx) => deleteRecords(trx, callerOf(request).id, kind, { ids }));
      return ok();
    },
  );

  r.post(
    `${prefix}/changeToUnEncryption`,
    {
      schema: { querystring: params({ id: P.id, isEncryption: P.plainFlag, explanation: P.plainExplanation, devId: P.devId }) },
      config: authed,
    },
    async (request) => {
      const { id, explanation } = request.query;
      const result = await db.kysely
        .updateTable('records')
        .set({ explanation, is_encryption: '0', edit_time: clock.dateTime() })
        .where('user_id', '=', callerOf(request).id)
        .where('kind', '=', kind)
        .where('id', '=', idOf(id))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Refusal(Text.notFound);
      return ok();
    },
  );

  r.get(`${prefix}/batchDelEncryption`, { schema: { querystring: params({ devId: P.devId }) }, config: authed }, async (request) => {
    await db.kysely.transaction().execute((trx) => deleteRecords(trx, callerOf(request).id, kind, { encrypted: true }));
    return ok();
  });
}
