/** Expenditures ("/expenditure/"): the money kinds' requests (money.ts) under the app's names for them. */
import { moneyRequests } from './money';

export const {
  day: getExpenditure,
  search: getExp,
  note: saveExpenditureNote,
  save: insertPayRecord,
  deleteOne: deletePayRecord,
  batchDelete: deleteExp,
  makePlain: changeExpToUnEncryption,
  deleteEncrypted: batchDelExpEncryption,
} = moneyRequests('exp');
