import type { FastifyInstance } from 'fastify';
import { Refusal, Text, ok } from '../http/answer.ts';
import { P, params, parseIdList } from '../http/wire.ts';
import { photoBase } from '../photos.ts';
import { dayCount, ownRecord, recordAnswer } from '../records.ts';
import { api, authed, callerOf } from './common.ts';
import {
  createRecord,
  idOf,
  registerRecordRoutes,
  saveConfig,
  updateRecord,
  type Checked,
  type RecordFields,
  type SavedTexts,
} from './records.ts';

/** Every affair save answers a refusal, the daily limit included, with this count. */
const MARKER = '50';
const FILES = ['imageNotesFifthFile', 'imageNotesSixthFile'] as const;
/** The calendar filter's "all categories". */
const ALL_CATEGORIES = '所有类型';

/** The texts of every note save; a quick note has no category. */
type NoteTexts = Exclude<SavedTexts, 'imageNotesFirst' | 'imageNotesSecond'> | 'completionTime';

const noteFields = (p: Checked<NoteTexts>, completionState: string): RecordFields => ({
  explanation: p.explanation,
  is_encryption: p.isEncryption,
  keywords: p.keywords,
  create_hour: p.createHour,
  create_day: p.createDay,
  classify: p.traClassify ?? '',
  amount_cents: 0,
  completion_time: p.completionTime,
  completion_state: completionState,
});

/** Affair notes: the shared record operations plus the calendar marks, saves, moves and states. */
export function registerTransactionRoutes(app: FastifyInstance): void {
  registerRecordRoutes(app, {
    kind: 'tra',
    prefix: '/transaction',
    listKey: 'transactions',
    recordKey: 'transaction',
    classifyKey: 'traClassify',
    dayPath: 'getTransaction',
    searchPath: 'searchTransaction',
    deleteOne: { method: 'GET', path: 'deleteTransactionRecord' },
    batchDeletePath: 'batchDelTransactionRecord',
  });
  const r = api(app);
  const { db, clock } = app;
  const today = () => clock.today();

  r.get(
    '/transaction/getTransactionDay',
    {
      schema: {
        querystring: params({ maxTime: P.day, minTime: P.day, filterClassify: P.classifyName, devId: P.devId }),
      },
      config: {
        ...authed,
        // The count is read from every answer, refusals included.
        refusalData: async (request) => ({
          transactionDay: [],
          count: request.user ? await dayCount(db.kysely, request.user.id, today()) : 0,
        }),
      },
    },
    async (request) => {
      const { maxTime, minTime, filterClassify } = request.query;
      const userId = callerOf(request).id;
      let query = db.kysely
        .selectFrom('records')
        .select('create_day')
        .distinct()
        .where('user_id', '=', userId)
        .where('kind', '=', 'tra')
        .where('create_day', '>=', minTime)
        .where('create_day', '<=', maxTime);
      if (filterClassify !== ALL_CATEGORIES) query = query.where('classify', '=', filterClassify);
      const days = new Set((await query.execute()).map((row) => row.create_day.slice(8, 10)));
      return ok({ transactionDay: [...days].sort(), count: await dayCount(db.kysely, userId, today()) });
    },
  );

  r.post(
    '/transaction/saveTransactionNote',
    {
      schema: {
        querystring: params({
          isEncryption: P.flag,
          keywords: P.keywords,
          explanation: P.explanation,
          createHour: P.hour,
          createDay: P.day,
          completionTime: P.completionTime,
          devId: P.devId,
        }),
      },
      config: saveConfig(MARKER),
    },
    async (request) => {
      // A quick note starts unprocessed, without category or photos.
      const fields = noteFields(request.query, '1');
      const { count } = await createRecord(app, callerOf(request).id, 'tra', fields, [], MARKER);
      return ok({ count: String(count) });
    },
  );

  const noteBody = {
    explanation: P.explanation,
    completionTime: P.completionTime,
    createHour: P.hour,
    createDay: P.day,
    imageNotesFirst: P.image,
    imageNotesSecond: P.image,
    traClassify: P.classifyName,
    isEncryption: P.flag,
    keywords: P.keywords,
    // Left out of the form when unset: a note is unprocessed until marked otherwise.
    completionState: { ...P.flag, default: '1' },
    devId: P.devId,
  };

  r.post(
    '/transaction/insertTransactionRecord',
    { schema: { body: params({ id: P.id, ...noteBody }) }, config: saveConfig(MARKER, FILES) },
    async (request) => {
      const b = request.body as Checked<SavedTexts | 'completionTime' | 'completionState' | 'id'>;
      const userId = callerOf(request).id;
      const fields = noteFields(b, b.completionState);
      const uploads = FILES.map((f) => request.uploads?.get(f));
      const base = photoBase(request, app.settings.publicUrl);
      if (b.id === '') {
        const { count, row } = await createRecord(app, userId, 'tra', fields, uploads, MARKER);
        return ok({ count: String(count), transaction: recordAnswer(row, base) });
      }
      const row = await updateRecord(app, userId, 'tra', idOf(b.id), fields, [b.imageNotesFirst, b.imageNotesSecond], uploads);
      return ok({ count: '-2', transaction: recordAnswer(row, base) });
    },
  );

  r.post(
    '/transaction/changeTraDay',
    { schema: { body: params({ ...noteBody, owner: P.owner }) }, config: saveConfig(MARKER, FILES) },
    async (request) => {
      const b = request.body as Checked<SavedTexts | 'completionTime' | 'owner'>;
      const userId = callerOf(request).id;
      // A moved note arrives unprocessed.
      const fields = noteFields(b, '1');
      const uploads = FILES.map((f) => request.uploads?.get(f));
      const base = photoBase(request, app.settings.publicUrl);
      // The owner is the moved note's id; an owner that is not one of the caller's notes moves
      // nothing, and the note is created on the target day instead.
      const moved = /^[0-9]{1,15}$/.test(b.owner) ? await ownRecord(db.kysely, userId, 'tra', Number(b.owner)) : undefined;
      if (!moved) {
        const { count, row } = await createRecord(app, userId, 'tra', fields, uploads, MARKER);
        return ok({ count: String(count), transaction: recordAnswer(row, base) });
      }
      const row = await updateRecord(app, userId, 'tra', moved.id, fields, [b.imageNotesFirst, b.imageNotesSecond], uploads);
      // The day count rather than "-2", so that the calendar reloads its marks.
      return ok({ count: String(await dayCount(db.kysely, userId, today())), transaction: recordAnswer(row, base) });
    },
  );

  r.get(
    '/transaction/changeCompletionState',
    { schema: { querystring: params({ completionState: P.flag, id: P.id, devId: P.devId }) }, config: authed },
    async (request) => {
      const { completionState, id } = request.query;
      const changed = await setState(callerOf(request).id, [idOf(id)], completionState);
      if (changed === 0) throw new Refusal(Text.notFound);
      return ok();
    },
  );

  for (const state of ['0', '1']) {
    r.get(
      `/transaction/changeCompletionState${state}`,
      { schema: { querystring: params({ idArry: P.idList, devId: P.devId }) }, config: authed },
      async (request) => {
        await setState(callerOf(request).id, parseIdList(request.query.idArry), state);
        return ok();
      },
    );
  }

  async function setState(userId: number, ids: number[], state: string): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await db.kysely
      .updateTable('records')
      .set({ completion_state: state, edit_time: clock.dateTime() })
      .where('user_id', '=', userId)
      .where('kind', '=', 'tra')
      .where('id', 'in', ids)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
