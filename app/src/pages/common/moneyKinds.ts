/**
 * The two money kinds as the record editors see them: which Controller fields hold the shown
 * record of the kind, which update ids redraw its parts and which methods announce them. The
 * day editor's two tabs and the record views of found records take everything from here, so a
 * shared part is given only the kind.
 */
import { KIND_FIELDS, type RecordKind } from '../../controller/kindFields';
import type { UpdateId, UpdateMethod } from '../../controller/updates';
import type { PhotoSlot } from './slots';

export type MoneyTab = Exclude<RecordKind, 'tra'>;

export interface MoneyKind {
  readonly tab: MoneyTab;
  readonly id: 'expId' | 'revId';
  readonly money: 'showMoneyExpenditure' | 'showMoneyRevenue';
  readonly msg: 'showMsgExpenditure' | 'showMsgRevenue';
  readonly flag: 'expIsEncryption' | 'revIsEncryption';
  readonly decryptFailed: 'expDecryptFailed' | 'revDecryptFailed';
  readonly classify: 'expenditureClassify' | 'incomeClassify';
  readonly keyword: 'expenditureKeyWord' | 'revenueKeyWord';
  /** The kind's two photo slots, the first photo's on the left. */
  readonly slots: readonly [PhotoSlot, PhotoSlot];
  readonly contextId: UpdateId;
  readonly moneyId: UpdateId;
  readonly msgId: UpdateId;
  readonly classifyId: UpdateId;
  readonly announceContext: UpdateMethod;
  readonly announceMoney: UpdateMethod;
  readonly announceMsg: UpdateMethod;
  readonly announceClassify: UpdateMethod;
  /** Labels of the record form: category caption, its text when none is chosen, amount and description captions. */
  readonly labels: { classify: string; noClassify: string; amount: string; description: string };
}

export const MONEY: Readonly<Record<MoneyTab, MoneyKind>> = {
  exp: {
    tab: 'exp',
    id: KIND_FIELDS.exp.id,
    money: KIND_FIELDS.exp.amount.field,
    msg: KIND_FIELDS.exp.msg,
    flag: KIND_FIELDS.exp.flag,
    decryptFailed: KIND_FIELDS.exp.decryptFailed,
    classify: KIND_FIELDS.exp.classify,
    keyword: KIND_FIELDS.exp.keyword,
    slots: KIND_FIELDS.exp.slots,
    contextId: 'expContext',
    moneyId: 'expenditureMoney',
    msgId: 'expenditureMsg',
    classifyId: 'expenditureClassify',
    announceContext: KIND_FIELDS.exp.announceContext,
    announceMoney: 'changeExpMoney',
    announceMsg: 'changeExpMsg',
    announceClassify: 'updateExpenditureClassify',
    labels: { classify: '支出说明：', noClassify: '支出类型', amount: '支出金额:', description: '支出描述：' },
  },
  inc: {
    tab: 'inc',
    id: KIND_FIELDS.inc.id,
    money: KIND_FIELDS.inc.amount.field,
    msg: KIND_FIELDS.inc.msg,
    flag: KIND_FIELDS.inc.flag,
    decryptFailed: KIND_FIELDS.inc.decryptFailed,
    classify: KIND_FIELDS.inc.classify,
    keyword: KIND_FIELDS.inc.keyword,
    slots: KIND_FIELDS.inc.slots,
    contextId: 'revContext',
    moneyId: 'revenueMoney',
    msgId: 'revenueMsg',
    classifyId: 'incomeClassify',
    announceContext: KIND_FIELDS.inc.announceContext,
    announceMoney: 'changeRevMoney',
    announceMsg: 'changeRevMsg',
    announceClassify: 'updateIncomeClassify',
    labels: { classify: '收入说明：', noClassify: '收入类型', amount: '收入金额:', description: '收入描述：' },
  },
};
