import type { UpdateId, UpdateMethod } from '../../controller/updates';
import { MONEY, type MoneyTab } from './moneyKinds';

/** A record's description in the Controller: the text field and the update that redraws its ruled field. */
export interface DescriptionTarget {
  readonly field: 'showMsgExpenditure' | 'showMsgRevenue' | 'showMsgTransaction';
  readonly id: UpdateId;
  readonly announce: UpdateMethod;
}

export function moneyDescription(kind: MoneyTab): DescriptionTarget {
  const k = MONEY[kind];
  return { field: k.msg, id: k.msgId, announce: k.announceMsg };
}

/** The affair note's description, for the affair screens. */
export const TRANSACTION_DESCRIPTION: DescriptionTarget = { field: 'showMsgTransaction', id: 'transactionMsg', announce: 'changeTraMsg' };
