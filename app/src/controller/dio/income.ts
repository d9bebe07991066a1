/** Incomes ("/income/"): the twins of the expenditure operations. */
import type { PickedImage } from '../../platform/imagePicker';
import type { DayRecordsAnswer, PlainAnswer, SaveAnswer, SearchAnswer, ServerAnswer } from './answers';
import { get, post, postMultipart } from './request';
import { listText, modeFlag, realText, type Text } from './wire';

type Photo = PickedImage | null | undefined;

/** The records of one day; `privateKey` is the caller's mode flag, sent as given. */
export function getIncome(currentDay: Text, privateKey: Text, devId: Text): Promise<ServerAnswer<DayRecordsAnswer<'incomes'>>> {
  return get('/income/getIncome', { currentDay, privateKey, devId });
}

/** One page of a search; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
export function getRev(
  startTime: Text,
  endTime: Text,
  keyWords: Text,
  incClassify: Text,
  key: Text,
  pageNum: Text,
  devId: Text,
): Promise<ServerAnswer<SearchAnswer<'incomes'>>> {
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
export function saveIncomeNote(
  isEncryption: Text,
  keywords: Text,
  explanation: Text,
  createHour: Text,
  createDay: Text,
  amount: number,
  devId: Text,
): Promise<ServerAnswer<SaveAnswer<'income'>>> {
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

/** Creates a record (empty `id`) or updates the record with that id, with the photos of slots 3 and 4. */
export function insertIncomeRecord(
  isEncryption: Text,
  keywords: Text,
  thirdPhoto: Photo,
  forthPhoto: Photo,
  id: Text,
  explanation: Text,
  amountIncome: Text,
  createHour: Text,
  createDay: Text,
  imageNotesFirst: Text,
  imageNotesSecond: Text,
  incClassify: Text,
  devId: Text,
): Promise<ServerAnswer<SaveAnswer<'income'>>> {
  return postMultipart('/income/insertIncomeRecord', {
    imageNotesThirdFile: thirdPhoto,
    imageNotesForthFile: forthPhoto,
    id,
    explanation,
    isEncryption,
    keywords,
    amountIncome,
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
