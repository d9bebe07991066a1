/** Incomes ("/income/"): the twins of the expenditure operations. */
import type { DayRecordsAnswer, PlainAnswer, SaveAnswer, SearchAnswer, ServerAnswer } from './answers';
import type { Photo, QuickNoteArgs, RecordSaveArgs, SearchArgs } from './args';
import { get, post, postMultipart } from './request';
import { listText, modeFlag, realText, type Text } from './wire';

/** The records of one day; `privateKey` is the caller's mode flag, sent as given. */
export function getIncome(currentDay: Text, privateKey: Text, devId: Text): Promise<ServerAnswer<DayRecordsAnswer<'incomes'>>> {
  return get('/income/getIncome', { currentDay, privateKey, devId });
}

/** One page of a search; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
export function getRev({
  startTime,
  endTime,
  keyWords,
  incClassify,
  key,
  pageNum,
  devId,
}: SearchArgs & { incClassify: Text }): Promise<ServerAnswer<SearchAnswer<'incomes'>>> {
  return get('/income/searchIncome', {
    startTime,
    endTime,
    keyWords,
    incClassify,
    privateKey: modeFlag(key),
    pageNum,
    devId,
  });
}

/** A quick note saved as a new income; the amount goes as a real number ("12.0"). */
export function saveIncomeNote({
  isEncryption,
  keywords,
  explanation,
  createHour,
  createDay,
  amount,
  devId,
}: QuickNoteArgs & { amount: number }): Promise<ServerAnswer<SaveAnswer<'income'>>> {
  return post('/income/saveIncomeNote', {
    explanation,
    isEncryption,
    keywords,
    createHour,
    createDay,
    amountIncome: realText(amount),
    devId,
  });
}

/** A save's members: the record's own, the photos of slots 3 and 4, the amount as a text and the category. */
export interface IncomeSaveArgs extends RecordSaveArgs {
  thirdPhoto: Photo;
  forthPhoto: Photo;
  amount: Text;
  incClassify: Text;
}

/** Creates a record (empty `id`) or updates the record with that id, with the photos of slots 3 and 4. */
export function insertIncomeRecord({
  isEncryption,
  keywords,
  thirdPhoto,
  forthPhoto,
  id,
  explanation,
  amount,
  createHour,
  createDay,
  imageNotesFirst,
  imageNotesSecond,
  incClassify,
  devId,
}: IncomeSaveArgs): Promise<ServerAnswer<SaveAnswer<'income'>>> {
  return postMultipart('/income/insertIncomeRecord', {
    imageNotesThirdFile: thirdPhoto,
    imageNotesForthFile: forthPhoto,
    id,
    explanation,
    isEncryption,
    keywords,
    amountIncome: amount,
    createHour,
    createDay,
    imageNotesFirst,
    imageNotesSecond,
    incClassify,
    devId,
  });
}

export function deleteIncomeRecord(id: Text, imageNotesFirst: Text, imageNotesSecond: Text, devId: Text): Promise<PlainAnswer> {
  return post('/income/deleteIncomeRecord', { id, imageNotesFirst, imageNotesSecond, devId });
}

/** Deletes the records of `idArry` with the stored photos of `imgArry`. */
export function deleteRev(imgArry: readonly string[], idArry: readonly string[], devId: Text): Promise<PlainAnswer> {
  return get('/income/batchDelIncomeRecord', { imgArry: listText(imgArry), idArry: listText(idArry), devId });
}

/** Stores the record's text in the clear. */
export function changeRevToUnEncryption(id: Text, explanation: Text, devId: Text): Promise<PlainAnswer> {
  return post('/income/changeToUnEncryption', { id, isEncryption: '0', explanation, devId });
}

/** Deletes every encrypted income of the user. */
export function batchDelRevEncryption(devId: Text): Promise<PlainAnswer> {
  return get('/income/batchDelEncryption', { devId });
}
