/*
 * Maps the /transaction/ addresses to the record and category functions, passing the caller's id
 * and the kind 'tra' to nearly all of them. A request is checked against its route's schema, the
 * handler reshapes the fields, a function from the records or classifies modules does the work,
 * and ok() wraps the result. Reading routes go through keptAnswer, while changing routes run their
 * work directly, even those that answer GET. The routes share no mutable state of their own; they
 * take the database and clock from the app. The two form saves use one set of fields and one order
 * of photo parts, so a change to either reaches both.
 */
import type { FastifyInstance } from 'fastify';
import { deleteClassify, insertClassify, listClassifies, updateClassifyRemarks } from '../classifies.ts';
import type { Classify } from '../db/schema.ts';
import { Refusal, Text, ok } from '../http/answer.ts';
import { P, idOf, params, parseIdList } from '../http/wire.ts';
import { dayRecords, recordAnswer } from '../records/answers.ts';
import {
  changeToPlain,
  createRecord,
  dayCount,
  noteFields,
  ownRecord,
  removeRecord,
  removeRecords,
  saveRecord,
  setCompletionState,
  updateRecord,
} from '../records/save.ts';
import { markedDays, searchRecords } from '../records/search.ts';
import { api, authed, keptAnswer, reads, baseOf, callerOf, listAnswer, listConfig, query, saveConfig } from './common.ts';

/**
 * Ids leave as strings, so a row with id 7 is answered with id "7"; the name and remarks are
 * passed on unchanged.
 */
const entry = (row: Classify) => ({ id: String(row.id), traClassify: row.name, traClassifyRemarks: row.remarks });

/** Every affair save answers a refusal, the daily limit included, with this count. */
const MARKER = '50';
/**
 * The order matters: uploads are built by mapping over this list, and a move passes them beside
 * [imageNotesFirst, imageNotesSecond], so the fifth file lines up with the first image and the
 * sixth with the second.
 */
const FILES = ['imageNotesFifthFile', 'imageNotesSixthFile'] as const;
/** The calendar filter's "all categories". */
const ALL_CATEGORIES = '所有类型';

/** The form of the note editor's save and of a move. */
const noteForm = {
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

/** Affair notes and their categories: the calendar marks, saves, moves and states. */
export function registerTransactionRoutes(app: FastifyInstance): void {
  const r = api(app);
  const { db, clock } = app;
  // A function rather than a value: the routes are registered once, and a day read at that moment
  // would go stale when the server runs past midnight.
  const today = () => clock.today();

  r.get('/transaction/getClassify', { schema: query.devIdOnly, config: reads }, async (request, reply) =>
    keptAnswer(request, reply, async () => ok({ traClassify: (await listClassifies(db, callerOf(request).id, 'tra')).map(entry) })),
  );

  r.post(
    '/transaction/insertClassify',
    {
      schema: { querystring: params({ traClassify: P.classifyName, traClassifyRemarks: P.classifyRemarks, devId: P.devId }) },
      config: authed,
    },
    async (request) => {
      const { traClassify, traClassifyRemarks } = request.query;
      return ok({ traClassify: entry(await insertClassify(db, callerOf(request).id, 'tra', traClassify, traClassifyRemarks)) });
    },
  );

  r.post(
    '/transaction/updateClassify',
    { schema: { querystring: params({ id: P.id, traClassifyRemarks: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const { id, traClassifyRemarks } = request.query;
      // The query accepts an id and remarks but no new name, so a category cannot be renamed
      // through this route.
      return ok({ traClassify: entry(await updateClassifyRemarks(db, callerOf(request).id, 'tra', idOf(id), traClassifyRemarks)) });
    },
  );

  r.get('/transaction/delClassify', { schema: query.id, config: authed }, async (request) => {
    await deleteClassify(db, callerOf(request).id, 'tra', idOf(request.query.id));
    return ok();
  });

  r.get(
    '/transaction/getTransactionDay',
    {
      schema: { querystring: params({ maxTime: P.day, minTime: P.day, filterClassify: P.classifyName, devId: P.devId }) },
      config: {
        ...reads,
        // The count is read from every answer, refusals included; after a failure answered busy,
        // perhaps the database's not answering, it is not asked again, and the answer has none.
        refusalData: async (request, busy) => ({
          transactionDay: [],
          ...(busy ? {} : { count: request.user ? await dayCount(db.kysely, request.user.id, today()) : 0 }),
        }),
      },
    },
    async (request, reply) => {
      // Read once and used both for the count and for keeping the answer. Two separate reads
      // around midnight could keep one day's count under the next day.
      const day = today();
      // The answer carries today's count, so it is kept for today only.
      return keptAnswer(
        request,
        reply,
        async () => {
          const { maxTime, minTime, filterClassify } = request.query;
          const userId = callerOf(request).id;
          // The label for all categories becomes null, meaning no filter; any other value is
          // passed on as the category name to match.
          const marked = await markedDays(
            db,
            userId,
            'tra',
            { from: minTime, to: maxTime },
            filterClassify === ALL_CATEGORIES ? null : filterClassify,
            day,
          );
          // Characters 8 and 9 of a date are its day, so "2024-03-07" gives "07". The set folds
          // repeated days into one, and because the days have two digits, the plain text sort
          // below is also the numeric order.
          const days = new Set(marked.days.map((d) => d.slice(8, 10)));
          return ok({ transactionDay: [...days].sort(), count: marked.count });
        },
        day,
      );
    },
  );

  r.get('/transaction/getTransaction', { schema: query.day, config: listConfig('transactions') }, async (request, reply) =>
    keptAnswer(request, reply, async () => {
      // The base address is handed over as a function, so it is worked out only if dayRecords
      // calls for it.
      const list = await dayRecords(db, callerOf(request).id, 'tra', request.query.currentDay, () => baseOf(request));
      return listAnswer('transactions', list);
    }),
  );

  r.get(
    '/transaction/searchTransaction',
    {
      schema: {
        querystring: params({
          startTime: P.dayOrEmpty,
          endTime: P.dayOrEmpty,
          keyWords: P.keywords,
          traClassify: P.classifyName,
          privateKey: P.modeFlag,
          pageNum: P.pageNum,
          devId: P.devId,
        }),
      },
      config: listConfig('transactions', { total: '0' }),
    },
    async (request, reply) =>
      keptAnswer(request, reply, async () => {
        const q = request.query;
        // searchRecords is given the category as classify, while the query calls it traClassify;
        // the spread carries the other search fields along under their own names.
        const search = { ...q, classify: q.traClassify };
        const { list, total } = await searchRecords(app, callerOf(request).id, 'tra', search, () => baseOf(request));
        // The total is sent as text, matching the "0" this route's config gives as its default.
        return listAnswer('transactions', list, { total: String(total) });
      }),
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
      const fields = noteFields(request.query, '', '1');
      // The empty list stands for no photos. MARKER goes along here as well as in the route's
      // config.
      const { count } = await createRecord(app, callerOf(request).id, 'tra', fields, [], MARKER);
      return ok({ count: String(count) });
    },
  );

  r.post(
    '/transaction/insertTransactionRecord',
    { schema: { body: params({ id: P.id, ...noteForm }) }, config: saveConfig(MARKER, FILES) },
    async (request) => {
      const base = baseOf(request);
      const b = request.body;
      // The spread brings the id and the image fields of the form. A photo part that was not sent
      // stays in uploads as undefined, so with only the sixth file the list is [undefined, file]
      // and the positions still hold.
      const { count, row } = await saveRecord(app, callerOf(request).id, 'tra', {
        ...b,
        fields: noteFields(b, b.traClassify, b.completionState),
        uploads: FILES.map((f) => request.uploads?.get(f)),
        marker: MARKER,
      });
      // The count goes out just as saveRecord returns it, whereas the routes that call
      // createRecord turn theirs into text first.
      return ok({ count, transaction: recordAnswer(row, base) });
    },
  );

  r.post(
    '/transaction/changeTraDay',
    { schema: { body: params({ ...noteForm, owner: P.owner }) }, config: saveConfig(MARKER, FILES) },
    async (request) => {
      const base = baseOf(request);
      const b = request.body;
      const userId = callerOf(request).id;
      // A moved note arrives unprocessed.
      const fields = noteFields(b, b.traClassify, '1');
      const uploads = FILES.map((f) => request.uploads?.get(f));
      // The owner is the moved note's id; an owner that is not one of the caller's notes moves
      // nothing, and the note is created on the target day instead.
      const moved = await ownRecord(db.kysely, userId, 'tra', idOf(b.owner));
      // This must be settled before anything is written, since it chooses between a new record and
      // an update of the found one.
      if (!moved) {
        const { count, row } = await createRecord(app, userId, 'tra', fields, uploads, MARKER);
        return ok({ count: String(count), transaction: recordAnswer(row, base) });
      }
      // The move is an update under the id that ownRecord found, not a delete followed by an
      // insert. The image fields and the uploads are passed as two parallel lists, one position
      // per photo.
      const row = await updateRecord(app, userId, 'tra', moved.id, fields, [b.imageNotesFirst, b.imageNotesSecond], uploads);
      // The day count rather than "-2", so that the calendar reloads its marks.
      return ok({ count: String(await dayCount(db.kysely, userId, today())), transaction: recordAnswer(row, base) });
    },
  );

  r.get('/transaction/deleteTransactionRecord', { schema: query.deleteOne, config: authed }, async (request) => {
    // Although this is a GET, it does not go through keptAnswer, so the removal runs each time the
    // route is called.
    await removeRecord(app, callerOf(request).id, 'tra', idOf(request.query.id));
    return ok();
  });

  r.get('/transaction/batchDelTransactionRecord', { schema: query.batchDelete, config: authed }, async (request) => {
    await removeRecords(app, callerOf(request).id, 'tra', { ids: parseIdList(request.query.idArry) });
    return ok();
  });

  r.get(
    '/transaction/changeCompletionState',
    { schema: { querystring: params({ completionState: P.flag, id: P.id, devId: P.devId }) }, config: authed },
    async (request) => {
      const { completionState, id } = request.query;
      // The single id is wrapped in a list because setCompletionState works on lists. A result of
      // 0 means no note was matched, and the caller gets a refusal instead of a success.
      if ((await setCompletionState(app, callerOf(request).id, [idOf(id)], completionState)) === 0) throw new Refusal(Text.notFound);
      return ok();
    },
  );

  // Shared by the two batch routes below. The state is not a parameter there: the path fixes it,
  // "0" for one and "1" for the other.
  const stateList = { querystring: params({ idArry: P.idList, devId: P.devId }) };

  r.get('/transaction/changeCompletionState0', { schema: stateList, config: authed }, async (request) => {
    // Unlike the single change above, the returned number is not looked at, so a list that matches
    // no note is still answered with success.
    await setCompletionState(app, callerOf(request).id, parseIdList(request.query.idArry), '0');
    return ok();
  });

  r.get('/transaction/changeCompletionState1', { schema: stateList, config: authed }, async (request) => {
    await setCompletionState(app, callerOf(request).id, parseIdList(request.query.idArry), '1');
    return ok();
  });

  r.post('/transaction/changeToUnEncryption', { schema: query.toPlain, config: authed }, async (request) => {
    // The explanation comes from the request and is handed on as sent; this handler does not
    // derive it from the stored note.
    await changeToPlain(app, callerOf(request).id, 'tra', idOf(request.query.id), request.query.explanation);
    return ok();
  });

  r.get('/transaction/batchDelEncryption', { schema: query.devIdOnly, config: authed }, async (request) => {
    // No ids are taken from the request: the encrypted selector replaces the id list that
    // batchDelTransactionRecord passes to the same function.
    await removeRecords(app, callerOf(request).id, 'tra', { encrypted: true });
    return ok();
  });
}
