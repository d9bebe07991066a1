/*
 * Runs saveDayRecord against mocked insert requests and observes it from outside: the notices
 * shown, the requests sent, the calls to close and the controller's day count. Each test first
 * puts a record into the controller, because the save reads the id and the text from there rather
 * than from arguments. The first group covers the checks that can stop a save before sending, the
 * second what each kind of answer does afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { insertPayRecord } from '../../controller/dio/expenditure';
import { insertIncomeRecord } from '../../controller/dio/income';
import { mountNotices, notices } from '../../test/notices';
import { goOffline, resetEditorState } from '../common/testKit';
import { saveDayRecord } from './save';
import { transportFailure } from '../../test/transport';

vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

/**
 * Written out instead of taken from the contract's Text.dayLimit. The save compares the refusal
 * message with that constant, so the two must stay equal for the refusal row below to show this
 * text.
 */
const LIMIT = '保存失败!已达今日上限条数';
const EMPTY = '保存失败，文字说明要填写';
/**
 * The save shows no network notice of its own; this one is expected from the online() check.
 */
const OFFLINE = '无可用网络';

/**
 * The id decides the path: '' means a new record, which the daily limit applies to, while '5'
 * means a stored one, which skips the limit.
 */
function shownRecord(tab: 'exp' | 'inc', { stored, text }: { stored: boolean; text: string }) {
  if (tab === 'exp') Object.assign(controller, { expId: stored ? '5' : '', expIsEncryption: stored ? '0' : '', showMsgExpenditure: text });
  else Object.assign(controller, { revId: stored ? '5' : '', revIsEncryption: stored ? '0' : '', showMsgRevenue: text });
}

/**
 * Adds up both mocks, so a request sent through the wrong tab's function counts as well. Stored
 * records are expected here too, as the stored row that passes all checks wants one call.
 */
const sent = () => vi.mocked(insertPayRecord).mock.calls.length + vi.mocked(insertIncomeRecord).mock.calls.length;

beforeEach(() => {
  resetEditorState();
  mountNotices();
  // The reset clears recorded calls and earlier answers; without it sent() would carry over
  // requests from previous tests.
  vi.mocked(insertPayRecord)
    .mockReset()
    .mockResolvedValue({ success: true, data: { count: '3' } });
  vi.mocked(insertIncomeRecord)
    .mockReset()
    .mockResolvedValue({ success: true, data: { count: '3' } });
});

describe("the day save: the checks before sending, in each tab's order", () => {
  // Several rows break more than one rule at once, so the notice that appears reveals which check
  // ran first. With count 2, empty text and no network, the expenditure tab reports the limit but
  // the income tab reports the network. A single space passes, since only '' counts as empty.
  it.each([
    // expenditure: idle flag, daily limit, empty text, network
    { tab: 'exp', stored: false, dayCount: 2, text: '', online: false, first: LIMIT },
    { tab: 'exp', stored: false, dayCount: 3, text: 'a', online: true, first: LIMIT },
    { tab: 'exp', stored: true, dayCount: 2, text: 'a', online: true, first: null },
    { tab: 'exp', stored: false, dayCount: 1, text: '', online: false, first: EMPTY },
    { tab: 'exp', stored: false, dayCount: 1, text: 'a', online: false, first: OFFLINE },
    { tab: 'exp', stored: false, dayCount: 1, text: ' ', online: true, first: null },
    // income: idle flag, network, daily limit, empty text
    { tab: 'inc', stored: false, dayCount: 2, text: '', online: false, first: OFFLINE },
    { tab: 'inc', stored: false, dayCount: 2, text: '', online: true, first: LIMIT },
    { tab: 'inc', stored: false, dayCount: 5, text: 'a', online: true, first: LIMIT },
    { tab: 'inc', stored: true, dayCount: 2, text: '', online: true, first: EMPTY },
    { tab: 'inc', stored: false, dayCount: 1, text: ' ', online: true, first: null },
  ] as const)(
    '$tab, stored $stored, count $dayCount of 2, text "$text", online $online: $first',
    async ({ tab, stored, dayCount, text, online, first }) => {
      // maxCount is a string that the save parses: with '2', a new record is refused at counts 2
      // and 3 and let through at 1.
      Object.assign(controller, { dayCount, maxCount: '2' });
      shownRecord(tab, { stored, text });
      if (!online) goOffline();
      await saveDayRecord(
        tab,
        '2025-07-05',
        () => {},
        () => true,
      );
      // The whole list is compared, so a second notice from a later check would fail the row.
      expect(notices()).toEqual(first ? [['提示', first]] : []);
      expect(sent()).toBe(first ? 0 : 1);
    },
  );

  it('nothing at all while a request is out', async () => {
    controller.isEnable = false;
    // Empty text and no network would each cause a notice, so silence proves that the busy flag is
    // tested before the checks.
    shownRecord('inc', { stored: false, text: '' });
    goOffline();
    await saveDayRecord(
      'inc',
      '2025-07-05',
      () => {},
      () => true,
    );
    expect(notices()).toEqual([]);
    expect(controller.checkNet).not.toHaveBeenCalled();
  });
});

describe('the day save: the answer', () => {
  // Shown for any refusal whose message is not the daily limit; the server's own wording is not
  // passed on.
  const FAILED = '数据未保存，请稍后再试';
  // A count is taken only from a successful answer and only when it consists of digits: '7' and 4
  // become 7 and 4, while '-2' and 'many' leave the old value. An answer without a success field
  // is handled as a refusal, because the save tests for exactly true.
  it.each([
    { answer: { success: true, data: { count: '7' } }, closes: true, dayCount: 7, notice: null },
    { answer: { success: true, data: { count: 4 } }, closes: true, dayCount: 4, notice: null },
    { answer: { success: true, data: { count: '-2' } }, closes: true, dayCount: 1, notice: null },
    { answer: { success: true, data: { count: 'many' } }, closes: true, dayCount: 1, notice: null },
    { answer: { success: false, message: LIMIT, data: { count: '100' } }, closes: false, dayCount: 1, notice: LIMIT },
    { answer: { success: false, message: '服务器繁忙，请稍后再试' }, closes: false, dayCount: 1, notice: FAILED },
    { answer: { message: 'no success' }, closes: false, dayCount: 1, notice: FAILED },
  ])('$answer: closes $closes, day count $dayCount, notice $notice', async ({ answer, closes, dayCount, notice }) => {
    // Starting at 1 makes an expected day count of 1 mean "left alone", which the check on
    // announcements below relies on.
    controller.dayCount = 1;
    shownRecord('exp', { stored: false, text: '午饭' });
    vi.mocked(insertPayRecord).mockResolvedValue(answer as never);
    const announced = vi.fn<() => void>();
    controller.subscribe('dayCount', announced);
    const close = vi.fn();
    await saveDayRecord('exp', '2025-07-05', close, () => true);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(controller.dayCount).toBe(dayCount);
    expect(announced).toHaveBeenCalledTimes(dayCount === 1 ? 0 : 1);
    expect(notices()).toEqual(notice ? [['提示', notice]] : []);
    expect(controller.showMsgExpenditure).toBe('午饭');
  });

  it.each([
    { answer: { success: false, message: '服务器繁忙，请稍后再试' }, closes: 0, count: 1 },
    { answer: { success: true, data: { count: '7' } }, closes: 1, count: 7 },
  ])(
    'answered $answer.success after the editor was left: no notice, its own entry and count still settled',
    async ({ answer, closes, count }) => {
      // Only the refusal path asks whether the editor is still shown. A success calls close and
      // takes the count regardless, so here 1 becomes 7 even though the callback answers false.
      controller.dayCount = 1;
      shownRecord('exp', { stored: false, text: '午饭' });
      vi.mocked(insertPayRecord).mockResolvedValue(answer as never);
      const close = vi.fn();
      await saveDayRecord('exp', '2025-07-05', close, () => false);
      expect(notices()).toEqual([]);
      expect(close).toHaveBeenCalledTimes(closes);
      expect(controller.dayCount).toBe(count);
    },
  );

  it('a transport failure keeps the editor as it was, text plain, so a repeated save encrypts it once', async () => {
    Object.assign(controller, { privateKey: 'k' });
    shownRecord('exp', { stored: false, text: '午饭' });
    // Fails the first request only; the second falls back to the successful answer set in
    // beforeEach.
    vi.mocked(insertPayRecord).mockRejectedValueOnce(transportFailure());
    const close = vi.fn();
    await saveDayRecord('exp', '2025-07-05', close, () => true);
    await saveDayRecord('exp', '2025-07-05', close, () => true);
    expect(close).toHaveBeenCalledTimes(1);
    // Each sent text must decrypt in one pass. Had the failed save left its encrypted text in the
    // controller, the second request would be encrypted twice and one pass would not give the
    // original back.
    const [first, second] = vi.mocked(insertPayRecord).mock.calls.map(([args]) => controller.aesDecrypted(args.explanation!, 'k'));
    expect([first, second]).toEqual(['午饭', '午饭']);
    expect(controller.showMsgExpenditure).toBe('午饭');
  });

  it('a stored record whose text did not decrypt is refused for two seconds and nothing is sent', async () => {
    // The id and the non-empty text get this record past the limit and text checks, so the refusal
    // has to come from the sending step, which the save calls after them.
    Object.assign(controller, {
      privateKey: 'other',
      expId: '5',
      expIsEncryption: '1',
      showMsgExpenditure: 'c2VjcmV0',
      expDecryptFailed: true,
    });
    await saveDayRecord(
      'exp',
      '2025-07-05',
      () => {},
      () => true,
    );
    expect(notices()).toContainEqual(['提示', '数据无法解密，不能保存']);
    expect(sent()).toBe(0);
  });
});
