/**
 * The two money kinds as the record editors see them: which Controller fields hold the shown
 * record of the kind, which update ids redraw its parts and which methods announce them. The
 * day editor's two tabs and the record views of found records take everything from here, so a
 * shared part is given only the kind.
 */
import { KIND_FIELDS, type RecordKind } from '../../controller/kindFields';
import type { UpdateId, UpdateMethod } from '../../controller/updates';

export type MoneyTab = Exclude<RecordKind, 'tra'>;

/** The kind's fields as every kind of record names them (KIND_FIELDS). */
type SharedFields = Pick<
  (typeof KIND_FIELDS)[MoneyTab],
  'id' | 'msg' | 'flag' | 'decryptFailed' | 'classify' | 'keyword' | 'slots' | 'announceContext'
>;

export interface MoneyKind extends SharedFields {
  readonly tab: MoneyTab;
  /** The shown amount. */
  readonly money: NonNullable<(typeof KIND_FIELDS)[MoneyTab]['amount']>['field'];
  readonly contextId: UpdateId;
  readonly moneyId: UpdateId;
  readonly msgId: UpdateId;
  readonly classifyId: UpdateId;
  readonly announceMoney: UpdateMethod;
  readonly announceMsg: UpdateMethod;
  readonly announceClassify: UpdateMethod;
  /** Labels of the record form: category caption, its text when none is chosen, amount and description captions. */
  readonly labels: { classify: string; noClassify: string; amount: string; description: string };
}

/** A money kind: its KIND_FIELDS entry with the editors' own ids, methods and labels. */
function moneyKind(tab: MoneyTab, own: Omit<MoneyKind, keyof SharedFields | 'tab' | 'money'>): MoneyKind {
  const fields = KIND_FIELDS[tab];
  return { ...fields, tab, money: fields.amount.field, ...own };
}

export const MONEY: Readonly<Record<MoneyTab, MoneyKind>> = {
  exp: moneyKind('exp', {
    contextId: 'expContext',
    moneyId: 'expenditureMoney',
    msgId: 'expenditureMsg',
    classifyId: 'expenditureClassify',
    announceMoney: 'changeExpMoney',
    announceMsg: 'changeExpMsg',
    announceClassify: 'updateExpenditureClassify',
    labels: { classify: '支出说明：', noClassify: '支出类型', amount: '支出金额:', description: '支出描述：' },
  }),
  inc: moneyKind('inc', {
    contextId: 'revContext',
    moneyId: 'revenueMoney',
    msgId: 'revenueMsg',
    classifyId: 'incomeClassify',
    announceMoney: 'changeRevMoney',
    announceMsg: 'changeRevMsg',
    announceClassify: 'updateIncomeClassify',
    labels: { classify: '收入说明：', noClassify: '收入类型', amount: '收入金额:', description: '收入描述：' },
  }),
};
