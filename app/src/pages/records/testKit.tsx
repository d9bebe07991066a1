/** What the found-records tests share: records as the server sends them, and the lists as a search leaves them. */
import { controller } from '../../controller/controller';
import type { IncomeRecord, PayRecord } from '../../controller/dio/answers';
import { centsOf } from '../common/money';
import { resetEditorState } from '../common/testKit';
import { ExpenditureView, RevenueView } from './RecordView';
import { ExpenditureList, RevenueList } from './ResultList';

/** The two lists and the two views, the routes the screens open each other by. */
export const routes = [
  { name: '/expenditureList', build: () => <ExpenditureList /> },
  { name: '/revenueList', build: () => <RevenueList /> },
  { name: '/expenditureView', build: () => <ExpenditureView /> },
  { name: '/revenueView', build: () => <RevenueView /> },
];

export const pay = (id: string, amount: number, more: Partial<PayRecord> = {}): PayRecord => ({
  id,
  explanation: `支出${id}`,
  isEncryption: '0',
  amountExpenditure: amount,
  expClassify: '',
  imageNotesFirst: '',
  imageNotesSecond: '',
  createDay: `2025-03-${id.padStart(2, '0')}`,
  editTime: '2025-03-20  10:00:00',
  ...more,
});

export const income = (id: string, amount: number | null | undefined, more: Partial<IncomeRecord> = {}): IncomeRecord => ({
  id,
  explanation: `收入${id}`,
  isEncryption: '0',
  amountIncome: amount,
  incClassify: '',
  imageNotesFirst: '',
  imageNotesSecond: '',
  createDay: `2025-03-${id.padStart(2, '0')}`,
  editTime: '2025-03-20  10:00:00',
  createTime: '2025-03-20  09:00:00',
  ...more,
});

/** The Controller as a search of March leaves it: the first page, every row selected, its sum. */
export function searched({ expenditures, revenue, hits }: { expenditures?: PayRecord[]; revenue?: IncomeRecord[]; hits?: number }): void {
  resetEditorState();
  Object.assign(controller, {
    pageNum: '1',
    expenditureStartTime: '2025-03-01',
    expenditureEndTime: '2025-03-31',
    revenueStartTime: '2025-03-01',
    revenueEndTime: '2025-03-31',
  });
  if (expenditures) {
    Object.assign(controller, {
      expenditures,
      expendituresNum: expenditures.map((_, i) => i),
      expenditureCount: String(expenditures.length),
      expenditureCountTotal: String(hits ?? expenditures.length),
      expenditureTotal: expenditures.reduce((s, r) => s + centsOf(r.amountExpenditure), 0) / 100,
    });
  }
  if (revenue) {
    Object.assign(controller, {
      revenue,
      revenueNum: revenue.map((_, i) => i),
      revenueCount: String(revenue.length),
      revenueCountTotal: String(hits ?? revenue.length),
      revenueTotal: revenue.reduce((s, r) => s + centsOf(r.amountIncome), 0) / 100,
    });
  }
}
