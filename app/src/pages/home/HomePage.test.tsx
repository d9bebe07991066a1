/*
 * Exercises the home tab through the rendered shell: month grid, swipes, pickers, back button,
 * drawer and the first network test. The request modules are mocked, while the controller is the
 * real shared object, so tests prepare its fields first, then open the shell, let it settle, act
 * on the screen and check both the DOM and the controller. Since that object outlives each test,
 * the setup before each one puts its fields back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { getTraClassify } from '../../controller/dio/classify';
import { getTransactionDay } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { entry, held, resetClassifyState, settle } from '../classify/testKit';
import { NavigatorView } from '../../ui/NavigatorView';
import { IndexPage } from '../shell/IndexPage';
import { names, openShell, standIn } from './testKit';

// Vitest hoists these calls above the imports, so the controller and the pages already load the
// mocked request functions.
vi.mock('../../controller/dio/transaction');
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/classify');

/**
 * The same function the controller calls, typed as a mock so that tests can set its answer and
 * read its calls.
 */
const monthQuery = vi.mocked(getTransactionDay);

/**
 * Writes the choice straight into the controller, without the query a real month change sends. A
 * null choiceDay equals no cell index, so nothing is selected. The marks are emptied too, so a
 * test that needs some sets them afterwards.
 */
function showing(year: string, month: string, choiceDay: number | null = null) {
  Object.assign(controller, { choiceYear: year, choiceMonth: month, choiceDay, transactionDay: [] });
}

beforeEach(() => {
  resetClassifyState();
  Object.assign(controller, {
    privateKey: null,
    dayCount: 0,
    nickname: '小舟',
    phoneNum: '13900000000',
    traClassify: null,
    errorLock: false,
  });
  // July 2023 is the starting month unless a test calls showing again; its day 1 is in cell 5 and
  // its day 31 in cell 35.
  showing('2023', '07');
  monthQuery.mockReset();
  // A promise that stays pending: the month query sent on opening gets no answer, so it cannot
  // overwrite the marks and counts a test has set.
  monthQuery.mockReturnValue(new Promise(() => {}));
});

/**
 * These helpers are functions so that each call looks at the current DOM, not at elements found
 * before a redraw.
 */
const grid = () => screen.getByTestId('day-grid');
/**
 * The position in this array is the cell index that controller.choiceDay holds.
 */
const cells = () => Array.from(grid().children) as HTMLElement[];
const calendar = () => screen.getByTestId('calendar');

/** A finger going down at x and up at x + d, in width units (one CSS pixel each here). */
function swipe(d: number) {
  // The calendar takes its own left edge off both positions, so the starting point of 300 cancels
  // out and only d counts.
  fireEvent.pointerDown(calendar(), { clientX: 300 });
  fireEvent.pointerUp(calendar(), { clientX: 300 + d });
}

describe('the month grid', () => {
  // first is the weekday of day 1 counted from Monday as 0, and last is first plus the month's
  // length minus 1: July 2023 gives 5 + 31 - 1 = 35.
  it.each([
    { month: 'May 2023, which starts on a Monday', y: '2023', m: '05', first: 0, last: 30 },
    { month: 'October 2023, which starts on a Sunday', y: '2023', m: '10', first: 6, last: 36 },
    { month: 'July 2023, whose day 31 lands in the sixth row', y: '2023', m: '07', first: 5, last: 35 },
    { month: 'February 2024, a leap February', y: '2024', m: '02', first: 3, last: 31 },
  ])('$month: 42 cells, day 1 in cell $first and the last day in cell $last', async ({ y, m, first, last }) => {
    showing(y, m);
    openShell();
    await settle();
    expect(cells()).toHaveLength(42);
    expect(cells()[first]!.textContent).toBe('01');
    // The month's length worked back from the two cells: for February 2024, 31 - 3 + 1 = 29.
    const n = last - first + 1;
    expect(cells()[last]!.textContent).toBe(String(n));
    // Cells before the first day and after the last are empty and take no tap.
    for (const k of [...Array(42).keys()].filter((k) => k < first || k > last)) {
      expect(cells()[k]!.textContent).toBe('');
      // A blank cell must hold no button at all, otherwise a tap could select a cell without a
      // day.
      expect(within(cells()[k]!).queryByRole('button')).toBeNull();
    }
  });

  it('marks a day only when its two-digit text is among the marked days', async () => {
    // '5' is there to show that the comparison is by text: it adds no mark of its own beside the
    // one '05' earns.
    controller.transactionDay = ['05', '5', '17'];
    openShell();
    await settle();
    const marked = cells().filter((cell) => within(cell).queryByTestId('mark'));
    expect(marked.map((cell) => cell.textContent)).toEqual(['05', '17']);
  });

  it('selects a tapped day and sends nothing', async () => {
    openShell();
    await settle();
    // Opening the shell may already have sent queries, so the later check compares with this count
    // instead of zero.
    const asked = monthQuery.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '09' }));
    // Day 1 is in cell 5, so day 9 is in cell 5 + 8 = 13.
    expect(controller.choiceDay).toBe(13);
    expect(screen.getByRole('button', { name: '09' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(monthQuery.mock.calls.length).toBe(asked);
  });

  it('shows the record count of the last answer in the status row', async () => {
    // Replaces the pending promise from the setup, so this test's queries are answered.
    monthQuery.mockResolvedValue({ success: true, message: '', code: 20000, data: { transactionDay: ['03'], count: 4 } });
    openShell();
    // Checked without awaiting anything after opening, so the answer cannot have arrived and the
    // count is still the 0 from the setup.
    expect(screen.getByTestId('day-count').textContent).toContain('0');
    // act waits for the answer and flushes the redraw it causes before the count is read again.
    await act(() => controller.getTraDay());
    expect(screen.getByTestId('day-count').textContent).toContain('4');
  });
});

describe('the swipe between months', () => {
  // The threshold is exclusive on both sides: exactly 80 units does nothing, 81 moves one month.
  // Rightwards goes back to June, leftwards on to August.
  it.each([
    { d: 80, month: '07' },
    { d: -80, month: '07' },
    { d: 81, month: '06' },
    { d: -81, month: '08' },
  ])('a swipe of $d units shows month $month', async ({ d, month }) => {
    // One mark to start with, so that an untouched month can be told from a redrawn one, whose
    // marks are emptied.
    controller.transactionDay = ['01'];
    openShell();
    await settle();
    const asked = monthQuery.mock.calls.length;
    swipe(d);
    expect(controller.choiceMonth).toBe(month);
    if (month === '07') {
      expect(monthQuery.mock.calls.length).toBe(asked);
      expect(controller.transactionDay).toEqual(['01']);
    } else {
      // The new month is drawn at once, without marks, and its marks are asked for.
      expect(controller.transactionDay).toEqual([]);
      // The query takes the month's last day first and its first day second, so the length must be
      // right: June ends on 30, August on 31.
      expect(monthQuery).toHaveBeenLastCalledWith(`2023-${month}-${month === '06' ? 30 : 31}`, `2023-${month}-01`, '所有类型', 'dev-1');
    }
  });

  it('keeps the selected cell when the month changes, even where it holds no day', async () => {
    // Cell 35 holds July 31. August 2023 starts on a Tuesday and fills cells 1 to 31, so the same
    // cell is blank after the swipe.
    showing('2023', '07', 35);
    openShell();
    await settle();
    expect(cells()[35]!.textContent).toBe('31');
    swipe(-100);
    expect(controller.choiceMonth).toBe('08');
    expect(controller.choiceDay).toBe(35);
    // The index is kept, but a blank cell renders no button, so nothing appears pressed.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('shows the range dialog past January 2021 and leaves the month as it is', async () => {
    showing('2021', '01');
    openShell();
    await settle();
    // A swipe to the right asks for December 2020, which is out of range.
    swipe(100);
    expect(controller.choiceMonth).toBe('01');
    expect(controller.choiceYear).toBe('2021');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('img').getAttribute('src')).toBe('images/system_time_exceeded.png');
    // Unlike the pickers, this dialog ignores a tap on the barrier and closes by its own button.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the year and month choice', () => {
  it('offers the nine years in order and shows the chosen one in the shown month', async () => {
    openShell();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '2023' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('请选择年份')).toBeTruthy();
    // Comparing the whole list checks the order and also that the dialog has no further button.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028', '2029']);
    fireEvent.click(within(dialog).getByRole('button', { name: '2029' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the year changes; the query that follows covers July of 2029.
    expect([controller.choiceYear, controller.choiceMonth]).toEqual(['2029', '07']);
    expect(monthQuery).toHaveBeenLastCalledWith('2029-07-31', '2029-07-01', '所有类型', 'dev-1');
    expect(screen.getByRole('button', { name: '2029' })).toBeTruthy();
  });

  it('offers the twelve months and shows the chosen one in the shown year, keeping the selected cell', async () => {
    // Cell 10 holds July 6, and in February 2023, which starts on a Wednesday, the same cell holds
    // day 9. What is kept is the cell, not the date.
    showing('2023', '07', 10);
    openShell();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '七月' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('请选择月份')).toBeTruthy();
    const tiles = within(dialog).getAllByRole('button');
    expect(tiles.map((b) => b.textContent)).toEqual([
      '一月',
      '二月',
      '三月',
      '四月',
      '五月',
      '六月',
      '七月',
      '八月',
      '九月',
      '十月',
      '十一月',
      '十二月',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: '二月' }));
    expect([controller.choiceYear, controller.choiceMonth, controller.choiceDay]).toEqual(['2023', '02', 10]);
    // 2023 is not a leap year, so the range ends on the 28th.
    expect(monthQuery).toHaveBeenLastCalledWith('2023-02-28', '2023-02-01', '所有类型', 'dev-1');
    expect(screen.getByRole('button', { name: '二月' })).toBeTruthy();
  });

  it('a tap outside a picker changes nothing', async () => {
    openShell();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '七月' }));
    // The barrier closes a picker, and closing it this way counts as no choice.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.choiceMonth).toBe('07');
  });

  it('"回到今天" shows today’s month with today’s cell selected', async () => {
    // An old month and an unrelated cell, so that the button has to replace year, month and
    // selection together.
    showing('2021', '03', 3);
    openShell();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '回到今天' }));
    await settle();
    // Compared with the controller's own idea of today, so the test holds on whatever date it
    // runs.
    expect([controller.choiceYear, controller.choiceMonth]).toEqual([controller.nowYear, controller.nowMonth]);
    // choiceDay is an index into days, so the day number has to be looked up before it is
    // compared.
    expect(controller.days[controller.choiceDay!]).toBe(Number(controller.nowDay));
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain(controller.nowDay);
  });

  it('the three header buttons do nothing while a request is out', async () => {
    openShell();
    await settle();
    // Cleared after the shell has settled, so the page opens normally and the buttons alone meet
    // the blocked state.
    controller.isEnable = false;
    for (const name of ['2023', '七月', '回到今天']) fireEvent.click(screen.getByRole('button', { name }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([controller.choiceYear, controller.choiceMonth]).toEqual(['2023', '07']);
  });
});

describe('the back button', () => {
  it('leaves the app only on a second press within a second, on every tab', async () => {
    const exit = vi.fn();
    // Fakes the performance clock alone: promises and ordinary timers keep running, and the time
    // between presses moves when the test advances it.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      openShell([], exit);
      const back = () => Global.navigatorKey.systemBack();
      back();
      // After 1200 ms the second press is too late to leave the app and counts as a new first
      // press.
      vi.advanceTimersByTime(1200);
      back();
      expect(exit).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: '统计' }));
      // Exactly 1000 ms after that press still counts as within the second, and changing the tab
      // in between does not cancel it.
      vi.advanceTimersByTime(1000);
      back();
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the drawer', () => {
  const openDrawer = async () => {
    fireEvent.click(screen.getByRole('button', { name: '打开菜单' }));
    // The drawer is an aside element, which has the complementary role.
    return screen.getByRole('complementary', { name: '菜单' });
  };

  it('shows the account, the count, the mode, the filter and the version', async () => {
    controller.dayCount = 3;
    openShell();
    await settle();
    const drawer = await openDrawer();
    expect(drawer.textContent).toContain('小舟');
    expect(drawer.textContent).toContain('账号:13900000000');
    expect(within(drawer).getByTestId('drawer-count').textContent).toContain('3');
    expect(within(drawer).getByText('普通模式')).toBeTruthy();
    expect(within(drawer).getByTestId('drawer-filter').textContent).toContain('所有类型');
    // The version is printed with one decimal, so a whole 1 reads 1.0, directly after its label in
    // the row's text.
    expect(drawer.textContent).toContain('当前版本1.0');
    // One updateDayCount has to refresh both places that show the count: the open drawer and the
    // status row behind it.
    act(() => {
      controller.dayCount = 5;
      controller.updateDayCount();
    });
    expect(within(drawer).getByTestId('drawer-count').textContent).toContain('5');
    expect(screen.getByTestId('day-count').textContent).toContain('5');
  });

  it('reads 安全模式 while a safety-mode key is held', async () => {
    // Any value other than null switches the mode; the text of the key plays no part.
    controller.privateKey = 'my-key';
    openShell();
    await settle();
    expect(within(await openDrawer()).getByText('安全模式')).toBeTruthy();
  });

  it.each([
    ['普通模式', '/changeSafety'],
    ['客服', '/customerService'],
    ['账号注销', '/cancellation'],
  ] as const)('%s opens %s and the drawer stays open beneath it', async (label, route) => {
    openShell([standIn(route)]);
    await settle();
    fireEvent.click(within(await openDrawer()).getByRole('button', { name: label }));
    // The stack is listed from the bottom up: the page opened from the drawer lies on the home
    // route instead of replacing it.
    expect(names()).toEqual(['/', route]);
    act(() => void Global.navigatorKey.back());
    expect(screen.getByRole('complementary', { name: '菜单' })).toBeTruthy();
  });

  it('loads the affair categories before it opens the filter picker, once, and shows the picked filter on return', async () => {
    // A promise the test answers when it chooses, which makes the time while the load is out
    // observable.
    const answer = held<unknown>();
    vi.mocked(getTraClassify).mockReturnValue(answer.promise as never);
    openShell([standIn('/filterClassify')]);
    await settle();
    const drawer = await openDrawer();
    const filterRow = within(drawer).getByRole('button', { name: '所有类型' });
    // Two taps while the categories are still loading: the press guard lets the first through, so
    // one request goes out and one page opens.
    fireEvent.click(filterRow);
    fireEvent.click(filterRow);
    await settle();
    expect(getTraClassify).toHaveBeenCalledTimes(1);
    // The picker has to wait for the answer, so the home route is still alone on the stack.
    expect(names()).toEqual(['/']);
    await act(async () => answer.answer({ success: true, data: { traClassify: [entry('tra', '1', '工作')] } }));
    await settle();
    expect(names()).toEqual(['/', '/filterClassify']);
    expect(controller.traClassify).toHaveLength(1);
    // Does what a choice in the picker would do: store the filter, announce it, go back.
    act(() => {
      controller.filterClassify = '工作';
      controller.updateFilterClassify();
      Global.navigatorKey.back();
    });
    // The element found at the start is still the live one, because the drawer stayed mounted
    // beneath the picker.
    expect(within(drawer).getByTestId('drawer-filter').textContent).toContain('工作');
    // Loaded now: the next tap opens the picker without a request.
    fireEvent.click(within(drawer).getByRole('button', { name: '工作' }));
    await settle();
    expect(getTraClassify).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', '/filterClassify']);
    // Other drawer tests find the filter row by this label, so the picked filter must not outlast
    // this test.
    controller.filterClassify = '所有类型';
  });

  it('opens the filter picker also after a refused load, and nothing when offline or after the tab was left', async () => {
    // An answer that arrives but refuses, as opposed to no network at all, which is tried further
    // down.
    vi.mocked(getTraClassify).mockResolvedValue({ success: false, message: '', code: 20001 } as never);
    openShell([standIn('/filterClassify')]);
    await settle();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: '所有类型' }));
    await settle();
    expect(names()).toEqual(['/', '/filterClassify']);
    // A refused load stores nothing, so the next tap has to go through loading again.
    expect(controller.traClassify).toBeNull();
    act(() => void Global.navigatorKey.back());

    // checkNet reports by writing hasNet, not by its return value, so the mock sets that field.
    // With 0 the tap ends in a notice and no page opens.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    fireEvent.click(within(drawer).getByRole('button', { name: '所有类型' }));
    await settle();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(names()).toEqual(['/']);

    // The network is back, so this tap gets as far as the request, which is then held open.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 1));
    const answer = held<unknown>();
    vi.mocked(getTraClassify).mockReturnValue(answer.promise as never);
    fireEvent.click(within(drawer).getByRole('button', { name: '所有类型' }));
    await settle();
    // The tab is left while the answer is still out. openFilter hands guard.isOpen to the loader
    // as its check that the tab is still shown, so the late answer must open nothing.
    fireEvent.click(screen.getByRole('button', { name: '便签' }));
    await act(async () => answer.answer({ success: true, data: { traClassify: [] } }));
    await settle();
    expect(names()).toEqual(['/']);
  });

  it('"退出登录" signs out and opens the sign-in page on an empty stack', async () => {
    // Replaces the real sign-out, so the test sees that it was called without running it.
    const loginOut = vi.spyOn(controller, 'loginOut').mockResolvedValue();
    openShell([standIn('/loginPage')]);
    await settle();
    fireEvent.click(within(await openDrawer()).getByRole('button', { name: '退出登录' }));
    expect(loginOut).toHaveBeenCalledTimes(1);
    // The home route is gone as well, so going back from the sign-in page cannot return to it.
    expect(names()).toEqual(['/loginPage']);
  });

  it('closes on a tap beside it and on the back button', async () => {
    const exit = vi.fn();
    openShell([], exit);
    await settle();
    await openDrawer();
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(screen.queryByRole('complementary')).toBeNull();
    await openDrawer();
    // With the drawer open, a system back closes it and leaves the page in place.
    act(() => Global.navigatorKey.systemBack());
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('the first network test', () => {
  // Gives null when the text is absent, so the same helper serves both the check before and the
  // check after.
  const dialogText = () => screen.queryByText('无可用网络,请检查网络设置');

  it('waits until the calendar is shown: a shell built beneath another page raises no dialog', async () => {
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    const navigator = Global.navigatorKey;
    // Builds the navigator by hand instead of using openShell, because the shell must start out
    // covered by the sign-in page.
    navigator.configure({ routes: [standIn('/loginPage')], home: () => <IndexPage /> });
    navigator.start('/loginPage');
    render(<NavigatorView navigator={navigator} />);
    await settle();
    // Starting at the sign-in page also places the home route beneath it, so the shell exists
    // without being the page on top.
    expect(names()).toEqual(['/', '/loginPage']);
    expect(controller.checkNet).not.toHaveBeenCalled();
    expect(dialogText()).toBeNull();

    // Shown at last, it tests once, and only then says there is no network.
    act(() => void navigator.back());
    await settle();
    // Exactly one test of the network, made when the calendar came into view; its result of 0 is
    // what raises the dialog.
    expect(controller.checkNet).toHaveBeenCalledOnce();
    expect(dialogText()).not.toBeNull();
  });
});
