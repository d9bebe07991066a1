/*
 * Drives the expenditure and income record views through the rendered result list, with the
 * request modules mocked and the shared `controller` holding the state. A test seeds the found
 * records and the key, opens the list, taps a row and presses the view's buttons. It then reads
 * back the request's arguments, the route on top, the notices, the row and the sum. Answers are
 * given at once, withheld, or delivered after the view was left, which shows that a late answer
 * touches its own record and not the screen shown by then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { changeExpToUnEncryption, deletePayRecord, insertPayRecord } from '../../controller/dio/expenditure';
import { changeRevToUnEncryption, deleteIncomeRecord, insertIncomeRecord } from '../../controller/dio/income';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { goOffline, openScreen, settle } from '../common/testKit';
import { income, pay, routes, searched } from './testKit';

// With no factory given, vitest replaces each exported function of the module with a mock, and
// hoists the call above the imports, so the view's own code gets the mocks too. A test has to set
// an answer itself for any request it lets through.
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

/**
 * Covered routes can stay in the document, and list and views have buttons of the same name, such
 * as "删除". Scoping the search to the last `data-route` element picks the screen on top.
 */
const top = () => within(document.querySelectorAll<HTMLElement>('[data-route]')[document.querySelectorAll('[data-route]').length - 1]!);
const topRoute = () => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route');
const press = async (name: string) => {
  // `getByRole` throws on no match and on several, so a press also proves that the top screen has
  // exactly one button of this name.
  fireEvent.click(top().getByRole('button', { name }));
  await settle();
};

/** The list of March's expenditures, opened on row `i`. */
async function openExpenditure(i: number, records = [pay('1', 10), pay('2', 20)], key: string | null = null) {
  // Records and key are in place before the screen opens, because the list draws from the
  // Controller. With the default rows of 10 and 20, both selected, the sum starts at 30.
  searched({ expenditures: records });
  controller.privateKey = key;
  openScreen(routes, '/expenditureList');
  await openRow(i);
}

async function openIncome(i: number, records = [income('1', 10), income('2', 20)], key: string | null = null) {
  searched({ revenue: records });
  controller.privateKey = key;
  openScreen(routes, '/revenueList');
  await openRow(i);
}

/** A tap on row i's text. */
async function openRow(i: number) {
  // The row's selection circle has the role `checkbox`, so the text is the row's single `button`.
  fireEvent.click(within(screen.getAllByRole('listitem')[i]!).getByRole('button'));
  await settle();
}

/** Commits an amount through the view's amount dialog. */
async function typeAmount(amount: string) {
  await press('金额');
  // The view has a button named "金额" as well; the `input` selector limits the match to the
  // dialog's field.
  fireEvent.change(screen.getByLabelText('金额', { selector: 'input' }), { target: { value: amount } });
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
  await settle();
}

/**
 * Runs the menu's one entry, "设为非加密", from opening the menu to the end of the request.
 */
const menu = async () => {
  await press('菜单');
  fireEvent.click(screen.getByRole('menuitem', { name: '设为非加密' }));
  await settle();
};

beforeEach(() => {
  for (const f of [
    insertPayRecord,
    insertIncomeRecord,
    deletePayRecord,
    deleteIncomeRecord,
    changeExpToUnEncryption,
    changeRevToUnEncryption,
  ]) {
    // Call records and prepared answers would otherwise carry over into the next test and spoil
    // the checks on `calls[0]` and on "nothing sent".
    vi.mocked(f).mockReset();
  }
});

describe('saving a found record', () => {
  // A save moves the sum by the change in amount, and just for a selected row. Selected: 30 +
  // (25.5 - 10) = 45.5. Unselected: the sum is 20 without the row and stays there.
  it.each([
    { selected: true, sum: '45.5￥' },
    { selected: false, sum: '20.0￥' },
  ])('amount 10 saved as 25.5, the row $selected: the row is replaced, the sum reads $sum', async ({ selected, sum }) => {
    await openExpenditure(0);
    // The search leaves each row selected, so the unselected case goes back to the list, unticks
    // the first row and opens it again.
    if (!selected) {
      act(() => void Global.navigatorKey.back());
      fireEvent.click(screen.getByRole('checkbox', { name: '选中第1条' }));
      await openRow(0);
    }
    // The answer's text "改过" differs from the view's text "支出1" on purpose: the checks below can
    // then tell which of the two was used.
    vi.mocked(insertPayRecord).mockResolvedValue({
      success: true,
      data: { count: '-2', expenditure: pay('1', 25.5, { explanation: '改过' }) },
    });
    await typeAmount('25.5');
    await press('保存');
    // The amount goes out as text, and the record's own day is kept, not today's. The flag is "0"
    // because no key is set.
    expect(vi.mocked(insertPayRecord).mock.calls[0]![0]).toMatchObject({
      id: '1',
      amount: '25.5',
      createDay: '2025-03-01',
      isEncryption: '0',
    });
    expect(topRoute()).toBe('/expenditureList');
    // The row is rebuilt from the record in the answer, hence "改过" followed by the amount.
    expect(screen.getAllByRole('listitem')[0]?.textContent).toBe('2025-03-01改过25.5￥');
    expect(screen.getByTestId('sum').textContent).toBe(sum);
    // The answer's "-2" is not taken over as the day's count, and the search keyword comes from
    // the text in the view, not from the answer's text.
    expect([controller.dayCount, controller.expenditureKeyWord]).toEqual([0, '支出1']);
  });

  // Ticking rows stops the sum at 100000000, but a save adds its change unchecked: 10 + 99999990 =
  // 100000000, then + (100 - 10) gives 100000090.
  it('moves the sum without the cap', async () => {
    await openExpenditure(0, [pay('1', 10), pay('2', 99_999_990)]);
    vi.mocked(insertPayRecord).mockResolvedValue({ success: true, data: { count: '-2', expenditure: pay('1', 100) } });
    await typeAmount('100');
    await press('保存');
    expect(screen.getByTestId('sum').textContent).toBe('100000090.0￥');
  });

  // An answer without `success` counts as a refusal. The list's total stays 30, so the save must
  // not move the sum before it is confirmed.
  it.each([
    ['refused', { success: false, message: '出错了' }],
    ['answered without "success"', { data: { count: '-2' } }],
  ])('%s: the view stays open with what was typed and says the record was not saved', async (_, answer) => {
    await openExpenditure(1);
    vi.mocked(insertPayRecord).mockResolvedValue(answer);
    await typeAmount('3');
    await press('保存');
    expect(topRoute()).toBe('/expenditureView');
    expect(top().getByTestId('amount').textContent).toBe('3.0￥');
    expect(notices()).toEqual([['提示', '数据未保存，请稍后再试']]);
    expect(controller.expenditureTotal).toBe(30);
  });

  // Success with another count, here "7", leaves the view open without a notice. The pending
  // amount survives, so the second press sends it again.
  it('the income view counts a save done on the count "-2" alone', async () => {
    await openIncome(1);
    await typeAmount('1');
    vi.mocked(insertIncomeRecord).mockResolvedValue({ success: true, data: { count: '7', income: income('2', 1) } });
    await press('保存');
    expect(topRoute()).toBe('/revenueView');
    expect(notices()).toEqual([]);
    // Here the count is the number -2, not the text "-2": both forms have to be accepted. The sum
    // then becomes 30 + (1 - 20) = 11.
    vi.mocked(insertIncomeRecord).mockResolvedValue({ success: true, data: { count: -2, income: income('2', 1) } });
    await press('保存');
    expect(topRoute()).toBe('/revenueList');
    expect(screen.getByTestId('sum').textContent).toBe('11.0￥');
    expect(vi.mocked(insertIncomeRecord).mock.calls[0]![0]).toMatchObject({ id: '2', createDay: '2025-03-02' });
  });

  // Each case breaks one condition that is checked before the request. The notices differ, so a
  // wrong order or a merged check shows up.
  it.each([
    { case: 'an empty text', set: { showMsgExpenditure: '' }, notice: ['提示', '保存失败，文字说明要填写'] },
    {
      case: 'an encrypted record in ordinary mode',
      set: { expIsEncryption: '1' },
      notice: ['提示', '加密文件不能在普通模式下保存！'],
    },
    {
      case: 'a text that did not decrypt',
      set: { expDecryptFailed: true, privateKey: 'k' },
      notice: ['提示', '数据无法解密，不能保存'],
    },
  ])('$case: refused with its notice, nothing sent', async ({ set, notice }) => {
    await openExpenditure(0);
    // These values go in after the row was opened, because the tap fills the shown record's fields
    // and would overwrite them.
    Object.assign(controller, set);
    await press('保存');
    expect(insertPayRecord).not.toHaveBeenCalled();
    expect(notices()).toEqual([notice]);
    expect(topRoute()).toBe('/expenditureView');
  });

  it('a text flagged encrypted that does not decrypt under the key shows as stored, refuses the save and stays deletable', async () => {
    // Encoded under "other" while the Controller holds "k", so decryption fails although a key is
    // set.
    const other = controller.aesEncode('别人的', 'other');
    searched({ expenditures: [pay('1', 1, { explanation: other, isEncryption: '1' })] });
    controller.privateKey = 'k';
    openScreen(routes, '/expenditureList');
    // Finding the row by its cipher text proves that the list, too, shows the text as stored.
    fireEvent.click(screen.getByRole('button', { name: other }));
    await settle();
    expect((top().getByRole('textbox', { name: '支出描述' }) as HTMLTextAreaElement).value).toBe(other);
    await press('保存');
    expect(insertPayRecord).not.toHaveBeenCalled();
    expect(notices()).toEqual([['提示', '数据无法解密，不能保存']]);
    // It can still be deleted.
    vi.mocked(deletePayRecord).mockResolvedValue({ success: true });
    await press('删除');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The arguments are the id, the first and second photo address and the device id; a missing
    // photo goes out as an empty text.
    expect(deletePayRecord).toHaveBeenCalledWith('1', '', '', 'dev-1');
  });

  it('a second "保存" while the first save runs sends nothing more', async () => {
    await openExpenditure(0);
    // A promise that does not settle keeps the first save running, so the second press meets the
    // view's press guard.
    vi.mocked(insertPayRecord).mockImplementation(() => new Promise(() => {}));
    await press('保存');
    await press('保存');
    expect(insertPayRecord).toHaveBeenCalledTimes(1);
  });
});

describe('the search fields a found record writes', () => {
  // The search form redraws its category and keyword only on its own ids, and its next query
  // sends what the record wrote there: so the record announces them.
  it.each([
    {
      list: '/expenditureList' as const,
      rows: { expenditures: [pay('1', 10, { expClassify: '交通' })] },
      answer: () => vi.mocked(insertPayRecord).mockResolvedValue({ success: true, data: { count: '-2', expenditure: pay('1', 10) } }),
      fields: () => [controller.expenditureClassify, controller.expenditureKeyWord],
      written: ['交通', '支出1'],
      ids: ['selExpClassify', 'expKeyword'],
    },
    {
      list: '/revenueList' as const,
      rows: { revenue: [income('1', 10, { incClassify: '工资' })] },
      answer: () => vi.mocked(insertIncomeRecord).mockResolvedValue({ success: true, data: { count: '-2', income: income('1', 10) } }),
      fields: () => [controller.incomeClassify, controller.revenueKeyWord],
      written: ['工资', '收入1'],
      ids: ['selIncClassify', 'revKeyword'],
    },
  ])("$list: a row tap announces the form's category, a save its keyword", async ({ list, rows, answer, fields, written, ids }) => {
    searched(rows);
    const updates = vi.spyOn(controller, 'update');
    // `mock.calls` is a list of argument lists, and an argument may itself be a list of ids, so
    // two levels are flattened before filtering. Other ids the screen announces are ignored.
    const announced = () => updates.mock.calls.flat(2).filter((id) => ids.includes(id));
    openScreen(routes, list);
    await openRow(0);
    // After the tap just the category has been announced; the keyword must wait for a successful
    // save.
    expect([fields()[0], announced()]).toEqual([written[0], [ids[0]]]);
    answer();
    await press('保存');
    // Exact equality also proves that the save does not announce the category a second time.
    expect([fields(), announced()]).toEqual([written, ids]);
  });
});

describe('making a found record plain', () => {
  // A function, so that each case gets a fresh record: a successful change rewrites the row's text
  // and flag.
  const secret = () => pay('1', 1, { explanation: controller.aesEncode('秘密', 'k'), isEncryption: '1' });

  it('safety mode: the plain text goes with flag "0", the row turns plain, the view closes', async () => {
    await openExpenditure(0, [secret()], 'k');
    vi.mocked(changeExpToUnEncryption).mockResolvedValue({ success: true });
    await menu();
    // The server gets the decrypted text, not the stored cipher text.
    expect(changeExpToUnEncryption).toHaveBeenCalledWith('1', '秘密', 'dev-1');
    expect(topRoute()).toBe('/expenditureList');
    const text = within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: '秘密' });
    // This blue marks a plain row; an encrypted row that was decrypted is drawn in green.
    expect(text.style.color).toBe('rgb(21, 101, 192)');
    expect(controller.expenditures?.[0]).toMatchObject({ explanation: '秘密', isEncryption: '0' });
  });

  // The cases fix the order of the checks: already plain comes first, even offline, then the
  // network, then the mode, and last the failed decryption. An encrypted record in ordinary mode
  // while offline therefore gets the network notice.
  it.each([
    { case: 'a plain record, even offline', record: () => pay('1', 1), key: null, offline: true, notice: '该条数据已经是非加密数据了！' },
    { case: 'ordinary mode', record: secret, key: null, offline: false, notice: '不能再普通模式下修改！请切换到安全模式！' },
    { case: 'ordinary mode offline', record: secret, key: null, offline: true, notice: '无可用网络' },
    { case: 'a text that did not decrypt', record: secret, key: 'other', offline: false, notice: '数据无法解密，不能保存' },
  ])('$case: "$notice", nothing sent', async ({ record, key, offline, notice }) => {
    await openExpenditure(0, [record()], key);
    // The network goes away after the view is open, so it is the menu's action that meets it.
    if (offline) goOffline();
    await menu();
    expect(changeExpToUnEncryption).not.toHaveBeenCalled();
    expect(notices().map((n) => n[1])).toEqual([notice]);
  });

  // Unlike a refused save, a refused change closes the view; the flag "1" shows that the row was
  // not altered ahead of the answer.
  it('refused: the view closes and says so; the row keeps its flag', async () => {
    await openIncome(0, [income('1', 1, { explanation: controller.aesEncode('秘密', 'k'), isEncryption: '1' })], 'k');
    vi.mocked(changeRevToUnEncryption).mockResolvedValue({ success: false });
    await menu();
    expect(topRoute()).toBe('/revenueList');
    expect(notices()).toEqual([['提示', '保存失败，请稍后再试']]);
    expect(controller.revenue?.[0]?.isEncryption).toBe('1');
  });
});

describe('deleting a found record', () => {
  const confirm = async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
  };

  // The two kinds part ways on a refusal: the expenditure still leaves for "/", with a notice
  // titled "温馨提示", while the income view stays open under the title "提示". An empty answer counts
  // as refused for both.
  it.each([
    { kind: 'expenditure', answer: { success: true }, route: '/', notice: null },
    { kind: 'expenditure', answer: { success: false }, route: '/', notice: ['温馨提示', '删除失败'] },
    { kind: 'expenditure', answer: {}, route: '/', notice: ['温馨提示', '删除失败'] },
    { kind: 'income', answer: { success: true }, route: '/', notice: null },
    { kind: 'income', answer: { success: false }, route: '/revenueView', notice: ['提示', '删除失败'] },
    { kind: 'income', answer: {}, route: '/revenueView', notice: ['提示', '删除失败'] },
  ])('$kind answered $answer: $route, notice $notice', async ({ kind, answer, route, notice }) => {
    const exp = kind === 'expenditure';
    if (exp) await openExpenditure(1, [pay('1', 1), pay('2', 2, { imageNotesSecond: 'http://x/b.jpg' })]);
    else await openIncome(1);
    vi.mocked(exp ? deletePayRecord : deleteIncomeRecord).mockResolvedValue(answer);
    await press('删除');
    // The dialog's question is a picture, so it is found by its alternative text.
    expect(screen.getByRole('img', { name: '确定删除这一条吗？' })).toBeTruthy();
    await confirm();
    if (exp) expect(deletePayRecord).toHaveBeenCalledWith('2', '', 'http://x/b.jpg', 'dev-1');
    expect(topRoute()).toBe(route);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notices()).toEqual(notice ? [notice] : []);
  });

  // The expenditure view checks `isEnable` before it opens the dialog, the income view only at
  // "确定".
  it('the expenditure view ignores "删除" while a request is out; the income view opens its dialog, whose "确定" then waits', async () => {
    await openExpenditure(0);
    controller.isEnable = false;
    await press('删除');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first screen is unmounted so that the income part finds its own buttons and dialog
    // alone.
    cleanup();
    await openIncome(0);
    controller.isEnable = false;
    await press('删除');
    await confirm();
    expect(deleteIncomeRecord).not.toHaveBeenCalled();
    controller.isEnable = true;
    vi.mocked(deleteIncomeRecord).mockImplementation(() => new Promise(() => {}));
    // The dialog stayed open through the ignored "确定", so the next one sends the request; the one
    // after it meets a delete still running.
    await confirm();
    await confirm();
    expect(deleteIncomeRecord).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the view was left acts on nothing', async () => {
    await openExpenditure(0);
    let answer: (v: unknown) => void = () => {};
    vi.mocked(deletePayRecord).mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
    await press('删除');
    await confirm();
    // The first step back closes the dialog, the second the view. The refusal that follows would
    // otherwise bring up a notice and leave for "/".
    act(() => void Global.navigatorKey.back());
    act(() => void Global.navigatorKey.back());
    answer({ success: false });
    await settle();
    expect(topRoute()).toBe('/expenditureList');
    expect(notices()).toEqual([]);
  });
});

describe('an answer that comes after the view was left', () => {
  /** Holds the next answer of `request` until the returned function gives it. */
  function hold(request: typeof insertPayRecord | typeof insertIncomeRecord | typeof changeExpToUnEncryption) {
    let give: (v: unknown) => void = () => {};
    vi.mocked(request).mockImplementation(() => new Promise((r) => (give = r as typeof give)) as never);
    // Returns a wrapper instead of `give` itself: `give` gets the real resolver when the request
    // goes out, so handing it over now would pass on the empty function.
    return (answer: unknown) => give(answer);
  }

  it.each([
    {
      case: 'an expenditure saved',
      // A function, because the cases are built while the tests are collected; the screen must
      // open inside the test, after the mocks were reset.
      open: () => openExpenditure(0),
      request: insertPayRecord,
      answer: { success: true, data: { count: '-2', expenditure: pay('1', 25.5, { explanation: '改过' }) } },
      rows: ['2025-03-01改过25.5￥', '2025-03-02支出220.0￥'],
      sum: '45.5￥',
    },
    {
      case: 'an income saved',
      open: () => openIncome(0),
      request: insertIncomeRecord,
      answer: { success: true, data: { count: '-2', income: income('1', 25.5, { explanation: '改过' }) } },
      rows: ['2025-03-01改过25.5￥', '2025-03-02收入220.0￥'],
      sum: '45.5￥',
    },
  ])('$case: its own row is replaced (found by its id) and the sum moves by its change; the view shown now stays', async (k) => {
    await k.open();
    // The answer has to be withheld before "保存" is pressed, as the mock would otherwise return at
    // once.
    const give = hold(k.request);
    await typeAmount('25.5');
    await press('保存');
    act(() => void Global.navigatorKey.back());
    // Another row's view is open when the answer comes: another record is shown, at another index.
    await openRow(1);
    give(k.answer);
    await settle();
    // Closing whatever is on top would shut the second record's view; the late save may remove its
    // own entry alone.
    expect(topRoute()).toBe(k.request === insertPayRecord ? '/expenditureView' : '/revenueView');
    act(() => void Global.navigatorKey.back());
    await settle();
    // Row 1 has the new text and amount although row 2 was the shown record when the answer came.
    // Writing by the current index would have replaced row 2.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(k.rows);
    expect(screen.getByTestId('sum').textContent).toBe(k.sum);
  });

  it('a record made plain: its own row turns plain, the row shown now keeps its flag', async () => {
    const secret = (id: string, text: string) => pay(id, 1, { explanation: controller.aesEncode(text, 'k'), isEncryption: '1' });
    // Both rows are encrypted, so a change to the wrong one would be visible in its flag.
    await openExpenditure(0, [secret('1', '秘密'), secret('2', '另一个')], 'k');
    const give = hold(changeExpToUnEncryption);
    await menu();
    act(() => void Global.navigatorKey.back());
    await openRow(1);
    give({ success: true });
    await settle();
    expect(topRoute()).toBe('/expenditureView');
    // The first row turned plain after its view was left, and the second, open now, still has "1".
    expect(controller.expenditures?.map((r) => r.isEncryption)).toEqual(['0', '1']);
    expect(controller.expenditures?.[0]?.explanation).toBe('秘密');
  });
});
