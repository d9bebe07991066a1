/*
 * Checks what `saveEntryNote` and `saveViewNote` send and how they treat the answer, with the
 * requests, the refusal dialog and the navigation replaced by mocks. A test puts a note under the
 * shared `controller`'s cursor with `showNote` or by hand, sets the answer, runs one save and
 * reads the calls, the controller fields and the notices. The entry save has two routes:
 * `insertTransactionRecord` keeps the note on its day, `insertNewTransactionRecord` takes it to
 * another. The view save uses the first and puts the returned note into the loaded list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { insertNewTransactionRecord, insertTransactionRecord } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { mountNotices, notices } from '../../test/notices';
import { showEncryptedRefusal } from './dialogs';
import { Text } from '@mengzhou/server/contract';
import { saveEntryNote, saveViewNote } from './save';
import { goOffline, note, resetNoteState } from './testKit';

vi.mock('../../controller/dio/transaction');
// Replaces the encrypted-note dialog by a stub, so that its calls can be counted without a screen.
vi.mock('./dialogs');

/**
 * Taken from the server's contract, so the tests use the same text the server sends. A refusal
 * with this message shows it as it is; the other refusals with a message and no code 20002 show
 * `NOT_SAVED` instead.
 */
const LIMIT = Text.dayLimit;
const NOT_SAVED = '数据未保存，请稍后再试';
/**
 * Equal days take the save route; with a loaded list, `OTHER_DAY` takes the move route.
 */
const DAYS = { originalDay: '2025-07-05', selectedDay: '2025-07-05' };
const OTHER_DAY = { originalDay: '2025-07-05', selectedDay: '2025-07-09' };

/**
 * A fresh `close` spy per host, so closings are counted for one test alone.
 */
const host = () => ({ isOpen: () => true, close: vi.fn() });

/** The day's three notes loaded with the third shown (stored), or a new note started over it. */
function showNote({ stored, list = true, text = '开会讨论预算' }: { stored: boolean; list?: boolean; text?: string }) {
  // Without the list no record is shown either, which leaves the cursor as `resetNoteState` set
  // it. With it, the third note gives `traId` "3".
  if (list) {
    controller.transaction = [note('1', '早会'), note('2', '午会'), note('3', '晚会')];
    controller.showTraRecord(2);
  }
  // An empty `traId` is what makes the note new; the list stays loaded beneath it.
  if (!stored) Object.assign(controller, { traId: '', traIsEncryption: '', completionState: '1' });
  // Comes last because showing a record writes that record's own text into the field.
  controller.showMsgTransaction = text;
}

// The request mocks are reset without a default answer, so a test that expects a request sets one
// itself.
beforeEach(() => {
  resetNoteState();
  mountNotices();
  vi.mocked(showEncryptedRefusal).mockReset();
  vi.mocked(insertTransactionRecord).mockReset();
  vi.mocked(insertNewTransactionRecord).mockReset();
  vi.spyOn(controller, 'getTraDay').mockResolvedValue();
  // Navigation is recorded but not carried out, so going home can be told from closing by counting
  // calls.
  vi.spyOn(Global.navigatorKey, 'clearAndPushNamed').mockReturnValue(true);
  controller.processingTime = '9:30';
});

// In the rows, `leaves` is "home" for a reset to the home screen, "closes" for the host's own
// `close` and "stays" for neither. `count` is the day count before the save, `dayCount` the one
// after it, and `marks` the days marked in the month afterwards.
describe('the entry save: save or move, the limits, and the answers', () => {
  type Answer = { success?: boolean; message?: string; code?: number; data?: { count: string } };
  // The count travels as text; the controller's `dayCount` is a number.
  const ok = (count: string): Answer => ({ success: true, data: { count } });
  // With the limit at 20, a new note is stopped from 20 on, saved or moved. A stored note saved on
  // its day passes even at 25, and a stored one being moved passes at 20 but not at 21. An
  // answered count replaces the day count, as 19 becomes 7 and not 20. The answers "-2" and "50"
  // leave the count alone, and "50" also brings the limit notice although the screen is left.
  it.each([
    // a note saved for the day the screen was opened for
    {
      case: 'new, below the limit',
      stored: false,
      days: DAYS,
      count: 19,
      answer: ok('7'),
      sent: 'save',
      leaves: 'home',
      dayCount: 7,
      marks: ['05'],
      notice: null,
    },
    {
      case: 'new, at the limit',
      stored: false,
      days: DAYS,
      count: 20,
      answer: null,
      sent: null,
      leaves: 'stays',
      dayCount: 20,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'new, over the limit',
      stored: false,
      days: DAYS,
      count: 21,
      answer: null,
      sent: null,
      leaves: 'stays',
      dayCount: 21,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'stored, over the limit',
      stored: true,
      days: DAYS,
      count: 25,
      answer: ok('-2'),
      sent: 'save',
      leaves: 'home',
      dayCount: 25,
      marks: [],
      notice: null,
    },
    {
      case: 'new, answered "50"',
      stored: false,
      days: DAYS,
      count: 3,
      answer: ok('50'),
      sent: 'save',
      leaves: 'home',
      dayCount: 3,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'new, refused at the limit',
      stored: false,
      days: DAYS,
      count: 3,
      answer: { success: false, message: LIMIT, data: { count: '50' } },
      sent: 'save',
      leaves: 'stays',
      dayCount: 3,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'stored, refused',
      stored: true,
      days: DAYS,
      count: 3,
      answer: { success: false, message: '服务器繁忙' },
      sent: 'save',
      leaves: 'stays',
      dayCount: 3,
      marks: [],
      notice: NOT_SAVED,
    },
    {
      case: 'stored, refused 20002',
      stored: true,
      days: DAYS,
      count: 3,
      answer: { success: false, code: 20002, message: 'x' },
      sent: 'save',
      leaves: 'stays',
      dayCount: 3,
      marks: [],
      notice: null,
    },
    {
      case: 'new, another day but no list',
      stored: false,
      list: false,
      days: OTHER_DAY,
      count: 0,
      answer: ok('1'),
      sent: 'save',
      leaves: 'home',
      dayCount: 1,
      marks: ['05'],
      notice: null,
    },
    // a note moved to the day the picker chose
    {
      case: 'stored moved, at the limit',
      stored: true,
      days: OTHER_DAY,
      count: 20,
      answer: ok('4'),
      sent: 'move',
      leaves: 'closes',
      dayCount: 4,
      marks: [],
      notice: null,
    },
    {
      case: 'stored moved, over the limit',
      stored: true,
      days: OTHER_DAY,
      count: 21,
      answer: null,
      sent: null,
      leaves: 'stays',
      dayCount: 21,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'new moved, below the limit',
      stored: false,
      days: OTHER_DAY,
      count: 19,
      answer: ok('20'),
      sent: 'move',
      leaves: 'closes',
      dayCount: 20,
      marks: [],
      notice: null,
    },
    {
      case: 'new moved, at the limit',
      stored: false,
      days: OTHER_DAY,
      count: 20,
      answer: null,
      sent: null,
      leaves: 'stays',
      dayCount: 20,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'stored moved, answered "-2"',
      stored: true,
      days: OTHER_DAY,
      count: 3,
      answer: ok('-2'),
      sent: 'move',
      leaves: 'closes',
      dayCount: 3,
      marks: [],
      notice: null,
    },
    {
      case: 'stored moved, answered "50"',
      stored: true,
      days: OTHER_DAY,
      count: 3,
      answer: ok('50'),
      sent: 'move',
      leaves: 'closes',
      dayCount: 3,
      marks: [],
      notice: LIMIT,
    },
    {
      case: 'stored moved, refused',
      stored: true,
      days: OTHER_DAY,
      count: 3,
      answer: { success: false, message: 'x' },
      sent: 'move',
      leaves: 'stays',
      dayCount: 3,
      marks: [],
      notice: NOT_SAVED,
    },
  ] as const)('$case: sends $sent, $leaves, day count $dayCount, notice $notice', async (row) => {
    Object.assign(controller, { dayCount: row.count, maxCount: '20' });
    // One row names `list`; the others count as having it loaded.
    showNote({ stored: row.stored, list: 'list' in row ? row.list : true });
    const typed = controller.showMsgTransaction;
    // Both requests get the same answer, so a save on the wrong route shows up in the call counts
    // below. Rows without an answer expect no request.
    if (row.answer) {
      vi.mocked(insertTransactionRecord).mockResolvedValue(row.answer as never);
      vi.mocked(insertNewTransactionRecord).mockResolvedValue(row.answer as never);
    }
    const h = host();
    await saveEntryNote(row.days, h);

    const saves = vi.mocked(insertTransactionRecord).mock.calls.map(([a]) => a);
    const moves = vi.mocked(insertNewTransactionRecord).mock.calls.map(([a]) => a);
    expect([saves.length, moves.length]).toEqual(row.sent === 'save' ? [1, 0] : row.sent === 'move' ? [0, 1] : [0, 0]);
    // The row with another day but no list lands here as well: it is saved for the original day,
    // not the chosen one.
    if (row.sent === 'save') expect(saves[0]).toMatchObject({ id: row.stored ? '3' : '', createDay: '2025-07-05' });
    // A new note moved names no note to move: the server creates it on the chosen day.
    if (row.sent === 'move') expect(moves[0]).toMatchObject({ createDay: '2025-07-09', owner: row.stored ? '3' : '' });

    const home = vi.mocked(Global.navigatorKey.clearAndPushNamed).mock.calls;
    // The pair is home resets and host closings, so doing both, or the wrong one, fails.
    expect([home.length, h.close.mock.calls.length]).toEqual(row.leaves === 'home' ? [1, 0] : row.leaves === 'closes' ? [0, 1] : [0, 0]);
    expect(controller.dayCount).toBe(row.dayCount);
    // A day is marked when a new note is saved on it with a real count: "05" for 2025-07-05. Moves
    // add no mark here.
    expect(controller.transactionDay).toEqual(row.marks);
    // The month's marks are asked for again after a move whose answer changed the count, as from
    // 20 to 4. The answers "-2" and "50" keep the count at 3 and ask for nothing.
    expect(vi.mocked(controller.getTraDay).mock.calls.length).toBe(
      row.sent === 'move' && row.leaves === 'closes' && row.dayCount !== row.count ? 1 : 0,
    );
    expect(notices()).toEqual(row.notice ? [['提示', row.notice]] : []);
    // Code 20002 is answered by the dialog and not by a notice, which is why that row expects
    // none.
    expect(vi.mocked(showEncryptedRefusal).mock.calls.length).toBe(row.case.includes('20002') ? 1 : 0);
    // Whatever stays open keeps the note as typed.
    if (row.leaves === 'stays') expect([controller.showMsgTransaction, controller.traId]).toEqual([typed, row.stored ? '3' : '']);
  });

  // The network is down for both calls. The first still complains about the text, which proves the
  // order of the two checks; the second has text and gets as far as the network.
  it('an empty text is refused before the network is asked; offline, nothing is sent', async () => {
    showNote({ stored: true, text: '' });
    goOffline();
    await saveEntryNote(DAYS, host());
    controller.showMsgTransaction = '有字';
    await saveEntryNote(DAYS, host());
    expect(notices()).toEqual([
      ['提示', '保存失败，文字说明要填写'],
      ['提示', '无可用网络'],
    ]);
    expect(insertTransactionRecord).not.toHaveBeenCalled();
  });

  it('nothing while a request is out; an answer after the screen was left neither navigates nor shows a notice', async () => {
    showNote({ stored: false });
    controller.isEnable = false;
    await saveEntryNote(DAYS, host());
    // The save gives up before the network check while `isEnable` is false.
    expect(controller.checkNet).not.toHaveBeenCalled();
    controller.isEnable = true;
    // On an open screen "50" would go home and show the limit notice, so silence here comes from
    // `isOpen` being false.
    vi.mocked(insertTransactionRecord).mockResolvedValue({ success: true, data: { count: '50' } });
    await saveEntryNote(DAYS, { isOpen: () => false, close: vi.fn() });
    expect(Global.navigatorKey.clearAndPushNamed).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });
});

// A save sends the first five characters as keywords, a move the first ten. They are counted as
// whole characters: each "😀" takes two UTF-16 units, so six of them are cut to five emoji, or ten
// units, where a cut at five units would split the third.
describe('the entry save: keywords and encryption', () => {
  it.each([
    { days: DAYS, text: '一二三四五', keywords: '一二三四五' },
    { days: DAYS, text: '一二三四五六', keywords: '一二三四五' },
    { days: DAYS, text: '😀😀😀😀😀😀', keywords: '😀😀😀😀😀' },
    { days: OTHER_DAY, text: '一二三四五六七八九十', keywords: '一二三四五六七八九十' },
    { days: OTHER_DAY, text: '一二三四五六七八九十百', keywords: '一二三四五六七八九十' },
    { days: OTHER_DAY, text: '𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋', keywords: '𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋' },
  ])('"$text" sends the keywords "$keywords", and the search form is told of its keyword', async ({ days, text, keywords }) => {
    showNote({ stored: true, text });
    // Both routes are answered, since the rows use either day; "-2" keeps the day count out of it.
    vi.mocked(insertTransactionRecord).mockResolvedValue({ success: true, data: { count: '-2' } });
    vi.mocked(insertNewTransactionRecord).mockResolvedValue({ success: true, data: { count: '-2' } });
    // The affair search form redraws its keyword only on this id, and its next query sends the field.
    const told = vi.fn<() => void>();
    const stop = controller.subscribe('tranKeyword', told);
    await saveEntryNote(days, host());
    stop();
    // One of the two mocks was called, so joining their calls finds the request on whichever route
    // the row took.
    const [sent] = [...vi.mocked(insertTransactionRecord).mock.calls, ...vi.mocked(insertNewTransactionRecord).mock.calls].map(([a]) => a);
    expect(sent?.keywords).toBe(keywords);
    // The shortened keywords also land in the search filter, not just in the request.
    expect(controller.transactionKeyWord).toBe(keywords);
    expect(told).toHaveBeenCalledTimes(1);
  });

  // A held `privateKey` turns safety mode on. The sent text is compared by decrypting it with the
  // same key, so no fixed ciphertext is needed. The keywords are cut from the plain text: six
  // characters give the first five.
  it('safety mode: a stored plain note goes encrypted with "1", its keywords and the shown text plain', async () => {
    controller.privateKey = 'k';
    showNote({ stored: true, text: '年度计划评审' });
    vi.mocked(insertTransactionRecord).mockResolvedValue({ success: false, message: 'x' });
    await saveEntryNote(DAYS, host());
    const [sent] = vi.mocked(insertTransactionRecord).mock.calls.map(([a]) => a);
    expect([sent?.isEncryption, sent?.keywords, controller.aesDecrypted(sent!.explanation!, 'k')]).toEqual([
      '1',
      '年度计划评',
      '年度计划评审',
    ]);
    // Even after the refused save the field holds readable text and not the ciphertext, while the
    // note's flag has already gone from plain to "1".
    expect([controller.showMsgTransaction, controller.traIsEncryption]).toEqual(['年度计划评审', '1']);
  });

  // A null key means ordinary mode. The second case has a key but a failed decryption, and gets a
  // text of its own.
  it.each([
    { case: 'ordinary mode, a stored encrypted note', key: null, flag: '1', failed: false, refusal: '加密文件不能在普通模式下再保存！' },
    { case: 'a stored note that did not decrypt', key: 'other', flag: '1', failed: true, refusal: '数据无法解密，不能保存' },
  ])('$case: refused for two seconds, nothing sent, saved or moved', async ({ key, flag, failed, refusal }) => {
    // Both days are tried so that the save route and the move route are each seen to refuse,
    // giving two equal notices.
    for (const days of [DAYS, OTHER_DAY]) {
      showNote({ stored: true, text: 'c2VjcmV0' });
      // Set after `showNote`, so that showing the record cannot overwrite the flags under test.
      Object.assign(controller, { privateKey: key, traIsEncryption: flag, traDecryptFailed: failed });
      await saveEntryNote(days, host());
    }
    expect(notices()).toEqual([
      ['提示', refusal],
      ['提示', refusal],
    ]);
    expect([vi.mocked(insertTransactionRecord).mock.calls.length, vi.mocked(insertNewTransactionRecord).mock.calls.length]).toEqual([0, 0]);
  });

  // The flag left by an encrypted note would block a stored note in this mode. A new note ignores
  // it: the text goes out readable and the flag is sent as "0".
  it('a new note moved in ordinary mode goes plain with "0", even after an encrypted note was shown', async () => {
    showNote({ stored: false });
    controller.traIsEncryption = '1';
    vi.mocked(insertNewTransactionRecord).mockResolvedValue({ success: true, data: { count: '2' } });
    await saveEntryNote(OTHER_DAY, host());
    expect(vi.mocked(insertNewTransactionRecord).mock.calls[0]![0]).toMatchObject({ isEncryption: '0', explanation: '开会讨论预算' });
  });
});

describe('the view save', () => {
  // The note as the server returns it, with a completion time the local row lacks, so the row
  // check can tell whether the returned note was taken over.
  const saved = note('2', '改过的', { completionTime: '08:00' });
  beforeEach(() => {
    controller.transaction = [note('1', '早会'), note('2', '午会')];
    // `traIndex` 1 points at note 2, the row a successful save replaces. The day differs from the
    // entry tests' days, so the request check shows that it comes from `showTraCreateDay`.
    Object.assign(controller, {
      traIndex: 1,
      traId: '2',
      traIsEncryption: '0',
      showTraCreateDay: '2024-12-31',
      showMsgTransaction: '改过的',
    });
  });

  // Closing needs a success that carries the stored note. The last row succeeds with a count
  // alone: the row stays, the view stays open and no notice appears.
  it.each([
    { answer: { success: true, data: { count: '-2', transaction: saved } }, row: saved, closes: true, notice: null, dialog: false },
    {
      answer: { success: false, message: '服务器繁忙', data: { count: '50' } },
      row: note('2', '午会'),
      closes: false,
      notice: NOT_SAVED,
      dialog: false,
    },
    {
      answer: { success: false, message: LIMIT, data: { count: '50' } },
      row: note('2', '午会'),
      closes: false,
      notice: LIMIT,
      dialog: false,
    },
    { answer: { success: false, code: 20002 }, row: note('2', '午会'), closes: false, notice: null, dialog: true },
    { answer: { success: true, data: { count: '3' } }, row: note('2', '午会'), closes: false, notice: null, dialog: false },
  ])('$answer: closes $closes, notice $notice', async ({ answer, row, closes, notice, dialog }) => {
    vi.mocked(insertTransactionRecord).mockResolvedValue(answer as never);
    const announced = vi.fn<() => void>();
    // Listens on the id under which the list's content is announced; it must fire once when the
    // row was replaced and not otherwise.
    controller.subscribe('transContent', announced);
    const h = host();
    await saveViewNote(h);
    expect(vi.mocked(insertTransactionRecord).mock.calls[0]![0]).toMatchObject({ id: '2', createDay: '2024-12-31', explanation: '改过的' });
    // After a refusal the list still holds the old text "午会", although the field has the edited
    // one.
    expect(controller.transaction?.[1]).toEqual(row);
    expect(h.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(announced).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(notices()).toEqual(notice ? [['提示', notice]] : []);
    expect(vi.mocked(showEncryptedRefusal).mock.calls.length).toBe(dialog ? 1 : 0);
    // The typed text survives each of these answers, so a refused save can be tried again.
    expect(controller.showMsgTransaction).toBe('改过的');
  });
});
