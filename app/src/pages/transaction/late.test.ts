/*
 * Holds back the answer of each request, lets the asking screen close and the controller move on
 * to other notes, and only then delivers the answer. The rows and shown fields afterwards prove
 * that a late answer reaches its own note by id, or no row when that note is gone from the list. A
 * closed screen must also cause no notice, no close and no navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import {
  changeCompletionState,
  changeCompletionState0,
  changeTraToUnEncryption,
  getTrans,
  insertNewTransactionRecord,
  insertTransactionRecord,
} from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { mountNotices, notices } from '../../test/notices';
import { currentQuery, loadMore } from './list';
import { saveEntryNote, saveViewNote } from './save';
import { changeEntryState, changeViewState, flipRowState, makeViewNotePlain, setAllStates } from './state';
import { note, resetNoteState } from './testKit';

vi.mock('../../controller/dio/transaction');

/**
 * The day the entry was opened for. Saving with the same selected day goes through
 * insertTransactionRecord, with another day through insertNewTransactionRecord.
 */
const DAY = '2025-07-05';

/** The notes of the list the asking screen showed, the first one shown. */
const asked = () => [note('1', controller.aesEncode('早会', 'k'), { isEncryption: '1' }), note('2', '午会')];

/** The list of the screen shown when the answer comes: a search list (the same notes, the second one viewed) or another day's notes. */
const viewedMeanwhile = () => {
  // The list stays as it is and only the shown note changes, so an answer applied to the shown
  // fields would hit note 2 instead of note 1.
  controller.showTraRecord(1);
  controller.traIndex = 1;
};
const otherDayMeanwhile = () => {
  controller.outTransaction();
  // These ids overlap with none of the asked notes, so any change to these rows would be a
  // misdirected write.
  controller.transaction = [note('8', '别的日子'), note('9', '又一条')];
  controller.showTraRecord(0);
};

/** The list loaded afresh meanwhile: the same notes as new objects in another order, and one more. */
const reloadedMeanwhile = () => {
  // The order becomes 3, 2, 1: note 1 moves from position 0 to 2 and is a new object, so neither a
  // remembered index nor a kept reference finds it.
  controller.transaction = [note('3', '晚会'), ...asked().reverse()];
};

/**
 * One line per row: id, stored text, completion state, encryption flag. "2 午会 1 0" is note 2,
 * unprocessed and not encrypted.
 */
const states = () => controller.transaction?.map((n) => [n.id, n.explanation, n.completionState, n.isEncryption].join(' '));

beforeEach(() => {
  resetNoteState();
  mountNotices();
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
  vi.spyOn(Global.navigatorKey, 'clearAndPushNamed').mockReturnValue(true);
  // The key matches the one asked() encrypts with, so the first note can be decrypted when it is
  // shown.
  Object.assign(controller, { privateKey: 'k', maxCount: '20', processingTime: '9:30' });
});

describe('an affair answer that comes after its screen was left', () => {
  it.each([
    {
      case: 'the view’s "设为已处理"',
      request: changeCompletionState,
      run: changeViewState.bind(null, 0),
      answer: { success: true },
      meanwhile: viewedMeanwhile,
      rows: [`1 ${controller.aesEncode('早会', 'k')} 0 1`, '2 午会 1 0'],
      shown: { traId: '2', completionState: '1' },
    },
    {
      case: 'the entry’s "设为已处理"',
      request: changeCompletionState,
      run: changeEntryState.bind(null, 0),
      answer: { success: true },
      meanwhile: otherDayMeanwhile,
      rows: ['8 别的日子 1 0', '9 又一条 1 0'],
      shown: { traId: '8', completionState: '1' },
    },
    {
      case: 'the view’s "设为非加密"',
      request: changeTraToUnEncryption,
      run: makeViewNotePlain,
      answer: { success: true },
      meanwhile: viewedMeanwhile,
      rows: ['1 早会 1 0', '2 午会 1 0'],
      shown: { traId: '2', showMsgTransaction: '午会' },
    },
    {
      case: 'the view’s save',
      request: insertTransactionRecord,
      run: saveViewNote,
      answer: { success: true, data: { count: '-2', transaction: note('1', '早会，改过') } },
      meanwhile: viewedMeanwhile,
      rows: ['1 早会，改过 1 0', '2 午会 1 0'],
      shown: { traId: '2', showMsgTransaction: '午会' },
    },
    {
      case: 'the entry’s save',
      request: insertTransactionRecord,
      run: saveEntryNote.bind(null, { originalDay: DAY, selectedDay: DAY }),
      answer: { success: true, data: { count: '7' } },
      meanwhile: otherDayMeanwhile,
      rows: ['8 别的日子 1 0', '9 又一条 1 0'],
      shown: { traId: '8', dayCount: 7, transactionDay: [] },
    },
    {
      case: 'the entry’s move to another day',
      request: insertNewTransactionRecord,
      run: saveEntryNote.bind(null, { originalDay: DAY, selectedDay: '2025-07-09' }),
      answer: { success: true, data: { count: '7' } },
      meanwhile: otherDayMeanwhile,
      rows: ['8 别的日子 1 0', '9 又一条 1 0'],
      shown: { traId: '8', dayCount: 7 },
    },
    {
      case: 'the list’s state tag',
      request: changeCompletionState,
      // flipRowState takes the bare isOpen function instead of the whole host, so this row adapts
      // the common call.
      run: (host: { isOpen: () => boolean }) => flipRowState(0, host.isOpen),
      answer: { success: true },
      meanwhile: reloadedMeanwhile,
      rows: ['3 晚会 1 0', '2 午会 1 0', `1 ${controller.aesEncode('早会', 'k')} 0 1`],
      shown: { traId: '1', completionState: '1' },
    },
    {
      case: 'the list’s "全部设为已处理"',
      request: changeCompletionState0,
      run: setAllStates.bind(null, 1),
      answer: { success: true },
      meanwhile: reloadedMeanwhile,
      rows: ['3 晚会 1 0', '2 午会 0 0', `1 ${controller.aesEncode('早会', 'k')} 0 1`],
      shown: { traId: '1', completionState: '1' },
    },
  ])('$case: changes its own note by its id, never the note or the cursor shown now', async (k) => {
    // Note 1 at position 0 is the asking note in every case.
    controller.transaction = asked();
    controller.showTraRecord(0);
    controller.traIndex = 0;
    let give: (v: unknown) => void = () => {};
    // Several cases share one request mock. Without the reset, the wait below would be satisfied
    // at once by a call from an earlier case.
    vi.mocked(k.request)
      .mockReset()
      .mockImplementation((() => new Promise((r) => (give = r))) as never);
    // The host reads this variable at each call, so changing it later closes the screen in the
    // middle of the running action.
    let open = true;
    const host = { isOpen: () => open, close: vi.fn() };
    const running = k.run(host);
    // An action may wait for other things before it asks. The screen must close after the request
    // went out, or the case would test leaving before the request instead of a late answer.
    await vi.waitFor(() => expect(k.request).toHaveBeenCalled());
    open = false;
    k.meanwhile();
    give(k.answer);
    await running;
    expect(states()).toEqual(k.rows);
    // Compares just the listed fields. In both entry cases dayCount still takes the 7 from the
    // answer, although the notes on show belong to another day.
    expect(controller).toMatchObject(k.shown);
    expect(host.close).not.toHaveBeenCalled();
    expect(Global.navigatorKey.clearAndPushNamed).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('a page of the search list that comes after the list was left is appended to nothing', async () => {
    controller.transaction = asked();
    // Page 1 of 30 hits leaves more to load, so loadMore really sends a request.
    Object.assign(controller, { transactionNum: [0, 1], transactionCountTotal: '30', pageNum: '1' });
    let give: (v: unknown) => void = () => {};
    vi.mocked(getTrans).mockImplementation((() => new Promise((r) => (give = r))) as never);
    let open = true;
    const loading = loadMore(currentQuery(), () => open);
    open = false;
    otherDayMeanwhile();
    // Nothing is awaited since loadMore started, so it must have reached getTrans before its first
    // pause; otherwise give would still be the empty function and the load would never end.
    give({ success: true, data: { transactions: [note('3', '第二页')] } });
    await loading;
    expect([states(), controller.pageNum]).toEqual([['8 别的日子 1 0', '9 又一条 1 0'], '1']);
  });
});
