/*
 * Checks the calendar's rules as plain function calls, with nothing rendered. The swipe and
 * back-press rules take their whole state as arguments, while the selected day is read from a
 * fresh controller built for each row.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '../../controller/controller';
import { backPress, selectedDay, swipeOutcome } from './rules';

describe('the month a swipe shows', () => {
  // The threshold itself does not count: 80 units change nothing and 81 show the previous month.
  // The rows around January and December cover the year change and both ends of the range.
  it.each([
    { d: 80, y: '2023', m: '10', shows: { kind: 'none' } },
    { d: -80, y: '2023', m: '10', shows: { kind: 'none' } },
    { d: 10, y: '2023', m: '10', shows: { kind: 'none' } },
    { d: 81, y: '2023', m: '10', shows: { kind: 'month', year: '2023', month: '09' } },
    { d: -81, y: '2023', m: '09', shows: { kind: 'month', year: '2023', month: '10' } },
    { d: 200, y: '2024', m: '01', shows: { kind: 'month', year: '2023', month: '12' } },
    { d: -200, y: '2023', m: '12', shows: { kind: 'month', year: '2024', month: '01' } },
    { d: 200, y: '2021', m: '01', shows: { kind: 'range' } },
    { d: 200, y: '2021', m: '02', shows: { kind: 'month', year: '2021', month: '01' } },
    { d: -200, y: '2029', m: '12', shows: { kind: 'range' } },
    { d: -200, y: '2029', m: '11', shows: { kind: 'month', year: '2029', month: '12' } },
    // Today can lie outside 2021 to 2029: the calendar only moves back into the range.
    { d: 200, y: '2030', m: '01', shows: { kind: 'month', year: '2029', month: '12' } },
    { d: -200, y: '2030', m: '12', shows: { kind: 'none' } },
    { d: 200, y: '2020', m: '01', shows: { kind: 'none' } },
    { d: -200, y: '2020', m: '12', shows: { kind: 'month', year: '2021', month: '01' } },
  ])('$d units from $m/$y: $shows', ({ d, y, m, shows }) => {
    expect(swipeOutcome(d, y, m)).toEqual(shows);
  });
});

describe('the selected day', () => {
  // Year and month must be set before `showNewDay`, which fills `days` for them; `selectedDay`
  // then looks the cell up in that grid.
  const at = (choiceDay: number | null) => {
    const c = new Controller(new Date(2023, 2, 20));
    c.choiceYear = '2023';
    c.choiceMonth = '03';
    c.showNewDay();
    c.choiceDay = choiceDay;
    return c;
  };
  // March 2023 starts on a Wednesday: cells 0 and 1 hold -1 and 0, day 31 is cell 32, cell 33 is empty.
  it.each([
    [null, null],
    [0, null],
    [1, null],
    [33, null],
    [8, '2023-03-07'],
    [18, '2023-03-17'],
    [32, '2023-03-31'],
  ])('cell %s is %s', (cell, day) => {
    expect(selectedDay(at(cell))).toBe(day);
  });
});

describe('the back-press rule', () => {
  // The window includes its end, so a gap of exactly 1000 ms still leaves the app.
  it.each([
    { gap: 500, leaves: true },
    { gap: 1000, leaves: true },
    { gap: 1200, leaves: false },
    { gap: 1500, leaves: false },
  ])('a second press $gap ms after the first leaves the app: $leaves', ({ gap, leaves }) => {
    const first = backPress(null, 10_000);
    expect(first.pass).toBe(false);
    const second = backPress(first.lastPopTime, 10_000 + gap);
    // With a gap of 1200 the second press is held back at 11,200, so a third at 12,100 passes: it
    // is 900 ms after the second, though 2,100 ms after the first.
    expect(second.pass).toBe(leaves);
    // A press that is held back starts a new window.
    if (!leaves) expect(backPress(second.lastPopTime, 10_000 + gap + 900).pass).toBe(true);
  });
});
