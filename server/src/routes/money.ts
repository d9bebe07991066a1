/*
 * Turns HTTP requests about money records and their categories into calls on the category and
 * record functions, and shapes their results into answers. One set of handlers serves both kinds:
 * the wire entry picked for the kind supplies paths, parameter names and answer keys, so the
 * handlers themselves never branch on the kind. Each takes the account from the signed-in caller
 * and passes it with the kind to the function that does the work. Category lists, day lists and
 * searches go through the kept answers; operations that change data run on every request.
 */
import type { FastifyInstance } from 'fastify';
import { deleteClassify, insertClassify, listClassifies, updateClassifyRemarks } from '../classifies.ts';
import type { Classify } from '../db/schema.ts';
import { ok } from '../http/answer.ts';
import { MONEY_WIRE, type MoneyKind, type MoneyWire } from '../http/moneyWire.ts';
import { P, idOf, params, parseIdList } from '../http/wire.ts';
import { dayRecords, recordAnswer } from '../records/answers.ts';
import { changeToPlain, createRecord, moneyFields, removeRecord, removeRecords, saveRecord } from '../records/save.ts';
import { searchRecords } from '../records/search.ts';
import { api, authed, baseOf, callerOf, keptAnswer, listAnswer, listConfig, query, reads, saveConfig } from './common.ts';

/**
 * The counts a refused save answers with, as the quick note's editor and the day editor test
 * them: both expenditure editors test "100"; the quick note's editor of incomes "100", their day
 * editor "50".
 */
const MARKERS: Readonly<Record<MoneyKind, { quick: string; editor: string }>> = {
  exp: { quick: '100', editor: '100' },
  inc: { quick: '100', editor: '50' },
};

/** A parameter whose name the kind decides; every schema fills its parameters in ("" at the least). */
const named = (values: object, name: string): string => String(Reflect.get(values, name) ?? '');

/** Expenditures and incomes with their categories: one set of operations, registered once per kind. */
export function registerMoneyRoutes(app: FastifyInstance): void {
  // `as const` keeps the two literals as types, so each fits `MoneyKind` instead of widening to
  // string.
  for (const kind of ['exp', 'inc'] as const) registerMoneyKind(app, kind);
}

/**
 * Every handler closes over this call's `k` and `markers`. Fastify refuses a second route with the
 * same method and URL, so `k.area` must differ between the kinds for the fixed names such as
 * `getClassify` to register twice.
 */
function registerMoneyKind(app: FastifyInstance, kind: MoneyKind): void {
  const r = api(app);
  const { db } = app;
  const k: MoneyWire = MONEY_WIRE[kind];
  const markers = MARKERS[kind];
  const path = (name: string) => `/${k.area}/${name}`;
  // Categories leave under the same kind-specific keys their parameters arrive under, with the id
  // as text.
  const entry = (row: Classify) => ({ id: String(row.id), [k.classify]: row.name, [k.remarks]: row.remarks });

  r.get(path('getClassify'), { schema: query.devIdOnly, config: reads }, async (request, reply) =>
    keptAnswer(request, reply, async () => ok({ [k.classify]: (await listClassifies(db, callerOf(request).id, kind)).map(entry) })),
  );

  r.post(
    path('insertClassify'),
    { schema: { querystring: params({ [k.classify]: P.classifyName, [k.remarks]: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const q = request.query;
      const row = await insertClassify(db, callerOf(request).id, kind, named(q, k.classify), named(q, k.remarks));
      return ok({ [k.classify]: entry(row) });
    },
  );

  r.post(
    path('updateClassify'),
    { schema: { querystring: params({ id: P.id, [k.remarks]: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const q = request.query;
      // Only the remarks can change here; the name in the answer comes from the returned row,
      // since the request carries none.
      const row = await updateClassifyRemarks(db, callerOf(request).id, kind, idOf(named(q, 'id')), named(q, k.remarks));
      return ok({ [k.classify]: entry(row) });
    },
  );

  // A GET that changes data: it takes `authed`, not `reads`, and stays out of `keptAnswer`, which
  // could answer a repeated URL without running the delete.
  r.get(path('delClassify'), { schema: query.id, config: authed }, async (request) => {
    await deleteClassify(db, callerOf(request).id, kind, idOf(request.query.id));
    return ok();
  });

  r.get(path(k.ops.day), { schema: query.day, config: listConfig(k.list) }, async (request, reply) =>
    keptAnswer(request, reply, async () => {
      // The base is handed over as a function, so a Host refusal arises only if the base is asked
      // for. Being late costs nothing in a read.
      const list = await dayRecords(db, callerOf(request).id, kind, request.query.currentDay, () => baseOf(request));
      return listAnswer(k.list, list);
    }),
  );

  r.get(
    path(k.ops.search),
    {
      schema: {
        querystring: params({
          startTime: P.dayOrEmpty,
          endTime: P.dayOrEmpty,
          keyWords: P.keywords,
          [k.classify]: P.classifyName,
          privateKey: P.modeFlag,
          pageNum: P.pageNum,
          devId: P.devId,
        }),
      },
      config: listConfig(k.list, { total: '0' }),
    },
    async (request, reply) =>
      keptAnswer(request, reply, async () => {
        const q = request.query;
        // The category is read under the kind's own parameter name but passed on as `classify`, so
        // the search takes one shape for both kinds.
        const search = {
          startTime: named(q, 'startTime'),
          endTime: named(q, 'endTime'),
          keyWords: named(q, 'keyWords'),
          privateKey: named(q, 'privateKey'),
          pageNum: named(q, 'pageNum'),
          classify: named(q, k.classify),
        };
        const { list, total } = await searchRecords(app, callerOf(request).id, kind, search, () => baseOf(request));
        // The total goes as text, matching the '0' that a refusal of this operation carries.
        return listAnswer(k.list, list, { total: String(total) });
      }),
  );

  r.post(
    path(k.ops.note),
    {
      schema: {
        querystring: params({
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          createHour: P.hour,
          createDay: P.day,
          [k.amount]: P.amount,
          devId: P.devId,
        }),
      },
      config: saveConfig(markers.quick),
    },
    async (request) => {
      const q = request.query;
      // A quick note has no category and, below, no photos: hence the empty text and the empty
      // upload list.
      const fields = moneyFields(savedTexts(q), named(q, k.amount), '');
      const { count } = await createRecord(app, callerOf(request).id, kind, fields, [], markers.quick);
      return ok({ count: String(count) });
    },
  );

  // The marker is given twice, to the route config for refusals and to `saveRecord`, and both must
  // agree: for incomes each is "50", while the quick note above uses "100".
  r.post(
    path(k.ops.save),
    {
      schema: {
        body: params({
          id: P.id,
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          [k.amount]: P.amount,
          createHour: P.hour,
          createDay: P.day,
          imageNotesFirst: P.image,
          imageNotesSecond: P.image,
          [k.classify]: P.classifyName,
          devId: P.devId,
        }),
      },
      config: saveConfig(markers.editor, k.photoParts),
    },
    async (request) => {
      // Taken before the save because it can refuse the request; afterwards, the editor would be
      // told of a failure although the record was already stored.
      const base = baseOf(request);
      const b = request.body;
      // Uploads are matched by position: a part that was not sent stays as undefined, so with two
      // part names and only the second sent, the list is [undefined, upload] and the photo keeps
      // its slot.
      const { count, row } = await saveRecord(app, callerOf(request).id, kind, {
        id: named(b, 'id'),
        imageNotesFirst: named(b, 'imageNotesFirst'),
        imageNotesSecond: named(b, 'imageNotesSecond'),
        fields: moneyFields(savedTexts(b), named(b, k.amount), named(b, k.classify)),
        uploads: k.photoParts.map((f) => request.uploads?.get(f)),
        marker: markers.editor,
      });
      return ok({ count, [k.saved]: recordAnswer(row, base) });
    },
  );

  r.post(path(k.ops.deleteOne), { schema: query.deleteOne, config: authed }, async (request) => {
    // Only the id selects what goes; the image parameters are checked by the schema but not passed
    // on.
    await removeRecord(app, callerOf(request).id, kind, idOf(request.query.id));
    return ok();
  });

  r.get(path(k.ops.batchDelete), { schema: query.batchDelete, config: authed }, async (request) => {
    await removeRecords(app, callerOf(request).id, kind, { ids: parseIdList(request.query.idArry) });
    return ok();
  });

  r.post(path('changeToUnEncryption'), { schema: query.toPlain, config: authed }, async (request) => {
    await changeToPlain(app, callerOf(request).id, kind, idOf(request.query.id), request.query.explanation);
    return ok();
  });

  r.get(path('batchDelEncryption'), { schema: query.devIdOnly, config: authed }, async (request) => {
    // No ids are sent: the selection is by encryption, within this caller and this kind, so
    // clearing expenditures does not ask for incomes to go.
    await removeRecords(app, callerOf(request).id, kind, { encrypted: true });
    return ok();
  });
}

/** The texts every save carries under the same names. */
const savedTexts = (values: object) => ({
  explanation: named(values, 'explanation'),
  isEncryption: named(values, 'isEncryption'),
  keywords: named(values, 'keywords'),
  createHour: named(values, 'createHour'),
  createDay: named(values, 'createDay'),
});
