/**
 * Loading a tab of the day editor: the day's records of the kind, once per visit of the editor,
 * on the first touch of the tab (its label or a swipe that brings it in). An answer belongs to
 * the visit that asked for it: `stillShown` says whether that editor is still open, and an answer
 * that comes after it was left writes nothing (the next visit, perhaps of another day, has its
 * own cursors and its own net state).
 */
import { controller } from '../../controller/controller';
import type { IncomeRecord, PayRecord } from '../../controller/dio/answers';
import { getExpenditure } from '../../controller/dio/expenditure';
import { getIncome } from '../../controller/dio/income';
import { showNotice, NoticeMs } from '../../ui/notice';
import { answerOf, online } from '../common/road';

/** The mode flag a day query sends: "1" while a safety-mode key is held, else "0". */
export function keyFlag(): '0' | '1' {
  return controller.privateKey ? '1' : '0';
}

/** The record maps of a day answer's list; anything that is not a list is an empty one. */
function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list as T[]) : [];
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Loads the day's expenditures unless they are loaded; a refusal is asked again at the next touch. */
export async function loadExpenditures(editorDay: string, stillShown: () => boolean): Promise<void> {
  const c = controller;
  if (!c.isEnable || c.expNetState === '1') return;
  if (!(await online())) return;
  const answer = await answerOf(getExpenditure(editorDay, keyFlag(), c.devId));
  if (!answer || !stillShown()) return;
  if (answer.success !== true) {
    c.expDownCount = 0;
    c.updateExpContext();
    return;
  }
  const list = records<PayRecord>(answer.data?.expenditures);
  c.expenditures = list;
  // The first record is shown (decrypted in safety mode); photos picked for the record shown before are dropped.
  if (c.showExpRecord(0)) c.showExpCreateDay = text(list[0]?.createDay);
  else c.expDownCount = 0;
  c.expNetState = '1';
  c.updateExpContext();
}

/** Loads the day's incomes unless they are loaded; a refusal also counts as loaded for this visit. */
export async function loadIncomes(editorDay: string, stillShown: () => boolean): Promise<void> {
  const c = controller;
  if (!c.isEnable || c.revNetState === '1') return;
  if (!(await online())) return;
  if (c.choiceDay === null) {
    showNotice('提示', '日期还没选', NoticeMs.brief);
    return;
  }
  const answer = await answerOf(getIncome(editorDay, keyFlag(), c.devId));
  if (!answer || !stillShown()) return;
  if (answer.success !== true) {
    c.revDownCount = 0;
    c.revNetState = '1';
    return;
  }
  const list = records<IncomeRecord>(answer.data?.incomes);
  c.revenue = list;
  if (c.showRevRecord(0)) c.showRevCreateTime = text(list[0]?.createTime);
  else c.revDownCount = 0;
  c.revNetState = '1';
  c.updateRevContext();
}
