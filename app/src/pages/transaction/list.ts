/**
 * The affair search list's own operations on the loaded notes: row marks, the two sorts, opening
 * a row in the view, and loading the next page.
 */
import { controller } from '../../controller/controller';
import type { TransactionRecord } from '../../controller/dio/answers';
import { getTrans } from '../../controller/dio/transaction';
import { decryptRecordText } from '../../controller/cursors';
import { Global } from '../../global/global';
import { showNotice, NoticeMs } from '../../ui/notice';
import { answerOf } from '../common/road';

/** Notes per search page. */
export const PAGE_SIZE = 15;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The marks count: entries that are not −1. */
function countMarks(): void {
  const c = controller;
  c.transactionCount = String(c.transactionNum.filter((mark) => mark !== -1).length);
}

function announceMarks(): void {
  controller.updateTransCheckBox();
  controller.updateTransactionCount();
}

/** The mark of row i: on when off, off when on. A row beyond the marks changes nothing. */
export function toggleMark(i: number): void {
  const c = controller;
  if (i < 0 || i >= c.transactionNum.length) return;
  c.transactionNum[i] = c.transactionNum.includes(i) ? -1 : i;
  countMarks();
  announceMarks();
}

/** Whether the header mark shows checked: no row is unmarked. */
export function allMarked(): boolean {
  return !controller.transactionNum.includes(-1);
}

/** The header mark: every row marked while one is not, else every row unmarked; nothing without a list. */
export function toggleAllMarks(): void {
  const c = controller;
  if (!c.transaction) return;
  const all = allMarked();
  c.transactionNum = c.transactionNum.map((_, i) => (all ? -1 : i));
  countMarks();
  announceMarks();
}

export type SortKey = 'createDay' | 'completionState';

/** Two notes compared by a sort's key: days as texts in character-code order, states as numbers. */
export function compareNotes(key: SortKey, a: TransactionRecord, b: TransactionRecord): number {
  if (key === 'completionState') return (Number(a.completionState) || 0) - (Number(b.completionState) || 0);
  const [x, y] = [text(a.createDay), text(b.createDay)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A sort button: after "asc" the notes go into descending order and the direction becomes
 * "desc"; otherwise into ascending order and "asc". Every row is marked afterwards (a mark
 * belongs to a position). Nothing without a list.
 */
export function sortNotes(key: SortKey): void {
  const c = controller;
  const list = c.transaction;
  if (!list) return;
  const field = key === 'createDay' ? 'orderByTranTime' : 'orderByTran';
  const descending = c[field] === 'asc';
  list.sort((a, b) => (descending ? compareNotes(key, b, a) : compareNotes(key, a, b)));
  c[field] = descending ? 'desc' : 'asc';
  c.transactionNum = list.map((_, i) => i);
  countMarks();
  c.updateTraContent();
  announceMarks();
}

/** A row's text as the list shows it: decrypted in safety mode, else (or when it does not decrypt) as stored. */
export function rowText(note: TransactionRecord): string {
  return decryptRecordText(controller, note).text;
}

/**
 * A row tap: the note becomes the shown note as a step of the cursor shows it (its text
 * decrypted under the held key, or as stored when it does not decrypt; the photos picked for
 * the note shown before dropped), with its day and its row, and the view opens.
 */
export function openRow(i: number): void {
  const c = controller;
  if (!c.showTraRecord(i)) return;
  c.showTraCreateDay = text(c.transaction?.[i]?.createDay);
  c.traIndex = i;
  Global.navigatorKey.pushNamed('/transactionView');
}

/** The search a list page was opened for, as it stood then: later pages ask the same. */
export interface SearchQuery {
  startTime: string;
  endTime: string;
  keyWords: string;
  traClassify: string;
}

/** The search filters as they stand (the list copies them when it opens, before a row tap can overwrite them). */
export function currentQuery(): SearchQuery {
  const c = controller;
  return {
    startTime: c.transactionStartTime,
    endTime: c.transactionEndTime,
    keyWords: c.transactionKeyWord,
    traClassify: c.transactionClassify,
  };
}

/**
 * A pull past the last row: the next page of `query` while the server has more, appended
 * with its rows marked; else the notice that there is nothing more. The page number rises only
 * with a page that came: after a refusal (or a transport failure) the rows and the page number
 * stay, and the next pull asks for the same page again.
 */
export async function loadMore(query: SearchQuery, isOpen: () => boolean): Promise<void> {
  const c = controller;
  const page = Number.parseInt(c.pageNum, 10) || 1;
  const total = Number.parseInt(c.transactionCountTotal, 10) || 0;
  if (!(page * PAGE_SIZE < total)) {
    showNotice('提示:', '没有数据可以加载了！！', NoticeMs.long);
    return;
  }
  const next = String(page + 1);
  const answer = await answerOf(getTrans({ ...query, key: c.privateKey, pageNum: next, devId: c.devId }));
  // A page that comes after the list was left belongs to no list: the notes loaded now may be a
  // day's, of the entry screen.
  if (!answer || !isOpen()) return;
  const notes = answer.data?.transactions;
  if (answer.success !== true || !Array.isArray(notes)) {
    showNotice('提示', '加载失败，请稍后再试', NoticeMs.long);
    return;
  }
  const list = c.transaction ?? [];
  const first = list.length;
  c.transaction = [...list, ...notes];
  // The marks before the new rows keep their places, also when they were shorter than the rows.
  c.transactionNum = [...c.transaction.map((_, i) => (i < first ? (c.transactionNum[i] ?? -1) : i))];
  c.pageNum = next;
  countMarks();
  c.updateTransactionCount();
  c.updateTraContent();
  c.updateTransCheckBox();
}
