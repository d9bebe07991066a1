/**
 * The two kinds of found records as the result lists and record views see them: which
 * Controller fields hold the found records, their selection, counts and sum, which ids redraw
 * the list's parts and in which order each action announces them, and the requests of the kind.
 * The two kinds differ in a few announcement orders and sum rules; those stand here too.
 */
import { MONEY_WIRE, type MoneyWire } from '@mengzhou/server/moneyWire';
import type { Controller } from '../../controller/controller';
import type { IncomeRecord, PayRecord, PlainAnswer, ServerAnswer } from '../../controller/dio/answers';
import { changeExpToUnEncryption, deleteExp, deletePayRecord, getExp } from '../../controller/dio/expenditure';
import { changeRevToUnEncryption, deleteIncomeRecord, deleteRev, getRev } from '../../controller/dio/income';
import { KIND_FIELDS } from '../../controller/kindFields';
import type { UpdateId, UpdateMethod } from '../../controller/updates';
import type { RouteName } from '../../global/global';
import { centsOf } from '../common/money';
import type { MoneyTab } from '../common/moneyKinds';

/** A found record as the lists hold it; members are read loosely, since a record may break its format. */
export type FoundRecord = PayRecord | IncomeRecord;

/** The search that produced a list's first page; later pages are asked with a copy of it. */
export interface SearchQuery {
  readonly startTime: string;
  readonly endTime: string;
  readonly keyWords: string;
  readonly classify: string;
  readonly key: string | null;
}

/** One page of a search answer: the page's records and the hit count, as far as the answer holds them. */
export type PageAnswer = ServerAnswer<{ records?: unknown; total?: unknown }>;

export interface FoundKind {
  readonly tab: MoneyTab;
  readonly records: 'expenditures' | 'revenue';
  readonly nums: 'expendituresNum' | 'revenueNum';
  readonly count: 'expenditureCount' | 'revenueCount';
  readonly hits: 'expenditureCountTotal' | 'revenueCountTotal';
  readonly total: 'expenditureTotal' | 'revenueTotal';
  readonly index: 'expIndex' | 'revIndex';
  readonly amountKey: MoneyWire['amount'];
  readonly timeOrder: 'orderByExpTime' | 'orderByRevTime';
  readonly amountOrder: 'orderByExpAmount' | 'orderByRevExpAmount';
  /** The key of a saved record in a save answer's "data". */
  readonly savedKey: MoneyWire['saved'];
  readonly ids: { readonly checkBox: UpdateId; readonly content: UpdateId; readonly count: UpdateId; readonly total: UpdateId };
  /** What each action announces, in order. */
  readonly announce: {
    readonly toggle: readonly UpdateMethod[];
    readonly sort: readonly UpdateMethod[];
    readonly selectAll: readonly UpdateMethod[];
    readonly clearAll: readonly UpdateMethod[];
    readonly page: readonly UpdateMethod[];
    readonly saved: readonly UpdateMethod[];
    readonly plain: readonly UpdateMethod[];
  };
  /** The smallest-first amount sort caps the sum (expenditures only). */
  readonly capAfterSmallestFirst: boolean;
  /** The smallest-first amount sort also sets the time direction to "asc" (incomes only). */
  readonly smallestFirstSetsTimeAsc: boolean;
  readonly listRoute: RouteName;
  readonly viewRoute: RouteName;
  readonly listTitle: string;
  readonly viewTitle: string;
  readonly search: (query: SearchQuery, pageNum: string, devId: string) => Promise<PageAnswer>;
  readonly batchDelete: (images: readonly string[], ids: readonly string[], devId: string) => Promise<PlainAnswer>;
  readonly deleteOne: (id: string, first: string, second: string, devId: string) => Promise<PlainAnswer>;
  readonly makePlain: (id: string, explanation: string, devId: string) => Promise<PlainAnswer>;
}

/** A search answer with its kind's record list under one name. */
function page<K extends string>(answer: ServerAnswer<Partial<Record<K, unknown>> & { total?: unknown }>, listKey: K): PageAnswer {
  const { data, ...rest } = answer;
  return data ? { ...rest, data: { records: data[listKey], total: data.total } } : rest;
}

/** A search's arguments but the category, whose member each kind names its own way. */
function searchArgs(q: SearchQuery, pageNum: string, devId: string) {
  return { startTime: q.startTime, endTime: q.endTime, keyWords: q.keyWords, key: q.key, pageNum, devId };
}

export const FOUND: Readonly<Record<MoneyTab, FoundKind>> = {
  exp: {
    tab: 'exp',
    records: KIND_FIELDS.exp.records,
    nums: 'expendituresNum',
    count: 'expenditureCount',
    hits: 'expenditureCountTotal',
    total: 'expenditureTotal',
    index: 'expIndex',
    amountKey: KIND_FIELDS.exp.amount.member,
    timeOrder: 'orderByExpTime',
    amountOrder: 'orderByExpAmount',
    savedKey: MONEY_WIRE.exp.saved,
    ids: { checkBox: 'expCheckBox', content: 'expContent', count: 'expenditureCount', total: 'expenditureTotal' },
    announce: {
      toggle: ['updateExpCheckBox', 'updateExpenditureTotal', 'updateExpenditureCount'],
      sort: ['updateExpenditureCount', 'updateExpContent', 'updateExpCheckBox', 'updateExpenditureTotal'],
      selectAll: ['updateExpenditureCount', 'updateExpCheckBox', 'updateExpenditureTotal'],
      clearAll: ['updateExpCheckBox', 'updateExpenditureTotal', 'updateExpenditureCount'],
      page: ['updateExpenditureCount', 'updateExpContent', 'updateExpCheckBox', 'updateExpenditureTotal'],
      saved: ['updateExpContent', 'updateExpenditureTotal'],
      plain: ['updateExpContent'],
    },
    capAfterSmallestFirst: true,
    smallestFirstSetsTimeAsc: false,
    listRoute: '/expenditureList',
    viewRoute: '/expenditureView',
    listTitle: '支出查询结果',
    viewTitle: '支出信息',
    search: async (q, pageNum, devId) =>
      page(await getExp({ ...searchArgs(q, pageNum, devId), [MONEY_WIRE.exp.classify]: q.classify }), MONEY_WIRE.exp.list),
    batchDelete: deleteExp,
    deleteOne: deletePayRecord,
    makePlain: changeExpToUnEncryption,
  },
  inc: {
    tab: 'inc',
    records: KIND_FIELDS.inc.records,
    nums: 'revenueNum',
    count: 'revenueCount',
    hits: 'revenueCountTotal',
    total: 'revenueTotal',
    index: 'revIndex',
    amountKey: KIND_FIELDS.inc.amount.member,
    timeOrder: 'orderByRevTime',
    amountOrder: 'orderByRevExpAmount',
    savedKey: MONEY_WIRE.inc.saved,
    ids: { checkBox: 'revCheckBox', content: 'revContent', count: 'revenueCount', total: 'revenueTotal' },
    announce: {
      toggle: ['updateRevCheckBox', 'updateRevenueTotal', 'updateRevenueCount'],
      sort: ['updateRevCheckBox', 'updateRevContent', 'updateRevenueTotal', 'updateRevenueCount'],
      selectAll: ['updateRevCheckBox', 'updateRevenueTotal', 'updateRevenueCount'],
      clearAll: ['updateRevCheckBox', 'updateRevenueTotal', 'updateRevenueCount'],
      page: ['updateRevenueCount', 'updateRevContent', 'updateRevCheckBox', 'updateRevenueTotal'],
      saved: ['updateRevContent', 'updateRevenueTotal'],
      plain: ['updateRevContent'],
    },
    capAfterSmallestFirst: false,
    smallestFirstSetsTimeAsc: true,
    listRoute: '/revenueList',
    viewRoute: '/revenueView',
    listTitle: '收入查询结果',
    viewTitle: '收入信息',
    search: async (q, pageNum, devId) =>
      page(await getRev({ ...searchArgs(q, pageNum, devId), [MONEY_WIRE.inc.classify]: q.classify }), MONEY_WIRE.inc.list),
    batchDelete: deleteRev,
    deleteOne: deleteIncomeRecord,
    makePlain: changeRevToUnEncryption,
  },
};

/** The kind's found records, or null when the search or a page failed. */
export function rowsOf(c: Controller, k: FoundKind): FoundRecord[] | null {
  return c[k.records];
}

export function setRows(c: Controller, k: FoundKind, rows: FoundRecord[] | null): void {
  if (k.tab === 'exp') c.expenditures = rows as PayRecord[] | null;
  else c.revenue = rows as IncomeRecord[] | null;
}

/** One member of a found record as it came, whatever its type (undefined when missing). */
export function memberOf(record: FoundRecord | undefined, key: string): unknown {
  return (record as unknown as Partial<Record<string, unknown>> | undefined)?.[key];
}

/** A found record's amount in cents; an income without one counts 0. */
export function amountCents(k: FoundKind, record: FoundRecord | undefined): number {
  return centsOf(memberOf(record, k.amountKey));
}

/** A text member of a found record: texts as they are, numbers as their text, anything else as "". */
export function textOf(record: FoundRecord | undefined, key: string): string {
  const value = memberOf(record, key);
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The search fields of the kind as they stand: the query of the page the search tab has just run. */
export function queryOf(c: Controller, k: FoundKind): SearchQuery {
  return k.tab === 'exp'
    ? {
        startTime: c.expenditureStartTime,
        endTime: c.expenditureEndTime,
        keyWords: c.expenditureKeyWord,
        classify: c.expenditureClassify,
        key: c.privateKey,
      }
    : {
        startTime: c.revenueStartTime,
        endTime: c.revenueEndTime,
        keyWords: c.revenueKeyWord,
        classify: c.incomeClassify,
        key: c.privateKey,
      };
}

/** The number of selected rows, as the count text. */
export function selectedCount(nums: readonly number[]): string {
  return String(nums.filter((n) => n !== -1).length);
}

export function announce(c: Controller, methods: readonly UpdateMethod[]): void {
  for (const m of methods) c[m]();
}
