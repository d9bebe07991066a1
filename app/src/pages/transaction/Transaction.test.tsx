/*
 * Drives the mounted entry screen through its buttons, with the requests mocked, and reads the
 * outcome from the page and from the shared controller. The stubbed day request delivers nothing
 * by itself, so each test decides through loadDay when, if at all, the notes arrive. Because the
 * controller, the navigator and the request mocks outlive a test, they are put back before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { changeCompletionState, insertNewTransactionRecord, insertTransactionRecord } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { Transaction } from './Transaction';
import { loadDay, note, openScreen, resetNoteState, settle } from './testKit';

vi.mock('../../controller/dio/transaction');

/**
 * Reads the live value of the text area, which is what the user would see and edit.
 */
const text = () => (screen.getByRole('textbox', { name: '事务描述' }) as HTMLTextAreaElement).value;
/**
 * The left counter comes first: notes after the shown one, then notes before it. On the first of
 * three notes this gives ['2', '0'].
 */
const counters = () => [screen.getByLabelText('下一条').textContent, screen.getByLabelText('上一条').textContent];
/**
 * Button handlers run asynchronous work behind the click, so the page is left to settle before a
 * test looks at the result.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const photo = { blob: new Blob(['x']), name: 'x.jpg' };
const three = () => [note('1', '早会', { traClassify: '工作' }), note('2', '午会', { completionState: '0' }), note('3', '晚会')];

function openEntry() {
  openScreen([{ name: '/transaction', build: () => <Transaction /> }], '/transaction');
}

beforeEach(() => {
  resetNoteState();
  // A reset drops recorded calls as well as answers; otherwise mock.calls[0] could belong to an
  // earlier test.
  for (const f of [insertTransactionRecord, insertNewTransactionRecord, changeCompletionState]) vi.mocked(f).mockReset();
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
});

describe('the entry screen', () => {
  it('shows the cleared cursor until the day arrives, then its first note; the day of cell 5 is "…-05"', () => {
    openEntry();
    expect([text(), ...counters()]).toEqual(['', '0', '0']);
    expect(screen.getByRole('button', { name: '所属日期' }).textContent).toBe('2025-07-05');
    act(() => loadDay(three()));
    expect([text(), ...counters()]).toEqual(['早会', '2', '0']);
    expect(screen.getByRole('button', { name: '工作' })).toBeTruthy();
  });

  it('steps with the end notices; a photo picked for one note does not follow to the next', async () => {
    openEntry();
    // Both counters are 0 here, yet no end notice may appear, because stepNote returns on a
    // missing list before it looks at them.
    await tap('下一条');
    expect(notices()).toEqual([]); // no day list: nothing
    act(() => loadDay(three()));
    await tap('上一条');
    expect(notices()).toEqual([['温馨提示', '这已经是第一条了']]);
    controller.fifthImage = photo;
    // Two steps lead from "早会" to "晚会", so the counters turn from 2 and 0 into 0 and 2.
    await tap('下一条');
    await tap('下一条');
    expect([text(), ...counters(), controller.fifthImage]).toEqual(['晚会', '0', '2', null]);
    await tap('下一条');
    expect(notices()[1]).toEqual(['温馨提示', '这已经是最后一条了']);
  });

  it('the state line is red while the note is unprocessed, green once processed by the menu', async () => {
    vi.mocked(changeCompletionState).mockResolvedValue({ success: true });
    openEntry();
    act(() => loadDay(three()));
    // Looked up afresh at each use, so the second colour check reads the line as rendered after
    // the state change.
    const line = () => screen.getByTestId('processing-time').closest('div')!;
    expect(line().style.color).toBe('rgb(229, 57, 53)');
    await tap('菜单');
    fireEvent.click(screen.getByRole('menuitem', { name: '设为已处理' }));
    await settle();
    // '0' is the processed state being set and the '1' after it is the id of "早会".
    expect(changeCompletionState).toHaveBeenCalledWith('0', '1', 'dev-1');
    expect(line().style.color).toBe('rgb(46, 125, 50)');
  });

  it('a new note is blank, unprocessed, with the default time and empty slots; the category and counters stay', async () => {
    openEntry();
    act(() => loadDay(three()));
    controller.fifthImage = photo;
    await tap('新事务');
    expect([text(), controller.traId, controller.completionState, controller.fifthImage, controller.remoteImage5]).toEqual([
      '',
      '',
      '1',
      null,
      '',
    ]);
    // The default time depends on the clock, so only its form is checked, with a one- or two-digit
    // hour.
    expect(controller.processingTime).toMatch(/^(\d{1,2}:\d{2})$/);
    expect(screen.getByRole('button', { name: '工作' })).toBeTruthy();
    expect(counters()).toEqual(['2', '0']);
  });

  it('the day picker opens only with a day list; a chosen day makes "保存" a move there', async () => {
    openEntry();
    await tap('所属日期');
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => loadDay(three()));
    await tap('所属日期');
    const picker = screen.getByRole('dialog');
    // A month grid can show more than one button named 1, so the first is taken. The picker starts
    // at today's month, which is why the check below fixes only the day part.
    const first = within(picker).getAllByRole('button', { name: '1' })[0]!;
    fireEvent.click(first);
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    await settle();
    const moved = screen.getByRole('button', { name: '所属日期' }).textContent!;
    expect(moved).toMatch(/^\d{4}-\d{2}-01$/);
    vi.mocked(insertNewTransactionRecord).mockResolvedValue({ success: true, data: { count: '-2' } });
    await tap('保存');
    // The opened day ends in 05 and the chosen one in 01, so the two differ in whatever month the
    // test runs, and the save has to take the move request.
    expect(vi.mocked(insertNewTransactionRecord).mock.calls[0]![0]).toMatchObject({ createDay: moved, owner: '1' });
    expect(insertTransactionRecord).not.toHaveBeenCalled();
  });

  it('"保存" once at a time: a second press during the first one\'s network check sends nothing more', async () => {
    // Holds the resolver of the pending network check, so the first save stays under way until the
    // test lets it go on.
    let online: () => void = () => {};
    vi.mocked(controller.checkNet).mockImplementation(() => new Promise<void>((resolve) => (online = resolve)));
    vi.mocked(insertTransactionRecord).mockResolvedValue({ success: true, data: { count: '1' } });
    openEntry();
    act(() => void (controller.showMsgTransaction = '写周报'));
    await tap('保存');
    // The first save still waits in checkNet, so the press guard has to drop this press rather
    // than queue it.
    await tap('保存');
    await act(async () => online());
    await settle();
    expect(insertTransactionRecord).toHaveBeenCalledTimes(1);
    // A successful save also leaves the screen: only the root entry remains.
    expect(Global.navigatorKey.entries.map((e) => e.name)).toEqual(['/']);
    expect([controller.dayCount, controller.transactionDay]).toEqual([1, ['05']]);
  });

  it('leaving clears the affair cursor and its photo slots', () => {
    openEntry();
    act(() => loadDay(three()));
    controller.sixthImage = photo;
    // Going back unmounts the screen, and the cleanup of its effect calls outTransaction; the test
    // never calls that itself.
    act(() => void Global.navigatorKey.back());
    expect([
      controller.transaction,
      controller.traId,
      controller.showMsgTransaction,
      controller.sixthImage,
      controller.traDownCount,
    ]).toEqual([null, '', '', null, 0]);
  });
});
