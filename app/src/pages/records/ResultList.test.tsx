/*
 * Checks the result list for expenditures and incomes: what it shows, how selection and sum move,
 * sorting, loading a further page, opening a row and deleting the selected ones. `searched` seeds
 * the shared `controller` as a finished search would, and a test's own changes to that state must
 * come between it and `openScreen`. The selection is an array with a place per row, holding the
 * row's index when selected and -1 when not. Requests are mocked, and some answers are held back
 * to test what happens in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { deleteExp, getExp } from '../../controller/dio/expenditure';
import { deleteRev } from '../../controller/dio/income';
import type { PickedImage } from '../../platform/imagePicker';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { goOffline, openScreen, settle } from '../common/testKit';
import { income, pay, routes, searched } from './testKit';
import { transportFailure } from '../../test/transport';

// The automatic mock replaces each exported request function, so nothing reaches a server and a
// test decides what the request answers.
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

/**
 * These helpers are functions because sorting, ticking and loading redraw the list; each call
 * reads the current elements.
 */
const rows = () => screen.getAllByRole('listitem');
/**
 * The index counts from 0 and the label from 1: `circle(0)` finds "选中第1条".
 */
const circle = (i: number) => screen.getByRole<HTMLInputElement>('checkbox', { name: `选中第${i + 1}条` });
const ticked = (box: HTMLInputElement) => String(box.checked);
const allBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: '全选' });
const count = () => screen.getByTestId('count').textContent;
const sum = () => screen.getByTestId('sum').textContent;
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
};

/** A finger pulling the list up by `distance` pixels past its end (jsdom lays nothing out: the list is always at its end). */
async function pull(distance = 300) {
  const list = screen.getByRole('list').parentElement!;
  fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 500 }] });
  // The y coordinate falls as the finger moves up: the default pull goes from 500 to 200.
  fireEvent.touchMove(list, { touches: [{ clientY: 500 - distance }] });
  fireEvent.touchEnd(list, { touches: [] });
  await settle();
}

beforeEach(() => {
  // Clears the calls and answers of the test before, so that counts such as
  // `toHaveBeenCalledTimes(1)` start from zero.
  for (const f of [getExp, deleteExp, deleteRev]) vi.mocked(f).mockReset();
});

describe('the list', () => {
  it('opens as the search left it: every row selected, the count against the hits and the sum', () => {
    // The second record's day has a time of day attached, which the row must cut off.
    searched({ expenditures: [pay('1', 0.1), pay('2', 0.2, { createDay: '2025-03-02 08:00:00' }), pay('3', 40)], hits: 37 });
    openScreen(routes, '/expenditureList');
    expect(screen.getByRole('heading', { name: '支出查询结果' })).toBeTruthy();
    // The text of a row is its day, description and amount run together: "支出1" and "0.1￥" read as
    // "支出10.1￥".
    expect(rows().map((r) => r.textContent)).toEqual(['2025-03-01支出10.1￥', '2025-03-02支出20.2￥', '2025-03-03支出340.0￥']);
    expect(rows().map((_, i) => ticked(circle(i)))).toEqual(['true', 'true', 'true']);
    expect(ticked(allBox())).toBe('true');
    // The first number counts the selected rows, the second the hits of the whole search, of which
    // just three are loaded: 0.1 + 0.2 + 40 = 40.3.
    expect([count(), sum()]).toEqual(['总条数:3/37', '40.3￥']);
  });

  // A failed search leaves null and no hits leaves an empty array; both must give the same empty
  // screen without failing on null.
  it.each([
    ['a failed search', { expenditures: null, expendituresNum: [-1] }],
    ['no hits', { expenditures: [], expendituresNum: [] }],
  ])('after %s: "暂无记录数据" and the count line as it stands', (_, state) => {
    searched({});
    // The counts and the total are set on their own, out of step with the rows, to show that
    // opening the list does not recompute them.
    Object.assign(controller, { ...state, expenditureCount: '2', expenditureCountTotal: '4', expenditureTotal: 3.5 });
    openScreen(routes, '/expenditureList');
    expect(screen.getByText('暂无记录数据')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect([count(), sum()]).toEqual(['总条数:2/4', '3.5￥']);
  });

  it('shows a flagged text decrypted in safety mode, in green; plain texts in blue; in ordinary mode the cipher text', () => {
    const cipher = controller.aesEncode('秘密', 'k');
    searched({ expenditures: [pay('1', 1, { explanation: cipher, isEncryption: '1' }), pay('2', 1)] });
    controller.privateKey = 'k';
    openScreen(routes, '/expenditureList');
    // The first button in a row is its description, which has the colour checked below.
    const [secret, plain] = rows().map((r) => within(r).getAllByRole('button')[0]!);
    expect([secret?.textContent, secret?.style.color]).toEqual(['秘密', 'rgb(46, 125, 50)']);
    expect(plain?.style.color).toBe('rgb(21, 101, 192)');
    act(() => void Global.navigatorKey.back());
    // The key is dropped while the list is closed; opening it anew then draws the stored cipher
    // text.
    controller.privateKey = null;
    act(() => void Global.navigatorKey.pushNamed('/expenditureList'));
    expect(within(rows()[0]!).getAllByRole('button')[0]?.textContent).toBe(cipher);
  });
});

describe('selecting', () => {
  // Counting in cents matters here: in plain floating point 0.8 - 0.7 gives 0.10000000000000009,
  // while 80 - 70 cents is exactly 10, shown as "0.1￥".
  it('a toggle moves the sum by the row in whole cents and recounts; twice leaves all as it was', async () => {
    searched({ expenditures: [pay('1', 0.7), pay('2', 0.1), pay('3', 0.2)] });
    openScreen(routes, '/expenditureList');
    await tap(circle(2));
    expect([count(), sum(), ticked(circle(2))]).toEqual(['总条数:2/3', '0.8￥', 'false']);
    expect(ticked(allBox())).toBe('false');
    await tap(circle(0));
    expect([count(), sum()]).toEqual(['总条数:1/3', '0.1￥']);
    await tap(circle(0));
    await tap(circle(2));
    expect([count(), sum()]).toEqual(['总条数:3/3', '1.0￥']);
    // Rows selected again get their own index back, so the array ends as it began.
    expect(controller.expendituresNum).toEqual([0, 1, 2]);
  });

  it('caps the sum at 100000000, and a row unselected afterwards leaves the cap less its amount', async () => {
    searched({ expenditures: [pay('1', 60_000_000), pay('2', 50_000_000), pay('3', 100)] });
    // Starts with nothing selected and a zero sum, so that each tap below adds one known amount.
    Object.assign(controller, { expendituresNum: [-1, -1, -1], expenditureTotal: 0 });
    openScreen(routes, '/expenditureList');
    await tap(circle(0));
    await tap(circle(1));
    // 60000000 + 50000000 would be 110000000 and is held at the cap.
    expect(sum()).toBe('100000000.0￥');
    await tap(circle(2));
    expect(sum()).toBe('100000000.0￥');
    await tap(circle(2));
    // The subtraction starts from the capped figure: 100000000 - 100 = 99999900, although the two
    // rows still selected add up to more. What was cut off is not remembered.
    expect(sum()).toBe('99999900.0￥');
  });

  it('an income without an amount shows "0.0" and counts in the selection but not in the sum', async () => {
    searched({ revenue: [income('1', null), income('2', 2.5)] });
    openScreen(routes, '/revenueList');
    expect(screen.getByRole('heading', { name: '收入查询结果' })).toBeTruthy();
    // The text match is exact, so a missing amount stands without the currency sign.
    expect(within(rows()[0]!).getByText('0.0')).toBeTruthy();
    await tap(circle(0));
    // Unselecting the row without an amount lowers the count to 1 and leaves the sum at 2.5, since
    // null counts as zero.
    expect([count(), sum()]).toEqual(['总条数:1/2', '2.5￥']);
  });

  // The amounts add up to 100000001.01, which is capped. Clearing has to set the sum to 0
  // outright: subtracting the rows from the cap would end at -1.01.
  it('select-all selects every row while one is out (sum capped), then clears every row', async () => {
    searched({ expenditures: [pay('1', 99_999_999.99), pay('2', 0.02), pay('3', 1)] });
    openScreen(routes, '/expenditureList');
    // One row is taken out first, because with all rows selected the first press on select-all
    // would clear them.
    await tap(circle(1));
    const all = screen.getByRole('checkbox', { name: '全选' });
    await tap(all);
    expect([count(), sum()]).toEqual(['总条数:3/3', '100000000.0￥']);
    await tap(all);
    expect([count(), sum(), ticked(all as HTMLInputElement)]).toEqual(['总条数:0/3', '0.0￥', 'false']);
    expect(controller.expendituresNum).toEqual([-1, -1, -1]);
  });

  it('select-all over no hits stays ticked and sets 0', async () => {
    searched({ expenditures: [] });
    // A left-over total without rows behind it; select-all has to replace it with 0.
    controller.expenditureTotal = 5;
    openScreen(routes, '/expenditureList');
    await tap(screen.getByRole('checkbox', { name: '全选' }));
    expect([count(), sum()]).toEqual(['总条数:0/0', '0.0￥']);
  });
});

describe('sorting', () => {
  // The amount is the last child of a row, and the day is the first ten characters of its text.
  const amounts = () => rows().map((r) => r.lastChild?.textContent);
  const days = () => rows().map((r) => r.textContent?.slice(0, 10));

  // The three amounts come to 120000000.5. Sorting expenditures by amount caps that at 100000000;
  // sorting them by time, or sorting incomes by amount, leaves it whole. By day, the 0.5 of the
  // 2nd lands between the two large amounts.
  it.each([
    // the first press after start-up puts the smallest first; only the expenditures' cap it
    { kind: 'expenditures', button: '按金额排序', order: ['0.5￥', '60000000.0￥', '60000000.0￥'], sum: '100000000.0￥' },
    { kind: 'incomes', button: '按金额排序', order: ['0.5￥', '60000000.0￥', '60000000.0￥'], sum: '120000000.5￥' },
    { kind: 'expenditures', button: '按时间排序', order: ['60000000.0￥', '0.5￥', '60000000.0￥'], sum: '120000000.5￥' },
  ])('$kind, "$button" once: $order, sum $sum', async ({ kind, button, order, sum: total }) => {
    const records = [
      ['3', 60_000_000],
      ['1', 60_000_000],
      ['2', 0.5],
    ] as const;
    const exp = kind === 'expenditures';
    if (exp) searched({ expenditures: records.map(([id, a]) => pay(id, a)) });
    else searched({ revenue: records.map(([id, a]) => income(id, a)) });
    // Directions live in the Controller and outlast a test, so they are set here; from "desc" the
    // next press sorts ascending.
    Object.assign(controller, { orderByExpAmount: 'desc', orderByExpTime: 'desc', orderByRevExpAmount: 'desc', orderByRevTime: 'desc' });
    // One row of three is selected beforehand, yet the count afterwards is 3/3: a sort selects
    // every row again and recomputes the sum.
    controller[exp ? 'expendituresNum' : 'revenueNum'] = [-1, 1, -1];
    openScreen(routes, exp ? '/expenditureList' : '/revenueList');
    await tap(screen.getByRole('button', { name: button }));
    expect(amounts()).toEqual(order);
    expect([count(), sum()]).toEqual(['总条数:3/3', total]);
  });

  it('alternates the direction; the incomes\' smallest-first amount sort sets their time order to "asc"', async () => {
    searched({ revenue: [income('2', 5), income('3', 1), income('1', 9)] });
    Object.assign(controller, { orderByRevExpAmount: 'desc', orderByRevTime: 'desc' });
    openScreen(routes, '/revenueList');
    await tap(screen.getByRole('button', { name: '按金额排序' }));
    expect(amounts()).toEqual(['1.0￥', '5.0￥', '9.0￥']);
    // The amount sort has changed the time direction as well, so the following press on the time
    // button turns it to descending and puts the 3rd first.
    expect(controller.orderByRevTime).toBe('asc');
    await tap(screen.getByRole('button', { name: '按时间排序' }));
    expect(days()).toEqual(['2025-03-03', '2025-03-02', '2025-03-01']);
    await tap(screen.getByRole('button', { name: '按金额排序' }));
    // The second press on the amount button runs the other way; the time sort in between did not
    // reset its direction.
    expect(amounts()).toEqual(['9.0￥', '5.0￥', '1.0￥']);
  });

  it('a direction outlives its list: the next list continues from it', async () => {
    searched({ expenditures: [pay('1', 1), pay('2', 2)] });
    controller.orderByExpAmount = 'desc';
    openScreen(routes, '/expenditureList');
    await tap(screen.getByRole('button', { name: '按金额排序' }));
    act(() => void Global.navigatorKey.back());
    act(() => void Global.navigatorKey.pushNamed('/expenditureList'));
    await tap(screen.getByRole('button', { name: '按金额排序' }));
    // The first list used up the ascending turn, so the reopened list sorts descending: the
    // direction is kept in the Controller, not in the screen.
    expect(amounts()).toEqual(['2.0￥', '1.0￥']);
  });
});

describe('the footer', () => {
  it('a pull far enough asks for the next page, once while it is on its way; a short pull does nothing', async () => {
    // 15 rows are loaded out of 16 hits, so there is one more to fetch.
    searched({ expenditures: Array.from({ length: 15 }, (_, i) => pay(String(i + 1), 1)), hits: 16 });
    let answer: (v: unknown) => void = () => {};
    // Holding the answer back keeps the page request open, so that the second long pull meets it
    // on its way.
    vi.mocked(getExp).mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
    openScreen(routes, '/expenditureList');
    // 100 pixels stay below the distance that starts a request.
    await pull(100);
    expect(getExp).not.toHaveBeenCalled();
    await pull();
    await pull();
    expect(getExp).toHaveBeenCalledTimes(1);
    answer({ success: true, data: { expenditures: [pay('16', 2)], total: '16' } });
    await settle();
    expect(rows()).toHaveLength(16);
    // The new row arrives selected and is added to the sum: 15 × 1 + 2 = 17.
    expect([count(), sum()]).toEqual(['总条数:16/16', '17.0￥']);
  });
});

describe('opening a row', () => {
  it('shows the record in its view with its day and row index, dropping photos picked for the record before', async () => {
    searched({ expenditures: [pay('1', 1), pay('2', 12, { expClassify: '餐饮', imageNotesFirst: 'http://x/p.jpg' })] });
    const picked: PickedImage = { blob: new Blob(['x']), name: '1.jpg' };
    // Left-overs of a record edited before; without the reset they would appear on the record
    // opened next, and its save could take them along.
    Object.assign(controller, { firstImage: picked, secondImage: picked, expUpCount: 3, expDownCount: 4 });
    openScreen(routes, '/expenditureList');
    await tap(screen.getByRole('button', { name: '支出2' }));
    expect(screen.getByRole('heading', { name: '支出信息' })).toBeTruthy();
    expect(screen.getByTestId('amount').textContent).toBe('12.0￥');
    // The list under the view may still be in the document and shows the same day, so the search
    // is limited to the view's route.
    const view = within(document.querySelector<HTMLElement>('[data-route="/expenditureView"]')!);
    expect(view.getByText('2025-03-02')).toBeTruthy();
    expect(view.getByRole('button', { name: '餐饮' })).toBeTruthy();
    // The index is the row's place in the list counted from 0, while the id is the record's own:
    // the second row gives 1 and "2".
    expect([controller.expIndex, controller.expUpCount, controller.expDownCount, controller.expId]).toEqual([1, 0, 0, '2']);
    // The stored address goes to the first remote slot, and both locally picked images are
    // cleared.
    expect([controller.remoteImage1, controller.firstImage, controller.secondImage]).toEqual(['http://x/p.jpg', null, null]);
  });

  it('an income row copies its times, resets the expenditure loaded flag and opens the income view', async () => {
    searched({ revenue: [income('1', null)] });
    controller.expNetState = '1';
    openScreen(routes, '/revenueList');
    await tap(screen.getByRole('button', { name: '收入1' }));
    expect(screen.getByRole('heading', { name: '收入信息' })).toBeTruthy();
    // The view puts the currency sign after a missing amount, which the list row does not.
    expect(screen.getByTestId('amount').textContent).toBe('0.0￥');
    // The creation time is copied in full, with two spaces between date and time, while the day is
    // kept as a field of its own. The expenditure flag goes back to "0" even though an income was
    // opened.
    expect([controller.showRevCreateTime, controller.showRevCreateDay, controller.revIndex, controller.expNetState]).toEqual([
      '2025-03-20  09:00:00',
      '2025-03-01',
      0,
      '0',
    ]);
  });
});

describe('the batch delete', () => {
  const press = () => tap(screen.getByRole('button', { name: '删除已选' }));
  const confirm = () => tap(screen.getByRole('button', { name: '确定' }));

  // The rows cover the photo cases: two addresses, the first with blanks around it; a second
  // address alone; none; and one on a row that is not selected.
  function threeSelected() {
    searched({
      expenditures: [
        pay('1', 1, { imageNotesFirst: ' http://x/a.jpg ', imageNotesSecond: 'http://x/b.jpg' }),
        pay('2', 1, { imageNotesSecond: 'http://x/c.jpg' }),
        pay('3', 1),
        pay('4', 1, { imageNotesFirst: 'http://x/d.jpg' }),
      ],
    });
    // Just the selection array is changed, not the count text, which is why the count line still
    // reads 4/4 further down.
    controller.expendituresNum = [0, 1, 2, -1];
    openScreen(routes, '/expenditureList');
  }

  it('sends the selected ids and at most one photo address each, then the tab shell says how many went', async () => {
    threeSelected();
    vi.mocked(deleteExp).mockResolvedValue({ success: true });
    await press();
    expect(screen.getByRole('img', { name: '确定要删除吗？' }).getAttribute('src')).toBe('images/deleteSome.png');
    await confirm();
    // Row 1 sends its first address, trimmed, and row 2 falls back to its second; row 3 adds none.
    // The address list is therefore shorter than the id list, and their positions do not
    // correspond.
    expect(deleteExp).toHaveBeenCalledWith(['http://x/a.jpg', 'http://x/c.jpg'], ['1', '2', '3'], 'dev-1');
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(notices()).toEqual([['提示', '删除成功3条']]);
  });

  it.each([
    ['refused', { success: false }],
    ['answered without "success"', {}],
  ])('%s: the notice, the dialog closes onto the unchanged list', async (_, answer) => {
    threeSelected();
    vi.mocked(deleteExp).mockResolvedValue(answer);
    await press();
    await confirm();
    expect(notices()).toEqual([['提示', '删除失败请稍后再试']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // After a refusal the rows, the count line and the selection are as before, so the delete can
    // be tried again without ticking anew.
    expect([rows().length, count()]).toEqual([4, '总条数:4/4']);
    expect(controller.expendituresNum).toEqual([0, 1, 2, -1]);
  });

  it('a second "确定" while the first delete runs is ignored; a transport failure leaves the dialog open', async () => {
    threeSelected();
    let fail: (e: Error) => void = () => {};
    // Keeps the rejecting function, so that the test can let the request fail after the second
    // "确定".
    vi.mocked(deleteExp).mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    await press();
    await confirm();
    await confirm();
    expect(deleteExp).toHaveBeenCalledTimes(1);
    fail(transportFailure());
    await settle();
    // A transport failure is handled differently from a refusal: the dialog stays open, and the
    // list adds no notice of its own.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(notices()).toEqual([]);
  });

  it('an answer that comes after the list was left does nothing', async () => {
    threeSelected();
    let answer: (v: unknown) => void = () => {};
    vi.mocked(deleteExp).mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
    await press();
    await confirm();
    // The first step back closes the dialog, the second the list. The success that comes then must
    // not show its notice or move the user to the tab shell.
    act(() => void Global.navigatorKey.back());
    act(() => void Global.navigatorKey.back());
    answer({ success: true });
    await settle();
    expect(notices()).toEqual([]);
  });

  it('offline: only the network notice, before the selection is looked at; nothing selected: "请勾选要删除的数据"', async () => {
    searched({ revenue: [income('1', 1)] });
    // With nothing selected and no network both refusals apply, so the first press shows which
    // check comes first.
    controller.revenueNum = [-1];
    openScreen(routes, '/revenueList');
    goOffline();
    await press();
    expect(notices()).toEqual([['提示', '无可用网络']]);
    // The network check leaves its result in `hasNet` instead of returning it, so the mock brings
    // the network back by setting that field to 1.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 1));
    await press();
    // The second notice is read at index 1 because the notices pile up; its title has a full-width
    // colon, which the network notice lacks.
    expect(notices()[1]).toEqual(['提示：', '请勾选要删除的数据']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
