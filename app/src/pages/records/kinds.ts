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
export function pageAnswer<K extends string>(
  answer: ServerAnswer<Partial<Record<K, unknown>> & { total?: unknown }>,
  listKey: K,
): PageAnswer {
  const { data, ...rest } = answer;
  return data ? { ...rest, data: { records: data[listKey], total: data.total } } : rest;
}

/** A search's arguments but the category, whose member each kind names its own way. */
function searchArgs(q: SearchQuery, pageNum: string, devId: string) {
  return { startTime: q.startTime, endTime: q.endTime, keyWords: q.keyWords, key: q.key, pageNum, devId };
}

/**
 * The kinds' search requests. They differ only in the name of the category member, which the
 * wire table gives, so a found kind calls its own through one signature.
 */
const SEARCHES = { exp: getExp, inc: getRev } as const;

/** The parts of a result list that the actions redraw. */
type ListPart = keyof FoundKind['ids'];
type Action = keyof FoundKind['announce'];

/** The order in which each action announces the list's parts, where the kinds do not order them their own way. */
const ORDERS: Readonly<Record<Action, readonly ListPart[]>> = {
  toggle: ['checkBox', 'total', 'count'],
  sort: ['count', 'content', 'checkBox', 'total'],
  selectAll: ['count', 'checkBox', 'total'],
  clearAll: ['checkBox', 'total', 'count'],
  page: ['count', 'content', 'checkBox', 'total'],
  saved: ['content', 'total'],
  plain: ['content'],
};

/** What a found kind names itself: the rest follows from its fields, its wire names and the orders above. */
interface OwnMembers extends Omit<FoundKind, 'tab' | 'records' | 'amountKey' | 'savedKey' | 'search' | 'announce'> {
  /** The methods that announce the list's parts. */
  readonly methods: Readonly<Record<ListPart, UpdateMethod>>;
  /** The actions whose order of announcements is the kind's own. */
  readonly orders?: Partial<Record<Action, readonly ListPart[]>>;
}

function foundKind(tab: MoneyTab, { methods, orders, ...own }: OwnMembers): FoundKind {
  const w = MONEY_WIRE[tab];
  const order = (action: Action) => (orders?.[action] ?? ORDERS[action]).map((part) => methods[part]);
  const request = SEARCHES[tab] as unknown as (args: ReturnType<typeof searchArgs>) => Promise<ServerAnswer<Record<string, unknown>>>;
  return {
    tab,
    records: KIND_FIELDS[tab].records,
    amountKey: KIND_FIELDS[tab].amount.member,
    savedKey: w.saved,
    search: async (q, pageNum, devId) => pageAnswer(await request({ ...searchArgs(q, pageNum, devId), [w.classify]: q.classify }), w.list),
    announce: {
      toggle: order('toggle'),
      sort: order('sort'),
      selectAll: order('selectAll'),
      clearAll: order('clearAll'),
      page: order('page'),
      saved: order('saved'),
      plain: order('plain'),
    },
    ...own,
  };
}

export const FOUND: Readonly<Record<MoneyTab, FoundKind>> = {
  exp: foundKind('exp', {
    nums: 'expendituresNum',
    count: 'expenditureCount',
    hits: 'expenditureCountTotal',
    total: 'expenditureTotal',
    index: 'expIndex',
    timeOrder: 'orderByExpTime',
    amountOrder: 'orderByExpAmount',
    ids: { checkBox: 'expCheckBox', content: 'expContent', count: 'expenditureCount', total: 'expenditureTotal' },
    methods: {
      checkBox: 'updateExpCheckBox',
      content: 'updateExpContent',
      count: 'updateExpenditureCount',
      total: 'updateExpenditureTotal',
    },
    capAfterSmallestFirst: true,
    smallestFirstSetsTimeAsc: false,
    listRoute: '/expenditureList',
    viewRoute: '/expenditureView',
    listTitle: '支出查询结果',
    viewTitle: '支出信息',
    batchDelete: deleteExp,
    deleteOne: deletePayRecord,
    makePlain: changeExpToUnEncryption,
  }),
  inc: foundKind('inc', {
    nums: 'revenueNum',
    count: 'revenueCount',
    hits: 'revenueCountTotal',
    total: 'revenueTotal',
    index: 'revIndex',
    timeOrder: 'orderByRevTime',
    amountOrder: 'orderByRevExpAmount',
    ids: { checkBox: 'revCheckBox', content: 'revContent', count: 'revenueCount', total: 'revenueTotal' },
    methods: { checkBox: 'updateRevCheckBox', content: 'updateRevContent', count: 'updateRevenueCount', total: 'updateRevenueTotal' },
    // A sort and a select-all announce the incomes' parts in an order of their own.
    orders: { sort: ['checkBox', 'content', 'total', 'count'], selectAll: ['checkBox', 'total', 'count'] },
    capAfterSmallestFirst: false,
    smallestFirstSetsTimeAsc: true,
    listRoute: '/revenueList',
    viewRoute: '/revenueView',
    listTitle: '收入查询结果',
    viewTitle: '收入信息',
    batchDelete: deleteRev,
    deleteOne: deleteIncomeRecord,
    makePlain: changeRevToUnEncryption,
  }),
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
