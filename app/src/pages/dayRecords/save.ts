/** "保存" of the day editor: the shown record of a tab is inserted (no id) or updated. */
import { Text } from '@mengzhou/server/contract';
import { controller } from '../../controller/controller';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { MONEY, type MoneyTab } from '../common/moneyKinds';
import { sendMoneyRecord } from '../common/recordSave';
import { online } from '../common/road';

/** Counts that a save answer may carry instead of a day count; neither is a count. */
const NO_COUNT = new Set(['-2', '100', '50']);

type Check = () => boolean | Promise<boolean>;

function checks(tab: MoneyTab): Check[] {
  const c = controller;
  const k = MONEY[tab];
  // A new record is refused here once today's count has reached the limit (or passed it: the
  // count may be stale); the server refuses it beyond the limit in any case.
  const limit: Check = () => {
    const max = Number.parseInt(c.maxCount, 10);
    if (c[k.id] !== '' || !(c.dayCount >= max)) return true;
    showNotice('提示', Text.dayLimit, NoticeMs.brief);
    return false;
  };
  const text: Check = () => {
    if (c[k.msg] !== '') return true;
    showNotice('提示', '保存失败，文字说明要填写', NoticeMs.brief);
    return false;
  };
  const network: Check = () => online();
  return tab === 'exp' ? [limit, text, network] : [network, limit, text];
}

/**
 * Saves the tab's shown record for `editorDay`. A successful answer closes the editor (`close`)
 * and, for a new record, takes the day count from the answer; a refusal keeps the editor open
 * with every field as typed and says why, unless the editor was left meanwhile (`stillShown`):
 * then no notice speaks of it over another screen.
 */
export async function saveDayRecord(tab: MoneyTab, editorDay: string, close: () => void, stillShown: () => boolean): Promise<void> {
  const c = controller;
  unfocus();
  if (!c.isEnable) return;
  for (const check of checks(tab)) if (!(await check())) return;
  const answer = await sendMoneyRecord(tab, { createDay: editorDay, isNew: c[MONEY[tab].id] === '' });
  if (!answer) return;
  if (answer.success !== true) {
    if (!stillShown()) return;
    showNotice('提示', answer.message === Text.dayLimit ? Text.dayLimit : '数据未保存，请稍后再试', NoticeMs.brief);
    return;
  }
  const count = String(answer.data?.count ?? '');
  if (!NO_COUNT.has(count) && /^\d+$/.test(count)) {
    c.dayCount = Number(count);
    c.updateDayCount();
  }
  close();
}
