import type { FastifyInstance } from 'fastify';
import type { RecordKind } from '../db/schema.ts';
import { ok } from '../http/answer.ts';
import { P, amountCents, params } from '../http/wire.ts';
import { photoBase } from '../photos.ts';
import { recordAnswer } from '../records.ts';
import { api, callerOf } from './common.ts';
import {
  createRecord,
  idOf,
  registerRecordRoutes,
  saveConfig,
  updateRecord,
  type Checked,
  type KindRoutes,
  type RecordFields,
  type SavedTexts,
} from './records.ts';

interface MoneyKind extends KindRoutes {
  kind: Extract<RecordKind, 'exp' | 'inc'>;
  amountKey: string;
  quickPath: string;
  savePath: string;
  files: [string, string];
  /** The count a refused editor save answers with; the two editors test different markers. */
  saveMarker: string;
}

const kinds: MoneyKind[] = [
  {
    kind: 'exp',
    prefix: '/expenditure',
    listKey: 'expenditures',
    recordKey: 'expenditure',
    classifyKey: 'expClassify',
    amountKey: 'amountExpenditure',
    dayPath: 'getExpenditure',
    searchPath: 'searchExpenditure',
    quickPath: 'saveExpenditureNote',
    savePath: 'insertPayRecord',
    deleteOne: { method: 'POST', path: 'deletePayRecord' },
    batchDeletePath: 'batchDelPayRecord',
    files: ['imageNotesFirstFile', 'imageNotesSecondFile'],
    saveMarker: '100',
  },
  {
    kind: 'inc',
    prefix: '/income',
    listKey: 'incomes',
    recordKey: 'income',
    classifyKey: 'incClassify',
    amountKey: 'amountIncome',
    dayPath: 'getIncome',
    searchPath: 'searchIncome',
    quickPath: 'saveIncomeNote',
    savePath: 'insertIncomeRecord',
    deleteOne: { method: 'POST', path: 'deleteIncomeRecord' },
    batchDeletePath: 'batchDelIncomeRecord',
    files: ['imageNotesThirdFile', 'imageNotesForthFile'],
    saveMarker: '50',
  },
];

/** The quick note's marker: both money kinds test "100". */
const QUICK_MARKER = '100';

/** Expenditures and incomes: twin families of eight operations. */
export function registerMoneyRoutes(app: FastifyInstance): void {
  for (const kind of kinds) registerKind(app, kind);
}

function registerKind(app: FastifyInstance, d: MoneyKind): void {
  registerRecordRoutes(app, d);
  const r = api(app);
  const { kind, prefix, amountKey } = d;

  r.post(
    `${prefix}/${d.quickPath}`,
    {
      schema: {
        querystring: params({
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          createHour: P.hour,
          createDay: P.day,
          [amountKey]: P.amount,
          devId: P.devId,
        }),
      },
      config: saveConfig(QUICK_MARKER),
    },
    async (request) => {
      const q = request.query as Checked<Exclude<SavedTexts, 'imageNotesFirst' | 'imageNotesSecond'>>;
      // The schema requires the amount.
      const fields = moneyFields(q, q[amountKey]!, '');
      const { count } = await createRecord(app, callerOf(request).id, kind, fields, [], QUICK_MARKER);
      return ok({ count: String(count) });
    },
  );

  r.post(
    `${prefix}/${d.savePath}`,
    {
      schema: {
        body: params({
          id: P.id,
          explanation: P.explanation,
          isEncryption: P.flag,
          keywords: P.keywords,
          [amountKey]: P.amount,
          createHour: P.hour,
          createDay: P.day,
          imageNotesFirst: P.image,
          imageNotesSecond: P.image,
          [d.classifyKey]: P.classifyName,
          devId: P.devId,
        }),
      },
      config: saveConfig(d.saveMarker, d.files),
    },
    async (request) => {
      const b = request.body as Checked<SavedTexts | 'id'>;
      const userId = callerOf(request).id;
      // The schema requires the amount and the category.
      const fields = moneyFields(b, b[amountKey]!, b[d.classifyKey]!);
      const uploads = d.files.map((f) => request.uploads?.get(f));
      const base = photoBase(request, app.settings.publicUrl);
      if (b.id === '') {
        const { count, row } = await createRecord(app, userId, kind, fields, uploads, d.saveMarker);
        return ok({ count: String(count), [d.recordKey]: recordAnswer(row, base) });
      }
      const row = await updateRecord(app, userId, kind, idOf(b.id), fields, [b.imageNotesFirst, b.imageNotesSecond], uploads);
      return ok({ count: '-2', [d.recordKey]: recordAnswer(row, base) });
    },
  );
}

function moneyFields(
  p: Checked<Exclude<SavedTexts, 'imageNotesFirst' | 'imageNotesSecond'>>,
  amount: string,
  classify: string,
): RecordFields {
  return {
    explanation: p.explanation,
    is_encryption: p.isEncryption,
    keywords: p.keywords,
    create_hour: p.createHour,
    create_day: p.createDay,
    classify,
    // The schema has checked the amount's form.
    amount_cents: amountCents(amount) ?? 0,
    completion_time: '',
    completion_state: '',
  };
}
