/**
 * The money kinds' names on the wire: everything in which expenditures ("/expenditure/") and
 * incomes ("/income/") differ there. The server registers its routes and writes its answers from
 * this table, and the app builds its requests and reads the answers from it, so neither keeps a
 * copy that could drift. Like contract.ts, it imports nothing, since the app bundles it.
 */

export const MONEY_WIRE = {
  exp: {
    /** The path prefix of the kind's operations. */
    area: 'expenditure',
    /** The last path segments of the operations whose names differ by kind. */
    ops: {
      day: 'getExpenditure',
      search: 'searchExpenditure',
      note: 'saveExpenditureNote',
      save: 'insertPayRecord',
      deleteOne: 'deletePayRecord',
      batchDelete: 'batchDelPayRecord',
    },
    /** The amount: a parameter of the saves and a member of a record's answer. */
    amount: 'amountExpenditure',
    /** The category: a parameter of the saves and searches, a record's member and the categories' answer key. */
    classify: 'expClassify',
    /** The category remarks parameter and member. */
    remarks: 'expClassifyRemarks',
    /** The upload parts of the editor's two photos. */
    photoParts: ['imageNotesFirstFile', 'imageNotesSecondFile'],
    /** The answer keys of a list of records and of the one record an editor's save answers. */
    list: 'expenditures',
    saved: 'expenditure',
  },
  inc: {
    area: 'income',
    ops: {
      day: 'getIncome',
      search: 'searchIncome',
      note: 'saveIncomeNote',
      save: 'insertIncomeRecord',
      deleteOne: 'deleteIncomeRecord',
      batchDelete: 'batchDelIncomeRecord',
    },
    amount: 'amountIncome',
    classify: 'incClassify',
    remarks: 'incClassifyRemarks',
    photoParts: ['imageNotesThirdFile', 'imageNotesForthFile'],
    list: 'incomes',
    saved: 'income',
  },
} as const;

/** The money kinds, by the stem of their category names. */
export type MoneyKind = keyof typeof MONEY_WIRE;

/** One money kind's wire names. */
export type MoneyWire<K extends MoneyKind = MoneyKind> = (typeof MONEY_WIRE)[K];
