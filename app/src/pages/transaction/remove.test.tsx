import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { deleteTrans, deleteTransactionRecord } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { deleteEntryNote, deleteMarkedNotes, deleteViewNote, markedForDelete } from './remove';
import { note, openScreen, resetNoteState, settle } from './testKit';

// The module mock leaves its functions without answers; `beforeEach` gives both deletes a
// successful one.
vi.mock('../../controller/dio/transaction');

const dialog = () => screen.queryByRole('dialog');
/**
 * Throws when no dialog is open, so a press also proves that the confirmation is standing.
 * `settle` then lets the promise chain behind the button finish before the test goes on.
 */
const press = async (name: '确定' | '取消') => {
  fireEvent.click(within(dialog()!).getByText(name));
  await settle();
};
const stack = () => Global.navigatorKey.entries.map((e) => e.name ?? e.kind);
/**
 * The delete functions start the confirmation without awaiting it, so this resolves with the
 * dialog up and nothing sent yet. The screen counts as open throughout.
 */
const open = (fn: (isOpen: () => boolean) => Promise<void>) => act(() => fn(() => true));

// `mockReset` drops recorded calls and unused one-time answers, so call counts start at zero in
// each test. `getTraDay` and `changeDays` are stubbed because a delete starts them in passing.
beforeEach(() => {
  resetNoteState();
  vi.mocked(deleteTransactionRecord).mockReset().mockResolvedValue({ success: true });
  vi.mocked(deleteTrans).mockReset().mockResolvedValue({ success: true });
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
  vi.spyOn(controller, 'changeDays').mockResolvedValue(false);
  openScreen([{ name: '/transaction', build: () => <div>entry</div> }], '/transaction');
});

// Photo names are trimmed and blank ones dropped, while a note without photos still sends its id:
// in the last row notes 1 and 2 give the ids "1" and "2" but just "a.jpg".
describe('what a batch delete names', () => {
  it.each([
    { photos: [['a.jpg', 'b.jpg']], images: ['a.jpg', 'b.jpg'] },
    { photos: [['', 'b.jpg']], images: ['b.jpg'] },
    { photos: [['', '']], images: [] },
    { photos: [[' a.jpg ', '   ']], images: ['a.jpg'] },
    {
      photos: [
        ['a.jpg', ''],
        ['', ''],
      ],
      images: ['a.jpg'],
    },
  ])('marked notes with $photos send $images', ({ photos, images }) => {
    controller.transaction = photos.map(([first, second], i) =>
      note(String(i + 1), 'x', { imageNotesFirst: first, imageNotesSecond: second }),
    );
    // A mark holds its own row index, so this marks all rows.
    controller.transactionNum = photos.map((_, i) => i);
    expect(markedForDelete()).toEqual({ ids: photos.map((_, i) => String(i + 1)), images });
  });

  // Row 1 is unmarked, so both its id "8" and its photo "p8" stay out; note 9 adds an id and no
  // photo.
  it('only the marked rows, in list order', () => {
    controller.transaction = [note('7', 'x', { imageNotesFirst: 'p7' }), note('8', 'x', { imageNotesFirst: 'p8' }), note('9', 'x')];
    controller.transactionNum = [0, -1, 2];
    expect(markedForDelete()).toEqual({ ids: ['7', '9'], images: ['p7'] });
  });
});

describe('the single deletes', () => {
  beforeEach(() => {
    controller.transaction = [note('4', 'x')];
    // A note whose text did not decrypt can still be deleted.
    Object.assign(controller, { traId: '4', remoteImage5: '', remoteImage6: 'http://s/p/6', traDecryptFailed: true });
  });

  // Both answers end on the home screen, but a refusal keeps `traId` "4", asks for no new month
  // marks and shows its notice once home is up.
  it.each([
    { answer: { success: true }, notice: null, cleared: true },
    { answer: { success: false }, notice: ['提示', '删除失败'], cleared: false },
  ])('the entry screen, answered $answer: the home screen alone on the stack', async ({ answer, notice, cleared }) => {
    vi.mocked(deleteTransactionRecord).mockResolvedValue(answer);
    await open(deleteEntryNote);
    expect(within(dialog()!).getByRole('img').getAttribute('src')).toBe('images/deleteOne.png');
    await press('确定');
    // The empty first slot is sent as it is; the single delete does not filter its photo addresses
    // as the batch does.
    expect(deleteTransactionRecord).toHaveBeenCalledWith('4', '', 'http://s/p/6', 'dev-1');
    expect(stack()).toEqual(['/']);
    expect(notices()).toEqual(notice ? [notice] : []);
    expect(controller.traId).toBe(cleared ? '' : '4');
    expect(vi.mocked(controller.getTraDay).mock.calls.length).toBe(cleared ? 1 : 0);
  });

  // With an empty `traId` the function returns before the confirmation, so there is no dialog to
  // press.
  it('a note not stored yet opens no confirmation; "确定" runs once at a time', async () => {
    controller.traId = '';
    await open(deleteEntryNote);
    expect(dialog()).toBeNull();
    controller.traId = '4';
    let answer: (a: { success: boolean }) => void = () => {};
    // The promise is built right here, so `answer` is already its resolver when the first press
    // sends the request. Until it is called the request stays out, and the second press falls into
    // that gap.
    vi.mocked(deleteTransactionRecord).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open(deleteEntryNote);
    await press('确定');
    await press('确定');
    await act(async () => answer({ success: true }));
    await settle();
    expect(deleteTransactionRecord).toHaveBeenCalledTimes(1);
  });

  // The one-time refusal is used up by the first delete; the second gets the successful default
  // from `beforeEach`. The refusal shows no notice in the view, unlike on the entry screen.
  it('the view: a refusal closes the confirmation only; success leaves for the home screen', async () => {
    vi.mocked(deleteTransactionRecord).mockResolvedValueOnce({ success: false });
    await open(deleteViewNote);
    await press('确定');
    expect(stack()).toEqual(['/', '/transaction']);
    expect(notices()).toEqual([]);
    await open(deleteViewNote);
    await press('确定');
    expect(stack()).toEqual(['/']);
  });
});

describe('the batch delete', () => {
  beforeEach(() => {
    controller.transaction = [note('1', 'x', { imageNotesFirst: 'p1', imageNotesSecond: 'q1' }), note('2', 'x'), note('3', 'x')];
    controller.transactionNum = [0, -1, 2];
  });

  it('sends the marked ids with every photo they hold; success leaves for the home screen and counts', async () => {
    await open(deleteMarkedNotes);
    expect(within(dialog()!).getByRole('img').getAttribute('src')).toBe('images/deleteSome.png');
    await press('确定');
    // The photos go first and the ids second, both as lists, so swapped arguments would fail here.
    expect(vi.mocked(deleteTrans).mock.calls).toEqual([[['p1', 'q1'], ['1', '3'], 'dev-1']]);
    expect(stack()).toEqual(['/']);
    // The 2 is the number of ids sent, "1" and "3"; the answer carries no count.
    expect(notices()).toEqual([['提示', '删除成功2条']]);
  });

  it('a refusal closes the confirmation and keeps the list; nothing marked: the hint', async () => {
    vi.mocked(deleteTrans).mockResolvedValue({ success: false });
    await open(deleteMarkedNotes);
    await press('确定');
    expect(stack()).toEqual(['/', '/transaction']);
    expect(notices()).toEqual([['提示', '删除失败请稍后再试']]);
    // The refusal's notice is still in the list, so the hint is read at index 1.
    controller.transactionNum = [-1, -1, -1];
    await open(deleteMarkedNotes);
    expect(dialog()).toBeNull();
    expect(notices()[1]).toEqual(['提示：', '请勾选要删除的数据']);
  });
});

// `marks` is the expected number of `getTraDay` calls: one after a success, none after a refusal.
describe('a delete answered after its screen was left', () => {
  it.each([
    { case: 'the entry screen’s delete', run: deleteEntryNote, request: deleteTransactionRecord, answer: { success: true }, marks: 1 },
    {
      case: 'the entry screen’s refused delete',
      run: deleteEntryNote,
      request: deleteTransactionRecord,
      answer: { success: false },
      marks: 0,
    },
    { case: 'the view’s delete', run: deleteViewNote, request: deleteTransactionRecord, answer: { success: true }, marks: 1 },
    { case: 'the list’s batch delete', run: deleteMarkedNotes, request: deleteTrans, answer: { success: true }, marks: 1 },
  ])('$case opens nothing, and the cursor shown by then stays', async (k) => {
    controller.transaction = [note('4', 'x')];
    controller.transactionNum = [0];
    // Puts note 4 under the cursor, because the single deletes take their id from there; the batch
    // takes it from the mark.
    controller.showTraRecord(0);
    let give: (answer: unknown) => void = () => {};
    // This promise is created when the request is made, so `give` does nothing until "确定" has been
    // pressed.
    vi.mocked(k.request).mockImplementationOnce(() => new Promise((resolve) => (give = resolve)) as never);
    let open = true;
    await act(() => k.run(() => open));
    await press('确定');
    expect(k.request).toHaveBeenCalledOnce();
    // The dialog is closed and the screen left; another day's notes are shown by then.
    act(() => void Global.navigatorKey.back());
    open = false;
    controller.outTransaction();
    controller.transaction = [note('8', '别的日子')];
    controller.showTraRecord(0);
    await act(async () => give(k.answer));
    await settle();
    // "8" proves that the late answer did not clear the new cursor, and the empty notices hold for
    // the refused delete too.
    expect([stack(), controller.traId, notices(), dialog()]).toEqual([['/', '/transaction'], '8', [], null]);
    // The entry delete reaches `changeDays` only past its `isOpen` check.
    expect(controller.changeDays).not.toHaveBeenCalled();
    // The month's marks are asked for afresh after a delete that went through, whatever is shown.
    expect(vi.mocked(controller.getTraDay).mock.calls.length).toBe(k.marks);
  });
});
