/**
 * Saving an affair note: "保存" of the entry screen (a save for the day the screen was opened
 * for, or a move to the day its picker chose) and of the view screen (a found note saved back
 * into its list).
 */
import { format } from 'date-fns';
import { Code, Text } from '@mengzhou/server/contract';
import { controller } from '../../controller/controller';
import type { SaveAnswer, ServerAnswer, TransactionRecord } from '../../controller/dio/answers';
import { insertNewTransactionRecord, insertTransactionRecord } from '../../controller/dio/transaction';
import { setSearchField } from '../../controller/searchFields';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { keywordsOf } from '../common/keywords';
import { encryptionRule } from '../common/recordSave';
import { answerOf, online } from '../common/road';
import { showEncryptedRefusal } from './dialogs';

const EMPTY_TEXT = '保存失败，文字说明要填写';
const NOT_SAVED = '数据未保存，请稍后再试';

type NoteAnswer = ServerAnswer<SaveAnswer<'transaction'>>;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The screen a save runs for: whether it is still open, and how it closes itself. */
export interface SaveHost {
  isOpen(): boolean;
  close(): void;
}

/** The entry screen's two days: the one it was opened for and the one its day picker shows. */
export interface NoteDays {
  originalDay: string;
  selectedDay: string;
}

/**
 * What the text of a note goes as, once its keywords (the first `keywordCount` characters of the
 * plain text) are in the search keyword: the flag and the text to send. Null when the encryption
 * rule refused; its notice is shown for two seconds and nothing is to be sent. The shown text
 * stays plain.
 */
function noteText(isNew: boolean, keywordCount: number): { keywords: string; isEncryption: string; explanation: string } | null {
  const c = controller;
  const plain = c.showMsgTransaction;
  const keywords = keywordsOf(plain, keywordCount);
  setSearchField(c, 'transactionKeyWord', keywords);
  const key = c.privateKey;
  const rule = encryptionRule({
    isNew,
    flag: c.traIsEncryption,
    hasKey: !!key,
    undecryptable: c.traDecryptFailed,
    encryptedRefusal: '加密文件不能在普通模式下再保存！',
  });
  if ('refusal' in rule) {
    showNotice('提示', rule.refusal, NoticeMs.medium);
    return null;
  }
  c.traIsEncryption = rule.flag;
  return { keywords, isEncryption: rule.flag, explanation: rule.encrypt && key ? c.aesEncode(plain, key) : plain };
}

/** The fields of every note request that come straight from the shown note. */
function shownNote() {
  const c = controller;
  return {
    fifthPhoto: c.fifthImage,
    sixthPhoto: c.sixthImage,
    completionTime: c.processingTime,
    createHour: format(new Date(), 'HH:mm:ss'),
    imageNotesFirst: c.remoteImage5,
    imageNotesSecond: c.remoteImage6,
    traClassify: c.transactionClassify,
    devId: c.devId,
  };
}

/**
 * A refused save keeps its screen with everything as typed: the encrypted-note dialog for the
 * code 20002, else the notice (the limit's own text when the server names the limit).
 */
function refused(answer: NoteAnswer, host: SaveHost): void {
  if (!host.isOpen()) return;
  if (answer.code === Code.encrypted) {
    void showEncryptedRefusal();
    return;
  }
  showNotice('提示', answer.message === Text.dayLimit ? Text.dayLimit : NOT_SAVED, NoticeMs.brief);
}

/** A day count of an answer ("50" and "-2" are markers, not counts), or null. */
function dayCountOf(count: string): number | null {
  return count !== '50' && /^\d+$/.test(count) ? Number(count) : null;
}

/**
 * "保存" of the entry screen. A new note is refused once today's count has reached the limit, a
 * move of a stored note once it has passed it; an empty text is refused before the network is
 * asked. With a day list loaded and another day chosen the note moves there (a new note is
 * created there, never taken for the note at the cursor); otherwise it is saved for the day the
 * screen was opened for. A refused or failed request keeps the screen as typed.
 */
export async function saveEntryNote(days: NoteDays, host: SaveHost): Promise<void> {
  const c = controller;
  const dayOfMonth = days.originalDay.slice(8);
  unfocus();
  if (!c.isEnable) return;
  const isNew = c.traId === '';
  const moving = c.transaction !== null && days.selectedDay !== days.originalDay;
  const max = Number.parseInt(c.maxCount, 10);
  if ((isNew && c.dayCount >= max) || (moving && c.dayCount > max)) {
    showNotice('提示', Text.dayLimit, NoticeMs.brief);
    return;
  }
  if (c.showMsgTransaction === '') {
    showNotice('提示', EMPTY_TEXT, NoticeMs.brief);
    return;
  }
  if (!(await online())) return;
  if (moving) await moveNote(days.selectedDay, isNew, host);
  else await saveNote(days.originalDay, dayOfMonth, isNew, host);
}

async function saveNote(originalDay: string, dayOfMonth: string, isNew: boolean, host: SaveHost): Promise<void> {
  const c = controller;
  const sent = noteText(isNew, 5);
  if (!sent) return;
  const answer = await answerOf(
    insertTransactionRecord({ ...shownNote(), ...sent, id: c.traId, createDay: originalDay, completionState: c.completionState }),
  );
  if (!answer) return;
  if (answer.success !== true) {
    refused(answer, host);
    return;
  }
  // The entry screen closes with the stack; its end clears the cursor.
  const open = host.isOpen();
  if (open) Global.navigatorKey.clearAndPushNamed('/');
  const count = text(answer.data?.count);
  if (count === '50') {
    if (open) showNotice('提示', Text.dayLimit, NoticeMs.brief);
    return;
  }
  if (count === '-2') return;
  const n = dayCountOf(count);
  if (n !== null) c.dayCount = n;
  c.updateDayCount();
  if (!open) {
    // The screen was left meanwhile and its end has cleared its cursor: the cursor now is another
    // visit's, and the calendar may show another month, so its marks are asked for afresh.
    void c.getTraDay();
    return;
  }
  c.transactionDay.push(dayOfMonth);
  c.updateHome();
  c.outTransaction();
}

async function moveNote(selectedDay: string, isNew: boolean, host: SaveHost): Promise<void> {
  const c = controller;
  const sent = noteText(isNew, 10);
  if (!sent) return;
  // The server moves the note that "owner" names; a new note names none and is created on the day.
  const owner = isNew ? '' : text(c.transaction?.[c.traUpCount]?.owner);
  const answer = await answerOf(insertNewTransactionRecord({ ...shownNote(), ...sent, createDay: selectedDay, owner }));
  if (!answer) return;
  if (answer.success !== true) {
    refused(answer, host);
    return;
  }
  const count = text(answer.data?.count);
  if (count === '50') {
    if (!host.isOpen()) return;
    host.close();
    showNotice('提示', Text.dayLimit, NoticeMs.brief);
    return;
  }
  if (count !== '-2') {
    const n = dayCountOf(count);
    if (n !== null) c.dayCount = n;
    void c.getTraDay();
    // A screen left meanwhile has cleared its cursor; the one there now belongs to another visit.
    if (host.isOpen()) c.outTransaction();
    c.updateDayCount();
  }
  if (host.isOpen()) host.close();
}

/**
 * "保存" of the view screen: the found note is saved for its own day. An answer of an update
 * ("-2") puts the saved note in its list row, found by the note's id (also when the view was
 * left meanwhile: the list outlives it), and closes the view; a refusal keeps the view as typed
 * and says why; any other answer changes nothing.
 */
export async function saveViewNote(host: SaveHost): Promise<void> {
  const c = controller;
  unfocus();
  if (!c.isEnable) return;
  if (c.showMsgTransaction === '') {
    showNotice('提示', EMPTY_TEXT, NoticeMs.brief);
    return;
  }
  if (!(await online())) return;
  const sent = noteText(c.traId === '', 5);
  if (!sent) return;
  const id = c.traId;
  const answer = await answerOf(
    insertTransactionRecord({ ...shownNote(), ...sent, id, createDay: c.showTraCreateDay, completionState: c.completionState }),
  );
  if (!answer) return;
  const saved = answer.data?.transaction;
  if (text(answer.data?.count) === '-2' && answer.success === true) {
    replaceRow(id, saved);
    c.updateTraContent();
    if (host.isOpen()) host.close();
    return;
  }
  if (answer.success !== true) refused(answer, host);
}

/** The loaded note with this id becomes `record`, when both are there. */
function replaceRow(id: string, record: TransactionRecord | undefined): void {
  const list = controller.transaction;
  const i = list?.findIndex((note) => note.id === id) ?? -1;
  if (!list || i < 0 || !record || typeof record !== 'object') return;
  list[i] = record;
}
