/** Incomes ("/income/"): the money kinds' requests (money.ts) under the app's names for them. */
import { MONEY_WIRE, moneyRequests } from './money';

export const {
  day: getIncome,
  search: getRev,
  note: saveIncomeNote,
  save: insertIncomeRecord,
  deleteOne: deleteIncomeRecord,
  batchDelete: deleteRev,
  makePlain: changeRevToUnEncryption,
  deleteEncrypted: batchDelRevEncryption,
} = moneyRequests(MONEY_WIRE.rev);
