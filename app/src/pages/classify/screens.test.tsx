/*
 * Opens the category screens through the app's own route table and checks them against the shared
 * controller, with the request functions mocked. A test sets the controller's lists and a mocked
 * answer, opens pages with `openPages`, then presses buttons and lets the awaited steps run
 * through `settle`. It then reads the route stack, the notices, the lists and the ids announced.
 * Because the controller and the navigator are shared by the tests, state is reset before each
 * one. Where timing matters, a `held` promise keeps a request open while the test taps again,
 * leaves the screen or changes the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import {
  delExpClassify,
  getExpClassify,
  getIncClassify,
  getTraClassify,
  insertExpClassify,
  insertTraClassify,
  updateExpClassify,
} from '../../controller/dio/classify';
import type { UpdateId } from '../../controller/updates';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { DOUBLE_TAP_MS } from '../../ui/tap';
import { routes } from '../../routes/routes';
import { entry, held, openPages, resetClassifyState, settle, stack, setRoutes } from './testKit';
import { transportFailure } from '../../test/transport';

// Must run while the file loads, because it registers a `beforeAll` hook that loads the page
// modules. Without that, `openPages` could not show a page at once, and the tests that query right
// after opening would find nothing.
setRoutes(routes);

// Vitest hoists this above the imports, so the screens receive the same mocked request functions
// as the tests. The reset before each test clears recorded calls but not answers set earlier, so a
// test that sends a request sets its own answer.
vi.mock('../../controller/dio/classify');

/**
 * Limits queries to the last page element in the document, so an equal label or button on a page
 * lower in the stack does not match. It looks the page up on each call; call it again after
 * navigating instead of keeping the result.
 */
const top = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-route]');
  return within(pages[pages.length - 1]!);
};
/**
 * Settling after the click lets the promise chain of a press finish before the next assertion.
 * Tests that need two presses within the same chain use `fireEvent.click` directly.
 */
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const button = (name: string) => top().getByRole('button', { name });
/**
 * The check itself writes the 0, so a screen that awaits `checkNet` reads offline whatever
 * `hasNet` held before. It relies on the spy installed by `resetClassifyState`, which also puts
 * the normal check back before the next test.
 */
const offline = () => vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
/**
 * Gives undefined when the list is null (not loaded), which is distinct from [] for a loaded,
 * empty list.
 */
const names = () => controller.expClassify?.map((e) => e.expClassify);

let announced: UpdateId[];
// This hook runs before the hooks of the nested describes, so lists filled there are not wiped by
// the reset.
beforeEach(() => {
  announced = resetClassifyState();
});

describe('the category centre', () => {
  // Only the timeouts are faked. Promises stay real, so `settle` still works while the double-tap
  // window is moved by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // One click counts as a single tap only when the double-tap window has passed without a second
  // one, so the clock goes 10 ms beyond it before the awaited steps are run.
  const tapTile = async (label: string) => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
    await settle();
  };

  // null marks a list that was never loaded. The held answer lets the test see the screen in
  // between: the page is already on the stack with its placeholder text, and the row appears after
  // the answer.
  it('a tile opens its list at once and loads it while null, announcing the list when the answer has come', async () => {
    controller.incClassify = null;
    const load = held<unknown>();
    vi.mocked(getIncClassify).mockReturnValue(load.promise as never);
    openPages('/classifyPage');
    await tapTile('收入分类');
    expect(stack()).toEqual(['/', '/classifyPage', '/showRevClassifyList']);
    expect(top().getByText('数据暂未加载,请点击收入加载!')).toBeTruthy();
    await act(async () => load.answer({ success: true, data: { incClassify: [entry('inc', '1', '工资')] } }));
    expect(top().getByText('工资')).toBeTruthy();
    expect(announced).toContain('incClassify');
  });

  // The reset leaves the lists as [], which counts as loaded, so even an empty list must not cause
  // a request.
  it('a loaded list is not asked for again', async () => {
    openPages('/classifyPage');
    await tapTile('支出分类');
    expect(stack().at(-1)).toBe('/showExpClassifyList');
    expect(getExpClassify).not.toHaveBeenCalled();
  });

  // The third column is the expected notice. With null, as for a request already out, the test
  // makes no statement about notices.
  it.each([
    ['a request is out', () => void (controller.isEnable = false), null],
    ['offline', offline, '无可用网络'],
  ])('while %s a tap opens nothing', async (_, arrange, notice) => {
    // The list has to be null here: a loaded one would not be requested anyway, and the check that
    // nothing was sent would prove nothing.
    controller.traClassify = null;
    arrange();
    openPages('/classifyPage');
    await tapTile('事务分类');
    expect(stack()).toEqual(['/', '/classifyPage']);
    expect(getTraClassify).not.toHaveBeenCalled();
    if (notice) expect(notices()).toContainEqual(['提示', notice]);
  });

  it.each([
    ['支出分类', ['个人信息保存', '账户安全设置']],
    ['收入分类', ['软件信息，使用说明以及使用建议等等']],
    ['事务分类', ['收支事务类型创建']],
  ])('a double tap on %s opens only its help sheet', async (label, lines) => {
    openPages('/classifyPage');
    const tile = screen.getByRole('button', { name: label });
    fireEvent.click(tile);
    fireEvent.click(tile);
    // Passing the window after the second click shows that no late single tap follows. A list page
    // would add a route name to the stack, while the help sheet appears as null.
    act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
    expect(stack()).toEqual(['/', '/classifyPage', null]);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('a category list', () => {
  // The maximum is held as a string and compared with two rows: 2 is below 3, so the tile shows; 2
  // is not below 2, so it is hidden. A maximum of 0 hides it too and does not mean unlimited.
  it.each([
    { what: 'below the maximum', max: '3', tile: true },
    { what: 'at the maximum', max: '2', tile: false },
    { what: 'with a maximum of 0', max: '0', tile: false },
  ])('shows its rows, and the add tile only $what', ({ max, tile }) => {
    controller.expClassify = [entry('exp', '1', '餐饮', '一日三餐'), entry('exp', '2', '交通')] as never;
    controller.maxExpClassifyCount = max;
    openPages('/showExpClassifyList');
    expect(screen.getByText('一日三餐')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加' }) !== null).toBe(tile);
  });

  // Positions count from 0, so the second row, 交通, passes index 1, and the detail screen finds its
  // entry by that number.
  it('a row opens its detail screen with its position', async () => {
    controller.expClassify = [entry('exp', '1', '餐饮'), entry('exp', '2', '交通')] as never;
    openPages('/showExpClassifyList');
    await tap(screen.getByText('交通'));
    expect(stack()).toEqual(['/', '/showExpClassifyList', '/showExpClassify']);
    expect(Global.navigatorKey.currentArgs()).toEqual({ index: 1 });
    expect(top().getByLabelText('支出类型：')).toHaveProperty('value', '交通');
  });

  // The rows have delete buttons with the same name, so the search is narrowed to one row. The
  // entry's text lies inside the row's own button, and the delete button is found under that
  // button's parent.
  function rowDelete(name: string) {
    const row = top().getByText(name).closest('button')!.parentElement!;
    return within(row).getByRole('button', { name: '删除' });
  }

  // Traced: B is confirmed at index 1 of A, B, C. Removing A moves B to index 0 before the answer
  // comes. Deleting by the old index would now take C; deleting by id 2 leaves C.
  it('deletes by id: the entry tapped goes, wherever it stands when the answer comes; further taps send nothing', async () => {
    controller.expClassify = [entry('exp', '1', 'A'), entry('exp', '2', 'B'), entry('exp', '3', 'C')] as never;
    const answer = held<unknown>();
    vi.mocked(delExpClassify).mockReturnValue(answer.promise as never);
    openPages('/showExpClassifyList');
    await tap(rowDelete('B'));
    expect(within(screen.getByRole('dialog')).getByRole('img').getAttribute('src')).toBe('images/deleteSome.png');
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    // The dialog is still open because the answer is held, so this second confirmation reaches a
    // live button and must not send again.
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    // Meanwhile the list changes under the dialog.
    act(() => controller.removeClassify('exp', '1'));
    await act(async () => answer.answer({ success: true }));
    expect(delExpClassify).toHaveBeenCalledOnce();
    expect(delExpClassify).toHaveBeenCalledWith('2', 'dev-1');
    expect(names()).toEqual(['C']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Cancelling closes the dialog but does not withdraw the request. Until the answer comes the row
  // neither opens a second dialog nor its detail screen, either of which would lengthen the stack;
  // the answer then still removes the entry.
  it('ignores taps on a row whose delete is under way, after its dialog was cancelled', async () => {
    controller.expClassify = [entry('exp', '1', 'A')] as never;
    const answer = held<unknown>();
    vi.mocked(delExpClassify).mockReturnValue(answer.promise as never);
    openPages('/showExpClassifyList');
    await tap(rowDelete('A'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await tap(rowDelete('A'));
    await tap(top().getByText('A'));
    expect(stack()).toEqual(['/', '/showExpClassifyList']);
    await act(async () => answer.answer({ success: true }));
    expect(names()).toEqual([]);
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy();
  });

  it('a refused delete changes nothing and keeps the dialog; offline, no dialog opens', async () => {
    controller.expClassify = [entry('exp', '1', 'A')] as never;
    vi.mocked(delExpClassify).mockResolvedValue({ success: false, message: 'no' });
    openPages('/showExpClassifyList');
    await tap(rowDelete('A'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(names()).toEqual(['A']);
    expect(notices()).toEqual([]);
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    // Going offline only now lets the first delete pass its network check. The second tap shows
    // that the check comes before the dialog is opened.
    offline();
    await tap(rowDelete('A'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
  });
});

describe('an add screen', () => {
  // Sets the whole value in one change event, without single keystrokes, so the field's
  // `maxLength` does not cut the text.
  const type = (label: string, text: string) => fireEvent.change(top().getByLabelText(label), { target: { value: text } });
  const save = () => tap(button('保 存'));

  // The leading space in the name must survive: it is sent untrimmed. The appended entry is the
  // one from the answer, with its id 9.
  it('sends the name and remarks as typed, appends the new entry and goes back to the list', async () => {
    controller.expClassify = [entry('exp', '1', '餐饮')] as never;
    vi.mocked(insertExpClassify).mockResolvedValue({ success: true, data: { expClassify: entry('exp', '9', ' 房租', '') as never } });
    openPages('/showExpClassifyList', '/addExpClassify');
    // The role query finds the button by its computed name, in which a run of spaces collapses to
    // one. The label's four spaces therefore need this check of the raw text.
    expect(button('保 存').textContent).toBe('保    存');
    type('支出类型：', ' 房租');
    await save();
    expect(insertExpClassify).toHaveBeenCalledWith(' 房租', '', 'dev-1');
    expect(names()).toEqual(['餐饮', ' 房租']);
    expect(stack()).toEqual(['/', '/showExpClassifyList']);
    expect(controller.addExpClassifyTemp).toBe('');
  });

  // The network check comes before the check for an empty name: offline, the tip line stays blank
  // and only the notice appears. Once the tip is written, typing a name does not remove it.
  it('an empty name writes the tip line, which stays; offline only the notice shows', async () => {
    openPages('/addTraClassify');
    offline();
    await save();
    expect(top().getByTestId('tip-line').textContent).toBe('');
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 1));
    await save();
    expect(top().getByTestId('tip-line').textContent).toBe('事务类型需要填写！');
    type('事务类型：', '会议');
    expect(top().getByTestId('tip-line').textContent).toBe('事务类型需要填写！');
    expect(insertTraClassify).not.toHaveBeenCalled();
  });

  // The list hides its add tile at the maximum, so the add screen is opened directly. With one
  // entry and a maximum of 1, the screen's own check has to stop the save.
  it('at the local maximum the notice shows and nothing is sent', async () => {
    controller.expClassify = [entry('exp', '1', 'A')] as never;
    controller.maxExpClassifyCount = '1';
    openPages('/addExpClassify');
    type('支出类型：', 'B');
    await save();
    expect(notices()).toContainEqual(['提示', '已达上限条数!']);
    expect(insertExpClassify).not.toHaveBeenCalled();
  });

  // The local check passes here, with no entries against a maximum of 10, so the request goes out.
  // The server's message selects the case, and the user sees a different wording from the local
  // limit's.
  it("the server's limit: its notice, and the screen keeps what was typed", async () => {
    vi.mocked(insertExpClassify).mockResolvedValue({ success: false, message: '已达上限条数' });
    openPages('/addExpClassify');
    type('支出类型：', 'B');
    type('备注：', '说明');
    await save();
    expect(notices()).toContainEqual(['提示', '您的类型数量已达存储上限！']);
    expect(stack()).toEqual(['/', '/addExpClassify']);
    expect(top().getByLabelText('支出类型：')).toHaveProperty('value', 'B');
    expect(top().getByLabelText('备注：')).toHaveProperty('value', '说明');
  });

  // Cancelling empties the name, while confirming keeps it for editing. The remarks survive both
  // choices.
  it.each([
    ['取消', ''],
    ['确定', '餐饮'],
  ])('a duplicate name opens its dialog; "%s" leaves the name %j and the remarks', async (choice, name) => {
    vi.mocked(insertExpClassify).mockResolvedValue({ success: false, message: '该类型已存在' });
    openPages('/addExpClassify');
    type('支出类型：', '餐饮');
    type('备注：', '说明');
    await save();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('img').getAttribute('src')).toBe('images/chongfu.png');
    // A tap outside must not close the dialog; the next step would fail to find it.
    fireEvent.click(screen.getByTestId('barrier'));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: choice }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(top().getByLabelText('支出类型：')).toHaveProperty('value', name);
    expect(top().getByLabelText('备注：')).toHaveProperty('value', '说明');
  });

  // A message that is neither the limit nor the duplicate takes the general path: both the add
  // screen and the list beneath it are removed, leaving the shell.
  it('another refusal clears the stack to the shell with the failure notice', async () => {
    vi.mocked(insertExpClassify).mockResolvedValue({ success: false, message: 'x' });
    openPages('/showExpClassifyList', '/addExpClassify');
    type('支出类型：', 'B');
    await save();
    expect(stack()).toEqual(['/']);
    expect(notices()).toContainEqual(['提示', '保存失败,请稍后尝试！']);
  });

  it('a second press while the first is out sends nothing; an answer after the screen was left adds the entry and closes nothing', async () => {
    controller.expClassify = [] as never;
    const answer = held<unknown>();
    vi.mocked(insertExpClassify).mockReturnValue(answer.promise as never);
    openPages('/showExpClassifyList', '/addExpClassify');
    type('支出类型：', 'B');
    // Both taps come before the request has started (the network check is still running).
    fireEvent.click(button('保 存'));
    fireEvent.click(button('保 存'));
    await settle();
    expect(insertExpClassify).toHaveBeenCalledOnce();
    // Leaves while the answer is still held. When it arrives, the entry must be added, but going
    // back once more would wrongly close the list that is now on top.
    act(() => void fireEvent.click(top().getByRole('button', { name: '返回' })));
    await act(async () => answer.answer({ success: true, data: { expClassify: entry('exp', '5', 'B') } }));
    expect(stack()).toEqual(['/', '/showExpClassifyList']);
    expect(names()).toEqual(['B']);
    expect(top().getByText('B')).toBeTruthy();
  });

  // Opening again restarts the navigator from "/" with a new page, so a name still shown would
  // have to come from state kept outside the screen.
  it('opened again after leaving, starts empty', () => {
    openPages('/addIncClassify');
    type('收入类型：', '工资');
    act(() => void fireEvent.click(top().getByRole('button', { name: '返回' })));
    act(() => void openPages('/addIncClassify'));
    expect(top().getByLabelText('收入类型：')).toHaveProperty('value', '');
    expect(controller.addIncClassifyTemp).toBe('');
  });
});

describe('a detail screen', () => {
  const remarks = () => top().getByLabelText('备注：') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(remarks(), { target: { value: text } });
  const save = () => tap(button('保 存'));

  // Two entries with different remarks make a write to the wrong one visible.
  beforeEach(() => {
    controller.expClassify = [entry('exp', '1', '餐饮', '早饭'), entry('exp', '2', '交通', '地铁')] as never;
  });

  // Typing 公交 and then 地铁 again ends at the stored text. What counts is the comparison with the
  // entry, not whether the field was edited.
  it('shows the entry at its index, the name not editable; unchanged remarks go back and send nothing', async () => {
    openPages('/showExpClassifyList', ['/showExpClassify', { index: 1 }]);
    expect(top().getByLabelText('支出类型：')).toHaveProperty('disabled', true);
    expect(top().getByLabelText('支出类型：')).toHaveProperty('value', '交通');
    expect(remarks().value).toBe('地铁');
    type('公交');
    type('地铁');
    await save();
    expect(updateExpClassify).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', '/showExpClassifyList']);
  });

  // The server answers 公交车 although 公交 was sent, so the result shows that the stored text comes
  // from the answer and not from the field.
  it("stores the server's copy of the remarks in the entry, announces the list and goes back", async () => {
    vi.mocked(updateExpClassify).mockResolvedValue({ success: true, data: { expClassify: entry('exp', '2', '交通', '公交车') as never } });
    openPages('/showExpClassifyList', ['/showExpClassify', { index: 1 }]);
    type('公交');
    // Emptied in place, because the subscriptions push into this same array; assigning a new one
    // would cut the link. It drops ids announced while the page was opening.
    announced.length = 0;
    await save();
    expect(updateExpClassify).toHaveBeenCalledWith('2', '公交', 'dev-1');
    expect(controller.expClassify?.map((e) => e.expClassifyRemarks)).toEqual(['早饭', '公交车']);
    expect(announced).toContain('expClassify');
    expect(stack()).toEqual(['/', '/showExpClassifyList']);
    expect(top().getByText('公交车')).toBeTruthy();
  });

  // Unlike the add screen, which clears the stack on such a refusal, this one stays open so the
  // typed remarks can be sent again.
  it('a refusal keeps the screen open with the typed remarks, and the entry unchanged', async () => {
    vi.mocked(updateExpClassify).mockResolvedValue({ success: false, message: 'x' });
    openPages('/showExpClassifyList', ['/showExpClassify', { index: 0 }]);
    type('午饭');
    await save();
    expect(notices()).toContainEqual(['提示', '保存失败,请稍后尝试！']);
    expect(stack()).toEqual(['/', '/showExpClassifyList', '/showExpClassify']);
    expect(remarks().value).toBe('午饭');
    expect(controller.expClassify?.[0]?.expClassifyRemarks).toBe('早饭');
  });

  it('a second press while the first is out sends nothing; an answer after leaving changes its own entry and closes nothing', async () => {
    const answer = held<unknown>();
    vi.mocked(updateExpClassify).mockReturnValue(answer.promise as never);
    openPages('/showExpClassifyList', ['/showExpClassify', { index: 0 }]);
    type('午饭');
    await save();
    // The screen is still open, as the first answer is held, so this press reaches the same button
    // while the request is out.
    await save();
    expect(updateExpClassify).toHaveBeenCalledOnce();
    act(() => void fireEvent.click(top().getByRole('button', { name: '返回' })));
    // The list has changed meanwhile: the entry is no longer at index 0.
    act(() => controller.appendClassify('exp', entry('exp', '3', '住房')));
    act(() => controller.removeClassify('exp', '2'));
    await act(async () => answer.answer({ success: true, data: { expClassify: entry('exp', '1', '餐饮', '午饭') } }));
    expect(stack()).toEqual(['/', '/showExpClassifyList']);
    expect(controller.expClassify?.map((e) => `${e.expClassify}/${e.expClassifyRemarks}`)).toEqual(['餐饮/午饭', '住房/']);
  });

  // The failure must release the lock that blocks a second press, or the next one would send
  // nothing. The first call rejects and later calls are refused, so two calls prove the retry.
  it('after a transport failure stays open with the typed remarks; the next press sends again', async () => {
    vi.mocked(updateExpClassify).mockRejectedValueOnce(transportFailure()).mockResolvedValue({ success: false });
    openPages(['/showExpClassify', { index: 0 }]);
    type('午饭');
    await save();
    expect(remarks().value).toBe('午饭');
    expect(notices()).toEqual([]);
    await save();
    expect(updateExpClassify).toHaveBeenCalledTimes(2);
  });
});

// The remarks limit depends on the kind and the screen: expenses allow 50 on both, the other two
// kinds 100 when adding and 150 on the detail screen. `as const` keeps the routes as literal
// names, which `openPages` requires.
describe.each([
  { route: '/addExpClassify', label: '支出类型：', remarks: 50 },
  { route: '/addIncClassify', label: '收入类型：', remarks: 100 },
  { route: '/addTraClassify', label: '事务类型：', remarks: 100 },
  { route: '/showExpClassify', label: '支出类型：', remarks: 50 },
  { route: '/showIncClassify', label: '收入类型：', remarks: 150 },
  { route: '/showTraClassify', label: '事务类型：', remarks: 150 },
] as const)('$route', ({ route, label, remarks }) => {
  it(`takes a name of 20 characters and remarks of ${remarks}`, () => {
    // The lists are empty after the reset, so the detail screens open with no entry at index 0 and
    // must still render their fields.
    openPages([route, { index: 0 }]);
    expect(top().getByLabelText(label)).toHaveProperty('maxLength', 20);
    expect(top().getByLabelText('备注：')).toHaveProperty('maxLength', remarks);
  });
});
