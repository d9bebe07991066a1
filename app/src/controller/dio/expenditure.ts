/** Expenditures ("/expenditure/"): day query, search, quick note, save with photos, deletes, decryption. */
import type { DayRecordsAnswer, PlainAnswer, SaveAnswer, SearchAnswer, ServerAnswer } from './answers';
import type { Photo, QuickNoteArgs, RecordSaveArgs, SearchArgs } from './args';
import { get, post, postMultipart } from './request';
import { listText, modeFlag, realText, type Text } from './wire';

/** The records of one day; `privateKey` is the caller's mode flag, sent as given. */
export function getExpenditure(currentDay: Text, privateKey: Text, devId: Text): Promise<ServerAnswer<DayRecordsAnswer<'expenditures'>>> {
  return get('/expenditure/getExpenditure', { currentDay, privateKey, devId });
}

/** One page of a search; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
export function getExp({
  startTime,
  endTime,
  keyWords,
  expClassify,
  key,
  pageNum,
  devId,
}: SearchArgs & { expClassify: Text }): Promise<ServerAnswer<SearchAnswer<'expenditures'>>> {
  return get('/expenditure/searchExpenditure', {
    startTime,
    endTime,
    keyWords,
    expClassify,
    privateKey: modeFlag(key),
    pageNum,
    devId,
  });
}

/** A quick note saved as a new expenditure; the amount goes as a real number ("12.0"). */
export function saveExpenditureNote({
  isEncryption,
  keywords,
  explanation,
  createHour,
  createDay,
  amount,
  devId,
}: QuickNoteArgs & { amount: number }): Promise<ServerAnswer<SaveAnswer<'expenditure'>>> {
  return post('/expenditure/saveExpenditureNote', {
    explanation,
    isEncryption,
    keywords,
    createHour,
    createDay,
    amountExpenditure: realText(amount),
    devId,
  });
}

/** A save's members: the record's own, the photos of slots 1 and 2, the amount as a text and the category. */
export interface PaySaveArgs extends RecordSaveArgs {
  firstPhoto: Photo;
  secondPhoto: Photo;
  amount: Text;
  expClassify: Text;
}

/** Creates a record (empty `id`) or updates the record with that id, with the photos of slots 1 and 2. */
export function insertPayRecord({
  isEncryption,
  keywords,
  firstPhoto,
  secondPhoto,
  id,
  explanation,
  amount,
  createHour,
  createDay,
  imageNotesFirst,
  imageNotesSecond,
  expClassify,
  devId,
}: PaySaveArgs): Promise<ServerAnswer<SaveAnswer<'expenditure'>>> {
  return postMultipart('/expenditure/insertPayRecord', {
    imageNotesFirstFile: firstPhoto,
    imageNotesSecondFile: secondPhoto,
    id,
    explanation,
    isEncryption,
    keywords,
    amountExpenditure: amount,
    createHour,
    createDay,
    imageNotesFirst,
    imageNotesSecond,
    expClassify,
    devId,
  });
}

export function deletePayRecord(id: Text, imageNotesFirst: Text, imageNotesSecond: Text, devId: Text): Promise<PlainAnswer> {
  return post('/expenditure/deletePayRecord', { id, imageNotesFirst, imageNotesSecond, devId });
}

/** Deletes the records of `idArry` with the stored photos of `imgArry`. */
export function deleteExp(imgArry: readonly string[], idArry: readonly string[], devId: Text): Promise<PlainAnswer> {
  return get('/expenditure/batchDelPayRecord', { imgArry: listText(imgArry), idArry: listText(idArry), devId });
}

/** Stores the record's text in the clear. */
export function changeExpToUnEncryption(id: Text, explanation: Text, devId: Text): Promise<PlainAnswer> {
  return post('/expenditure/changeToUnEncryption', { id, isEncryption: '0', explanation, devId });
}

/** Deletes every encrypted expenditure of the user. */
export function batchDelExpEncryption(devId: Text): Promise<PlainAnswer> {
  return get('/expenditure/batchDelEncryption', { devId });
}
