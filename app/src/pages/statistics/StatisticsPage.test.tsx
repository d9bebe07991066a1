/*
 * Drives the search tab through the rendered shell: open it, set the controller's search fields,
 * press the query button, then read the request, the stored result and the navigation stack. The
 * request functions are mocked, so each test decides what the server answers and when. Filters,
 * dates and results live on the shared controller, which is reset before each test. Later groups
 * cover the date range, the category and keyword fields, and what a tab change or leaving the
 * shell resets.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { getExpClassify } from '../../controller/dio/classify';
import { getExp } from '../../controller/dio/expenditure';
import { getRev } from '../../controller/dio/income';
import { getTrans, getTransactionDay } from '../../controller/dio/transaction';
import { Global, type RouteName } from '../../global/global';
import { notices } from '../../test/notices';
import { entry, held, resetClassifyState, settle } from '../classify/testKit';
import { names, openShell, standIn } from '../home/testKit';
import { applyDate } from './dates';
import { keywordEdit } from './StatisticsPage';

// Mocked without a factory, the request functions have no answer of their own; beforeEach and the
// tests supply one.
vi.mock('../../controller/dio/transaction');
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');
vi.mock('../../controller/dio/classify');

/**
 * The routes a search or a category field can open, registered with the shell so that the stack
 * shows which one was reached.
 */
const LISTS: RouteName[] = ['/expenditureList', '/transactionList', '/revenueList', '/selectExpClassify'];

/**
 * Builds a successful answer whose list sits under the given member name. The total is a text and
 * defaults to the number of records; a test passes its own when the server knows of more rows than
 * it sends.
 */
const found = (member: string, records: unknown[], total = String(records.length)) => ({
  success: true,
  message: '',
  code: 20000,
  data: { [member]: records, total },
});

beforeEach(() => {
  resetClassifyState();
  // The home tab's request stays pending, so it cannot change the controller in the middle of a
  // search test.
  vi.mocked(getTransactionDay).mockReturnValue(new Promise(() => {}));
  // Tapping the search tab keeps the dates on purpose, so they would carry over from one test to
  // the next unless emptied here.
  Object.assign(controller, {
    privateKey: null,
    pageNum: '1',
    expenditureStartTime: '',
    expenditureEndTime: '',
    transactionStartTime: '',
    transactionEndTime: '',
    revenueStartTime: '',
    revenueEndTime: '',
  });
  // By default every search succeeds with no rows; tests that need rows or a failure override
  // this.
  vi.mocked(getExp).mockResolvedValue(found('expenditures', []) as never);
  vi.mocked(getTrans).mockResolvedValue(found('transactions', []) as never);
  vi.mocked(getRev).mockResolvedValue(found('incomes', []) as never);
});

/** The shell on its search tab, on the inner tab `label`. */
async function onSearch(label: '支出' | '事务' | '收入' = '支出') {
  // Tests set filters only after this helper returns, because the tab tap inside it empties
  // categories and keywords.
  openShell(LISTS.map(standIn));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '统计' }));
  fireEvent.click(screen.getByRole('tab', { name: label }));
  return screen.getByRole('tabpanel', { name: label });
}

async function query(panel: HTMLElement) {
  // The label contains a run of three spaces. The default normalizer would collapse it in the page
  // text and the match would fail, so the text is compared as it stands.
  fireEvent.click(within(panel).getByText('查   询', { normalizer: (t) => t }));
  // Lets the pending promises finish; after this the request has been sent and, if already
  // answered, its list has opened.
  await settle();
}

describe('the search request', () => {
  // Each row's set lists start, end, keyword and category in that order; the test takes the first
  // three by position, so the order of the keys matters.
  it.each([
    {
      label: '支出',
      request: getExp,
      set: {
        expenditureStartTime: '2024-05-01',
        expenditureEndTime: '2024-05-31',
        expenditureKeyWord: '牛肉',
        expenditureClassify: '餐饮',
      },
      category: { expClassify: '餐饮' },
    },
    {
      label: '事务',
      request: getTrans,
      set: {
        transactionStartTime: '2024-01-01',
        transactionEndTime: '2024-01-01',
        transactionKeyWord: '会议',
        transactionClassify: '工作',
      },
      category: { traClassify: '工作' },
    },
    {
      label: '收入',
      request: getRev,
      set: { revenueStartTime: '2023-12-01', revenueEndTime: '2024-02-29', revenueKeyWord: '奖金', incomeClassify: '工资' },
      category: { incClassify: '工资' },
    },
  ] as const)(
    '$label sends its own range, keyword and category, the first page and the mode',
    async ({ label, request, set, category }) => {
      const panel = await onSearch(label);
      // Set after the tab tap, which empties categories and keywords.
      Object.assign(controller, set, { privateKey: 'my-key', pageNum: '3' });
      await query(panel);
      // Object.values follows the order in which the keys were written, and the category left over
      // is checked through its own request name.
      const [startTime, endTime, keyWords] = Object.values(set);
      // The controller stands on page 3, yet page 1 is sent: a new search starts from the
      // beginning.
      expect(request).toHaveBeenCalledWith({ startTime, endTime, keyWords, ...category, key: 'my-key', pageNum: '1', devId: 'dev-1' });
      // The other two kinds must stay silent, so a search never mixes the records of two inner
      // tabs.
      for (const other of [getExp, getTrans, getRev].filter((r) => r !== request)) expect(other).not.toHaveBeenCalled();
    },
  );

  // Unset fields go out as empty texts, while the key goes out as null, not as an empty text.
  it('sends empty texts when no range, keyword or category is set, and "no key" in ordinary mode', async () => {
    await query(await onSearch('收入'));
    expect(getRev).toHaveBeenCalledWith({
      startTime: '',
      endTime: '',
      keyWords: '',
      incClassify: '',
      key: null,
      pageNum: '1',
      devId: 'dev-1',
    });
  });

  // One date without the other is refused, in either direction; no date at all is allowed, as the
  // test above shows.
  it.each([
    { set: { expenditureEndTime: '2024-05-01' }, notice: '开始时间还未选择！' },
    { set: { expenditureStartTime: '2024-05-01' }, notice: '结束时间还未选择！' },
  ])('with half a range says "$notice" and sends nothing', async ({ set, notice }) => {
    const panel = await onSearch();
    Object.assign(controller, set);
    await query(panel);
    expect(notices()).toContainEqual(['提示', notice]);
    expect(getExp).not.toHaveBeenCalled();
    // Only the shell is left on the stack, so no result list has opened.
    expect(names()).toEqual(['/']);
  });

  it('offline says so, sends nothing and opens nothing', async () => {
    const panel = await onSearch();
    // Replaced only after the shell is open, so that just the check made by the query finds the
    // network gone.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    await query(panel);
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(getExp).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
  });
});

describe('a search’s first page', () => {
  const pay = (amountExpenditure: unknown) => ({ id: '1', explanation: 'x', amountExpenditure });
  // An undefined amount leaves the member out altogether, so that null and a missing member are
  // tested as two separate cases.
  const income = (amountIncome?: unknown) => ({ id: '1', explanation: 'x', ...(amountIncome === undefined ? {} : { amountIncome }) });

  // Sums are rounded to two decimals: 0.1 + 0.2 gives 0.3 without the floating-point tail, and
  // 12.345 becomes 12.35. The eleven large amounts add up to 109,999,999.89 and are expected as
  // 100,000,000, the ceiling of the total.
  it.each([
    { amounts: [0.1, 0.2], sum: 0.3 },
    { amounts: [12.345, 0], sum: 12.35 },
    { amounts: [8.5, 30], sum: 38.5 },
    {
      amounts: [
        9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99,
        9_999_999.99, 9_999_999.99,
      ],
      sum: 100_000_000,
    },
    { amounts: [], sum: 0 },
  ])('of expenditures $amounts is stored with every row marked and the sum $sum', async ({ amounts, sum }) => {
    vi.mocked(getExp).mockResolvedValue(found('expenditures', amounts.map(pay), '37') as never);
    await query(await onSearch());
    expect(controller.expenditures).toHaveLength(amounts.length);
    // The marks are row indexes, so three rows would give 0, 1, 2 and an empty list gives an empty
    // array.
    expect(controller.expendituresNum).toEqual(amounts.map((_, i) => i));
    // The count is the number of rows on this page, the total the server's own figure; with two
    // rows and a total of 37 they differ.
    expect(controller.expenditureCount).toBe(String(amounts.length));
    expect(controller.expenditureCountTotal).toBe('37');
    expect(controller.expenditureTotal).toBe(sum);
    expect(names()).toEqual(['/', '/expenditureList']);
  });

  // Amounts may arrive as texts. 12.5, null, missing and "7.25" add up to 19.75, and "0.1" with
  // 0.2 must be added as numbers, not joined as text.
  it.each([
    { amounts: [12.5, null, undefined, '7.25'], sum: 19.75 },
    { amounts: ['0.1', 0.2], sum: 0.3 },
  ])('of incomes $amounts counts a missing amount as 0 and still lists its row', async ({ amounts, sum }) => {
    vi.mocked(getRev).mockResolvedValue(found('incomes', amounts.map(income)) as never);
    await query(await onSearch('收入'));
    // All rows are kept, including those whose amount is missing.
    expect(controller.revenue).toHaveLength(amounts.length);
    expect(controller.revenueNum).toEqual(amounts.map((_, i) => i));
    expect(controller.revenueTotal).toBe(sum);
    expect(names()).toEqual(['/', '/revenueList']);
  });

  it('of affair notes is stored with its counts and opens the note list', async () => {
    vi.mocked(getTrans).mockResolvedValue(found('transactions', [{ id: '1' }, { id: '2' }], '16') as never);
    await query(await onSearch('事务'));
    // Two notes came, but the server reports 16; both figures are stored as texts.
    expect([
      controller.transaction?.length,
      controller.transactionNum,
      controller.transactionCount,
      controller.transactionCountTotal,
    ]).toEqual([2, [0, 1], '2', '16']);
    expect(names()).toEqual(['/', '/transactionList']);
  });

  // A successful answer without its list is treated like a refusal, and the total of 40 that it
  // carries is not taken over.
  it.each([
    { what: 'a refusal', answer: { success: false, message: '参数不正确', code: 20001 } },
    { what: 'an answer without its list', answer: { success: true, message: '', code: 20000, data: { total: '40' } } },
  ])('after $what the list, the counts and the sum are reset together and the empty list opens', async ({ answer }) => {
    const panel = await onSearch();
    // A first search fills the list and the counts, so that values left standing after the failure
    // would be noticed.
    vi.mocked(getExp).mockResolvedValueOnce(found('expenditures', [pay(5)], '40') as never);
    await query(panel);
    // Moves to page 2 as paging would, to show that the failed search puts the number back to 1.
    act(() => void (controller.pageNum = '2'));
    // Back on the form, a second search fails.
    act(() => void Global.navigatorKey.back());
    vi.mocked(getExp).mockResolvedValueOnce(answer as never);
    await query(panel);
    expect(controller.expenditures).toBeNull();
    // After a failure the marks are the single value -1, unlike the empty array of a search that
    // found nothing.
    expect(controller.expendituresNum).toEqual([-1]);
    expect([controller.expenditureCount, controller.expenditureCountTotal, controller.expenditureTotal, controller.pageNum]).toEqual([
      '0',
      '0',
      0,
      '1',
    ]);
    expect(names()).toEqual(['/', '/expenditureList']);
  });

  // The answer is held back by hand, so both presses fall while the first request is still open.
  it('a second press while a search is under way sends nothing, and the search opens its list once', async () => {
    const answer = held<never>();
    vi.mocked(getExp).mockReturnValue(answer.promise);
    const panel = await onSearch();
    await query(panel);
    await query(panel);
    expect(getExp).toHaveBeenCalledTimes(1);
    // Answered only after the second press; a single list on the stack shows that the press was
    // dropped and not queued.
    await act(async () => answer.answer(found('expenditures', []) as never));
    await settle();
    expect(names()).toEqual(['/', '/expenditureList']);
  });

  // The note tab is left while its answer is outstanding. The late answer must neither store its
  // rows nor open a list over the home tab.
  it('an answer that comes after the user has changed tab is dropped', async () => {
    const answer = held<never>();
    vi.mocked(getTrans).mockReturnValue(answer.promise);
    await query(await onSearch('事务'));
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    await act(async () => answer.answer(found('transactions', [{ id: '1' }]) as never));
    await settle();
    expect(names()).toEqual(['/']);
    expect(controller.transaction).toBeNull();
  });
});

describe('the date range', () => {
  // Equal dates are a valid range of one day, and a single date has nothing to conflict with. A
  // start of 2024-05-02 against an end of 2024-05-01 is refused with a dialog, whose title differs
  // for incomes. An empty day clears the field without a check.
  it.each([
    { kind: 'exp', start: '2024-05-01', end: '2024-05-01', set: 'start', day: '2024-05-01', kept: '2024-05-01', dialog: null },
    {
      kind: 'exp',
      start: '',
      end: '2024-05-01',
      set: 'start',
      day: '2024-05-02',
      kept: '',
      dialog: ['错误提示：', '开始时间不能比结束时间大！'],
    },
    {
      kind: 'tra',
      start: '2024-05-02',
      end: '',
      set: 'end',
      day: '2024-05-01',
      kept: '',
      dialog: ['错误提示：', '结束时间不能比开始时间小！'],
    },
    {
      kind: 'inc',
      start: '2024-05-02',
      end: '',
      set: 'end',
      day: '2024-05-01',
      kept: '',
      dialog: ['友情提示：', '结束时间不能比开始时间小！'],
    },
    { kind: 'inc', start: '', end: '', set: 'end', day: '2021-01-01', kept: '2021-01-01', dialog: null },
    { kind: 'exp', start: '2024-05-01', end: '2024-06-01', set: 'end', day: '', kept: '', dialog: null },
  ] as const)('$kind: $set $day after $start..$end keeps "$kept"', async ({ kind, start, end, set, day, kept, dialog }) => {
    await onSearch();
    const fields = {
      exp: ['expenditureStartTime', 'expenditureEndTime'],
      tra: ['transactionStartTime', 'transactionEndTime'],
      inc: ['revenueStartTime', 'revenueEndTime'],
    } as const;
    // Maps the kind to its pair of controller fields, so one test body serves all three kinds.
    const [startField, endField] = fields[kind];
    Object.assign(controller, { [startField]: start, [endField]: end });
    act(() => applyDate(kind, set, day));
    // Splits the pair into the field being set and its opposite, which must stay as it was whether
    // the date is kept or refused.
    const [chosen, other] = set === 'start' ? [startField, endField] : [endField, startField];
    expect(controller[chosen]).toBe(kept);
    expect(controller[other]).toBe(set === 'start' ? end : start);
    const shown = screen.queryByRole('dialog');
    // textContent joins the title and the message with nothing between them, hence the empty
    // separator.
    if (dialog) expect(shown?.textContent).toBe(dialog.join(''));
    else expect(shown).toBeNull();
  });

  it('shows a chosen date in its box, and the picker opens on a tap on the label', async () => {
    const panel = await onSearch();
    act(() => applyDate('exp', 'start', '2024-05-01'));
    expect(within(panel).getByRole('button', { name: '开始时间' }).textContent).toBe('2024-05-01');
    // The tap goes to the label, not to the date box, and must open the picker all the same.
    fireEvent.click(within(panel).getByText('结束时间:'));
    expect(screen.getByRole('dialog').textContent).toContain('选择日期');
  });
});

describe('the category and keyword fields', () => {
  it('load the kind’s categories once, then open its picker, and show the picked name', async () => {
    // Null means the categories have not been loaded, which forces the request on the first tap.
    controller.expClassify = null;
    vi.mocked(getExpClassify).mockResolvedValue({
      success: true,
      message: '',
      code: 20000,
      data: { expClassify: [entry('exp', '1', '餐饮')] },
    } as never);
    const panel = await onSearch();
    const field = within(panel).getByRole('button', { name: '支出类别' });
    expect(field.textContent).toBe('请选择需要查询的类别');
    fireEvent.click(field);
    await settle();
    expect(names()).toEqual(['/', '/selectExpClassify']);
    // Does by hand what choosing a category does: store the name, announce it so that the field
    // redraws, and go back.
    act(() => {
      controller.expenditureClassify = '餐饮';
      controller.updateSelExpClassify();
      Global.navigatorKey.back();
    });
    expect(field.textContent).toBe('餐饮');
    fireEvent.click(field);
    await settle();
    // Still one call after the second tap: the loaded categories are used again.
    expect(getExpClassify).toHaveBeenCalledTimes(1);
  });

  // The limit is ten characters. Going from nine to ten is kept, an eleventh is refused, and a
  // jump from nine to eleven is cut to ten. The emoji row shows that whole characters are counted:
  // ten of them are kept although each takes two UTF-16 units.
  it.each([
    ['一二三四五六七八九', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十', '一二三四五六七八九十一', '一二三四五六七八九十'],
    ['一二三四五六七八九', '一二三四五六七八九十一', '一二三四五六七八九十'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('a keyword of %s edited to %s becomes %s', (before, typed, kept) => {
    expect(keywordEdit(before, typed)).toBe(kept);
  });

  it('the expenditure keyword is announced at each change and keeps the cursor at the end; the income keyword is only stored', async () => {
    const heard: string[] = [];
    const stops = (['expKeyword', 'revKeyword'] as const).map((id) => controller.subscribe(id, () => heard.push(id)));
    const panel = await onSearch();
    const exp = within(panel).getByRole('textbox', { name: '支出关键字' }) as HTMLInputElement;
    exp.focus();
    // Typed in the middle: the cursor stands after the first character when the change arrives.
    fireEvent.change(exp, { target: { value: '牛肉面', selectionStart: 1, selectionEnd: 1 } });
    expect(controller.expenditureKeyWord).toBe('牛肉面');
    // Three is the length of the new text, so the cursor has moved from behind the first character
    // to the end.
    expect(exp.selectionStart).toBe(3);
    fireEvent.click(screen.getByRole('tab', { name: '收入' }));
    const inc = within(screen.getByRole('tabpanel', { name: '收入' })).getByRole('textbox', { name: '收入关键字' }) as HTMLInputElement;
    // Forgets what was announced so far, by the tab tap among others, so the final check speaks
    // only of the income edit.
    heard.length = 0;
    fireEvent.change(inc, { target: { value: '奖金' } });
    expect(controller.revenueKeyWord).toBe('奖金');
    expect(heard).toEqual([]);
    for (const stop of stops) stop();
  });

  // The shell keeps its pages mounted, so the input found before the tab changes is still the same
  // element afterwards and can be read again.
  it('a change of the shell’s tab empties the categories and keywords and keeps the dates', async () => {
    const panel = await onSearch();
    Object.assign(controller, { expenditureStartTime: '2024-05-01' });
    const keyword = within(panel).getByRole('textbox', { name: '支出关键字' }) as HTMLInputElement;
    fireEvent.change(keyword, { target: { value: '牛肉' } });
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    fireEvent.click(screen.getByRole('button', { name: '统计' }));
    expect(keyword.value).toBe('');
    expect(controller.expenditureStartTime).toBe('2024-05-01');
  });

  it('leaving the shell sets the page number back to 1', async () => {
    await onSearch();
    controller.pageNum = '4';
    // Clearing the stack removes the shell itself, unlike a tab change, which only hides the page.
    act(() => void Global.navigatorKey.clearAndPushNamed('/expenditureList'));
    expect(controller.pageNum).toBe('1');
  });
});
