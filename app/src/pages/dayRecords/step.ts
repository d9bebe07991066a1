/**
 * The day editor's cursor controls: stepping to the next or the previous record of the day, and
 * starting a blank record that the next save inserts.
 */
import { controller } from '../../controller/controller';
import { setSearchField } from '../../controller/searchFields';
import { showNotice, NoticeMs } from '../../ui/notice';
import { MONEY, type MoneyTab } from '../common/moneyKinds';
import { emptySlot } from '../common/slots';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * A step: the left counter goes to the record after the shown one (+1), the right counter to the
 * one before it (-1). Nothing before the tab has loaded; the end notice at either end.
 */
export function step(tab: MoneyTab, direction: 1 | -1): void {
  const c = controller;
  if (!(tab === 'exp' ? c.expenditures : c.revenue)) return;
  const [after, before] = tab === 'exp' ? [c.expDownCount, c.expUpCount] : [c.revDownCount, c.revUpCount];
  if ((direction === 1 ? after : before) === 0) {
    showNotice('提示', direction === 1 ? '这已经是最后一条了' : '这已经是第一条了', NoticeMs.brief);
    return;
  }
  if (tab === 'exp') {
    if (direction === 1) c.expForwardPage();
    else c.expBackPage();
    return;
  }
  // The income tab's record time is the record's "createTime", which the paging leaves alone.
  c.showRevCreateTime = text(c.revenue?.[c.revUpCount + direction]?.createTime);
  if (direction === 1) c.revForwardPage();
  else c.revBackPage();
}

/**
 * The new-record button: the tab shows a blank record (no id, so the next save inserts it) with
 * empty photo slots. The list, both counts, the record time and the flag stay as they were.
 */
export function startNewRecord(tab: MoneyTab): void {
  const c = controller;
  const k = MONEY[tab];
  for (const n of k.slots) emptySlot(c, n);
  c[k.money] = 0.0;
  c[k.msg] = '';
  setSearchField(c, k.classify, '');
  c[k.id] = '';
  c[k.decryptFailed] = false;
  c[k.announceContext]();
}
