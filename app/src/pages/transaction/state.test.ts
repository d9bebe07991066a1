/*
 * Runs the note state handlers against the shared controller, with the server requests mocked, and
 * checks what was sent, what the controller and its rows hold afterwards, and which notices
 * appeared. Each test fills the controller first, then awaits a handler, because the handlers take
 * the note, its state and the cursors from there and not from arguments. A small host object
 * stands in for the screen and records whether it was closed. The cases pair successful answers
 * with refusals, since a row may change only after a true "success".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import {
  changeCompletionState,
  changeCompletionState0,
  changeCompletionState1,
  changeTraToUnEncryption,
} from '../../controller/dio/transaction';
import { mountNotices, notices } from '../../test/notices';
import { changeEntryState, changeViewState, flipRowState, makeViewNotePlain, setAllStates } from './state';
import { goOffline, note, resetNoteState } from './testKit';

// Without a factory, vitest replaces the module's functions with mocks, and it hoists this call
// above the imports, so the handlers under test get the mocked requests too.
vi.mock('../../controller/dio/transaction');

/**
 * Always open, so the handlers' isOpen checks pass and a refusal reaches both close and its
 * notice. Each call makes a fresh close spy, so counts start at zero.
 */
const host = () => ({ isOpen: () => true, close: vi.fn() });
const states = () => controller.transaction?.map((n) => n.completionState);

beforeEach(() => {
  resetNoteState();
  mountNotices();
  // The reset drops an answer that an earlier test set, such as a refusal. The default is then
  // success, so a test names an answer only when it needs another one.
  for (const f of [changeCompletionState, changeCompletionState0, changeCompletionState1, changeTraToUnEncryption]) {
    vi.mocked(f).mockReset().mockResolvedValue({ success: true });
  }
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
});

describe('the state items of the entry and view menus', () => {
  // A null `sends` means that no request may go out, and a null `title` means no notice and no
  // close. State '' matches neither '0' nor '1', so the item leaves it alone. The answer with only
  // a message has no "success" and counts as a refusal.
  it.each([
    { screen: 'entry', value: 0, state: '1', sends: '0', answer: { success: true }, after: '0', title: null },
    { screen: 'entry', value: 0, state: '0', sends: null, answer: { success: true }, after: '0', title: null },
    { screen: 'entry', value: 1, state: '0', sends: '1', answer: { success: true }, after: '1', title: null },
    { screen: 'entry', value: 1, state: '1', sends: null, answer: { success: true }, after: '1', title: null },
    { screen: 'entry', value: 0, state: '1', sends: '0', answer: { success: false }, after: '1', title: '提示' },
    { screen: 'entry', value: 1, state: '0', sends: '1', answer: { message: 'no success' }, after: '0', title: '温馨' },
    { screen: 'view', value: 0, state: '1', sends: '0', answer: { success: true }, after: '0', title: null },
    { screen: 'view', value: 0, state: '', sends: null, answer: { success: true }, after: '', title: null },
    { screen: 'view', value: 0, state: '1', sends: '0', answer: { success: false }, after: '1', title: '温馨提示' },
    { screen: 'view', value: 1, state: '0', sends: '1', answer: { success: false }, after: '0', title: '温馨' },
  ] as const)(
    '$screen, item $value on state "$state": sends $sends, then "$after"',
    async ({ screen, value, state, sends, answer, after, title }) => {
      // The shown note lies at index 1 with both cursors on it, because the entry screen finds its
      // row by traUpCount and the view by traIndex. A change written to row 0 by mistake would
      // leave row 1 as it was and fail the check.
      controller.transaction = [note('1', 'a'), note('2', 'b', { completionState: state })];
      Object.assign(controller, { traId: '2', completionState: state, traUpCount: 1, traIndex: 1 });
      vi.mocked(changeCompletionState).mockResolvedValue(answer as never);
      const h = host();
      await (screen === 'entry' ? changeEntryState(value, h) : changeViewState(value, h));
      expect(vi.mocked(changeCompletionState).mock.calls).toEqual(sends ? [[sends, '2', 'dev-1']] : []);
      expect([controller.completionState, controller.transaction?.[1]?.completionState]).toEqual([after, after]);
      expect(h.close).toHaveBeenCalledTimes(title ? 1 : 0);
      expect(notices()).toEqual(title ? [[title, '修改失败请稍后再试']] : []);
      // Only the entry screen's change reloads the calendar's marks.
      expect(vi.mocked(controller.getTraDay).mock.calls.length).toBe(screen === 'entry' && sends && !title ? 1 : 0);
    },
  );

  // A state request carries the state, the id and the device but no text, so a failed decryption
  // need not block it.
  it('a note whose text did not decrypt still changes its state', async () => {
    controller.transaction = [note('2', 'Y2lwaGVy', { isEncryption: '1' })];
    Object.assign(controller, { traId: '2', completionState: '1', traIndex: 0, privateKey: 'other', traDecryptFailed: true });
    await changeViewState(0, host());
    expect(changeCompletionState).toHaveBeenCalledWith('0', '2', 'dev-1');
    expect(controller.completionState).toBe('0');
  });

  // The first call stops at the empty traId. The second has an id and gets as far as the network
  // check, which gives the single notice expected.
  it('a new note has nothing to change; offline, the notice', async () => {
    Object.assign(controller, { traId: '', completionState: '1' });
    await changeEntryState(0, host());
    controller.traId = '2';
    goOffline();
    await changeEntryState(0, host());
    expect(changeCompletionState).not.toHaveBeenCalled();
    expect(notices()).toEqual([['提示', '无可用网络']]);
  });
});

describe('"设为非加密" of the view', () => {
  // Runs after the outer beforeEach, so these values are set on top of the reset. The shown text
  // differs from the row's on purpose, which lets the tests tell which of the two was sent.
  beforeEach(() => {
    controller.transaction = [note('1', 'Y2lwaGVy', { isEncryption: '1' })];
    Object.assign(controller, { traId: '1', traIndex: 0, traIsEncryption: '1', privateKey: 'k', showMsgTransaction: '明文，改过' });
  });

  // The first case is also offline and disabled, yet expects the plain-note notice, which pins
  // that check ahead of the others.
  it.each([
    {
      case: 'a plain note, even offline and while a request is out',
      set: { traIsEncryption: '0', isEnable: false },
      offline: true,
      notice: ['提示', '该条数据已经是非加密数据了！'],
    },
    {
      case: 'ordinary mode',
      set: { privateKey: null },
      offline: false,
      notice: ['提示', '不能再普通模式下修改！请切换到安全模式！'],
    },
    {
      case: 'a text that did not decrypt',
      set: { traDecryptFailed: true },
      offline: false,
      notice: ['提示', '数据无法解密，不能保存'],
    },
  ])('refused for $case', async ({ set, offline, notice }) => {
    Object.assign(controller, set);
    if (offline) goOffline();
    await makeViewNotePlain(host());
    expect(notices()).toEqual([notice]);
    expect(changeTraToUnEncryption).not.toHaveBeenCalled();
  });

  it('sends the text as shown, unsaved edits included; success makes the row plain and closes the view', async () => {
    const h = host();
    await makeViewNotePlain(h);
    expect(changeTraToUnEncryption).toHaveBeenCalledWith('1', '明文，改过', 'dev-1');
    expect(controller.transaction?.[0]).toMatchObject({ explanation: '明文，改过', isEncryption: '0' });
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  // The row is written only in the success branch, so a refusal leaves both its text and its flag
  // untouched.
  it('a refusal closes the view and says so; the row keeps its cipher text', async () => {
    vi.mocked(changeTraToUnEncryption).mockResolvedValue({ success: false });
    const h = host();
    await makeViewNotePlain(h);
    expect(controller.transaction?.[0]).toMatchObject({ explanation: 'Y2lwaGVy', isEncryption: '1' });
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([['提示', '保存失败，请稍后再试']]);
  });
});

describe("the list's state tag", () => {
  it.each([
    { state: '1', sends: '0', answer: { success: true }, after: '0', notice: false },
    { state: '0', sends: '1', answer: { success: true }, after: '1', notice: false },
    { state: '1', sends: '0', answer: { success: false }, after: '1', notice: true },
    { state: '1', sends: '0', answer: { message: 'no success' }, after: '1', notice: true },
  ])('"$state" sends "$sends"; answered $answer the row reads "$after"', async ({ state, sends, answer, after, notice }) => {
    // Id '9' at index 1 keeps id and index apart, so sending the index in place of the id would
    // fail.
    controller.transaction = [note('1', 'a'), note('9', 'b', { completionState: state })];
    vi.mocked(changeCompletionState).mockResolvedValue(answer as never);
    await flipRowState(1, () => true);
    expect(changeCompletionState).toHaveBeenCalledWith(sends, '9', 'dev-1');
    expect(controller.transaction[1]?.completionState).toBe(after);
    expect(notices()).toEqual(notice ? [['提示', '修改失败，请稍后再试']] : []);
    expect(vi.mocked(controller.getTraDay).mock.calls.length).toBe(notice ? 0 : 1);
  });

  it('changes the note it was tapped on, also when the rows were sorted during the network check', async () => {
    let online: () => void = () => {};
    // Holds the network check open until the test calls `online`, which leaves time to reorder the
    // rows while the flip is waiting.
    vi.mocked(controller.checkNet).mockImplementation(() => new Promise<void>((resolve) => (online = resolve)));
    controller.transaction = [note('1', 'a'), note('2', 'b', { completionState: '0' })];
    const flipped = flipRowState(0, () => true);
    // Must come after flipRowState has started, since that call picks its record before it first
    // waits. Row 0 now holds note 2, but the flip still sends '0' for note 1, giving '0' and '0'.
    // Reading row 0 again after the wait would send '1' for note 2 and end with '1' and '1'.
    controller.transaction.reverse();
    online();
    await flipped;
    expect(changeCompletionState).toHaveBeenCalledWith('0', '1', 'dev-1');
    expect(states()).toEqual(['0', '0']);
  });
});

describe("the list's menu over all loaded notes", () => {
  // The values run opposite to the screens' menus: here 1 sets state '0' and 0 sets state '1'.
  // With states 1, 0, 1, value 1 sends ids 1 and 3, and value 0 sends id 2.
  it.each([
    { value: 1, states: ['1', '0', '1'], request: changeCompletionState0, ids: ['1', '3'], after: ['0', '0', '0'] },
    { value: 0, states: ['1', '0', '1'], request: changeCompletionState1, ids: ['2'], after: ['1', '1', '1'] },
    { value: 1, states: ['0', '0', '0'], request: null, ids: [], after: ['0', '0', '0'] },
  ])('item $value over $states sends $ids', async ({ value, states: before, request, ids, after }) => {
    controller.transaction = before.map((s, i) => note(String(i + 1), 'x', { completionState: s }));
    // The entry for row 1 does not name that row, yet value 0 must still send id 2, so the marks
    // cannot be filtering the notes.
    controller.transactionNum = [0, -1, 2];
    await setAllStates(value, host());
    if (request) expect(request).toHaveBeenCalledWith(ids, 'dev-1');
    else expect([changeCompletionState0, changeCompletionState1].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect(states()).toEqual(after);
    expect(notices()).toEqual([]);
  });

  // The handler returns before the loop that rewrites the states, so a refused batch changes no
  // row.
  it('a refusal closes the list, says so, and keeps every state', async () => {
    controller.transaction = [note('1', 'x', { completionState: '1' })];
    vi.mocked(changeCompletionState0).mockResolvedValue({ success: false });
    const h = host();
    await setAllStates(1, h);
    expect(states()).toEqual(['1']);
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([['温馨提示', '修改失败请稍后再试']]);
  });
});
