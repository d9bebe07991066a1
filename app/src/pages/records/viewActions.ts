/** The record view's server actions on the found record it shows: save, make plain, delete. */
import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { showNotice, NoticeMs } from '../../ui/notice';
import { confirmDelete } from '../common/DeleteDialog';
import { centsOf, plusCents } from '../common/money';
import { MONEY } from '../common/moneyKinds';
import { mayMakePlain, sendMoneyRecord } from '../common/recordSave';
import { answerOf, online } from '../common/road';
import { slotAddress } from '../common/slots';
import { announce, type FoundKind, type FoundRecord, rowsOf, setRows, textOf } from './kinds';
import { isSelected } from './selection';

/** The view's way out and whether it is still open; an answer acts only while it is. */
export interface ViewHost {
  close(): void;
  isOpen(): boolean;
}

/**
 * The row index of the record with this id in the list as it stands now, or -1. An answer
 * changes the record it was asked for, found by its id: the list outlives the view, and rows
 * may have been sorted meanwhile.
 */
function rowWithId(k: FoundKind, id: string): number {
  return rowsOf(controller, k)?.findIndex((row) => textOf(row, 'id') === id) ?? -1;
}

/** Puts `record` in place of the list row at `i`, when there is such a row. */
function replaceRow(k: FoundKind, i: number, record: FoundRecord): void {
  const rows = rowsOf(controller, k);
  if (!rows || i < 0 || i >= rows.length) return;
  const next = [...rows];
  next[i] = record;
  setRows(controller, k, next);
}

const isObject = (v: unknown): v is FoundRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * "保存": the idle flag, the text and the network, then the update of the stored record with
 * the record's own day (the encryption rule refuses an encrypted record in ordinary mode and one
 * whose text did not decrypt). On success the list row becomes the saved record; the selected
 * sum moves by the change of the amount only while the row is selected, and is not capped; the
 * view closes. A refused save keeps the view open with everything as typed. The expenditure
 * save succeeds on "success" true, the income save on the count "-2". A save answered after the
 * view was left still replaces its own row (and moves the sum), found by the record's id.
 */
export async function saveFound(k: FoundKind, initialAmount: number, host: ViewHost): Promise<void> {
  const c = controller;
  const m = MONEY[k.tab];
  if (!c.isEnable) return;
  if (c[m.msg] === '') {
    showNotice('提示', '保存失败，文字说明要填写', NoticeMs.brief);
    return;
  }
  if (!(await online())) return;
  const createDay = k.tab === 'exp' ? c.showExpCreateDay : c.showRevCreateDay;
  // What was sent, read now: when the answer comes another record may be shown.
  const id = c[m.id];
  const amount = c[m.money];
  const answer = await sendMoneyRecord(k.tab, { createDay, isNew: false });
  if (!answer) return;
  const saved = k.tab === 'exp' ? answer.success === true : String(answer.data?.count ?? '') === '-2';
  if (!saved) {
    if (host.isOpen() && (answer.success !== true || k.tab === 'exp')) showNotice('提示', '数据未保存，请稍后再试', NoticeMs.brief);
    return;
  }
  const i = rowWithId(k, id);
  const record = (answer.data as Partial<Record<string, unknown>> | undefined)?.[k.savedKey];
  if (isObject(record)) replaceRow(k, i, record);
  if (i >= 0 && isSelected(c[k.nums], i)) c[k.total] = plusCents(c[k.total], centsOf(amount) - centsOf(initialAmount));
  announce(c, k.announce.saved);
  if (host.isOpen()) host.close();
}

/**
 * The menu's "设为非加密": stores the shown text in the clear (safety mode only, and never a
 * text that did not decrypt). On success the list row takes the plain text and flag "0" and the
 * view closes; a refusal closes the view and says so; any other answer keeps it. The row is
 * changed, found by the record's id, also when the view was left meanwhile.
 */
export async function makePlain(k: FoundKind, host: ViewHost): Promise<void> {
  const c = controller;
  const m = MONEY[k.tab];
  if (!(await mayMakePlain(c[m.flag], c[m.decryptFailed]))) return;
  if (!c.isEnable) return;
  if (!(await online())) return;
  const text = c[m.msg];
  const id = c[m.id];
  const answer = await answerOf(k.makePlain(id, text, c.devId));
  if (!answer) return;
  if (answer.success === true) {
    const i = rowWithId(k, id);
    const row = rowsOf(c, k)?.[i];
    if (row) replaceRow(k, i, { ...row, explanation: text, isEncryption: '0' });
    announce(c, k.announce.plain);
    if (host.isOpen()) host.close();
  } else if (answer.success === false && host.isOpen()) {
    host.close();
    showNotice('提示', '保存失败，请稍后再试', NoticeMs.brief);
  }
}

/**
 * "删除": the confirmation, then the delete of the shown record with the photo addresses its
 * slots hold now. Only "success" true counts as deleted: the tab shell replaces everything. A
 * refused expenditure delete leaves for the tab shell too and says so over it; a refused income
 * delete closes the dialog and keeps the view. The expenditure view ignores "删除" while a
 * request is out; both ignore "确定" then. An answer that comes after the view was left does
 * nothing; a transport failure leaves the dialog open.
 */
export async function deleteFound(k: FoundKind, host: ViewHost): Promise<void> {
  const c = controller;
  const m = MONEY[k.tab];
  if (k.tab === 'exp' && !c.isEnable) return;
  if (!(await online())) return;
  void confirmDelete(async (close) => {
    if (!c.isEnable) return;
    const [first, second] = m.slots;
    const answer = await answerOf(k.deleteOne(c[m.id], slotAddress(c, first), slotAddress(c, second), c.devId));
    if (!answer || !host.isOpen()) return;
    if (answer.success === true) {
      Global.navigatorKey.clearAndPushNamed('/');
    } else if (k.tab === 'exp') {
      Global.navigatorKey.clearAndPushNamed('/');
      showNotice('温馨提示', '删除失败');
    } else {
      close();
      showNotice('提示', '删除失败');
    }
  });
}
