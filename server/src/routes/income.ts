/*
 * Registers the HTTP operations for income records and their categories, with every call bound to
 * the kind 'inc'. A handler reads values its schema has checked, passes the caller's id to the
 * category or record functions, and wraps what comes back for the wire. Queries hand keptAnswer a
 * callback instead of a finished answer, while saves give one marker both to their route config
 * and to the save function. Handlers share only the app and its database handle, captured at
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import { deleteClassify, insertClassify, listClassifies, updateClassifyRemarks } from '../classifies.ts';
import type { Classify } from '../db/schema.ts';
import { ok } from '../http/answer.ts';
import { P, idOf, params, parseIdList } from '../http/wire.ts';
import {
  changeToPlain,
  createRecord,
  dayRecords,
  moneyFields,
  recordAnswer,
  removeRecord,
  removeRecords,
  saveRecord,
  searchRecords,
} from '../records.ts';
import { api, authed, keptAnswer, reads, baseOf, callerOf, listAnswer, listConfig, query, saveConfig } from './common.ts';

/**
 * The numeric id goes out as text, so a row with id 7 answers as "7".
 */
const entry = (row: Classify) => ({ id: String(row.id), incClassify: row.name, incClassifyRemarks: row.remarks });

/** The counts a refused save answers with: the quick note's editor tests "100", the day editor "50". */
const QUICK_MARKER = '100';
const MARKER = '50';
/**
 * The order counts: the day editor's save maps over these names, so the first fills upload slot 0
 * and the second slot 1.
 */
const FILES = ['imageNotesThirdFile', 'imageNotesForthFile'] as const;

/** Incomes and their categories. */
export function registerIncomeRoutes(app: FastifyInstance): void {
  const r = api(app);
  const { db } = app;

  // The list is built inside a callback, which leaves it to keptAnswer whether and when the query
  // runs.
  r.get('/income/getClassify', { schema: query.devIdOnly, config: reads }, async (request, reply) =>
    keptAnswer(request, reply, async () => ok({ incClassify: (await listClassifies(db, callerOf(request).id, 'inc')).map(entry) })),
  );

  r.post(
    '/income/insertClassify',
    {
      schema: { querystring: params({ incClassify: P.classifyName, incClassifyRemarks: P.classifyRemarks, devId: P.devId }) },
      config: authed,
    },
    async (request) => {
      const { incClassify, incClassifyRemarks } = request.query;
      // Answers with the row insertClassify returns rather than the request's texts, which is how
      // the client learns the new id.
      return ok({ incClassify: entry(await insertClassify(db, callerOf(request).id, 'inc', incClassify, incClassifyRemarks)) });
    },
  );

  r.post(
    '/income/updateClassify',
    { schema: { querystring: params({ id: P.id, incClassifyRemarks: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      // Only the remarks can be changed here; the schema takes no category name.
      const { id, incClassifyRemarks } = request.query;
      return ok({ incClassify: entry(await updateClassifyRemarks(db, callerOf(request).id, 'inc', idOf(id), incClassifyRemarks)) });
    },
  );

  r.get('/income/delClassify', { schema: query.id, config: authed }, async (request) => {
    await deleteClassify(db, callerOf(request).id, 'inc', idOf(request.query.id));
    return ok();
  });

  r.get('/income/getIncome', { schema: query.day, config: listConfig('incomes') }, async (request, reply) =>
    keptAnswer(request, reply, async () => {
      // The base is passed as a function, so it is worked out only if dayRecords calls it.
      const list = await dayRecords(db, callerOf(request).id, 'inc', request.query.currentDay, () => baseOf(request));
      return listAnswer('incomes', list);
    }),
  );

  r.get(
    '/income/searchIncome',
    {
      schema: {
        querystring: params({
          startTime: P.dayOrEmpty,
          endTime: P.dayOrEmpty,
          keyWords: P.keywords,
          incClassify: P.classifyName,
          privateKey: P.modeFlag,
          pageNum: P.pageNum,
          devId: P.devId,
        }),
      },
      config: listConfig('incomes', { total: '0' }),
    },
    async (request, reply) =>
      keptAnswer(request, reply, async () => {
        const q = request.query;
        // Adds the category under the neutral name classify, since the search function is shared
        // by all kinds and does not know incClassify.
        const search = { ...q, classify: q.incClassify };
        const { list, total } = await searchRecords(app, callerOf(request).id, 'inc', search, () => baseOf(request));
        return listAnswer('incomes', list, { total: String(total) });
      }),
  );

  r.post(
    '/income/saveIncomeNote',
    {
      schema: {
        querystring: params({
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          createHour: P.hour,
          createDay: P.day,
          amountIncome: P.amount,
          devId: P.devId,
        }),
      },
      config: saveConfig(QUICK_MARKER),
    },
    async (request) => {
      const q = request.query;
      // The quick form has no category parameter and no photos, hence the empty text here and the
      // empty upload list below.
      const fields = moneyFields(q, q.amountIncome, '');
      const { count } = await createRecord(app, callerOf(request).id, 'inc', fields, [], QUICK_MARKER);
      return ok({ count: String(count) });
    },
  );

  r.post(
    '/income/insertIncomeRecord',
    {
      schema: {
        body: params({
          id: P.id,
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          amountIncome: P.amount,
          createHour: P.hour,
          createDay: P.day,
          imageNotesFirst: P.image,
          imageNotesSecond: P.image,
          incClassify: P.classifyName,
          devId: P.devId,
        }),
      },
      config: saveConfig(MARKER, FILES),
    },
    async (request) => {
      // Taken before the save, so a failure here leaves nothing stored.
      const base = baseOf(request);
      const b = request.body;
      // The spread supplies the id and the two image names. The uploads list has one entry per
      // name in FILES, with undefined for a photo that was not sent: with only the second one
      // present it is [undefined, upload].
      const { count, row } = await saveRecord(app, callerOf(request).id, 'inc', {
        ...b,
        fields: moneyFields(b, b.amountIncome, b.incClassify),
        uploads: FILES.map((f) => request.uploads?.get(f)),
        marker: MARKER,
      });
      return ok({ count, income: recordAnswer(row, base) });
    },
  );

  r.post('/income/deleteIncomeRecord', { schema: query.deleteOne, config: authed }, async (request) => {
    await removeRecord(app, callerOf(request).id, 'inc', idOf(request.query.id));
    return ok();
  });

  r.get('/income/batchDelIncomeRecord', { schema: query.batchDelete, config: authed }, async (request) => {
    await removeRecords(app, callerOf(request).id, 'inc', { ids: parseIdList(request.query.idArry) });
    return ok();
  });

  r.post('/income/changeToUnEncryption', { schema: query.toPlain, config: authed }, async (request) => {
    // The plain text comes from the request; nothing is decrypted here.
    await changeToPlain(app, callerOf(request).id, 'inc', idOf(request.query.id), request.query.explanation);
    return ok();
  });

  r.get('/income/batchDelEncryption', { schema: query.devIdOnly, config: authed }, async (request) => {
    // Selects by encryption instead of by id list, so the request names no records; the kind
    // argument keeps it to incomes.
    await removeRecords(app, callerOf(request).id, 'inc', { encrypted: true });
    return ok();
  });
}
