/**
 * The Controller's fields of each kind of record (expenditure, income, affair note): where the
 * kind's loaded records, its shown record and its cursor live, which record members fill them,
 * and which methods announce them. The cursors, the record editors (`MONEY`), the found-record
 * lists (`FOUND`) and the category screens all read the kinds' names from here, so that one
 * implementation serves the three kinds.
 */
import { MONEY_WIRE } from '@mengzhou/server/moneyWire';
import type { ClassifyStem } from './dio/answers';
import type { UpdateMethod } from './updates';

export type RecordKind = ClassifyStem;

/** Writable text fields of the Controller that the table names. */
type TextField =
  | 'expId'
  | 'revId'
  | 'traId'
  | 'showExpEditTime'
  | 'showRevEditTime'
  | 'showTraEditTime'
  | 'showMsgExpenditure'
  | 'showMsgRevenue'
  | 'showMsgTransaction'
  | 'expIsEncryption'
  | 'revIsEncryption'
  | 'traIsEncryption'
  | 'expenditureClassify'
  | 'incomeClassify'
  | 'transactionClassify'
  | 'expenditureKeyWord'
  | 'revenueKeyWord'
  | 'transactionKeyWord'
  | 'showExpCreateDay'
  | 'showRevCreateDay'
  | 'showRevCreateTime'
  | 'showTraCreateDay'
  | 'processingTime'
  | 'completionState';

export interface KindFields {
  /** The loaded records (null: the search or page failed). */
  readonly records: 'expenditures' | 'revenue' | 'transaction';
  /** The kind's two photo slots (see `IMAGE_SLOTS`), the first photo's first. */
  readonly slots: readonly [1, 2] | readonly [3, 4] | readonly [5, 6];
  readonly id: TextField;
  readonly editTime: TextField;
  readonly msg: TextField;
  readonly flag: TextField;
  readonly decryptFailed: 'expDecryptFailed' | 'revDecryptFailed' | 'traDecryptFailed';
  readonly classify: 'expenditureClassify' | 'incomeClassify' | 'transactionClassify';
  /** The record member that holds the category. */
  readonly classifyMember: string;
  readonly keyword: TextField;
  readonly up: 'expUpCount' | 'revUpCount' | 'traUpCount';
  readonly down: 'expDownCount' | 'revDownCount' | 'traDownCount';
  /** The shown amount and the record member it comes from; affair notes have none. */
  readonly amount: { readonly field: 'showMoneyExpenditure' | 'showMoneyRevenue'; readonly member: string } | null;
  /** Further texts copied from the record when it is shown: field and member. */
  readonly copied: readonly (readonly [field: TextField, member: string])[];
  /** Texts emptied when the cursor is cleared, beside the shown record's own. */
  readonly cleared: readonly TextField[];
  /** The category name typed on the kind's add screen. */
  readonly typedClassify: 'addExpClassifyTemp' | 'addIncClassifyTemp' | 'addTraClassifyTemp';
  readonly announceContext: UpdateMethod;
  readonly announceTypedClassify: UpdateMethod;
  readonly announceClassifyTip: UpdateMethod;
}

export const KIND_FIELDS = {
  exp: {
    records: 'expenditures',
    slots: [1, 2],
    id: 'expId',
    editTime: 'showExpEditTime',
    msg: 'showMsgExpenditure',
    flag: 'expIsEncryption',
    decryptFailed: 'expDecryptFailed',
    classify: 'expenditureClassify',
    classifyMember: MONEY_WIRE.exp.classify,
    keyword: 'expenditureKeyWord',
    up: 'expUpCount',
    down: 'expDownCount',
    amount: { field: 'showMoneyExpenditure', member: MONEY_WIRE.exp.amount },
    copied: [],
    cleared: ['showExpCreateDay'],
    typedClassify: 'addExpClassifyTemp',
    announceContext: 'updateExpContext',
    announceTypedClassify: 'updateAddExpClassify',
    announceClassifyTip: 'updateExpClassifyTip',
  },
  inc: {
    records: 'revenue',
    slots: [3, 4],
    id: 'revId',
    editTime: 'showRevEditTime',
    msg: 'showMsgRevenue',
    flag: 'revIsEncryption',
    decryptFailed: 'revDecryptFailed',
    classify: 'incomeClassify',
    classifyMember: MONEY_WIRE.inc.classify,
    keyword: 'revenueKeyWord',
    up: 'revUpCount',
    down: 'revDownCount',
    amount: { field: 'showMoneyRevenue', member: MONEY_WIRE.inc.amount },
    copied: [],
    cleared: ['showRevCreateDay', 'showRevCreateTime'],
    typedClassify: 'addIncClassifyTemp',
    announceContext: 'updateRevContext',
    announceTypedClassify: 'updateAddIncClassify',
    announceClassifyTip: 'updateIncClassifyTip',
  },
  tra: {
    records: 'transaction',
    slots: [5, 6],
    id: 'traId',
    editTime: 'showTraEditTime',
    msg: 'showMsgTransaction',
    flag: 'traIsEncryption',
    decryptFailed: 'traDecryptFailed',
    classify: 'transactionClassify',
    classifyMember: 'traClassify',
    keyword: 'transactionKeyWord',
    up: 'traUpCount',
    down: 'traDownCount',
    amount: null,
    copied: [
      ['processingTime', 'completionTime'],
      ['completionState', 'completionState'],
    ],
    cleared: ['showTraCreateDay', 'processingTime', 'completionState'],
    typedClassify: 'addTraClassifyTemp',
    announceContext: 'updateTraContext',
    announceTypedClassify: 'updateAddTraClassify',
    announceClassifyTip: 'updateTraClassifyTip',
  },
} as const satisfies Record<RecordKind, KindFields>;
