/** The home calendar's rules that need no screen: the month a swipe shows, the selected day, the back press. */
import type { Controller } from '../../controller/controller';

/** A swipe must go further than this, in width units of the design frame, to change the month. */
export const SWIPE_UNITS = 80;
/** The years the calendar reaches by swiping and offers in the year picker. */
export const FIRST_YEAR = 2021;
export const LAST_YEAR = 2029;

export type SwipeOutcome = { kind: 'none' } | { kind: 'range' } | { kind: 'month'; year: string; month: string };

const two = (n: number) => String(n).padStart(2, '0');

/**
 * What a swipe of `d` width units (the finger's way from down to up; rightwards is positive)
 * shows after the month `month` of `year`: the previous month for a rightward swipe, the next
 * for a leftward one; at the edges of the range the range dialog. A year outside the range
 * (today can lie beyond it) only moves back towards it.
 */
export function swipeOutcome(d: number, year: string, month: string): SwipeOutcome {
  const y = Number(year);
  const m = Number(month);
  if (d > SWIPE_UNITS) {
    if (m >= 2) return { kind: 'month', year, month: two(m - 1) };
    if (y === FIRST_YEAR) return { kind: 'range' };
    return y > FIRST_YEAR ? { kind: 'month', year: String(y - 1), month: '12' } : { kind: 'none' };
  }
  if (d < -SWIPE_UNITS) {
    if (m <= 11) return { kind: 'month', year, month: two(m + 1) };
    if (y === LAST_YEAR) return { kind: 'range' };
    return y < LAST_YEAR ? { kind: 'month', year: String(y + 1), month: '01' } : { kind: 'none' };
  }
  return { kind: 'none' };
}

/**
 * The selected day as "yyyy-mm-dd", or null when no day is selected: no cell, or a cell that
 * holds no day of the shown month (the selection keeps its cell when the month changes).
 */
export function selectedDay(c: Controller): string | null {
  if (c.choiceDay === null) return null;
  const day = c.days[c.choiceDay];
  if (day === undefined || day < 1) return null;
  return `${c.choiceYear}-${c.choiceMonth}-${two(day)}`;
}

/** The longest time between two back presses that leave the app. */
export const BACK_WINDOW_MS = 1000;

/**
 * The home screen's back-press rule: a press within a second of the last held-back press goes
 * through (the app is left); any other press is held back and starts a new second.
 */
export function backPress(lastPopTime: number | null, now: number): { pass: boolean; lastPopTime: number | null } {
  if (lastPopTime !== null && now - lastPopTime <= BACK_WINDOW_MS) return { pass: true, lastPopTime };
  return { pass: false, lastPopTime: now };
}
