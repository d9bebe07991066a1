/**
 * Loading the next page of a result list when its footer is pulled. Every page is asked with a
 * copy of the query that produced the first one (a row tap and a save write the shared search
 * fields, and those must not change the search half-way), and the page number moves on only
 * when a page has come: a refused or failed page keeps the rows and the number as they were.
 */
import { controller } from '../../controller/controller';
import { showNotice, NoticeMs } from '../../ui/notice';
import { capSum, plusCents } from '../common/money';
import { answerOf } from '../common/road';
import { amountCents, announce, type FoundKind, type FoundRecord, rowsOf, type SearchQuery, selectedCount, setRows } from './kinds';

/** Records to a page, as the server counts them. */
const PAGE_SIZE = 15;

/**
 * Asks for the page after `pageNum` while page number x 15 is below the hit count, else says
 * there is no more. A page that comes is appended with every new row selected, the sum grows by
 * its amounts (capped) and the count is recounted. A page refused by the server, or an answer
 * without its record list, shows "加载失败，请稍后再试"; a transport failure shows the client's
 * dialog. An answer that comes after the list was closed is dropped.
 */
export async function loadMore(k: FoundKind, query: SearchQuery, isOpen: () => boolean): Promise<void> {
  const c = controller;
  if (!rowsOf(c, k)) return;
  const p = Number.parseInt(c.pageNum, 10);
  const t = Number.parseInt(c[k.hits], 10);
  if (!(p * PAGE_SIZE < t)) {
    showNotice('提示:', '没有数据可以加载了！！', NoticeMs.long);
    return;
  }
  const next = String(p + 1);
  const answer = await answerOf(k.search(query, next, c.devId));
  if (!answer || !isOpen()) return;
  const added = answer.success === true ? answer.data?.records : undefined;
  const rows = rowsOf(c, k);
  if (!Array.isArray(added) || !rows) {
    showNotice('提示', '加载失败，请稍后再试', NoticeMs.long);
    return;
  }
  const fresh = added as FoundRecord[];
  c.pageNum = next;
  c[k.nums] = [...c[k.nums], ...fresh.map((_, j) => rows.length + j)];
  setRows(c, k, [...rows, ...fresh]);
  const cents = fresh.reduce((sum, r) => sum + amountCents(k, r), 0);
  c[k.total] = capSum(plusCents(c[k.total], cents));
  c[k.count] = selectedCount(c[k.nums]);
  announce(c, k.announce.page);
}
