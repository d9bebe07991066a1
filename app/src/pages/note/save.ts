/** Saving the quick-note pad as today's expenditure, affair note or income. */
import { format } from 'date-fns';
import { Text } from '@mengzhou/server/contract';
import { controller } from '../../controller/controller';
import { saveExpenditureNote } from '../../controller/dio/expenditure';
import { saveIncomeNote } from '../../controller/dio/income';
import { saveTransactionNote } from '../../controller/dio/transaction';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { keywordsOf } from '../common/keywords';
import { answerOf, online } from '../common/road';
import { offerOfflineDialog } from '../dialog/OfflineDialog';

export type NoteKind = 'exp' | 'tra' | 'inc';

/** A quick note's search keywords are its first ten characters (code points: see `keywordsOf`). */
const KEYWORD_CHARS = 10;

/** The day's record limit as a number, or null when the held text is not a whole number (the server then decides). */
function dayLimit(): number | null {
  return /^\d+$/.test(controller.maxCount) ? Number(controller.maxCount) : null;
}

function send(kind: NoteKind, noteText: string, now: Date) {
  const c = controller;
  const isEncryption = c.privateKey ? '1' : '0';
  const common = {
    isEncryption,
    keywords: keywordsOf(noteText, KEYWORD_CHARS),
    explanation: c.privateKey ? c.aesEncode(noteText, c.privateKey) : noteText,
    createHour: format(now, 'HH:mm:ss'),
    createDay: format(now, 'yyyy-MM-dd'),
    devId: c.devId,
  };
  if (kind === 'exp') return saveExpenditureNote({ ...common, amount: c.showMoneyNote });
  if (kind === 'inc') return saveIncomeNote({ ...common, amount: c.showMoneyNote });
  return saveTransactionNote({ ...common, completionTime: c.noteProcessingTime });
}

/**
 * A save button's press. The pad is left (the shell opens anew on its first tab, with the new
 * day count) only after the server has confirmed the save; any refusal keeps the pad with its
 * text, amount and processing time and says why: the day's limit, or that nothing was saved.
 * `stillShown` tells whether the quick-note tab is still on screen when the answer comes.
 */
export async function saveQuickNote(kind: NoteKind, noteText: string, stillShown: () => boolean): Promise<void> {
  const c = controller;
  unfocus();
  if (!c.isEnable) return;
  if (!(await online())) return;
  const limit = dayLimit();
  if (limit !== null && c.dayCount >= limit) {
    showNotice('提示', Text.dayLimit, NoticeMs.brief);
    return;
  }
  if (noteText === '') {
    showNotice('提示', '文字说明要填写', NoticeMs.brief);
    return;
  }
  const answer = await answerOf(send(kind, noteText, new Date()));
  if (!answer || !stillShown()) return;
  if (answer.success !== true) {
    showNotice('提示', answer.message === Text.dayLimit ? Text.dayLimit : '数据未保存，请稍后再试', NoticeMs.brief);
    return;
  }
  const count = String(answer.data?.count ?? '');
  c.showMoneyNote = 0.0;
  if (kind === 'tra') {
    void c.getTraDay();
    void offerOfflineDialog(c.changeDays());
  }
  if (/^\d+$/.test(count)) c.dayCount = Number(count);
  // A saved note whose answer lacks its count: the month query brings the day's count.
  else if (kind !== 'tra') void c.getTraDay();
  Global.navigatorKey.clearAndPushNamed('/');
  c.updateDayCount();
}
