/**
 * The processed (0) and unprocessed (1) state of affair notes: the menus of the entry and view
 * screens, the list's state tag, and the list's menu that sets every loaded note at once.
 */
import { controller } from '../../controller/controller';
import type { TransactionRecord } from '../../controller/dio/answers';
import {
  changeCompletionState,
  changeCompletionState0,
  changeCompletionState1,
  changeTraToUnEncryption,
} from '../../controller/dio/transaction';
import { showNotice, NoticeMs } from '../../ui/notice';
import { answerOf, online } from '../common/road';
import { mayMakePlain } from '../common/recordSave';
import type { SaveHost } from './save';

const FAILED = '修改失败请稍后再试';

/** A menu item's target state and the state a note must have for the item to change it. */
function stateChange(value: number): { from: string; to: string } | null {
  if (value === 0) return { from: '1', to: '0' };
  if (value === 1) return { from: '0', to: '1' };
  return null;
}

/**
 * The loaded note with this id, wherever it stands in the list now. An answer changes the note
 * it was asked for, found by its id, never the note at a cursor read when the answer comes.
 */
export function noteWithId(id: string): TransactionRecord | undefined {
  return controller.transaction?.find((note) => note.id === id);
}

/**
 * The state items of a screen's menu (value 0 "设为已处理", 1 "设为未处理") on the shown note.
 * Nothing is sent for a new note, or when the note is already in the target state. Only an
 * answer whose "success" is true changes the note: its row, found by its id, and the shown
 * state while the screen that asked is open and still shows that note; a refusal closes the
 * screen, then says so under the item's title.
 */
async function changeShownState(value: number, titles: readonly [string, string], host: SaveHost): Promise<boolean> {
  const c = controller;
  const change = stateChange(value);
  if (!change || !c.isEnable || c.traId === '') return false;
  if (!(await online())) return false;
  if (c.completionState !== change.from) return false;
  const id = c.traId;
  const answer = await answerOf(changeCompletionState(change.to, id, c.devId));
  if (!answer) return false;
  if (answer.success !== true) {
    if (host.isOpen()) {
      host.close();
      showNotice(titles[value]!, FAILED, NoticeMs.brief);
    }
    return false;
  }
  const record = noteWithId(id);
  if (record) record.completionState = change.to;
  if (host.isOpen() && c.traId === id) {
    c.completionState = change.to;
    c.updateChangeState();
  }
  c.updateTraContent();
  return true;
}

/** The entry screen's menu: the note at the cursor; a change also reloads the calendar's marks. */
export async function changeEntryState(value: number, host: SaveHost): Promise<void> {
  if (await changeShownState(value, ['提示', '温馨'], host)) void controller.getTraDay();
}

/** The view screen's state items: the found note, in its row of the list. */
export async function changeViewState(value: number, host: SaveHost): Promise<void> {
  await changeShownState(value, ['温馨提示', '温馨'], host);
}

/**
 * The view's "设为非加密": stores the shown text in the clear. Refused for a plain note (first of
 * all), in ordinary mode, and for a note whose text did not decrypt under the held key (its text
 * is still cipher text). Success puts the plain text in the note's list row, found by its id,
 * also when the view was left meanwhile, and closes the view.
 */
export async function makeViewNotePlain(host: SaveHost): Promise<void> {
  const c = controller;
  if (!(await mayMakePlain(c.traIsEncryption, c.traDecryptFailed))) return;
  if (!(await online())) return;
  const plain = c.showMsgTransaction;
  const id = c.traId;
  const answer = await answerOf(changeTraToUnEncryption(id, plain, c.devId));
  if (!answer) return;
  if (answer.success === true) {
    const record = noteWithId(id);
    if (record) {
      record.explanation = plain;
      record.isEncryption = '0';
    }
    c.updateTraContent();
    if (host.isOpen()) host.close();
    return;
  }
  if (answer.success === false && host.isOpen()) {
    host.close();
    showNotice('提示', '保存失败，请稍后再试', NoticeMs.brief);
  }
}

/**
 * The list's state tag: flips the state of the note in row `index`. The note changes, wherever
 * it stands when the answer comes, only when the server has said "success" true; otherwise it
 * keeps its state and the list says so.
 */
export async function flipRowState(index: number, isOpen: () => boolean): Promise<void> {
  const c = controller;
  // The note drawn in the row now, whatever a sort does to the rows meanwhile.
  const record = c.transaction?.[index];
  if (!c.isEnable || !record) return;
  if (!(await online())) return;
  const to = record.completionState === '1' ? '0' : '1';
  const answer = await answerOf(changeCompletionState(to, record.id, c.devId));
  if (!answer) return;
  if (answer.success !== true) {
    if (isOpen()) showNotice('提示', '修改失败，请稍后再试', NoticeMs.long);
    return;
  }
  const row = noteWithId(record.id);
  if (row) row.completionState = to;
  c.updateTraContent();
  void c.getTraDay();
}

/** The list menu's items: the notes each takes, its request, and the state it gives every loaded note. */
const BATCH: Readonly<Record<number, { from: string; to: string; request: typeof changeCompletionState0 }>> = {
  0: { from: '0', to: '1', request: changeCompletionState1 },
  1: { from: '1', to: '0', request: changeCompletionState0 },
};

/**
 * The list's menu: value 0 "全部设为未处理", 1 "全部设为已处理", over every loaded note (marks
 * play no part). Only the notes not yet in the target state are sent; none, nothing is sent.
 * Success gives the sent notes the target state wherever they stand when it comes.
 */
export async function setAllStates(value: number, host: SaveHost): Promise<void> {
  const c = controller;
  const change = BATCH[value];
  if (!change || !c.isEnable) return;
  if (!(await online())) return;
  const list = c.transaction;
  if (!list) return;
  const ids = list.filter((note) => note.completionState === change.from).map((note) => note.id);
  if (ids.length === 0) return;
  const answer = await answerOf(change.request(ids, c.devId));
  if (!answer) return;
  if (answer.success !== true) {
    if (host.isOpen()) {
      host.close();
      showNotice('温馨提示', FAILED, NoticeMs.brief);
    }
    return;
  }
  const sent = new Set(ids);
  for (const note of c.transaction ?? []) if (sent.has(note.id)) note.completionState = change.to;
  c.updateTraContent();
  void c.getTraDay();
}
