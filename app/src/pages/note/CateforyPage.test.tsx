/*
 * Drives the quick-note tab inside the real shell: text goes into the pad, an amount or a
 * processing time is picked in its dialog, and one of three buttons saves the note as expenditure,
 * affair or income. The requests are mocks, so the tests read what was sent from their calls and
 * choose the answer, then check the notices, the pad and the controller's day count. beforeEach
 * sets the shared controller and a successful answer for every kind; a test changes these where
 * needed, opens the tab with onPad, types and saves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aesDecrypted } from '../../controller/cipher';
import { controller } from '../../controller/controller';
import { saveExpenditureNote } from '../../controller/dio/expenditure';
import { saveIncomeNote } from '../../controller/dio/income';
import { getTransactionDay, saveTransactionNote } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { held, resetClassifyState, settle } from '../classify/testKit';
import { names, openShell } from '../home/testKit';
import { Text } from '@mengzhou/server/contract';
import { transportFailure } from '../../test/transport';

vi.mock('../../controller/dio/transaction');
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

/**
 * The count may come as a string or a number; the tests feed both and expect a number in
 * controller.dayCount.
 */
const saved = (count: string | number) => ({ success: true, message: '成功', code: 20000, data: { count } });
const refused = (message: string, count: string) => ({ success: false, message, code: 20001, data: { count } });

/**
 * These are the mocks themselves, since the modules are mocked, so a test can pick request and
 * button by the same kind.
 */
const REQUESTS = { exp: saveExpenditureNote, tra: saveTransactionNote, inc: saveIncomeNote } as const;
const BUTTONS = { exp: '保存为支出', tra: '保存为事务', inc: '保存为收入' } as const;
type Kind = keyof typeof REQUESTS;

beforeEach(() => {
  resetClassifyState();
  // No key means ordinary mode, and a count of 0 under a limit of 5 lets a save through unless a
  // test says otherwise.
  Object.assign(controller, { privateKey: null, dayCount: 0, maxCount: '5', showMoneyNote: 0.0, choiceYear: '2023', choiceMonth: '07' });
  vi.mocked(getTransactionDay).mockReturnValue(new Promise(() => {}));
  for (const request of Object.values(REQUESTS)) vi.mocked(request).mockResolvedValue(saved(1) as never);
});

/** The shell on its quick-note tab, as after a tap on "便签". */
async function onPad() {
  openShell();
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '便签' }));
}

/**
 * Looked up by role, the pad is found only while its tab is shown; on another tab the query needs
 * `hidden`.
 */
const pad = () => screen.getByRole('textbox', { name: '便签' }) as HTMLTextAreaElement;
/**
 * One change event replaces the whole text; it does not add to what is there.
 */
const type = (text: string) => fireEvent.change(pad(), { target: { value: text } });
const shownAmount = () => screen.getByTestId('note-amount').textContent;
const shownTime = () => screen.getByTestId('note-time').textContent;

async function save(kind: Kind) {
  fireEvent.click(screen.getByRole('button', { name: BUTTONS[kind] }));
  await settle();
}

async function confirmAmount(typed: string) {
  // The label holds several spaces in a row, which the default normalizer would collapse, so the
  // text is matched as it is.
  fireEvent.click(screen.getByText('金    额', { normalizer: (t) => t }));
  const dialog = screen.getByRole('dialog');
  // With nothing typed the field stays untouched, and confirming then just closes the dialog if no
  // amount is pending.
  if (typed) fireEvent.change(within(dialog).getByRole('textbox', { name: '金额' }), { target: { value: typed } });
  fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
}

describe('the pad', () => {
  it('holds at most 100 characters as the user sees them', async () => {
    await onPad();
    type('字'.repeat(101));
    expect(pad().value).toBe('字'.repeat(100));
    // One such thumb is two code points and four UTF-16 units, so the 100 make 400 units; a limit
    // counted in units would keep only 25 of them.
    type('👍🏽'.repeat(100));
    expect(pad().value).toBe('👍🏽'.repeat(100));
  });

  it('shows the amount and the processing time and keeps the text across tab changes', async () => {
    await onPad();
    expect(shownAmount()).toBe('0.0');
    type('买菜');
    // The comma becomes a point in amountText, so "12,5" is stored as the number 12.5.
    await confirmAmount('12,5');
    expect(shownAmount()).toBe('12.5');
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    fireEvent.click(screen.getByRole('button', { name: '便签' }));
    expect(pad().value).toBe('买菜');
    expect(shownAmount()).toBe('12.5');
  });

  it('takes a picked processing time only when it differs from the shown one', async () => {
    await onPad();
    const heard: string[] = [];
    const stop = controller.subscribe('noteProcessingTime', () => heard.push('noteProcessingTime'));
    act(() => {
      controller.noteProcessingTime = '09:05';
      controller.updateNoteProcessingTime();
    });
    // Forgets the announcement made just above to set the starting time, so only those of the
    // picks are counted.
    heard.length = 0;
    const pick = async (hour: string, minute: string) => {
      fireEvent.click(screen.getByRole('button', { name: '处理时间' }));
      const dialog = screen.getByRole('dialog');
      fireEvent.click(within(within(dialog).getByRole('listbox', { name: '时' })).getByRole('option', { name: hour }));
      fireEvent.click(within(within(dialog).getByRole('listbox', { name: '分' })).getByRole('option', { name: minute }));
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
      await settle();
    };
    // Picking the shown 09:05 again must announce nothing, while 07:30 afterwards announces
    // exactly once.
    await pick('09', '05');
    expect(heard).toEqual([]);
    await pick('07', '30');
    expect(shownTime()).toBe('07:30');
    expect(heard).toEqual(['noteProcessingTime']);
    // The controller outlives the test, so the listener has to be taken off again.
    stop();
  });
});

describe('a save', () => {
  // A null marks the value this kind does not send. Income has 0, which skips the dialog and
  // checks that the untouched amount is sent as it is.
  it.each([
    { kind: 'exp', amount: 12.5, time: null },
    { kind: 'inc', amount: 0, time: null },
    { kind: 'tra', amount: null, time: '9:30' },
  ] as const)('as $kind sends the note, its keywords, today and its own value', async ({ kind, amount, time }) => {
    const now = new Date();
    await onPad();
    controller.noteProcessingTime = '9:30';
    if (amount) await confirmAmount(String(amount));
    type('早上去菜市场买了两斤牛肉');
    await save(kind);
    const request = vi.mocked(REQUESTS[kind]);
    expect(request).toHaveBeenCalledTimes(1);
    const args = request.mock.calls[0]![0] as unknown as Record<string, unknown>;
    // The text has twelve characters and the keywords are its first ten. The day is today by the
    // clock, not a day of July 2023, the month chosen in the controller.
    expect(args).toMatchObject({
      isEncryption: '0',
      explanation: '早上去菜市场买了两斤牛肉',
      keywords: '早上去菜市场买了两斤',
      createDay: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
      devId: 'dev-1',
    });
    // Only the form is checked, as the exact second of the save is not known.
    expect(args.createHour).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    if (time) expect(args).toMatchObject({ completionTime: time });
    else expect(args).toMatchObject({ amount });
    // toMatchObject ignores extra fields, so the absence of the other kind's value needs its own
    // check.
    expect(Object.keys(args)).not.toContain(time ? 'amount' : 'completionTime');
  });

  // Ten characters stay whole and the eleventh is cut. Each face takes two UTF-16 units, so a cut
  // at ten units would leave five faces instead of ten.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('the keywords of %s are %s, never half a character', async (text, keywords) => {
    await onPad();
    type(text);
    await save('exp');
    expect(vi.mocked(saveExpenditureNote).mock.calls[0]![0].keywords).toBe(keywords);
  });

  it('in safety mode sends the cipher text and still the plain keywords', async () => {
    controller.privateKey = 'my-key';
    await onPad();
    type('秘密的事');
    await save('tra');
    const args = vi.mocked(saveTransactionNote).mock.calls[0]![0];
    expect(args.isEncryption).toBe('1');
    expect(args.keywords).toBe('秘密的事');
    expect(args.explanation).not.toBe('秘密的事');
    // Decrypting with the same key must give the typed text back, which shows that the explanation
    // is its cipher text and not just something different.
    expect(aesDecrypted(args.explanation!, 'my-key')).toBe('秘密的事');
  });

  // With the limit at 5, counts of 5 and 6 are both refused; the next test has 4, the highest
  // count that still sends.
  it.each([
    { what: 'the day count has reached the limit', dayCount: 5, text: '买菜', notice: Text.dayLimit },
    { what: 'the day count is past the limit', dayCount: 6, text: '买菜', notice: Text.dayLimit },
    { what: 'the pad is empty', dayCount: 0, text: '', notice: '文字说明要填写' },
  ])('sends nothing when $what', async ({ dayCount, text, notice }) => {
    controller.dayCount = dayCount;
    await onPad();
    type(text);
    await save('exp');
    expect(saveExpenditureNote).not.toHaveBeenCalled();
    expect(notices()).toContainEqual(['提示', notice]);
  });

  it('sends with the day count one below the limit', async () => {
    controller.dayCount = 4;
    await onPad();
    type('买菜');
    await save('exp');
    expect(saveExpenditureNote).toHaveBeenCalledTimes(1);
  });

  it('offline says so and sends nothing', async () => {
    await onPad();
    type('买菜');
    // Replaced after the tab is open, so it is the save that finds hasNet at 0.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    await save('inc');
    expect(saveIncomeNote).not.toHaveBeenCalled();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
  });

  it.each(['exp', 'inc'] as const)('a confirmed %s save opens the shell anew with the new count and the amount back at 0', async (kind) => {
    vi.mocked(REQUESTS[kind]).mockResolvedValue(saved('3') as never);
    await onPad();
    await confirmAmount('8');
    type('买菜');
    await save(kind);
    // The answer's "3" arrives as a string and must be stored as the number 3, since toBe does not
    // convert.
    expect(controller.dayCount).toBe(3);
    expect(controller.showMoneyNote).toBe(0);
    expect(names()).toEqual(['/']);
    // The new shell is on its first tab, with an empty pad.
    expect(screen.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    // The pad now lies under the first tab, out of the accessibility tree, so it is found only
    // with `hidden`.
    expect((screen.getByRole('textbox', { name: '便签', hidden: true }) as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByTestId('day-count').textContent).toBe('3');
  });

  it('a confirmed affair note also reloads the month’s marks', async () => {
    vi.mocked(saveTransactionNote).mockResolvedValue(saved(2) as never);
    await onPad();
    type('开会');
    // Opening the shell may already have asked for the marks, so the test looks for growth and not
    // for a fixed number.
    const asked = vi.mocked(getTransactionDay).mock.calls.length;
    await save('tra');
    expect(controller.dayCount).toBe(2);
    expect(vi.mocked(getTransactionDay).mock.calls.length).toBeGreaterThan(asked);
  });

  // Only the day-limit message is passed on to the user; other refusals get the general notice,
  // whatever the server wrote. The last row has a good code and a count, but its success is "yes"
  // and not true, so it counts as refused.
  it.each([
    { kind: 'tra', answer: refused(Text.dayLimit, '50'), notice: Text.dayLimit },
    { kind: 'exp', answer: refused(Text.dayLimit, '100'), notice: Text.dayLimit },
    { kind: 'inc', answer: refused('文字说明要填写，且不能过长', '100'), notice: '数据未保存，请稍后再试' },
    { kind: 'exp', answer: { success: false, message: '服务器繁忙', code: 20003 }, notice: '数据未保存，请稍后再试' },
    { kind: 'tra', answer: { success: 'yes', message: '', code: 20000, data: { count: '2' } }, notice: '数据未保存，请稍后再试' },
  ] as const)('a refusal of $kind ($answer.message) keeps the pad and says "$notice"', async ({ kind, answer, notice }) => {
    vi.mocked(REQUESTS[kind]).mockResolvedValue(answer as never);
    await onPad();
    await confirmAmount('8');
    type('买菜');
    await save(kind);
    expect(notices()).toContainEqual(['提示', notice]);
    expect(pad().value).toBe('买菜');
    expect(shownAmount()).toBe('8.0');
    // The count of a refused answer, such as "50", is not taken over.
    expect(controller.dayCount).toBe(0);
    expect(screen.getByRole('button', { name: '便签' }).getAttribute('aria-current')).toBe('page');
  });

  it('a transport failure keeps the pad, and the next tap sends the text again, encrypted once', async () => {
    controller.privateKey = 'my-key';
    // Only the first call fails; the second falls back to the successful answer set in beforeEach.
    vi.mocked(saveExpenditureNote).mockRejectedValueOnce(transportFailure());
    await onPad();
    type('买菜');
    await save('exp');
    expect(pad().value).toBe('买菜');
    await save('exp');
    const second = vi.mocked(saveExpenditureNote).mock.calls[1]![0];
    // One decryption gives the plain text, so the failed save did not leave cipher text behind to
    // be encrypted again.
    expect(aesDecrypted(second.explanation!, 'my-key')).toBe('买菜');
  });

  it('a second tap while a save is under way sends nothing', async () => {
    const answer = held<never>();
    vi.mocked(saveExpenditureNote).mockReturnValue(answer.promise);
    await onPad();
    type('买菜');
    await save('exp');
    // Another kind is tried as well, because one save under way blocks all three buttons.
    await save('inc');
    await save('exp');
    expect(saveExpenditureNote).toHaveBeenCalledTimes(1);
    expect(saveIncomeNote).not.toHaveBeenCalled();
  });

  it('an answer that comes after the user has changed tab is dropped', async () => {
    const answer = held<never>();
    vi.mocked(saveExpenditureNote).mockReturnValue(answer.promise);
    await onPad();
    type('买菜');
    await save('exp');
    fireEvent.click(screen.getByRole('button', { name: '统计' }));
    // A successful answer arrives with the count 4, but on another tab it must neither change the
    // count nor open the shell anew, which would lead back to the first tab.
    await act(async () => answer.answer(saved(4) as never));
    await settle();
    expect(controller.dayCount).toBe(0);
    expect(screen.getByRole('button', { name: '统计' }).getAttribute('aria-current')).toBe('page');
    expect(Global.navigatorKey.entries).toHaveLength(1);
  });
});
