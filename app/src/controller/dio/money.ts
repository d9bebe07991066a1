/**
 * The two money kinds' requests ("/expenditure/" and "/income/"). The kinds differ on the wire
 * only in names: the operations' paths, the amount's and category's parameters, the upload parts
 * of their two photo slots and the keys of their answers. The server's `MONEY_WIRE` holds those
 * names, and `moneyRequests` builds each kind's request functions from them; expenditure.ts and
 * income.ts give the functions the app's names.
 */
import { MONEY_WIRE, type MoneyKind, type MoneyWire } from '@mengzhou/server/moneyWire';
import type { DayRecordsAnswer, PlainAnswer, SaveAnswer, SearchAnswer, ServerAnswer } from './answers';
import type { Photo, QuickNoteArgs, RecordSaveArgs, SearchArgs } from './args';
import { get, post, postMultipart } from './request';
import { listText, modeFlag, realText, type Text } from './wire';

/** The save arguments' members of each kind's two photos, in the order of its upload parts. */
const PHOTO_ARGS = {
  exp: ['firstPhoto', 'secondPhoto'],
  inc: ['thirdPhoto', 'forthPhoto'],
} as const satisfies Record<MoneyKind, readonly [string, string]>;

type PhotoArg<K extends MoneyKind> = (typeof PHOTO_ARGS)[K][number];

/** The category member of a search or a save, named as the kind names it. */
type ClassifyArg<K extends MoneyKind> = Record<MoneyWire<K>['classify'], Text>;

/** A save's members: the record's own, the kind's two photos, the amount as a text and the category. */
export type MoneySaveArgs<K extends MoneyKind> = RecordSaveArgs & Record<PhotoArg<K>, Photo> & { amount: Text } & ClassifyArg<K>;

/** The request functions of one money kind, built over its wire names. */
export function moneyRequests<K extends MoneyKind>(kind: K) {
  const w: MoneyWire = MONEY_WIRE[kind];
  const path = (op: string) => `/${w.area}/${op}`;
  const classifyOf = (args: ClassifyArg<K>): Text => (args as Record<string, Text>)[w.classify]!;
  return {
    /** The records of one day; `privateKey` is the caller's mode flag, sent as given. */
    day(currentDay: Text, privateKey: Text, devId: Text): Promise<ServerAnswer<DayRecordsAnswer<MoneyWire<K>['list']>>> {
      return get(path(w.ops.day), { currentDay, privateKey, devId });
    },

    /** One page of a search; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
    search(args: SearchArgs & ClassifyArg<K>): Promise<ServerAnswer<SearchAnswer<MoneyWire<K>['list']>>> {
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
    note(args: QuickNoteArgs & { amount: number }): Promise<ServerAnswer<SaveAnswer<MoneyWire<K>['saved']>>> {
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
    save(args: MoneySaveArgs<K>): Promise<ServerAnswer<SaveAnswer<MoneyWire<K>['saved']>>> {
      const { isEncryption, keywords, id, explanation, amount, createHour, createDay, imageNotesFirst, imageNotesSecond, devId } = args;
      const photos = args as Record<string, Photo>;
      const [first, second] = PHOTO_ARGS[kind];
      return postMultipart(path(w.ops.save), {
        [w.photoParts[0]]: photos[first],
        [w.photoParts[1]]: photos[second],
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
