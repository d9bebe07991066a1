/*
 * Runs the search list, and the note view opened from it, through real navigation with the server
 * calls mocked. The search result is put into the Controller before the list mounts, as the page
 * renders what is already loaded. Taps and touch gestures then change the shared marks, order and
 * notes, and the tests read the outcome from the rows and the count line. Where timing matters, an
 * answer is held back in a promise that the test resolves itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import type { TransactionRecord } from '../../controller/dio/answers';
import { changeCompletionState, getTrans, insertTransactionRecord } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { TransactionList } from './TransactionList';
import { TransactionView } from './TransactionView';
import { loadSearch, note, openScreen, resetNoteState, settle } from './testKit';

vi.mock('../../controller/dio/transaction');

/**
 * The queryAll form gives an empty array when there are no rows, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId('note-row');
const rowTexts = () => rows().map((r) => within(r).getByTestId('note-text').textContent);
/**
 * The line is rendered from several text pieces in one div; getByText matches on their joined
 * text, so the prefix is enough to find it.
 */
const countLine = () => screen.getByText(/^总条数:/).textContent;
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
};

/** The search tab's first page in the Controller, as it opens the list. */
function openList(notes: TransactionRecord[], total: number) {
  // Has to come before openScreen, since the page copies its search filters once, on its first
  // render.
  loadSearch(notes, total);
  openScreen(
    [
      { name: '/transactionList', build: () => <TransactionList /> },
      { name: '/transactionView', build: () => <TransactionView /> },
    ],
    '/transactionList',
  );
}

/** A pull past the last row, as a finger drags the list up (jsdom lays nothing out: the list is always at its end). */
function pull(distance: number) {
  const list = screen.getByRole('list', { name: '事务查询结果' }).parentElement!;
  fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
  // This move covers no distance, so the next one carries the whole pull: pull(400) goes from 600
  // to 200.
  fireEvent.touchMove(list, { touches: [{ clientY: 600 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 600 - distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

beforeEach(() => {
  resetNoteState();
  for (const f of [getTrans, changeCompletionState, insertTransactionRecord]) vi.mocked(f).mockReset();
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
});

describe('the search list', () => {
  // The days are out of order, one note is processed and another encrypted, so sorting, tags and
  // text colours each have something to tell apart.
  const three = () => [
    note('1', '早会', { createDay: '2025-03-02' }),
    note('2', '午会', { createDay: '2025-01-15', completionState: '0' }),
    note('3', '晚会', { createDay: '2025-12-01', isEncryption: '1' }),
  ];

  it('shows every loaded note marked and the count line; marks and the day sort follow taps', async () => {
    openList(three(), 42);
    expect(rowTexts()).toEqual(['早会', '午会', '晚会']);
    // The left number counts marked rows, not loaded ones, so taking one mark off turns 3/42 into
    // 2/42.
    expect(countLine()).toBe('总条数:3/42');
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: '全选' }).checked).toBe(true);
    // The label counts from 1, so this is the row at index 1.
    await tap(screen.getByRole('checkbox', { name: '选择第2条' }));
    expect(countLine()).toBe('总条数:2/42');
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: '全选' }).checked).toBe(false);
    await tap(screen.getByRole('button', { name: '按时间排序' }));
    expect(rowTexts()).toEqual(['午会', '早会', '晚会']);
    // Sorting marks every row again, which brings the count back from 2 to 3.
    expect(countLine()).toBe('总条数:3/42');
  });

  it('texts: plain blue, encrypted green; the tags read 未处理 / 已处理', () => {
    openList(three(), 3);
    const [plain, , secret] = rows().map((r) => within(r).getByTestId('note-text'));
    expect([plain!.style.color, secret!.style.color]).toEqual(['rgb(30, 136, 229)', 'rgb(46, 125, 50)']);
    // The pattern matches the button's aria-label, such as "第1条状态"; the text compared is the tag
    // inside it.
    expect(rows().map((r) => within(r).getByRole('button', { name: /状态$/ }).textContent)).toEqual(['未处理', '已处理', '未处理']);
  });

  it('no hits: "暂无记录数据"', () => {
    openList([], 0);
    expect(screen.getByText('暂无记录数据')).toBeTruthy();
    expect(countLine()).toBe('总条数:0/0');
  });

  it('a tag shows the new state only once the server has agreed', async () => {
    let answer: (a: { success: boolean }) => void = () => {};
    // The answer stays pending until the test resolves it, so the tag can be read while the
    // request is under way.
    vi.mocked(changeCompletionState).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openList(three(), 3);
    const tag = () => within(rows()[0]!).getByRole('button', { name: /状态$/ });
    await tap(tag());
    expect(tag().textContent).toBe('未处理');
    await act(async () => answer({ success: true }));
    expect(tag().textContent).toBe('已处理');
  });

  it('a pull past the last row loads the next page once, however often it is pulled meanwhile', async () => {
    let answer: (a: unknown) => void = () => {};
    vi.mocked(getTrans).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    // A page holds 15 notes, so a total of 18 means there is a second page to ask for. With a
    // total of 15 or less the pull would end in a notice and no request.
    openList(three(), 18);
    pull(20);
    expect(getTrans).not.toHaveBeenCalled(); // not far enough
    pull(400);
    // The first request is still unanswered here, so the paging guard drops this pull.
    pull(400);
    expect(getTrans).toHaveBeenCalledTimes(1);
    await act(async () => answer({ success: true, data: { transactions: [note('4', '夜会')], total: '18' } }));
    expect(rowTexts()).toEqual(['早会', '午会', '晚会', '夜会']);
    // The added row arrives marked, which is why the left number rises to 4.
    expect(countLine()).toBe('总条数:4/18');
  });

  it('a row tap opens the note in the view; its save puts the saved note in the row and closes the view', async () => {
    openList(three(), 3);
    await tap(within(rows()[1]!).getByTestId('note-text'));
    expect(Global.navigatorKey.currentName()).toBe('/transactionView');
    const field = screen.getByRole('textbox', { name: '事务描述' }) as HTMLTextAreaElement;
    expect(field.value).toBe('午会');
    // The day 2025-01-15 also stands in the note's list row, so the lookup is limited to the
    // view's own route element.
    const view = within(document.querySelector<HTMLElement>('[data-route="/transactionView"]')!);
    expect(view.getByText('2025-01-15')).toBeTruthy();
    fireEvent.change(field, { target: { value: '午会改到两点' } });
    // Set before the save is pressed, because the setup has cleared the mock's answers. The
    // returned note keeps id '2' and carries the new text for the row.
    vi.mocked(insertTransactionRecord).mockResolvedValue({
      success: true,
      data: { count: '-2', transaction: note('2', '午会改到两点', { createDay: '2025-01-15', completionState: '0' }) },
    });
    await tap(screen.getByRole('button', { name: '保存' }));
    // The note's own day is sent, so editing the text does not move it.
    expect(vi.mocked(insertTransactionRecord).mock.calls[0]![0]).toMatchObject({
      id: '2',
      explanation: '午会改到两点',
      createDay: '2025-01-15',
    });
    expect(Global.navigatorKey.currentName()).toBe('/transactionList');
    expect(rowTexts()).toEqual(['早会', '午会改到两点', '晚会']);
  });
});
