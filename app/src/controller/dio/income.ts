/** Incomes ("/income/"): the money kinds' requests (money.ts) under the app's names for them. */
import { moneyRequests } from './money';

export const {
  day: getIncome,
  search: getRev,
  note: saveIncomeNote,
  save: insertIncomeRecord,
  deleteOne: deleteIncomeRecord,
  batchDelete: deleteRev,
  makePlain: changeRevToUnEncryption,
  deleteEncrypted: batchDelRevEncryption,
} = moneyRequests('inc');
