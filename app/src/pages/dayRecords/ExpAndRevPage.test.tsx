/*
 * Drives the day record editor by taps, drags and button presses, then checks what is drawn, which
 * requests go out and what the shared controller and navigator hold afterwards. The request
 * modules are mocked, with default answers of three expenditures and one income set before each
 * test. Opening the editor loads nothing, so a test that needs a record taps a tab first. The last
 * group holds an answer back, leaves the editor or closes its dialog, and only then releases the
 * answer, to pin down what a late answer may still change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import type { IncomeRecord, PayRecord } from '../../controller/dio/answers';
import { deletePayRecord, getExpenditure, insertPayRecord } from '../../controller/dio/expenditure';
import { deleteIncomeRecord, getIncome } from '../../controller/dio/income';
import { getExpClassify } from '../../controller/dio/classify';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { goOffline, openScreen, resetEditorState, settle } from '../common/testKit';
import { buildEditorDay } from '../common/editorDay';
import { ExpAndRevPage } from './ExpAndRevPage';
import { transportFailure } from '../../test/transport';

// Vitest hoists these calls above the imports, so the page and this file both get the mocked
// request functions. Without an answer set by a test, such a function returns undefined.
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');
vi.mock('../../controller/dio/classify');

/**
 * The id also becomes the hour of the edit time, so it has to be a single digit: '2' gives
 * 02:00:00. `more` is spread last and overrides any default.
 */
const pay = (id: string, explanation: string, more: Partial<PayRecord> = {}): PayRecord => ({
  id,
  explanation,
  isEncryption: '0',
  amountExpenditure: 1,
  expClassify: '',
  imageNotesFirst: '',
  imageNotesSecond: '',
  createDay: '2025-07-05',
  editTime: `2025-07-05  0${id}:00:00`,
  ...more,
});
/**
 * The creation hour is 1 followed by the id, so income '1' is created at 11:00:00 but edited at
 * 01:00:00. That difference lets a test tell which of the two times the tab shows.
 */
const income = (id: string, explanation: string, more: Partial<IncomeRecord> = {}): IncomeRecord => ({
  ...pay(id, explanation),
  amountIncome: 2,
  incClassify: '',
  createTime: `2025-07-05  1${id}:00:00`,
  ...more,
});

/**
 * Both tab bodies are mounted at once and carry the same buttons and rows, so a query on the whole
 * screen would find two matches. Scoping by the panel's label picks one.
 */
const panel = (label: '支出' | '收入') => within(screen.getByRole('tabpanel', { name: label }));
const text = (label: '支出' | '收入') => (panel(label).getByRole('textbox', { name: `${label}描述` }) as HTMLTextAreaElement).value;
/**
 * Records after the shown one come first, records before it second: the first of three gives ['2',
 * '0'].
 */
const counters = (label: '支出' | '收入') => [
  panel(label).getByLabelText('下一条').textContent,
  panel(label).getByLabelText('上一条').textContent,
];
/**
 * Settling lets the promises started by the click finish and their redraw happen before the caller
 * asserts. A test that holds an answer back still gets control here, with that request pending.
 */
const press = async (label: '支出' | '收入', name: string) => {
  fireEvent.click(panel(label).getByRole('button', { name }));
  await settle();
};
/**
 * Tapping the tab that is already shown is meaningful too, since the tap itself asks for the load.
 */
const tapTab = async (label: '支出' | '收入') => {
  fireEvent.click(screen.getByRole('tab', { name: label }));
  await settle();
};
/** Texts matched as shown, their two spaces between day and time included. */
const asShown = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

function openEditor() {
  // `choiceDay` is an index into `days`, not a day number: index 6 holds 5, which makes the edited
  // day 2025-07-05.
  Object.assign(controller, { choiceYear: '2025', choiceMonth: '07', days: [-1, 0, 1, 2, 3, 4, 5], choiceDay: 6 });
  openScreen([{ name: '/expAndRevPage', build: () => <ExpAndRevPage /> }], '/expAndRevPage');
}

beforeEach(() => {
  resetEditorState();
  // Resetting drops recorded calls as well as answers left by an earlier test, so call counts
  // start at zero. It has to come before the default answers below, which it would otherwise wipe
  // out.
  for (const f of [getExpenditure, getIncome, insertPayRecord, deletePayRecord, deleteIncomeRecord]) vi.mocked(f).mockReset();
  vi.mocked(getExpenditure).mockResolvedValue({
    success: true,
    data: { expenditures: [pay('1', '早饭'), pay('2', '午饭'), pay('3', '晚饭')] },
  });
  vi.mocked(getIncome).mockResolvedValue({ success: true, data: { incomes: [income('1', '工资')] } });
});

describe('the editor screen', () => {
  it.each([
    [5, '2025-07-05'],
    [25, '2025-07-25'],
  ])('day %i of the calendar is edited as %s', (day, editorDay) => {
    // Index 1 selects the day under test. The single-digit 5 must come out padded as 05, while 25
    // stays as it is.
    Object.assign(controller, { choiceYear: '2025', choiceMonth: '07', days: [0, day], choiceDay: 1 });
    expect(buildEditorDay(controller)).toBe(editorDay);
  });

  it('opens on "支出" with blank records: no amount is 0.0￥, no time is the moment of drawing, the day is the calendar\'s', () => {
    openEditor();
    expect(screen.getByRole('tab', { name: '支出' }).getAttribute('aria-selected')).toBe('true');
    for (const label of ['支出', '收入'] as const) {
      expect(panel(label).getByTestId('amount').textContent).toBe('0.0￥');
      expect(panel(label).getByText('2025-07-05')).toBeTruthy();
      // The blank record shows the current time, which cannot be known in advance, so only its
      // form is checked.
      expect(panel(label).getByText(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}:\d{2}$/, asShown)).toBeTruthy();
    }
    expect(panel('支出').getByRole('button', { name: '支出类型' })).toBeTruthy();
    expect(panel('收入').getByRole('button', { name: '收入类型' })).toBeTruthy();
  });

  it('leaving empties both cursors, the chosen categories and the loaded flags', async () => {
    openEditor();
    await tapTab('支出');
    // Planted by hand so that there is something to clear; the check below would otherwise pass on
    // a value that was empty all along.
    controller.incomeClassify = '工资';
    // Going back unmounts the page, and the cleanup of its effect does the emptying.
    act(() => void Global.navigatorKey.back());
    expect(controller.expenditures).toBeNull();
    expect([controller.expId, controller.showMsgExpenditure, controller.expenditureClassify, controller.incomeClassify]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect([controller.expNetState, controller.revNetState]).toEqual(['0', '0']);
  });
});

describe('loading a tab', () => {
  it('a tab tap loads its day once, shows the first record and the counts', async () => {
    openEditor();
    await tapTab('收入');
    expect(getIncome).toHaveBeenCalledWith('2025-07-05', '0', 'dev-1');
    expect(text('收入')).toBe('工资');
    // Hour 11 is the record's creation time; its edit time would read 01:00:00.
    expect(panel('收入').getByText('2025-07-05  11:00:00', asShown)).toBeTruthy();
    expect(panel('收入').getByTestId('amount').textContent).toBe('2.0￥');
    // Four taps in all, two on each tab, must leave one request per tab: a loaded tab is not asked
    // for again.
    await tapTab('支出');
    await tapTab('支出');
    await tapTab('收入');
    expect(getExpenditure).toHaveBeenCalledTimes(1);
    expect(getIncome).toHaveBeenCalledTimes(1);
    expect(counters('支出')).toEqual(['2', '0']);
  });

  it('safety mode sends the flag "1" and shows a flagged text decrypted; ordinary mode shows it as stored', async () => {
    // Encrypted with the same key that is set as `privateKey` below, so the editor can turn it
    // back into the plain text.
    const cipher = controller.aesEncode('秘密', 'k');
    vi.mocked(getExpenditure).mockResolvedValue({ success: true, data: { expenditures: [pay('1', cipher, { isEncryption: '1' })] } });
    controller.privateKey = 'k';
    openEditor();
    await tapTab('支出');
    expect(vi.mocked(getExpenditure).mock.calls[0]![1]).toBe('1');
    expect(text('支出')).toBe('秘密');
    act(() => void Global.navigatorKey.back());
    // Removes the first rendered tree, so the queries after the second opening find one editor and
    // not two.
    cleanup();
    controller.privateKey = null;
    openEditor();
    await tapTab('支出');
    expect(text('支出')).toBe(cipher);
  });

  it('a refused expenditure load is asked again at the next touch; a refused income load is not', async () => {
    // Each tab is tapped twice with a refusing answer: expenditures then count two requests,
    // incomes one.
    vi.mocked(getExpenditure).mockResolvedValue({ success: false, message: '暂无数据', data: { expenditures: [] } });
    vi.mocked(getIncome).mockResolvedValue({ success: false, message: '暂无数据', data: { incomes: [] } });
    openEditor();
    await tapTab('支出');
    await tapTab('支出');
    await tapTab('收入');
    await tapTab('收入');
    expect(getExpenditure).toHaveBeenCalledTimes(2);
    expect(getIncome).toHaveBeenCalledTimes(1);
  });

  it('offline: the network notice and nothing sent; the income tab without a selected day: "日期还没选"', async () => {
    openEditor();
    goOffline();
    await tapTab('支出');
    expect(notices()).toEqual([['提示', '无可用网络']]);
    // Brings the network back, so that the income tap gets past the network test and reaches the
    // missing day.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 1));
    // Cleared after the editor has opened. The page worked out its day when it mounted, so the
    // notice shows that the income load looks at the current selection as well.
    controller.choiceDay = null;
    await tapTab('收入');
    expect(notices()[1]).toEqual(['提示', '日期还没选']);
    expect(getIncome).not.toHaveBeenCalled();
  });

  // The comparison is strict: 100 to 95 is a move of -5 and loads nothing, 100 to 94 is -6 and
  // loads the incomes. Only a drag towards the other tab loads, and it loads that other tab; a
  // long drag the opposite way sends nothing.
  it.each([
    { on: '支出', from: 100, to: 95, loads: null },
    { on: '支出', from: 100, to: 94, loads: 'income' },
    { on: '支出', from: 100, to: 200, loads: null },
    { on: '收入', from: 100, to: 105, loads: null },
    { on: '收入', from: 100, to: 106, loads: 'expenditure' },
    { on: '收入', from: 100, to: 0, loads: null },
  ] as const)('a drag on $on from $from to $to loads $loads (threshold 5 units)', async ({ on, from, to, loads }) => {
    openEditor();
    const body = screen.getByRole('tabpanel', { name: on });
    fireEvent.mouseDown(body, { clientX: from });
    fireEvent.mouseUp(body, { clientX: to });
    await settle();
    // Both requests are counted in every case, so a null case proves that neither was sent.
    expect(vi.mocked(getIncome).mock.calls.length).toBe(loads === 'income' ? 1 : 0);
    expect(vi.mocked(getExpenditure).mock.calls.length).toBe(loads === 'expenditure' ? 1 : 0);
  });
});

describe('stepping and the new record', () => {
  it('steps through three records, with the end notices', async () => {
    openEditor();
    await press('支出', '下一条');
    expect(notices()).toEqual([]); // not loaded: nothing
    await tapTab('支出');
    expect([text('支出'), ...counters('支出')]).toEqual(['早饭', '2', '0']);
    await press('支出', '上一条');
    expect(notices()).toEqual([['提示', '这已经是第一条了']]);
    await press('支出', '下一条');
    await press('支出', '下一条');
    expect([text('支出'), ...counters('支出')]).toEqual(['晚饭', '0', '2']);
    await press('支出', '下一条');
    expect(notices()[1]).toEqual(['提示', '这已经是最后一条了']);
    // Stepping back from the third record lands on the second, which shows that the refused step
    // past the end did not move the cursor.
    await press('支出', '上一条');
    expect([text('支出'), ...counters('支出')]).toEqual(['午饭', '1', '1']);
  });

  it('a new record is blank with empty slots and the old counts; the next step shows the record after the one shown before', async () => {
    openEditor();
    await tapTab('支出');
    controller.firstImage = { blob: new Blob(['x']), name: 'x.jpg' };
    controller.expenditureClassify = '餐饮';
    await press('支出', '新记录');
    expect([text('支出'), controller.expId, controller.firstImage, controller.expenditureClassify]).toEqual(['', '', null, '']);
    // The cursor stays on the first of three records while the form is blank. The next step
    // therefore goes to the second record and does not return to the first.
    expect(counters('支出')).toEqual(['2', '0']);
    expect(panel('支出').getByRole('button', { name: '支出类型' })).toBeTruthy();
    await press('支出', '下一条');
    expect(text('支出')).toBe('午饭');
  });

  it('a photo picked for one record does not follow to the next (the income time row follows its record)', async () => {
    vi.mocked(getIncome).mockResolvedValue({ success: true, data: { incomes: [income('1', '工资'), income('2', '奖金')] } });
    openEditor();
    await tapTab('收入');
    controller.thirdImage = { blob: new Blob(['x']), name: 'x.jpg' };
    await press('收入', '下一条');
    expect(controller.thirdImage).toBeNull();
    expect(panel('收入').getByText('2025-07-05  12:00:00', asShown)).toBeTruthy();
  });
});

describe('saving from the editor', () => {
  it("closes on success; a second press while the first one's network check runs sends nothing more", async () => {
    // Replaced by the promise's resolver once the network check is called. Until it runs, the
    // first save stays unfinished, which is the state the second press has to meet.
    let online: () => void = () => {};
    vi.mocked(controller.checkNet).mockImplementation(() => new Promise<void>((resolve) => (online = resolve)));
    vi.mocked(insertPayRecord).mockResolvedValue({ success: true, data: { count: '1' } });
    openEditor();
    act(() => void (controller.showMsgExpenditure = '午饭'));
    await press('支出', '保存');
    await press('支出', '保存');
    await act(async () => online());
    await settle();
    expect(insertPayRecord).toHaveBeenCalledTimes(1);
    // The answer carries the count as the string '1'; the controller holds it as a number.
    expect(controller.dayCount).toBe(1);
    expect(Global.navigatorKey.currentName()).toBe('/');
  });
});

describe('deleting from the editor', () => {
  const dialog = () => screen.queryByRole('dialog');
  const confirm = async () => {
    fireEvent.click(within(dialog()!).getByText('确定'));
    await settle();
  };

  // With no record loaded, the order of the two tests becomes visible: expenditures stop silently
  // at the missing record before the network matters, while incomes report the network first.
  it('a record not stored yet: nothing on the expenditure tab, even offline; the income tab tests the network first', async () => {
    openEditor();
    goOffline();
    await press('支出', '删除');
    expect(notices()).toEqual([]);
    await press('收入', '删除');
    expect(notices()).toEqual([['提示', '无可用网络']]);
    expect(dialog()).toBeNull();
  });

  it('"success" true: both cursors emptied, the tab shell replaces the dialog, the editor stays beneath', async () => {
    vi.mocked(deletePayRecord).mockResolvedValue({ success: true });
    openEditor();
    // Both tabs are loaded first, so that both cursors have something to lose when the expenditure
    // is deleted.
    await tapTab('收入');
    await tapTab('支出');
    // Set after the load, so the value reaches the request as its third argument while the first
    // picture's stays empty.
    controller.remoteImage2 = 'http://s/photo/2.jpg';
    await press('支出', '删除');
    expect(within(dialog()!).getByRole('img').getAttribute('src')).toBe('images/deleteOne.png');
    await confirm();
    expect(deletePayRecord).toHaveBeenCalledWith('1', '', 'http://s/photo/2.jpg', 'dev-1');
    expect(dialog()).toBeNull();
    // Bottom entry first: the new shell lies on top of the editor, which is still on the stack.
    expect(Global.navigatorKey.entries.map((e) => e.name)).toEqual(['/', '/expAndRevPage', '/']);
    expect([controller.expenditures, controller.revenue, controller.expId, controller.revId]).toEqual([null, null, '', '']);
  });

  it('any other answer keeps the record and says "删除失败"; a transport failure leaves the dialog; "确定" runs once at a time', async () => {
    let answer: (a: { success?: boolean; message?: string }) => void = () => {};
    vi.mocked(deleteIncomeRecord).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    openEditor();
    await tapTab('收入');
    await press('收入', '删除');
    await confirm();
    // The dialog is still open because the first answer is held back, so this second confirmation
    // really reaches its button.
    await confirm();
    // An answer without a `success` field counts as a refusal, just as false does.
    await act(async () => answer({ message: 'no success' }));
    await settle();
    expect(deleteIncomeRecord).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    expect(notices()).toEqual([['提示', '删除失败']]);
    expect([controller.revId, text('收入')]).toEqual(['1', '工资']);
    // A rejected request differs from a refusal: the dialog stays open and has to be cancelled by
    // hand.
    vi.mocked(deleteIncomeRecord).mockRejectedValueOnce(transportFailure());
    await press('收入', '删除');
    await confirm();
    expect(dialog()).not.toBeNull();
    fireEvent.click(within(dialog()!).getByText('取消'));
    expect(dialog()).toBeNull();
    expect(controller.revId).toBe('1');
  });
});

describe('an answer that comes after the editor was left', () => {
  const dialog = () => screen.queryByRole('dialog');
  const confirm = async () => {
    fireEvent.click(within(dialog()!).getByText('确定'));
    await settle();
  };
  const routes = () => Global.navigatorKey.entries.map((e) => e.name);

  /** The editor, and the expenditure picker it opens. */
  function openWithPicker() {
    Object.assign(controller, { choiceYear: '2025', choiceMonth: '07', days: [-1, 0, 1, 2, 3, 4, 5], choiceDay: 6 });
    openScreen(
      [
        { name: '/expAndRevPage', build: () => <ExpAndRevPage /> },
        { name: '/expenditureClassify', build: () => <div>picker</div> },
      ],
      '/expAndRevPage',
    );
  }

  /** Holds the next answer of `request` until the returned function gives it. */
  function hold(request: typeof deletePayRecord | typeof insertPayRecord | typeof getExpClassify) {
    // The resolver exists only after the request has been called, so call `hold` before the action
    // and release the answer after it. Releasing it earlier would run this empty function and
    // leave the request pending for good.
    let give: (answer: unknown) => void = () => {};
    vi.mocked(request).mockImplementationOnce(() => new Promise((resolve) => (give = resolve)) as never);
    return (answer: unknown) => act(async () => give(answer));
  }

  /** The editor is left (its delete dialog first, when one is open), and opened again on another day, whose one expenditure its tab shows. */
  async function nextVisit() {
    // Pops until only the root is left, so it works both with a delete dialog on top and without
    // one.
    while (Global.navigatorKey.entries.length > 1) act(() => void Global.navigatorKey.back());
    vi.mocked(getExpenditure).mockResolvedValue({ success: true, data: { expenditures: [pay('8', '一号的早饭')] } });
    act(() => void Global.navigatorKey.pushNamed('/expAndRevPage'));
    await tapTab('支出');
  }

  it.each([
    { case: 'a delete', request: deletePayRecord, ask: () => press('支出', '删除').then(confirm), answer: { success: true }, dayCount: 0 },
    {
      case: 'a refused delete',
      request: deletePayRecord,
      ask: () => press('支出', '删除').then(confirm),
      answer: { success: false },
      dayCount: 0,
    },
    {
      case: 'a save',
      request: insertPayRecord,
      ask: () => press('支出', '保存'),
      answer: { success: true, data: { count: '4' } },
      dayCount: 4,
    },
    {
      case: 'a category list',
      request: getExpClassify,
      ask: () => press('支出', '支出类型'),
      answer: { success: true, data: { expClassify: [] } },
      dayCount: 0,
    },
  ] as const)('$case: opens and closes nothing, and the next visit keeps its own record', async (k) => {
    openWithPicker();
    await tapTab('支出');
    const give = hold(k.request);
    await k.ask();
    expect(k.request).toHaveBeenCalledOnce();
    await nextVisit();
    await give(k.answer);
    await settle();
    // A late success acting on this visit would show here: a delete would add a shell, a save
    // would remove the editor, a category list would open the picker.
    expect(routes()).toEqual(['/', '/expAndRevPage']);
    expect([controller.expId, text('支出'), dialog(), notices()]).toEqual(['8', '一号的早饭', null, []]);
    // Only today's record count, which the server's answer tells, is the account's and not the visit's.
    expect(controller.dayCount).toBe(k.dayCount);
  });

  it('a delete answered after only its dialog was closed still acts: the editor still shows the deleted record', async () => {
    openWithPicker();
    await tapTab('支出');
    const give = hold(deletePayRecord);
    await press('支出', '删除');
    await confirm();
    // Closes only the dialog. The editor itself stays mounted, so the visit that asked for the
    // delete is still going on.
    act(() => void Global.navigatorKey.back());
    expect(routes()).toEqual(['/', '/expAndRevPage']);
    await give({ success: true });
    await settle();
    // With the dialog already gone, the shell takes the editor's own place, giving two root
    // entries and not the three that remain when the dialog is still open.
    expect(routes()).toEqual(['/', '/']);
    expect([controller.expenditures, controller.expId]).toEqual([null, '']);
  });
});
