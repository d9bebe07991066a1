/*
 * Exercises the calendar functions through a Controller fixed at one date: the month grid, the
 * choice of today's cell, the loading of marks and count, and the decision whether the offline
 * dialog is due. The tests read back the Controller's fields and the list of ids it announced. The
 * server request is one shared mock, so an answer has to be queued on it before the `getTraDay`
 * call that consumes it. `checkNet`, `changeDays` and `getTraDay` are reached through the
 * Controller, so replacing them on the instance isolates the step under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { monthStart } from '../method/method';
import { getDayList } from './calendar';
import { Controller } from './controller';
import { getTransactionDay } from './dio/transaction';
import { announcedBy } from '../test/announced';

// Vitest hoists this call above the imports, so calendar.ts receives the mock as well.
vi.mock('./dio/transaction', () => ({ getTransactionDay: vi.fn() }));
const request = vi.mocked(getTransactionDay);

/** A Controller made on 15 July 2023, whose network check answers `online`. */
function make(online = true) {
  // Months count from 0 here, so 6 is July; the local-time date gives `nowMonth` "07" and `nowDay`
  // "15" in any time zone.
  const c = new Controller(new Date(2023, 6, 15, 10, 0));
  c.devId = 'dev-1';
  c.checkNet = vi.fn(async () => {
    c.hasNet = online ? 1 : 0;
  });
  const announced = announcedBy(c);
  return { c, announced };
}

describe('day grid', () => {
  it.each([
    { month: 'May 2023 (starts on a Monday)', y: 2023, m: 5, first: 1, n: 31 },
    { month: 'February 2021 (Monday, 28 days: exactly four rows)', y: 2021, m: 2, first: 1, n: 28 },
    { month: 'July 2023 (Saturday, 31 days: reaches the sixth row)', y: 2023, m: 7, first: -4, n: 31 },
    { month: 'August 2023 (Tuesday)', y: 2023, m: 8, first: 0, n: 31 },
    { month: 'October 2023 (Sunday)', y: 2023, m: 10, first: -5, n: 31 },
    { month: 'September 2024 (Sunday, 30 days: reaches the sixth row)', y: 2024, m: 9, first: -5, n: 30 },
    { month: 'February 2024 (leap, Thursday)', y: 2024, m: 2, first: -2, n: 29 },
    { month: 'February 2023 (Wednesday)', y: 2023, m: 2, first: -1, n: 28 },
  ])('$month', ({ y, m, first, n }) => {
    const days = getDayList(monthStart(y, m));
    expect(days).toHaveLength(42);
    // July 2023 has `first` -4, so 5 leading cells hold -4 to 0; May 2023 has `first` 1 and none.
    const lead = 1 - first; // cells before the first day
    expect(days.slice(0, lead)).toEqual(Array.from({ length: lead }, (_, k) => first + k));
    expect(days.slice(lead, lead + n)).toEqual(Array.from({ length: n }, (_, k) => k + 1));
    // The check goes by position because -1 can also be a leading number, as in July 2023.
    expect(days.slice(lead + n).every((d) => d === -1)).toBe(true);
  });
});

describe('changeDay, showNewDay and returnNow', () => {
  it("preselects today only while today's month is shown and nothing is selected", () => {
    const { c, announced } = make();
    c.choiceMonth = '08';
    c.changeDay();
    expect(c.choiceDay).toBeNull();
    c.choiceMonth = '07';
    c.changeDay();
    expect(c.days[c.choiceDay!]).toBe(15);
    // July 2023 has five leading cells, so day 15 stands at index 5 + 14 = 19.
    expect(c.choiceDay).toBe(19);
    c.choiceMonth = '08';
    c.changeDay();
    expect(c.choiceDay).toBe(19); // a set cell stays in any month
    expect(c.days[0]).toBe(0);
    // All three calls announce the same ids, whether or not the selection changed.
    expect(announced).toEqual(Array(3).fill(['showDay', 'showYear', 'showMonth']).flat());
  });

  it('showNewDay draws the grid and announces nothing', () => {
    const { c, announced } = make();
    c.showNewDay();
    expect(c.days[5]).toBe(1);
    expect(c.choiceDay).toBeNull();
    expect(announced).toEqual([]);
  });

  it('returnNow goes back to today, replacing the selection, then refreshes', () => {
    const { c, announced } = make();
    // Both stubs keep the refresh from announcing ids of its own, so the list below holds just
    // what `returnNow` announces itself.
    c.changeDays = vi.fn(async () => false);
    c.getTraDay = vi.fn(async () => {});
    c.choiceYear = '2024';
    c.choiceMonth = '02';
    c.choiceDay = 3;
    // No await is needed: `returnNow` sets the fields and starts both calls synchronously.
    c.returnNow();
    expect([c.choiceYear, c.choiceMonth, c.choiceDay]).toEqual(['2023', '07', 19]);
    expect(c.days).toEqual(getDayList(monthStart(2023, 7)));
    expect(announced).toEqual(['showYear', 'showMonth']);
    expect(c.changeDays).toHaveBeenCalledOnce();
    expect(c.getTraDay).toHaveBeenCalledOnce();
  });
});

describe('getTraDay', () => {
  beforeEach(() => request.mockReset());

  function answer(value: unknown) {
    // The Promise executor runs at once, so `resolve` is set before the returned function can be
    // called.
    let resolve!: (v: unknown) => void;
    request.mockReturnValueOnce(new Promise((r) => (resolve = r)) as never);
    return (v = value) => resolve(v);
  }

  it('asks for the shown month with the filter and the device', async () => {
    const { c } = make();
    c.choiceYear = '2023';
    c.choiceMonth = '03';
    c.filterClassify = '工作';
    request.mockResolvedValueOnce({ success: true, data: { transactionDay: [], count: 0 } });
    await c.getTraDay();
    // The latest date comes first, then the earliest; the last day follows the month's length, 31
    // for March and 28 for February 2023.
    expect(request).toHaveBeenCalledWith('2023-03-31', '2023-03-01', '工作', 'dev-1');
    c.choiceMonth = '02';
    request.mockResolvedValueOnce({ success: true, data: { transactionDay: [], count: 0 } });
    await c.getTraDay();
    expect(request).toHaveBeenLastCalledWith('2023-02-28', '2023-02-01', '工作', 'dev-1');
  });

  // Marks need `success` true and an array, whereas a whole-number count is taken even from a
  // refusal; without a data object the function returns before announcing "dayCount".
  it.each([
    {
      what: 'a success',
      reply: { success: true, data: { transactionDay: ['03', '15'], count: 7 } },
      marks: ['03', '15'],
      count: 7,
      told: true,
    },
    { what: 'a refusal with data', reply: { success: false, data: { count: 4 } }, marks: ['01'], count: 4, told: true },
    { what: 'an answer without data', reply: { success: true }, marks: ['01'], count: 2, told: false },
  ])('handles $what', async ({ reply, marks, count, told }) => {
    const { c, announced } = make();
    c.transactionDay = ['01'];
    c.dayCount = 2;
    request.mockResolvedValueOnce(reply as never);
    await c.getTraDay();
    expect(c.transactionDay).toEqual(marks);
    expect(c.dayCount).toBe(count);
    expect(announced.includes('dayCount')).toBe(told);
    expect(announced.slice(0, 3)).toEqual(['showDay', 'showYear', 'showMonth']); // the grid is redrawn before the request
  });

  it('changes nothing after a transport failure', async () => {
    const { c, announced } = make();
    c.transactionDay = ['01'];
    request.mockRejectedValueOnce(new Error('offline'));
    // `returnNow` starts this load without waiting, so a rejection here would go unhandled.
    await expect(c.getTraDay()).resolves.toBeUndefined();
    expect(c.transactionDay).toEqual(['01']);
    expect(announced).not.toContain('dayCount');
  });

  // Each case alters one of the four values `getTraDay` captured when it asked; the token starts
  // as null, so any text counts as another session.
  it.each([
    { what: 'another month is shown', change: (c: Controller) => (c.choiceMonth = '08') },
    { what: 'another year is shown', change: (c: Controller) => (c.choiceYear = '2024') },
    { what: 'the filter changed', change: (c: Controller) => (c.filterClassify = '工作') },
    { what: 'another account has signed in', change: (c: Controller) => (c.token = 'another-session') },
  ])('drops an answer that arrives when $what', async ({ change }) => {
    const { c, announced } = make();
    c.dayCount = 2;
    const reply = answer({ success: true, data: { transactionDay: ['09'], count: 9 } });
    // The call runs synchronously up to its request, so the old values are captured before
    // `change(c)` alters one.
    const done = c.getTraDay();
    change(c);
    reply();
    await done;
    expect(c.transactionDay).toEqual([]);
    expect(c.dayCount).toBe(2);
    expect(announced).not.toContain('dayCount');
  });

  it('takes answers that arrive out of order only for the month still shown', async () => {
    const { c } = make();
    const july = answer({ success: true, data: { transactionDay: ['07'], count: 1 } });
    const first = c.getTraDay();
    c.choiceMonth = '08';
    const august = answer({ success: true, data: { transactionDay: ['08'], count: 2 } });
    const second = c.getTraDay();
    august();
    await second;
    // July's answer comes last but was asked for month "07" while "08" is shown, so August's marks
    // and count stay.
    july();
    await first;
    expect(c.transactionDay).toEqual(['08']);
    expect(c.dayCount).toBe(2);
  });
});

describe('changeDays', () => {
  it('online: redraws, clears the lock, announces "dayCount" and asks for no dialog', async () => {
    const { c, announced } = make(true);
    c.errorLock = true;
    c.transactionDay = ['03'];
    expect(await c.changeDays()).toBe(false);
    expect(c.errorLock).toBe(false);
    expect(c.transactionDay).toEqual(['03']);
    expect(announced).toEqual(['showDay', 'showYear', 'showMonth', 'dayCount']);
  });

  it('offline: clears the marks and asks for the dialog until it has been confirmed (the lock), again once the network was back', async () => {
    const { c, announced } = make(false);
    c.transactionDay = ['03'];
    expect(await c.changeDays()).toBe(true);
    expect(c.transactionDay).toEqual([]);
    expect(announced).toEqual(['showDay', 'showYear', 'showMonth']);
    // Asking for the dialog does not set the lock, so an unconfirmed dialog is due again.
    expect(await c.changeDays()).toBe(true);
    c.errorLock = true; // "确认"
    expect(await c.changeDays()).toBe(false);

    // The online pass resets `errorLock` to false, which is why the next offline pass asks again.
    c.checkNet = vi.fn(async () => void (c.hasNet = 1));
    await c.changeDays();
    c.checkNet = vi.fn(async () => void (c.hasNet = 0));
    expect(await c.changeDays()).toBe(true);
  });
});
