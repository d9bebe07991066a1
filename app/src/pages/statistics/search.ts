/** The "查   询" button of each search form: the first page of the kind's hits, its counts and sum, then the kind's result list. */
import { controller, type Controller } from '../../controller/controller';
import type { TransactionRecord } from '../../controller/dio/answers';
import { getTrans } from '../../controller/dio/transaction';
import { Global, type RouteName } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { capSum, centsOf, yuanOf } from '../common/money';
import { answerOf, online } from '../common/road';
import { FOUND, type FoundKind, type FoundRecord, type PageAnswer, pageAnswer, queryOf, setRows } from '../records/kinds';
import { FORMS, type SearchKind } from './kinds';

/** What one page of a kind's search is stored as. */
interface Page {
  records: Record<string, unknown>[] | null;
  marks: number[];
  count: string;
  total: string;
  sum: number;
}

interface Query {
  clear(c: Controller): void;
  /** The first page of the form's hits, the kind's record list under "records". */
  request(c: Controller, classify: string): Promise<PageAnswer>;
  /** The amount member summed for the page; none for affair notes. */
  amountKey: string | null;
  store(c: Controller, page: Page): void;
  route: RouteName;
}

const args = (c: Controller, kind: SearchKind) => {
  const form = FORMS[kind];
  return {
    startTime: c[form.start],
    endTime: c[form.end],
    keyWords: c[form.keyword],
    key: c.privateKey,
    pageNum: c.pageNum,
    devId: c.devId,
  };
};

/** A money kind's search: the found-record kind's request, fields and list. */
const moneyQuery = (k: FoundKind): Query => ({
  clear: (c) => c.outExpAndRev(),
  request: (c, classify) => k.search({ ...queryOf(c, k), classify }, c.pageNum, c.devId),
  amountKey: k.amountKey,
  store(c, p) {
    setRows(c, k, p.records as FoundRecord[] | null);
    c[k.nums] = p.marks;
    c[k.count] = p.count;
    c[k.hits] = p.total;
    c[k.total] = p.sum;
  },
  route: k.listRoute,
});

const QUERIES: Record<SearchKind, Query> = {
  exp: moneyQuery(FOUND.exp),
  tra: {
    clear: (c) => c.outTransaction(),
    request: async (c, traClassify) => pageAnswer(await getTrans({ ...args(c, 'tra'), traClassify }), 'transactions'),
    amountKey: null,
    store(c, p) {
      c.transaction = p.records as TransactionRecord[] | null;
      c.transactionNum = p.marks;
      c.transactionCount = p.count;
      c.transactionCountTotal = p.total;
    },
    route: '/transactionList',
  },
  inc: moneyQuery(FOUND.inc),
};

/**
 * A failed search: no records, the one "no row" mark, and counts and sum back to nothing
 * together, so that the list shows its empty state and never pages on from an earlier search.
 */
const failed = (): Page => ({ records: null, marks: [-1], count: '0', total: '0', sum: 0 });

/** The page an answer holds; a refusal or an answer without its record list is a failed search. */
export function pageOf(kind: SearchKind, answer: PageAnswer): Page {
  const q = QUERIES[kind];
  const list = answer.data?.records;
  if (answer.success !== true || !Array.isArray(list)) return failed();
  const records = list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object');
  const total = answer.data?.total;
  return {
    records,
    marks: records.map((_, i) => i),
    count: String(records.length),
    total: typeof total === 'string' || typeof total === 'number' ? String(total) : String(records.length),
    // Each amount rounded to whole cents and added as such, then capped.
    sum: q.amountKey ? capSum(yuanOf(records.reduce((cents, r) => cents + centsOf(r[q.amountKey!]), 0))) : 0,
  };
}

/**
 * The query button of the kind's form. `stillShown` tells whether the search tab is still on
 * screen when the answer comes; when it is not, the answer is dropped.
 */
export async function search(kind: SearchKind, stillShown: () => boolean): Promise<void> {
  const c = controller;
  const form = FORMS[kind];
  const q = QUERIES[kind];
  q.clear(c);
  if (!c.isEnable) return;
  const start = c[form.start];
  const end = c[form.end];
  if (start === '' && end !== '') {
    showNotice('提示', '开始时间还未选择！', NoticeMs.short);
    return;
  }
  if (end === '' && start !== '') {
    showNotice('提示', '结束时间还未选择！', NoticeMs.short);
    return;
  }
  if (!(await online())) return;
  unfocus();
  const answer = await answerOf(q.request(c, c[form.classify] ?? ''));
  if (!answer || !stillShown()) return;
  q.store(c, pageOf(kind, answer));
  Global.navigatorKey.pushNamed(q.route);
}
