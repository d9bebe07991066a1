import { Method, monthStart } from '../method/method';
import type { Controller } from './controller';
import { getTransactionDay } from './dio/transaction';
import { calendarIds } from './updates';

/**
 * The 42-cell grid of the month that begins on `date` (built in UTC, see `monthStart`), Monday
 * first: day numbers 1 to n, numbers of 0 or less before the first day, -1 after the last.
 */
export function getDayList(date: Date): number[] {
  const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
  const n = Method.getDayCounts(date);
  const days: number[] = [];
  for (let i = 2 - weekday; i < 44 - weekday; i++) days.push(i > n ? -1 : i);
  return days;
}

function shownGrid(c: Controller): number[] {
  return getDayList(monthStart(c.choiceYear, c.choiceMonth));
}

function todayCell(c: Controller): number | null {
  const index = c.days.indexOf(Number(c.nowDay));
  return index < 0 ? null : index;
}

export function showNewDay(c: Controller): void {
  c.days = shownGrid(c);
}

/** Redraws the shown month; preselects today's cell when nothing is selected and today's month is shown. */
export function changeDay(c: Controller): void {
  c.days = shownGrid(c);
  if (c.choiceDay === null && c.choiceYear === c.nowYear && c.choiceMonth === c.nowMonth) c.choiceDay = todayCell(c);
  c.update(calendarIds.changeDay);
}

/** Goes back to today's month and cell and reloads; answers as `changeDays`. */
export function returnNow(c: Controller): Promise<boolean> {
  c.choiceYear = c.nowYear;
  c.choiceMonth = c.nowMonth;
  c.days = shownGrid(c);
  c.choiceDay = todayCell(c);
  c.update(calendarIds.returnNow);
  const dialogDue = c.changeDays();
  void c.getTraDay();
  return dialogDue;
}

/**
 * Loads the shown month's marked days and the record count. Answers can come back out of order
 * (month swipes, filter changes): one asked for a month or a filter that is no longer the shown
 * one is dropped, and so is one asked in a session that has ended since (its marks and count are
 * another account's). A transport failure changes nothing (the HTTP client has shown its dialog).
 */
export async function getTraDay(c: Controller): Promise<void> {
  const asked = { year: c.choiceYear, month: c.choiceMonth, filter: c.filterClassify, session: c.token };
  const n = Method.getDayCounts(monthStart(asked.year, asked.month));
  const maxTime = `${asked.year}-${asked.month}-${n}`;
  const minTime = `${asked.year}-${asked.month}-01`;
  changeDay(c);
  let answer: unknown;
  try {
    answer = await getTransactionDay(maxTime, minTime, asked.filter, c.devId);
  } catch {
    return;
  }
  if (c.choiceYear !== asked.year || c.choiceMonth !== asked.month || c.filterClassify !== asked.filter) return;
  if (c.token !== asked.session) return;
  const { success, data } = (answer ?? {}) as { success?: unknown; data?: unknown };
  if (data === null || typeof data !== 'object') return;
  const { transactionDay, count } = data as { transactionDay?: unknown; count?: unknown };
  if (success === true && Array.isArray(transactionDay)) {
    c.transactionDay = transactionDay.map(String);
    changeDay(c);
  }
  if (typeof count === 'number' && Number.isInteger(count)) c.dayCount = count;
  c.updateDayCount();
}

/**
 * Redraws after a network test. Offline, the marks are emptied, and the answer is true while the
 * no-network dialog is due: until the user has confirmed it once (`errorLock`, set by the screen
 * that shows it), which lasts until the network was back. The screens draw the dialog.
 */
export async function changeDays(c: Controller): Promise<boolean> {
  await c.checkNet();
  if (c.hasNet !== 0) {
    changeDay(c);
    c.errorLock = false;
    c.updateDayCount();
    return false;
  }
  const dialogDue = !c.errorLock;
  c.transactionDay = [];
  changeDay(c);
  return dialogDue;
}
