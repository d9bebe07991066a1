/*
 * Checks that a day load writes to the shared controller only while the editor visit that asked is
 * still open. The two query functions are mocked, so a test decides what is answered and when. The
 * late-answer cases hold the reply back, let another visit fill the controller, then release the
 * reply and compare snapshots. The last cases answer at once and expect the record on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import type { IncomeRecord, PayRecord } from '../../controller/dio/answers';
import { getExpenditure } from '../../controller/dio/expenditure';
import { getIncome } from '../../controller/dio/income';
import { resetEditorState } from '../common/testKit';
import { loadExpenditures, loadIncomes } from './load';

// Vitest hoists these mocks above the imports, so load.ts gets the mocked queries too.
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

const common = { isEncryption: '0', imageNotesFirst: '', imageNotesSecond: '', createDay: '2025-07-05', editTime: '2025-07-05 12:00:00' };
const pay: PayRecord = { ...common, id: 'e1', explanation: '今天的午饭', amountExpenditure: 12, expClassify: '' };
const income: IncomeRecord = {
  ...common,
  id: 'i1',
  explanation: '今天的工资',
  amountIncome: 900,
  incClassify: '',
  createTime: '12:00:00',
};

/** What a tab's load may write: the kind's list, its shown record, its counter and its net state. */
const written = () => ({
  expenditures: controller.expenditures,
  showMsgExpenditure: controller.showMsgExpenditure,
  expId: controller.expId,
  expDownCount: controller.expDownCount,
  expNetState: controller.expNetState,
  revenue: controller.revenue,
  showMsgRevenue: controller.showMsgRevenue,
  revId: controller.revId,
  revDownCount: controller.revDownCount,
  revNetState: controller.revNetState,
});

beforeEach(() => {
  resetEditorState();
  // loadIncomes stops with a notice when choiceDay is null, before it sends its query;
  // loadExpenditures has no such test.
  controller.choiceDay = 5;
});

describe('a tab load answered after its editor visit ended', () => {
  // The three answers per kind stand for the three ways a load can write: a filled list, an empty
  // list that still sets the net state to '1', and a refusal that zeroes the down counter.
  it.each([
    { kind: 'exp', case: 'a record', answer: { success: true, data: { expenditures: [pay] } } },
    { kind: 'exp', case: 'an empty day', answer: { success: true, data: { expenditures: [] } } },
    { kind: 'exp', case: 'a refusal', answer: { success: false, message: 'no' } },
    { kind: 'rev', case: 'a record', answer: { success: true, data: { incomes: [income] } } },
    { kind: 'rev', case: 'an empty day', answer: { success: true, data: { incomes: [] } } },
    { kind: 'rev', case: 'a refusal', answer: { success: false, message: 'no' } },
  ] as const)('$kind, $case: writes nothing, so the next visit keeps and loads its own day', async ({ kind, answer }) => {
    // The callback handed to the load reads this variable at call time, so changing it later ends
    // the visit for a load already running.
    let shown = true;
    let answerNow!: (value: unknown) => void;
    const held = new Promise((resolve) => (answerNow = resolve));
    vi.mocked(kind === 'exp' ? getExpenditure : getIncome).mockReturnValue(held as never);
    // Not awaited, because the load stays pending on the held answer until answerNow runs.
    const loading = kind === 'exp' ? loadExpenditures('2025-07-05', () => shown) : loadIncomes('2025-07-05', () => shown);
    // The editor is left meanwhile (its end empties the cursors), and the next visit shows two
    // records of its own day on each tab.
    await vi.waitFor(() => expect(vi.mocked(kind === 'exp' ? getExpenditure : getIncome)).toHaveBeenCalled());
    shown = false;
    controller.outExpAndRev();
    controller.expenditures = [
      { ...pay, id: 'e8', explanation: '一号的早饭' },
      { ...pay, id: 'e9' },
    ];
    controller.revenue = [
      { ...income, id: 'i8', explanation: '一号的奖金' },
      { ...income, id: 'i9' },
    ];
    controller.showExpRecord(0);
    controller.showRevRecord(0);
    const before = written();
    // Released only after the snapshot, so a write by the resumed load would show up as a
    // difference.
    answerNow(answer);
    await loading;
    expect(written()).toEqual(before);
  });

  it.each([
    { kind: 'exp', answer: { success: true, data: { expenditures: [pay] } }, text: '今天的午饭' },
    { kind: 'rev', answer: { success: true, data: { incomes: [income] } }, text: '今天的工资' },
  ] as const)('$kind: while the visit lasts the answer is shown and the tab counts as loaded', async ({ kind, answer, text }) => {
    vi.mocked(kind === 'exp' ? getExpenditure : getIncome).mockResolvedValue(answer as never);
    await (kind === 'exp' ? loadExpenditures('2025-07-05', () => true) : loadIncomes('2025-07-05', () => true));
    // Net state '1' is what makes a further load of the same tab return early.
    const w = written();
    expect(kind === 'exp' ? [w.showMsgExpenditure, w.expNetState] : [w.showMsgRevenue, w.revNetState]).toEqual([text, '1']);
  });
});
