/*
 * Calls the list functions directly, without rendering the page, and checks what they leave in the
 * controller. Rows, marks, counts, sort directions and page number all live there, and the marks
 * run parallel to the rows by position: an entry holds its own index when marked and -1 when not.
 * Sorting and loading therefore have to keep rows and marks in step, which many of the checks look
 * at together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { getTrans } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { mountNotices, notices } from '../../test/notices';
import { allMarked, currentQuery, loadMore, openRow, sortNotes, toggleAllMarks, toggleMark } from './list';
import { loadSearch, note, resetNoteState } from './testKit';
import { transportFailure } from '../../test/transport';

vi.mock('../../controller/dio/transaction');

/**
 * Gives undefined when there is no list at all, as distinct from an empty one.
 */
const ids = () => controller.transaction?.map((n) => n.id);

beforeEach(() => {
  resetNoteState();
  mountNotices();
  // Some cases expect no request whatever, so calls recorded by earlier tests must be gone.
  vi.mocked(getTrans).mockReset();
});

describe('the sorts', () => {
  // Built anew for each case, so a sort in one case cannot hand a rearranged list to the next.
  const three = () => [
    note('1', 'a', { createDay: '2025-03-02', completionState: '1' }),
    note('2', 'b', { createDay: '2025-01-15', completionState: '0' }),
    note('3', 'c', { createDay: '2025-12-01', completionState: '1' }),
  ];
  // The held direction is flipped first and the sort then follows the new one. Notes 1 and 3 share
  // state '1', so the state cases check only where note 2 lands: its '0' comes first ascending and
  // last descending.
  it.each([
    { key: 'createDay', before: 'desc', order: ['2', '1', '3'], after: 'asc' },
    { key: 'createDay', before: 'asc', order: ['3', '1', '2'], after: 'desc' },
    { key: 'completionState', before: 'desc', first: '2', after: 'asc' },
    { key: 'completionState', before: 'asc', last: '2', after: 'desc' },
  ] as const)('by $key after "$before": goes $after', (row) => {
    loadSearch(three());
    const field = row.key === 'createDay' ? 'orderByTranTime' : 'orderByTran';
    controller[field] = row.before;
    // Only the middle row is marked beforehand, so a sort that kept the old marks would show in
    // the check below.
    controller.transactionNum = [-1, 1, -1];
    sortNotes(row.key);
    if ('order' in row) expect(ids()).toEqual(row.order);
    if ('first' in row) expect(ids()?.[0]).toBe(row.first);
    if ('last' in row) expect(ids()?.[2]).toBe(row.last);
    expect(controller[field]).toBe(row.after);
    // Marks belong to positions: every row is marked again.
    expect([controller.transactionNum, controller.transactionCount]).toEqual([[0, 1, 2], '3']);
  });

  it('states compare as numbers, days as texts; without a list nothing happens', () => {
    // Compared as texts, '10' would come before '9' and leave the order at 1, 2; as numbers 9
    // comes first.
    loadSearch([note('1', 'a', { completionState: '10' }), note('2', 'b', { completionState: '9' })]);
    sortNotes('completionState');
    expect(ids()).toEqual(['2', '1']);
    // Here text order shows: at the first differing character '1' is below '9', so October sorts
    // before the unpadded September.
    loadSearch([note('1', 'a', { createDay: '2025-10-01' }), note('2', 'b', { createDay: '2025-9-30' })]);
    sortNotes('createDay');
    expect(ids()).toEqual(['1', '2']);
    controller.transaction = null;
    sortNotes('createDay');
    // Still 'asc' from the sort before: without a list the direction must not flip either.
    expect(controller.orderByTranTime).toBe('asc');
  });
});

describe('the marks', () => {
  it('a row mark toggles and counts; the header mark marks all while one is off, else none', () => {
    loadSearch([note('1', 'a'), note('2', 'b'), note('3', 'c')]);
    // All rows start out marked, so this takes the mark off position 1 and the count falls from 3
    // to 2.
    toggleMark(1);
    expect([controller.transactionNum, controller.transactionCount, allMarked()]).toEqual([[0, -1, 2], '2', false]);
    toggleAllMarks();
    expect([controller.transactionNum, controller.transactionCount, allMarked()]).toEqual([[0, 1, 2], '3', true]);
    toggleAllMarks();
    expect([controller.transactionNum, controller.transactionCount]).toEqual([[-1, -1, -1], '0']);
    // There is no position 7 among three rows; the call must neither throw nor change the count.
    toggleMark(7);
    expect(controller.transactionCount).toBe('0');
  });

  it('a failed search ([-1], no list): the header mark is off and does nothing', () => {
    // One mark entry without any row: a header toggle that went by the marks alone would turn this
    // -1 into 0.
    Object.assign(controller, { transaction: null, transactionNum: [-1] });
    toggleAllMarks();
    expect([allMarked(), controller.transactionNum]).toEqual([false, [-1]]);
  });
});

describe('a row tap', () => {
  it('puts the note in the shown-note fields, decrypted, drops the photos picked before and opens the view', () => {
    // Records the navigation without performing it, since no screen is mounted here.
    const push = vi.spyOn(Global.navigatorKey, 'pushNamed').mockReturnValue(true);
    controller.privateKey = 'k';
    const secret = controller.aesEncode('机密事项', 'k');
    loadSearch([
      note('1', 'a'),
      note('2', secret, {
        isEncryption: '1',
        traClassify: '工作',
        imageNotesFirst: 'http://s/p/1',
        createDay: '2025-02-03',
        completionTime: '08:30',
      }),
    ]);
    controller.fifthImage = { blob: new Blob(['x']), name: 'x.jpg' };
    openRow(1);
    const c = controller;
    // The text is shown decrypted while the encryption flag stays '1', so the note still counts as
    // encrypted.
    expect([c.traId, c.traIndex, c.showMsgTransaction, c.traIsEncryption, c.traDecryptFailed]).toEqual(['2', 1, '机密事项', '1', false]);
    expect([c.transactionClassify, c.remoteImage5, c.showTraCreateDay, c.processingTime, c.fifthImage]).toEqual([
      '工作',
      'http://s/p/1',
      '2025-02-03',
      '08:30',
      null,
    ]);
    expect(push).toHaveBeenCalledWith('/transactionView');
  });

  it('a text that does not decrypt under the held key is shown as stored and marked undecryptable', () => {
    vi.spyOn(Global.navigatorKey, 'pushNamed').mockReturnValue(true);
    controller.privateKey = 'k';
    loadSearch([note('1', controller.aesEncode('别的钥匙', 'other'), { isEncryption: '1' })]);
    openRow(0);
    // The shown text equals the stored cipher text, and the flag tells it apart from a text that
    // was decrypted.
    expect([controller.showMsgTransaction === controller.transaction?.[0]?.explanation, controller.traDecryptFailed]).toEqual([true, true]);
  });
});

describe('loading more', () => {
  // Builds n notes with consecutive ids: page(16, 5) gives 16 to 20.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => note(String(from + i), `第${from + i}条`));

  // A page holds 15 hits. Page 2 covers 30, so a total of 30 asks for nothing and 31 asks for page
  // 3; page 1 has the same edge between 15 and 16.
  it.each([
    { pageNum: '2', total: '30', asks: null },
    { pageNum: '2', total: '31', asks: '3' },
    { pageNum: '1', total: '15', asks: null },
    { pageNum: '1', total: '16', asks: '2' },
  ])('page $pageNum of $total hits asks for page $asks', async ({ pageNum, total, asks }) => {
    // Only 15 rows are loaded even where the page number is 2, so with a total of 30 the decision
    // has to come from the page number, not from the row count.
    loadSearch(page(1, 15), Number(total));
    controller.pageNum = pageNum;
    vi.mocked(getTrans).mockResolvedValue({ success: true, data: { transactions: [], total } });
    await loadMore(currentQuery(), () => true);
    expect(vi.mocked(getTrans).mock.calls.map(([a]) => a.pageNum)).toEqual(asks ? [asks] : []);
    expect(notices()).toEqual(asks ? [] : [['提示:', '没有数据可以加载了！！']]);
  });

  it('appends the page marked, keeps the old marks, and asks with the search the list was opened for', async () => {
    Object.assign(controller, {
      transactionStartTime: '2025-01-01',
      transactionEndTime: '2025-12-31',
      transactionKeyWord: '会',
      transactionClassify: '',
    });
    // Taken before the filter changes below, as the page does when it opens. It must be a copy, or
    // the later '工作' would slip into the request.
    const query = currentQuery();
    loadSearch(page(1, 15), 20);
    // With every old row unmarked, the check below can tell keeping the marks from marking
    // everything again.
    controller.transactionNum = controller.transactionNum.map(() => -1);
    // A row tap writes the tapped note's category into the shared filter.
    controller.transactionClassify = '工作';
    vi.mocked(getTrans).mockResolvedValue({ success: true, data: { transactions: page(16, 5), total: '20' } });
    await loadMore(query, () => true);
    expect(vi.mocked(getTrans).mock.calls[0]![0]).toEqual({
      startTime: '2025-01-01',
      endTime: '2025-12-31',
      keyWords: '会',
      traClassify: '',
      key: null,
      pageNum: '2',
      devId: 'dev-1',
    });
    expect(controller.transaction).toHaveLength(20);
    // The new rows take positions 15 to 19 and arrive marked, so the count is 5 although 20 rows
    // are loaded.
    expect(controller.transactionNum).toEqual([...Array(15).fill(-1), 15, 16, 17, 18, 19]);
    expect([controller.transactionCount, controller.pageNum]).toEqual(['5', '2']);
  });

  // Three ways to fail: a refusal, a success without a transaction list, and a rejected request.
  // In the last one loadMore must not reject, and no notice is expected.
  it.each([
    { answer: { success: false, message: '服务器繁忙' }, notice: true },
    { answer: { success: true, data: {} }, notice: true },
    { answer: null, notice: false },
  ])('a failed page ($answer) keeps the rows and the page number', async ({ answer, notice }) => {
    // With 40 hits a second page exists, so the request is really made and the failure comes from
    // its answer.
    loadSearch(page(1, 15), 40);
    if (answer) vi.mocked(getTrans).mockResolvedValue(answer as never);
    else vi.mocked(getTrans).mockRejectedValue(transportFailure());
    await loadMore(currentQuery(), () => true);
    // The page number stays at 1, so the next pull asks for page 2 again and no page is skipped.
    expect([controller.transaction?.length, controller.pageNum, controller.transactionCount]).toEqual([15, '1', '15']);
    expect(notices()).toEqual(notice ? [['提示', '加载失败，请稍后再试']] : []);
  });
});
