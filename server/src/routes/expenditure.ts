/*
 * Binds the expenditure addresses to the shared category and record functions, passing 'exp' as
 * the kind. Handlers mostly translate: validated parameters go in under the shared functions'
 * names, and results come out under the client's member names. The reads go through keptAnswer, so
 * their work can be skipped when the same request was answered before and the account has not
 * changed; the writes run each time.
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

const entry = (row: Classify) => ({ id: String(row.id), expClassify: row.name, expClassifyRemarks: row.remarks });

/** The count a refused save answers with: both expenditure editors test "100". */
const MARKER = '100';
/**
 * The order matters: saveRecord gets the uploads by position, in the order of these names. The
 * same list goes to saveConfig as the route's multipart names.
 */
const FILES = ['imageNotesFirstFile', 'imageNotesSecondFile'] as const;

/** Expenditures and their categories. */
export function registerExpenditureRoutes(app: FastifyInstance): void {
  const r = api(app);
  const { db } = app;

  r.get('/expenditure/getClassify', { schema: query.devIdOnly, config: reads }, async (request, reply) =>
    keptAnswer(request, reply, async () => ok({ expClassify: (await listClassifies(db, callerOf(request).id, 'exp')).map(entry) })),
  );

  r.post(
    '/expenditure/insertClassify',
    {
      schema: { querystring: params({ expClassify: P.classifyName, expClassifyRemarks: P.classifyRemarks, devId: P.devId }) },
      config: authed,
    },
    async (request) => {
      const { expClassify, expClassifyRemarks } = request.query;
      return ok({ expClassify: entry(await insertClassify(db, callerOf(request).id, 'exp', expClassify, expClassifyRemarks)) });
    },
  );

  r.post(
    '/expenditure/updateClassify',
    { schema: { querystring: params({ id: P.id, expClassifyRemarks: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const { id, expClassifyRemarks } = request.query;
      return ok({ expClassify: entry(await updateClassifyRemarks(db, callerOf(request).id, 'exp', idOf(id), expClassifyRemarks)) });
    },
  );

  r.get('/expenditure/delClassify', { schema: query.id, config: authed }, async (request) => {
    await deleteClassify(db, callerOf(request).id, 'exp', idOf(request.query.id));
    return ok();
  });

  r.get('/expenditure/getExpenditure', { schema: query.day, config: listConfig('expenditures') }, async (request, reply) =>
    keptAnswer(request, reply, async () => {
      // `list` is JSON already, and listAnswer puts it in as it is; ok() and a stringify would
      // encode it again. baseOf is passed as a function, so its Host check runs only when
      // dayRecords calls it.
      const list = await dayRecords(db, callerOf(request).id, 'exp', request.query.currentDay, () => baseOf(request));
      return listAnswer('expenditures', list);
    }),
  );

  r.get(
    '/expenditure/searchExpenditure',
    {
      schema: {
        querystring: params({
          startTime: P.dayOrEmpty,
          endTime: P.dayOrEmpty,
          keyWords: P.keywords,
          expClassify: P.classifyName,
          privateKey: P.modeFlag,
          pageNum: P.pageNum,
          devId: P.devId,
        }),
      },
      config: listConfig('expenditures', { total: '0' }),
    },
    async (request, reply) =>
      keptAnswer(request, reply, async () => {
        const q = request.query;
        // The search takes the category as `classify`, while this route's parameter is
        // expClassify; the spread carries the other members over under their own names.
        const search = { ...q, classify: q.expClassify };
        const { list, total } = await searchRecords(app, callerOf(request).id, 'exp', search, () => baseOf(request));
        // The total counts all hits, not the page's: 31 hits at 15 a page give one record on page
        // 3, and page 4 gives an empty list still with "31". It is sent as text, like the "0" a
        // refusal carries.
        return listAnswer('expenditures', list, { total: String(total) });
      }),
  );

  r.post(
    '/expenditure/saveExpenditureNote',
    {
      schema: {
        querystring: params({
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          createHour: P.hour,
          createDay: P.day,
          amountExpenditure: P.amount,
          devId: P.devId,
        }),
      },
      config: saveConfig(MARKER),
    },
    async (request) => {
      const q = request.query;
      // This form has no category parameter, so an empty one is passed, unlike in insertPayRecord.
      const fields = moneyFields(q, q.amountExpenditure, '');
      const { count } = await createRecord(app, callerOf(request).id, 'exp', fields, [], MARKER);
      return ok({ count: String(count) });
    },
  );

  r.post(
    '/expenditure/insertPayRecord',
    {
      schema: {
        body: params({
          id: P.id,
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          amountExpenditure: P.amount,
          createHour: P.hour,
          createDay: P.day,
          imageNotesFirst: P.image,
          imageNotesSecond: P.image,
          expClassify: P.classifyName,
          devId: P.devId,
        }),
      },
      config: saveConfig(MARKER, FILES),
    },
    async (request) => {
      // Taken before the save because baseOf refuses a request whose Host is not a plain one:
      // taken afterwards, the record would be stored although the client was told of a refusal.
      const base = baseOf(request);
      const b = request.body;
      // The spread comes first, so the members set here win over a body member of the same name.
      // `uploads` keeps one place per name in FILES; when the request has no uploads, both places
      // are undefined.
      const { count, row } = await saveRecord(app, callerOf(request).id, 'exp', {
        ...b,
        fields: moneyFields(b, b.amountExpenditure, b.expClassify),
        uploads: FILES.map((f) => request.uploads?.get(f)),
        marker: MARKER,
      });
      return ok({ count, expenditure: recordAnswer(row, base) });
    },
  );

  r.post('/expenditure/deletePayRecord', { schema: query.deleteOne, config: authed }, async (request) => {
    await removeRecord(app, callerOf(request).id, 'exp', idOf(request.query.id));
    return ok();
  });

  r.get('/expenditure/batchDelPayRecord', { schema: query.batchDelete, config: authed }, async (request) => {
    // removeRecords picks its records by the selector given: a list of ids here, `encrypted: true`
    // in batchDelEncryption.
    await removeRecords(app, callerOf(request).id, 'exp', { ids: parseIdList(request.query.idArry) });
    return ok();
  });

  r.post('/expenditure/changeToUnEncryption', { schema: query.toPlain, config: authed }, async (request) => {
    // This handler decrypts nothing: the text comes from the client as `explanation` and is handed
    // on with the id.
    await changeToPlain(app, callerOf(request).id, 'exp', idOf(request.query.id), request.query.explanation);
    return ok();
  });

  r.get('/expenditure/batchDelEncryption', { schema: query.devIdOnly, config: authed }, async (request) => {
    await removeRecords(app, callerOf(request).id, 'exp', { encrypted: true });
    return ok();
  });
}
