/*
 * Registers one set of operations for expenditures and again for incomes, driven by a table of
 * wire names. registerMoneyRoutes walks MONEY_KINDS and hands each entry to registerMoneyKind,
 * which derives paths, schemas, route configs and answer keys from it. As some parameter names are
 * computed, handlers read them by name through a helper instead of as typed properties. Saves
 * gather the shared texts, add amount and category through moneyFields, and pass the result to
 * createRecord or saveRecord. No handler branches on the kind, so a difference between the two
 * belongs in the table.
 */
import type { FastifyInstance } from 'fastify';
import { deleteClassify, insertClassify, listClassifies, updateClassifyRemarks } from '../classifies.ts';
import type { Classify } from '../db/schema.ts';
import { ok } from '../http/answer.ts';
import { P, idOf, params, parseIdList } from '../http/wire.ts';
import { dayRecords, recordAnswer } from '../records/answers.ts';
import { changeToPlain, createRecord, moneyFields, removeRecord, removeRecords, saveRecord } from '../records/save.ts';
import { searchRecords } from '../records/search.ts';
import { api, authed, baseOf, callerOf, keptAnswer, listAnswer, listConfig, query, reads, saveConfig } from './common.ts';

/** Everything in which expenditures and incomes differ on the wire. */
interface MoneyKind {
  /**
   * Goes to the category and record functions to pick the kind; unlike the other members it is not
   * itself part of a path, parameter or answer.
   */
  kind: 'exp' | 'inc';
  /** The path prefix of the kind's operations. */
  prefix: string;
  /** The operations whose path names the kind. */
  paths: { day: string; search: string; quickSave: string; save: string; deleteOne: string; batchDelete: string };
  /** The category parameter of saves and searches, and the categories' answer key. */
  classify: string;
  /** The category remarks parameter and answer member. */
  remarks: string;
  /** The amount parameter of the saves. */
  amount: string;
  /** The answer key of a list of records, and of the one record an editor's save answers. */
  list: string;
  one: string;
  /** The photo parts of the editor's form. */
  files: readonly [string, string];
  /** The counts a refused save answers with, as the quick note's editor and the day editor test them. */
  quickMarker: string;
  marker: string;
}

/**
 * Prefixes must differ between entries: getClassify, delClassify, changeToUnEncryption and others
 * end in the same segment for both kinds, and Fastify refuses a second route with the same method
 * and path.
 */
export const MONEY_KINDS: readonly MoneyKind[] = [
  {
    kind: 'exp',
    prefix: 'expenditure',
    paths: {
      day: 'getExpenditure',
      search: 'searchExpenditure',
      quickSave: 'saveExpenditureNote',
      save: 'insertPayRecord',
      deleteOne: 'deletePayRecord',
      batchDelete: 'batchDelPayRecord',
    },
    classify: 'expClassify',
    remarks: 'expClassifyRemarks',
    amount: 'amountExpenditure',
    list: 'expenditures',
    one: 'expenditure',
    files: ['imageNotesFirstFile', 'imageNotesSecondFile'],
    // Both expenditure editors test "100".
    quickMarker: '100',
    marker: '100',
  },
  {
    kind: 'inc',
    prefix: 'income',
    paths: {
      day: 'getIncome',
      search: 'searchIncome',
      quickSave: 'saveIncomeNote',
      save: 'insertIncomeRecord',
      deleteOne: 'deleteIncomeRecord',
      batchDelete: 'batchDelIncomeRecord',
    },
    classify: 'incClassify',
    remarks: 'incClassifyRemarks',
    amount: 'amountIncome',
    list: 'incomes',
    one: 'income',
    files: ['imageNotesThirdFile', 'imageNotesForthFile'],
    // The quick note's editor tests "100", the day editor "50".
    quickMarker: '100',
    marker: '50',
  },
];

/** A parameter whose name the kind decides; every schema fills its parameters in ("" at the least). */
const named = (values: object, name: string): string => String(Reflect.get(values, name) ?? '');

/** Expenditures and incomes with their categories: one set of operations, registered once per kind. */
export function registerMoneyRoutes(app: FastifyInstance): void {
  for (const k of MONEY_KINDS) registerMoneyKind(app, k);
}

/**
 * Every handler closes over k, so a route answers in its own kind's names without inspecting the
 * request path. A name read through the named helper must also stand in that route's schema,
 * because a missing one yields "" instead of an error.
 */
function registerMoneyKind(app: FastifyInstance, k: MoneyKind): void {
  const r = api(app);
  const { db } = app;
  // For the income entry, path('getClassify') gives "/income/getClassify".
  const path = (name: string) => `/${k.prefix}/${name}`;
  // The keys are computed from the kind: for 'exp', a row with id 7 and name Food becomes id "7"
  // and expClassify "Food", with its remarks under expClassifyRemarks.
  const entry = (row: Classify) => ({ id: String(row.id), [k.classify]: row.name, [k.remarks]: row.remarks });

  r.get(path('getClassify'), { schema: query.devIdOnly, config: reads }, async (request, reply) =>
    keptAnswer(request, reply, async () => ok({ [k.classify]: (await listClassifies(db, callerOf(request).id, k.kind)).map(entry) })),
  );

  r.post(
    path('insertClassify'),
    { schema: { querystring: params({ [k.classify]: P.classifyName, [k.remarks]: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const q = request.query;
      const row = await insertClassify(db, callerOf(request).id, k.kind, named(q, k.classify), named(q, k.remarks));
      // The same key appears at two levels: the outer one holds the whole entry, the inner one the
      // category's name.
      return ok({ [k.classify]: entry(row) });
    },
  );

  r.post(
    path('updateClassify'),
    { schema: { querystring: params({ id: P.id, [k.remarks]: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const q = request.query;
      // The id's name is fixed, yet it is read by name like the rest, because the computed key in
      // the schema loosens the type of the whole query.
      const row = await updateClassifyRemarks(db, callerOf(request).id, k.kind, idOf(named(q, 'id')), named(q, k.remarks));
      return ok({ [k.classify]: entry(row) });
    },
  );

  r.get(path('delClassify'), { schema: query.id, config: authed }, async (request) => {
    // The return value is not looked at, so the answer is a bare ok unless deleteClassify throws.
    await deleteClassify(db, callerOf(request).id, k.kind, idOf(request.query.id));
    return ok();
  });

  // k.list names the list in the route config and again in the answer; both must stay the same
  // key.
  r.get(path(k.paths.day), { schema: query.day, config: listConfig(k.list) }, async (request, reply) =>
    keptAnswer(request, reply, async () => {
      const list = await dayRecords(db, callerOf(request).id, k.kind, request.query.currentDay, () => baseOf(request));
      return listAnswer(k.list, list);
    }),
  );

  r.get(
    path(k.paths.search),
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
        // Built member by member to give the search fixed names: the kind's category parameter,
        // such as expClassify, arrives as classify. devId is left out.
        const search = {
          startTime: named(q, 'startTime'),
          endTime: named(q, 'endTime'),
          keyWords: named(q, 'keyWords'),
          privateKey: named(q, 'privateKey'),
          pageNum: named(q, 'pageNum'),
          classify: named(q, k.classify),
        };
        const { list, total } = await searchRecords(app, callerOf(request).id, k.kind, search, () => baseOf(request));
        // The total goes out as text, matching the "0" given to the route config.
        return listAnswer(k.list, list, { total: String(total) });
      }),
  );

  r.post(
    path(k.paths.quickSave),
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
      config: saveConfig(k.quickMarker),
    },
    async (request) => {
      const q = request.query;
      // A quick note has no category, hence the "". savedTexts is a const declared at the end of
      // the module; that works because it is first read when a request arrives, after the module
      // has been evaluated.
      const fields = moneyFields(savedTexts(q), named(q, k.amount), '');
      // The marker given here must equal the one in the route config, so that a refusal raised by
      // either carries the same count.
      const { count } = await createRecord(app, callerOf(request).id, k.kind, fields, [], k.quickMarker);
      return ok({ count: String(count) });
    },
  );

  r.post(
    path(k.paths.save),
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
      config: saveConfig(k.marker, k.files),
    },
    async (request) => {
      // Worked out before the save, so that a failure here cannot follow a stored record.
      const base = baseOf(request);
      const b = request.body;
      // The uploads follow the order of k.files, with undefined where no photo was sent. For
      // incomes the first slot is therefore filled from imageNotesThirdFile, although the text
      // parameter beside it is imageNotesFirst for both kinds.
      const { count, row } = await saveRecord(app, callerOf(request).id, k.kind, {
        id: named(b, 'id'),
        imageNotesFirst: named(b, 'imageNotesFirst'),
        imageNotesSecond: named(b, 'imageNotesSecond'),
        fields: moneyFields(savedTexts(b), named(b, k.amount), named(b, k.classify)),
        uploads: k.files.map((f) => request.uploads?.get(f)),
        marker: k.marker,
      });
      // The count is passed on as saveRecord returns it, without the String conversion the quick
      // save applies.
      return ok({ count, [k.one]: recordAnswer(row, base) });
    },
  );

  // The last segment comes from the table because the kinds name it differently: deletePayRecord
  // for expenditures, deleteIncomeRecord for incomes.
  r.post(path(k.paths.deleteOne), { schema: query.deleteOne, config: authed }, async (request) => {
    await removeRecord(app, callerOf(request).id, k.kind, idOf(request.query.id));
    return ok();
  });

  r.get(path(k.paths.batchDelete), { schema: query.batchDelete, config: authed }, async (request) => {
    await removeRecords(app, callerOf(request).id, k.kind, { ids: parseIdList(request.query.idArry) });
    return ok();
  });

  r.post(path('changeToUnEncryption'), { schema: query.toPlain, config: authed }, async (request) => {
    // The request brings the readable text itself; this handler only forwards it with the id.
    await changeToPlain(app, callerOf(request).id, k.kind, idOf(request.query.id), request.query.explanation);
    return ok();
  });

  r.get(path('batchDelEncryption'), { schema: query.devIdOnly, config: authed }, async (request) => {
    // No ids are sent: the filter selects by encryption, and k.kind keeps the other kind's records
    // out of it.
    await removeRecords(app, callerOf(request).id, k.kind, { encrypted: true });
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
