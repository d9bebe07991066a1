/** "删除" of the day editor: the shown stored record goes after a confirmation. */
import { controller } from '../../controller/controller';
import { deletePayRecord } from '../../controller/dio/expenditure';
import { deleteIncomeRecord } from '../../controller/dio/income';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { showNotice } from '../../ui/notice';
import { confirmDelete } from '../common/DeleteDialog';
import type { MoneyTab } from '../common/moneyKinds';
import { answerOf, online } from '../common/road';

/**
 * The confirmed delete of the tab's shown record, with the photo addresses its slots hold now.
 * Only an answer whose "success" is true deletes: both cursors are emptied and the tab shell
 * replaces the dialog, leaving the editor beneath it. Any other answer closes the dialog and
 * keeps the record; a transport failure leaves the dialog open. The answer belongs to the editor
 * visit that asked: after that editor was left, the cursors and the top are another screen's,
 * and it changes nothing there. (The back key may close the dialog alone while the request
 * runs: the editor still shows the record, so its answer still acts.)
 */
async function confirmed(tab: MoneyTab, close: () => void, editorOpen: () => boolean): Promise<void> {
  const c = controller;
  if (!c.isEnable) return;
  const request =
    tab === 'exp'
      ? deletePayRecord(c.expId, c.remoteImage1, c.remoteImage2, c.devId)
      : deleteIncomeRecord(c.revId, c.remoteImage3, c.remoteImage4, c.devId);
  const answer = await answerOf(request);
  if (!answer || !editorOpen()) return;
  if (answer.success === true) {
    c.outExpAndRev();
    Global.navigatorKey.replaceNamed('/');
    return;
  }
  close();
  showNotice('提示', '删除失败');
}

/**
 * The tap on "删除": nothing for a record not stored yet (the expenditure tab tests that first,
 * the income tab after the network), nothing while a request is out, the network notice
 * offline; otherwise the confirmation. `editorOpen` tells whether this editor visit still stands.
 */
export async function deleteDayRecord(tab: MoneyTab, editorOpen: () => boolean): Promise<void> {
  const c = controller;
  unfocus();
  if (tab === 'exp' && c.expId === '') return;
  if (!c.isEnable) return;
  if (!(await online())) return;
  if (tab === 'inc' && c.revId === '') return;
  void confirmDelete((close) => confirmed(tab, close, editorOpen));
}
