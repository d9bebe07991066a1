/** Deleting affair notes: the shown note of the entry and view screens, and the marked rows of the list. */
import { controller } from '../../controller/controller';
import { deleteTrans, deleteTransactionRecord } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { confirmDelete } from '../common/DeleteDialog';
import { answerOf, online } from '../common/road';
import { offerOfflineDialog } from '../dialog/OfflineDialog';

/** The shown note's delete request, with the photo addresses its slots hold now. */
function deleteShown() {
  const c = controller;
  return answerOf(deleteTransactionRecord(c.traId, c.remoteImage5, c.remoteImage6, c.devId));
}

/**
 * "删除" of the entry screen: nothing while a request is out, the notice offline, nothing for a
 * note not stored yet; otherwise the confirmation. Either answer leaves the home screen alone on
 * the stack (the entry screen closes with it); only a successful one clears the cursor.
 */
export async function deleteEntryNote(isOpen: () => boolean): Promise<void> {
  const c = controller;
  unfocus();
  if (!c.isEnable) return;
  if (!(await online())) return;
  if (c.traId === '') return;
  void confirmDelete(async () => {
    if (!c.isEnable) return;
    const answer = await deleteShown();
    if (!answer) return;
    if (answer.success === true) void c.getTraDay();
    // A screen left meanwhile has cleared its cursor, and another screen stands: nothing opens.
    if (!isOpen()) return;
    void offerOfflineDialog(c.changeDays());
    if (answer.success === true) c.outTransaction();
    Global.navigatorKey.clearAndPushNamed('/');
    if (answer.success !== true) showNotice('提示', '删除失败');
  });
}

/** "删除" of the view screen: the notice offline, else the confirmation; only success leaves for the home screen. */
export async function deleteViewNote(isOpen: () => boolean): Promise<void> {
  const c = controller;
  if (!(await online())) return;
  void confirmDelete(async (close) => {
    if (!c.isEnable) return;
    const answer = await deleteShown();
    if (!answer) return;
    if (answer.success === true) {
      void c.getTraDay();
      if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
      return;
    }
    close();
  });
}

/**
 * What a batch delete sends for the marked rows, in list order: their ids, and every photo
 * address they hold (trimmed; empty ones left out).
 */
export function markedForDelete(): { ids: string[]; images: string[] } {
  const c = controller;
  const ids: string[] = [];
  const images: string[] = [];
  (c.transaction ?? []).forEach((note, i) => {
    if ((c.transactionNum[i] ?? -1) === -1) return;
    ids.push(note.id);
    for (const address of [note.imageNotesFirst, note.imageNotesSecond]) {
      const name = typeof address === 'string' ? address.trim() : '';
      if (name !== '') images.push(name);
    }
  });
  return { ids, images };
}

/**
 * "删除已选" of the list: the notice offline, a hint when nothing is marked, else the
 * confirmation. A deleted batch leaves the home screen alone on the stack and says how many went.
 */
export async function deleteMarkedNotes(isOpen: () => boolean): Promise<void> {
  const c = controller;
  if (!(await online())) return;
  if (!c.transactionNum.some((mark) => mark !== -1)) {
    showNotice('提示：', '请勾选要删除的数据', NoticeMs.long);
    return;
  }
  void confirmDelete(async (close) => {
    const { ids, images } = markedForDelete();
    if (ids.length === 0) return;
    const answer = await answerOf(deleteTrans(images, ids, c.devId));
    if (!answer) return;
    if (answer.success !== true) {
      close();
      showNotice('提示', '删除失败请稍后再试', NoticeMs.long);
      return;
    }
    void c.getTraDay();
    if (!isOpen()) return;
    Global.navigatorKey.clearAndPushNamed('/');
    showNotice('提示', `删除成功${ids.length}条`, NoticeMs.long);
  }, 'some');
}
