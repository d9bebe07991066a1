import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aesEncode } from '../../controller/cipher';
import { controller } from '../../controller/controller';
import { getExpenditure } from '../../controller/dio/expenditure';
import { getTransaction, getTransactionDay } from '../../controller/dio/transaction';
import type { UpdateId } from '../../controller/updates';
import { Global, type RouteName } from '../../global/global';
import { notices } from '../../test/notices';
import { held, resetClassifyState, settle } from '../classify/testKit';
import { names, openShell, standIn } from './testKit';

// Vitest lifts these calls above the imports, so the openers get the mocked requests too; a mock
// without a set answer returns undefined.
vi.mock('../../controller/dio/transaction');
vi.mock('../../controller/dio/expenditure');

const EDITORS: readonly RouteName[] = ['/expAndRevPage', '/transaction'];

/**
 * Only the first picture is filled here and only the second in a note, so a mix-up of the two
 * picture fields would show. `extra` is spread last and overrides the defaults.
 */
const pay = (id: string, explanation: string, extra: Record<string, unknown> = {}) => ({
  id,
  explanation,
  isEncryption: '0',
  amountExpenditure: 12.5,
  expClassify: '餐饮',
  imageNotesFirst: `a${id}.jpg`,
  imageNotesSecond: '',
  createDay: '2023-03-07',
  editTime: '2023-03-07 09:00:00',
  ...extra,
});

const note = (id: string, explanation: string, extra: Record<string, unknown> = {}) => ({
  id,
  explanation,
  isEncryption: '0',
  traClassify: '工作',
  completionTime: '9:30',
  completionState: '0',
  imageNotesFirst: '',
  imageNotesSecond: `b${id}.jpg`,
  ...extra,
});

let announced: UpdateId[];

/** The shell on March 2023 with cell `cell` selected (March 2023 starts on a Wednesday: day 7 is cell 8). */
async function onMarch(cell: number | null, routes: readonly RouteName[] = EDITORS) {
  // The selection is set before the shell is built. The cell is an index into the grid, here one
  // more than the day: cell 8 gives 7, and selectedDay makes "2023-03-07" of it.
  Object.assign(controller, { choiceYear: '2023', choiceMonth: '03', choiceDay: cell });
  openShell(routes.map(standIn));
  await settle();
  // Emptied in place, since the updates are recorded into this very array; what the opening of the
  // shell announced is dropped.
  announced.length = 0;
}

// The labels keep their own spaces, not collapsed: "收     支" and "事   务".
const press = (label: '收     支' | '事   务') => fireEvent.click(screen.getByText(label, { normalizer: (text) => text }));
/**
 * The check resolves and only sets hasNet to 0. A rejected check would end openEditor without a
 * notice or a page, which is another path.
 */
const offline = () => vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));

beforeEach(() => {
  announced = resetClassifyState();
  // This promise never settles, so no answer about the month's marks can arrive in the middle of a
  // test.
  vi.mocked(getTransactionDay).mockReturnValue(new Promise(() => {}));
  // The controller is one object for all tests, so whatever an earlier test loaded has to be taken
  // back here.
  Object.assign(controller, { privateKey: null, expNetState: '0', expenditures: null, transaction: null, errorLock: true });
  controller.outExpAndRev();
});

describe('both day buttons', () => {
  // Day 1 stands in cell 2, so cell 1 lies before the month, and cell 40 would be day 39 of a
  // month of 31.
  it.each([
    { what: 'nothing is selected', cell: null, offline: false },
    { what: 'the selected cell holds no day (before day 1)', cell: 1, offline: false },
    { what: 'the selected cell holds no day (after the last)', cell: 40, offline: false },
    { what: 'nothing is selected, offline', cell: null, offline: true },
  ])('say "日期还没选" and open nothing when $what', async ({ cell, offline: isOffline }) => {
    await onMarch(cell);
    if (isOffline) offline();
    for (const label of ['收     支', '事   务'] as const) {
      press(label);
      await settle();
    }
    // The whole list is compared, so the offline row also proves that the missing selection is
    // told instead of the missing network.
    expect(notices()).toEqual([
      ['提示', '日期还没选'],
      ['提示', '日期还没选'],
    ]);
    expect(names()).toEqual(['/']);
    expect(getExpenditure).not.toHaveBeenCalled();
    expect(getTransaction).not.toHaveBeenCalled();
  });

  it.each([
    ['收     支', '/expAndRevPage'],
    ['事   务', '/transaction'],
  ] as const)('%s offline opens %s, says "无可用网络" and loads nothing', async (label, route) => {
    await onMarch(8);
    offline();
    press(label);
    await settle();
    // The editor is on the stack although nothing is loaded, because openEditor pushes the page
    // before it looks at hasNet.
    expect(names()).toEqual(['/', route]);
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(getExpenditure).not.toHaveBeenCalled();
    expect(getTransaction).not.toHaveBeenCalled();
  });

  it.each([
    { mode: 'ordinary', key: null, flag: '0', cell: 8, day: '2023-03-07' },
    { mode: 'safety', key: 'my-key', flag: '1', cell: 18, day: '2023-03-17' },
  ])('send the selected day and the $mode mode flag, never the key', async ({ key, flag, cell, day }) => {
    controller.privateKey = key;
    // A refused answer is enough here: the test looks at what is sent, not at what is filled in.
    vi.mocked(getExpenditure).mockResolvedValue({ success: false, message: '', code: 20000, data: { expenditures: [] } });
    vi.mocked(getTransaction).mockResolvedValue({ success: false, message: '', code: 20000, data: { transactions: [] } });
    await onMarch(cell);
    press('收     支');
    await settle();
    // Leaves the first editor, so that the second button is pressed with the shell on top again.
    act(() => void Global.navigatorKey.back());
    press('事   务');
    await settle();
    // The full argument list is compared, so a key passed as an extra argument would fail too.
    expect(getExpenditure).toHaveBeenCalledWith(day, flag, 'dev-1');
    expect(getTransaction).toHaveBeenCalledWith(day, flag, 'dev-1');
  });

  it.each([
    ['收     支', () => vi.mocked(getExpenditure)],
    ['事   务', () => vi.mocked(getTransaction)],
  ] as const)('%s: a second tap while the first is under way sends nothing', async (label, request) => {
    // Never answered in this test, so the first press is still waiting when the second comes.
    const answer = held<never>();
    request().mockReturnValue(answer.promise);
    // Without the editor's page the shell stays on top and takes the second tap.
    await onMarch(8, []);
    press(label);
    await settle();
    press(label);
    await settle();
    // The request is made before answerOf gets its promise, so the second press must end earlier,
    // at the isEnable test with which both openers begin.
    expect(request()).toHaveBeenCalledTimes(1);
  });
});

describe('"收     支"', () => {
  it('fills the expenditure cursor with the first of the day’s records and tells the editor', async () => {
    vi.mocked(getExpenditure).mockResolvedValue({
      success: true,
      message: '',
      code: 20000,
      data: { expenditures: [pay('11', '早饭'), pay('12', '午饭'), pay('13', '晚饭')] as never },
    });
    await onMarch(8);
    press('收     支');
    await settle();
    expect(names()).toEqual(['/', '/expAndRevPage']);
    const c = controller;
    expect(c.expenditures).toHaveLength(3);
    // Three records with the first one shown leave none above and two below, hence up 0 and down
    // 2.
    expect({
      id: c.expId,
      image1: c.remoteImage1,
      image2: c.remoteImage2,
      edit: c.showExpEditTime,
      day: c.showExpCreateDay,
      amount: c.showMoneyExpenditure,
      classify: c.expenditureClassify,
      text: c.showMsgExpenditure,
      flag: c.expIsEncryption,
      up: c.expUpCount,
      down: c.expDownCount,
      loaded: c.expNetState,
    }).toEqual({
      id: '11',
      image1: 'a11.jpg',
      image2: '',
      edit: '2023-03-07 09:00:00',
      day: '2023-03-07',
      amount: 12.5,
      classify: '餐饮',
      text: '早饭',
      flag: '0',
      up: 0,
      down: 2,
      loaded: '1',
    });
    // Comes from showExpRecord: after a shown record the opener returns before its own
    // updateExpContext.
    expect(announced).toContain('expContext');
  });

  // The ordinary row compares two separate encodings of the same text, so it relies on equal text
  // and key giving equal cipher text.
  it.each([
    { mode: 'safety mode shows the plain text', key: 'my-key', shown: '早饭' },
    { mode: 'ordinary mode shows the cipher text', key: null, shown: aesEncode('早饭', 'my-key') },
  ])('an encrypted record: $mode', async ({ key, shown }) => {
    controller.privateKey = key;
    const cipher = aesEncode('早饭', 'my-key');
    vi.mocked(getExpenditure).mockResolvedValue({
      success: true,
      message: '',
      code: 20000,
      data: { expenditures: [pay('11', cipher, { isEncryption: '1' })] as never },
    });
    await onMarch(8);
    press('收     支');
    await settle();
    expect(controller.showMsgExpenditure).toBe(shown);
    expect(controller.expDownCount).toBe(0);
  });

  // All three end with nothing to show, but a successful answer still counts as loaded ("1"),
  // while a refused one leaves "0". A missing list is read as an empty one.
  it.each([
    { what: 'a day without records', answer: { success: false, message: '', code: 20000, data: { expenditures: [] } }, loaded: '0' },
    { what: 'an empty list', answer: { success: true, message: '', code: 20000, data: { expenditures: [] } }, loaded: '1' },
    { what: 'an answer without its list', answer: { success: true, message: '', code: 20000, data: {} }, loaded: '1' },
  ])('$what only sets the down-count to 0', async ({ answer, loaded }) => {
    vi.mocked(getExpenditure).mockResolvedValue(answer as never);
    // Starts away from 0, so that the 0 below must have been written by the press.
    controller.expDownCount = 4;
    await onMarch(8);
    press('收     支');
    await settle();
    expect(controller.expDownCount).toBe(0);
    expect(controller.expId).toBe('');
    expect(controller.expNetState).toBe(loaded);
    expect(announced).toContain('expContext');
  });

  it('an answer that comes after the editor was left fills nothing', async () => {
    const answer = held<never>();
    vi.mocked(getExpenditure).mockReturnValue(answer.promise);
    await onMarch(8);
    press('收     支');
    await settle();
    // Going back takes the editor off the stack, so editor.open() turns false. That works only
    // with the route registered: without an opened page the test stays true.
    act(() => void Global.navigatorKey.back());
    await act(async () => answer.answer({ success: true, data: { expenditures: [pay('11', '早饭')] } } as never));
    await settle();
    expect(controller.expId).toBe('');
    expect(controller.expNetState).toBe('0');
    expect(announced).not.toContain('expContext');
  });
});

describe('"事   务"', () => {
  it('clears the affair cursor, then fills it with the first of the day’s notes', async () => {
    // Leftovers of an earlier note, which outTransaction gets to clear before the editor opens.
    Object.assign(controller, { traId: 'old', showMsgTransaction: 'old' });
    vi.mocked(getTransaction).mockResolvedValue({
      success: true,
      message: '',
      code: 20000,
      data: { transactions: [note('21', '开会'), note('22', '买菜')] as never },
    });
    await onMarch(8);
    press('事   务');
    await settle();
    expect(names()).toEqual(['/', '/transaction']);
    const c = controller;
    // Two notes with the first one shown leave one below, hence down 1.
    expect({
      id: c.traId,
      image5: c.remoteImage5,
      image6: c.remoteImage6,
      time: c.processingTime,
      state: c.completionState,
      classify: c.transactionClassify,
      text: c.showMsgTransaction,
      flag: c.traIsEncryption,
      down: c.traDownCount,
    }).toEqual({ id: '21', image5: '', image6: 'b21.jpg', time: '9:30', state: '0', classify: '工作', text: '开会', flag: '0', down: 1 });
    expect(announced).toContain('traContext');
  });

  // Unlike expenditures, an empty affair list is stored as null, so both answers end in the same
  // state.
  it.each([
    { what: 'a refused query', answer: { success: false, message: '', code: 20000, data: { transactions: [] } } },
    { what: 'an empty list', answer: { success: true, message: '', code: 20000, data: { transactions: [] } } },
  ])('a day without notes ($what) leaves a new, unprocessed note recorded now, with no list', async ({ answer }) => {
    // Only Date is faked; timers stay real, so that settle can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March: the clock stands at 09:05:04 on 7 March 2023.
    vi.setSystemTime(new Date(2023, 2, 7, 9, 5, 4));
    try {
      Object.assign(controller, { traId: 'old', showMsgTransaction: 'old', remoteImage5: 'x.jpg', transactionClassify: '工作' });
      vi.mocked(getTransaction).mockResolvedValue(answer as never);
      await onMarch(8);
      press('事   务');
      await settle();
      const c = controller;
      expect([c.traId, c.showMsgTransaction, c.remoteImage5, c.completionState, c.traDownCount]).toEqual(['', '', '', '1', 0]);
      // At 09:05 the default processing time is 12:05; the edit time has colons in its date part
      // as well.
      expect([c.processingTime, c.showTraEditTime, c.transaction]).toEqual(['12:05', '2023:03:07 09:05:04', null]);
      // The classification set above outlives the clearing, unlike the id, text and picture.
      expect(c.transactionClassify).toBe('工作');
      expect(announced).toContain('traContext');
    } finally {
      // Runs even when an expectation fails, or the fixed clock would leak into later tests.
      vi.useRealTimers();
    }
  });
});
