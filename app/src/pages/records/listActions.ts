/** What a result list does with its rows beyond selecting them: opening one, and deleting the selected ones. */
import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { showNotice, NoticeMs } from '../../ui/notice';
import { confirmDelete } from '../common/DeleteDialog';
import { answerOf, online } from '../common/road';
import { type FoundKind, rowsOf, textOf } from './kinds';

/**
 * A tap on row i's text: the record becomes the shown record of its kind (decrypted in safety
 * mode; the photo files picked for the record shown before are dropped) with its day, its row
 * index and both counts 0, and its record view opens. The shown category is also the search's
 * category field; the list's later pages do not read it (they keep their first page's query).
 */
export function openRow(k: FoundKind, i: number): void {
  const c = controller;
  const record = rowsOf(c, k)?.[i];
  if (k.tab === 'exp') {
    if (!c.showExpRecord(i)) return;
    c.showExpCreateDay = textOf(record, 'createDay');
    c.expIndex = i;
    c.expUpCount = 0;
    c.expDownCount = 0;
  } else {
    if (!c.showRevRecord(i)) return;
    c.showRevCreateTime = textOf(record, 'createTime');
    c.showRevCreateDay = textOf(record, 'createDay');
    c.revIndex = i;
    c.revUpCount = 0;
    c.revDownCount = 0;
    c.expNetState = '0';
    c.updateExpNetState();
  }
  Global.navigatorKey.pushNamed(k.viewRoute);
}

/** The ids and photo addresses of the selected rows: at most one address a record, its first photo's, else its second's. */
function selectedForDelete(k: FoundKind): { ids: string[]; images: string[] } {
  const c = controller;
  const ids: string[] = [];
  const images: string[] = [];
  const nums = c[k.nums];
  (rowsOf(c, k) ?? []).forEach((record, i) => {
    if (nums[i] === -1 || nums[i] === undefined) return;
    ids.push(textOf(record, 'id'));
    const first = textOf(record, 'imageNotesFirst');
    const second = textOf(record, 'imageNotesSecond');
    if (first !== '') images.push(first.trim());
    else if (second !== '') images.push(second.trim());
  });
  return { ids, images };
}

/**
 * "删除已选": the network first, then that something is selected, then the confirmation. Only an
 * answer whose "success" is true counts as done: the tab shell replaces everything and says how
 * many records went. Any other answer closes the dialog onto the unchanged list; a transport
 * failure leaves the dialog open. An answer that comes after the list was left does nothing.
 */
export async function deleteSelected(k: FoundKind, listOpen: () => boolean): Promise<void> {
  const c = controller;
  if (!(await online())) return;
  if (!c[k.nums].some((n) => n !== -1)) {
    showNotice('提示：', '请勾选要删除的数据', NoticeMs.long);
    return;
  }
  void confirmDelete(async (close) => {
    if (!c.isEnable) return;
    const { ids, images } = selectedForDelete(k);
    if (ids.length === 0) return;
    const answer = await answerOf(k.batchDelete(images, ids, c.devId));
    if (!answer || !listOpen()) return;
    if (answer.success === true) {
      Global.navigatorKey.clearAndPushNamed('/');
      showNotice('提示', `删除成功${ids.length}条`, NoticeMs.long);
      return;
    }
    showNotice('提示', '删除失败请稍后再试', NoticeMs.long);
    close();
  }, 'some');
}
