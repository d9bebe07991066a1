/** Affair notes ("/transaction/"): the month's marked days, day and search queries, saves, state changes, deletes. */
import type { DayRecordsAnswer, MonthDaysAnswer, PlainAnswer, SaveAnswer, SearchAnswer, ServerAnswer } from './answers';
import type { Photo, QuickNoteArgs, RecordSaveArgs, SearchArgs } from './args';
import { get, post, postMultipart } from './request';
import { listText, modeFlag, type Text } from './wire';

/** The days of a month that hold notes of the filter category ("所有类型" for all), and the day's record count. */
export function getTransactionDay(maxTime: Text, minTime: Text, filterClassify: Text, devId: Text): Promise<ServerAnswer<MonthDaysAnswer>> {
  return get('/transaction/getTransactionDay', { maxTime, minTime, filterClassify, devId });
}

/** The notes of one day; `privateKey` is the caller's mode flag, sent as given. */
export function getTransaction(currentDay: Text, privateKey: Text, devId: Text): Promise<ServerAnswer<DayRecordsAnswer<'transactions'>>> {
  return get('/transaction/getTransaction', { currentDay, privateKey, devId });
}

/** One page of a note search; `key` (the safety-mode key or none) travels only as the flag "0"/"1". */
export function getTrans({
  startTime,
  endTime,
  keyWords,
  traClassify,
  key,
  pageNum,
  devId,
}: SearchArgs & { traClassify: Text }): Promise<ServerAnswer<SearchAnswer<'transactions'>>> {
  return get('/transaction/searchTransaction', {
    startTime,
    endTime,
    keyWords,
    traClassify,
    privateKey: modeFlag(key),
    pageNum,
    devId,
  });
}

/** A quick note saved as a new affair note. */
export function saveTransactionNote({
  isEncryption,
  keywords,
  explanation,
  createHour,
  createDay,
  completionTime,
  devId,
}: QuickNoteArgs & { completionTime: Text }): Promise<ServerAnswer<SaveAnswer<'transaction'>>> {
  return post('/transaction/saveTransactionNote', {
    isEncryption,
    keywords,
    explanation,
    createHour,
    createDay,
    completionTime,
    devId,
  });
}

/** What a note's saves send besides the record's own members: the photos of slots 5 and 6, the processing time and the category. */
interface NoteArgs {
  fifthPhoto: Photo;
  sixthPhoto: Photo;
  completionTime: Text;
  traClassify: Text;
}

/** Creates a note (empty `id`) or updates the note with that id, with the photos of slots 5 and 6. */
export function insertTransactionRecord({
  isEncryption,
  keywords,
  fifthPhoto,
  sixthPhoto,
  id,
  explanation,
  completionTime,
  createHour,
  createDay,
  imageNotesFirst,
  imageNotesSecond,
  traClassify,
  completionState,
  devId,
}: RecordSaveArgs & NoteArgs & { completionState: Text }): Promise<ServerAnswer<SaveAnswer<'transaction'>>> {
  return postMultipart('/transaction/insertTransactionRecord', {
    imageNotesFifthFile: fifthPhoto,
    imageNotesSixthFile: sixthPhoto,
    id,
    explanation,
    completionTime,
    createHour,
    createDay,
    imageNotesFirst,
    imageNotesSecond,
    traClassify,
    isEncryption,
    keywords,
    completionState,
    devId,
  });
}

/** Moves the note that `owner` (its id) names to the day `createDay`, as unprocessed; carries no id. */
export function insertNewTransactionRecord({
  fifthPhoto,
  sixthPhoto,
  explanation,
  completionTime,
  createHour,
  createDay,
  imageNotesFirst,
  imageNotesSecond,
  traClassify,
  owner,
  isEncryption,
  keywords,
  devId,
}: Omit<RecordSaveArgs, 'id'> & NoteArgs & { owner: Text }): Promise<ServerAnswer<SaveAnswer<'transaction'>>> {
  return postMultipart('/transaction/changeTraDay', {
    imageNotesFifthFile: fifthPhoto,
    imageNotesSixthFile: sixthPhoto,
    explanation: explanation?.trim(),
    completionTime,
    createHour,
    imageNotesFirst,
    imageNotesSecond,
    traClassify,
    createDay,
    completionState: '1',
    owner,
    isEncryption,
    keywords,
    devId,
  });
}

export function deleteTransactionRecord(id: Text, imageNotesFirst: Text, imageNotesSecond: Text, devId: Text): Promise<PlainAnswer> {
  return get('/transaction/deleteTransactionRecord', { id, imageNotesFirst, imageNotesSecond, devId });
}

/** Deletes the notes of `idArry` with the stored photos of `imgArry`. */
export function deleteTrans(imgArry: readonly string[], idArry: readonly string[], devId: Text): Promise<PlainAnswer> {
  return get('/transaction/batchDelTransactionRecord', { imgArry: listText(imgArry), idArry: listText(idArry), devId });
}

export function changeCompletionState(completionState: Text, id: Text, devId: Text): Promise<PlainAnswer> {
  return get('/transaction/changeCompletionState', { completionState, id, devId });
}

/** Sets the notes of `idArry` to "0" (processed). */
export function changeCompletionState0(idArry: readonly string[], devId: Text): Promise<PlainAnswer> {
  return get('/transaction/changeCompletionState0', { idArry: listText(idArry), devId });
}

/** Sets the notes of `idArry` to "1" (unprocessed). */
export function changeCompletionState1(idArry: readonly string[], devId: Text): Promise<PlainAnswer> {
  return get('/transaction/changeCompletionState1', { idArry: listText(idArry), devId });
}

/** Stores the note's text in the clear. */
export function changeTraToUnEncryption(id: Text, explanation: Text, devId: Text): Promise<PlainAnswer> {
  return post('/transaction/changeToUnEncryption', { id, isEncryption: '0', explanation, devId });
}

/** Deletes every encrypted note of the user. */
export function batchDelTraEncryption(devId: Text): Promise<PlainAnswer> {
  return get('/transaction/batchDelEncryption', { devId });
}
