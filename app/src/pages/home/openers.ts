/**
 * The two day buttons under the calendar: each opens its kind's editor on the selected day and
 * loads that day's records into the kind's cursor, so the editor shows the first of them.
 */
import { controller } from '../../controller/controller';
import type { PayRecord, TransactionRecord } from '../../controller/dio/answers';
import { getExpenditure } from '../../controller/dio/expenditure';
import { getTransaction } from '../../controller/dio/transaction';
import { modeFlag } from '../../controller/dio/wire';
import { Global, type RouteName } from '../../global/global';
import { Method } from '../../method/method';
import { showNotice, NoticeMs } from '../../ui/notice';
import { defaultProcessingTime } from '../common/processingTime';
import { answerOf } from '../common/road';
import { selectedDay } from './rules';

function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list as T[]) : [];
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The network check and the selection test, in that order (the selection is told first, even
 * offline); then the editor is opened. Returns the selected day and a test of whether the opened
 * editor is still open, so that an answer coming after the user has left it fills nothing; or
 * null when the press ends here.
 */
async function openEditor(route: RouteName): Promise<{ day: string; open: () => boolean } | null> {
  try {
    await controller.checkNet();
  } catch {
    return null;
  }
  const day = selectedDay(controller);
  if (day === null) {
    showNotice('提示', '日期还没选', NoticeMs.brief);
    return null;
  }
  const nav = Global.navigatorKey;
  // The opened page: a status dialog kept on top may stand above it.
  const opened = nav.pushNamed(route) ? nav.entries.findLast((entry) => entry.kind === 'page') : undefined;
  if (controller.hasNet === 0) {
    showNotice('提示', '无可用网络', NoticeMs.brief);
    return null;
  }
  return { day, open: () => opened === undefined || nav.entries.includes(opened) };
}

/** "收     支": the day's expenditures into the expenditure cursor, in "/expAndRevPage". */
export async function openExpDay(): Promise<void> {
  const c = controller;
  if (!c.isEnable) return;
  const editor = await openEditor('/expAndRevPage');
  if (!editor) return;
  const answer = await answerOf(getExpenditure(editor.day, modeFlag(c.privateKey), c.devId));
  if (!answer || !editor.open()) return;
  if (answer.success === true) {
    const list = records<PayRecord>(answer.data?.expenditures);
    c.expenditures = list;
    c.expNetState = '1';
    // The first record is shown, decrypted in safety mode; showing it announces "expContext".
    if (c.showExpRecord(0)) {
      c.showExpCreateDay = text(list[0]?.createDay);
      return;
    }
  }
  c.expDownCount = 0;
  c.updateExpContext();
}

/** "事   务": the day's affair notes into the affair cursor, in "/transaction". */
export async function openTraDay(): Promise<void> {
  const c = controller;
  if (!c.isEnable) return;
  c.outTransaction();
  const editor = await openEditor('/transaction');
  if (!editor) return;
  c.processingTime = defaultProcessingTime();
  const answer = await answerOf(getTransaction(editor.day, modeFlag(c.privateKey), c.devId));
  if (!answer || !editor.open()) return;
  if (answer.success === true) {
    const list = records<TransactionRecord>(answer.data?.transactions);
    // A day without notes keeps no list: the counters and the day button act only on a loaded one.
    c.transaction = list.length > 0 ? list : null;
    // Showing the first note announces "traContext".
    if (c.showTraRecord(0)) return;
  }
  // A day without notes: a new note, recorded now, unprocessed, with the default processing time.
  c.traDownCount = 0;
  c.showTraEditTime = Method.getYYYYMMDDHHMMSS(new Date());
  c.completionState = '1';
  c.updateTraContext();
}
