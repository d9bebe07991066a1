/**
 * The two money kinds' requests ("/expenditure/" and "/income/"). The kinds differ on the wire
 * only in names: the operations' paths, the amount's and category's parameters, the upload parts
 * of their two photo slots and the keys of their answers. `MONEY_WIRE` holds those names, and
 * `moneyRequests` builds each kind's request functions from them; expenditure.ts and income.ts
 * give the functions the app's names.
 */
import type { DayRecordsAnswer, PlainAnswer, RecordLists, SaveAnswer, SavedRecords, SearchAnswer, ServerAnswer } from './answers';
import type { Photo, QuickNoteArgs, RecordSaveArgs, SearchArgs } from './args';
import { get, post, postMultipart } from './request';
import { listText, modeFlag, realText, type Text } from './wire';

export interface MoneyWire {
  /** The path prefix of the kind's operations. */
  readonly area: string;
  /** The last path segments of the operations whose names differ by kind. */
  readonly ops: {
    readonly day: string;
    readonly search: string;
    readonly note: string;
    readonly save: string;
    readonly deleteOne: string;
    readonly batchDelete: string;
  };
  /** The parameter of the amount. */
  readonly amount: string;
  /** The parameter of the category, which is also the member of the search and save arguments. */
  readonly classify: string;
  /** The save arguments' members of the two photos and the upload parts they travel in. */
  readonly photos: readonly [member: string, member: string];
  readonly photoParts: readonly [part: string, part: string];
  /** The answer keys: the records' list and a saved record. */
  readonly list: keyof RecordLists;
  readonly saved: keyof SavedRecords;
}

export const MONEY_WIRE = {
  exp: {
    area: '/expenditure',
    ops: {
      day: 'getExpenditure',
      search: 'searchExpenditure',
      note: 'saveExpenditureNote',
      save: 'insertPayRecord',
      deleteOne: 'deletePayRecord',
      batchDelete: 'batchDelPayRecord',
    },
    amount: 'amountExpenditure',
    classify: 'expClassify',
    photos: ['firstPhoto', 'secondPhoto'],
    photoParts: ['imageNotesFirstFile', 'imageNotesSecondFile'],
    list: 'expenditures',
    saved: 'expenditure',
  },
  rev: {
    area: '/income',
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
    photos: ['thirdPhoto', 'forthPhoto'],
    photoParts: ['imageNotesThirdFile', 'imageNotesForthFile'],
    list: 'incomes',
    saved: 'income',
  },
} as const satisfies Record<'exp' | 'rev', MoneyWire>;

/** The category member of a search or a save, named as the kind names it. */
type ClassifyArg<W extends MoneyWire> = Record<W['classify'], Text>;

/** A save's members: the record's own, the kind's two photos, the amount as a text and the category. */
export type MoneySaveArgs<W extends MoneyWire> = RecordSaveArgs & Record<W['photos'][number], Photo> & { amount: Text } & ClassifyArg<W>;

/** The request functions of one money kind, built over its wire names. */
export function moneyRequests<W extends MoneyWire>(w: W) {
  const path = (op: string) => `${w.area}/${op}`;
  const classifyOf = (args: ClassifyArg<W>): Text => args[w.classify as W['classify']];
  return {
    /** The records of one day; `privateKey` is the caller's mode flag, sent as given. */
    day(currentDay: Text, privateKey: Text, devId: Text): Promise<ServerAnswer<DayRecordsAnswer<W['list']>>> {
      return get(path(w.ops.day), { currentDay, privateKey, devId });
    },

    /** One page of a search; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
    search(args: SearchArgs & ClassifyArg<W>): Promise<ServerAnswer<SearchAnswer<W['list']>>> {
      const { startTime, endTime, keyWords, key, pageNum, devId } = args;
      return get(path(w.ops.search), {
        startTime,
        endTime,
        keyWords,
        [w.classify]: classifyOf(args),
        privateKey: modeFlag(key),
        pageNum,
        devId,
      });
    },

    /** A quick note saved as a new record of the kind; the amount goes as a real number ("12.0"). */
    note(args: QuickNoteArgs & { amount: number }): Promise<ServerAnswer<SaveAnswer<W['saved']>>> {
      const { isEncryption, keywords, explanation, createHour, createDay, amount, devId } = args;
      return post(path(w.ops.note), {
        explanation,
        isEncryption,
        keywords,
        createHour,
        createDay,
        [w.amount]: realText(amount),
        devId,
      });
    },

    /** Creates a record (empty `id`) or updates the record with that id, with the photos of the kind's two slots. */
    save(args: MoneySaveArgs<W>): Promise<ServerAnswer<SaveAnswer<W['saved']>>> {
      const { isEncryption, keywords, id, explanation, amount, createHour, createDay, imageNotesFirst, imageNotesSecond, devId } = args;
      const photos = args as Record<W['photos'][number], Photo>;
      return postMultipart(path(w.ops.save), {
        [w.photoParts[0]]: photos[w.photos[0] as W['photos'][number]],
        [w.photoParts[1]]: photos[w.photos[1] as W['photos'][number]],
        id,
        explanation,
        isEncryption,
        keywords,
        [w.amount]: amount,
        createHour,
        createDay,
        imageNotesFirst,
        imageNotesSecond,
        [w.classify]: classifyOf(args),
        devId,
      });
    },

    deleteOne(id: Text, imageNotesFirst: Text, imageNotesSecond: Text, devId: Text): Promise<PlainAnswer> {
      return post(path(w.ops.deleteOne), { id, imageNotesFirst, imageNotesSecond, devId });
    },

    /** Deletes the records of `idArry` with the stored photos of `imgArry`. */
    batchDelete(imgArry: readonly string[], idArry: readonly string[], devId: Text): Promise<PlainAnswer> {
      return get(path(w.ops.batchDelete), { imgArry: listText(imgArry), idArry: listText(idArry), devId });
    },

    /** Stores the record's text in the clear. */
    makePlain(id: Text, explanation: Text, devId: Text): Promise<PlainAnswer> {
      return post(path('changeToUnEncryption'), { id, isEncryption: '0', explanation, devId });
    },

    /** Deletes every encrypted record of the kind. */
    deleteEncrypted(devId: Text): Promise<PlainAnswer> {
      return get(path('batchDelEncryption'), { devId });
    },
  };
}
