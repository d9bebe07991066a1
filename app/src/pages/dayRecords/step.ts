/**
 * The day editor's cursor controls: stepping to the next or the previous record of the day, and
 * starting a blank record that the next save inserts.
 */
import { controller } from '../../controller/controller';
import { showNotice } from '../../ui/notice';
import type { MoneyTab } from '../common/moneyKinds';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Keeps the income tab's record time with the record shown: its "createTime", which the paging leaves alone. */
function showRevCreateTimeOf(index: number): void {
  controller.showRevCreateTime = text(controller.revenue?.[index]?.createTime);
}

/** The left counter: the record after the shown one. */
export function stepForward(tab: MoneyTab): void {
  const c = controller;
  const list = tab === 'exp' ? c.expenditures : c.revenue;
  if (!list) return;
  if ((tab === 'exp' ? c.expDownCount : c.revDownCount) === 0) {
    showNotice('提示', '这已经是最后一条了', 1000);
    return;
  }
  if (tab === 'exp') c.expForwardPage();
  else {
    showRevCreateTimeOf(c.revUpCount + 1);
    c.revForwardPage();
  }
}

/** The right counter: the record before the shown one. */
export function stepBack(tab: MoneyTab): void {
  const c = controller;
  const list = tab === 'exp' ? c.expenditures : c.revenue;
  if (!list) return;
  if ((tab === 'exp' ? c.expUpCount : c.revUpCount) === 0) {
    showNotice('提示', '这已经是第一条了', 1000);
    return;
  }
  if (tab === 'exp') c.expBackPage();
  else {
    showRevCreateTimeOf(c.revUpCount - 1);
    c.revBackPage();
  }
}

/**
 * The new-record button: the tab shows a blank record (no id, so the next save inserts it) with
 * empty photo slots. The list, both counts, the record time and the flag stay as they were.
 */
export function startNewRecord(tab: MoneyTab): void {
  const c = controller;
  if (tab === 'exp') {
    c.firstImage = null;
    c.secondImage = null;
    c.remoteImage1 = '';
    c.remoteImage2 = '';
    c.showMoneyExpenditure = 0.0;
    c.showMsgExpenditure = '';
    c.expenditureClassify = '';
    c.expId = '';
    c.expDecryptFailed = false;
    c.updateExpContext();
  } else {
    c.thirdImage = null;
    c.forthImage = null;
    c.remoteImage3 = '';
    c.remoteImage4 = '';
    c.showMoneyRevenue = 0.0;
    c.showMsgRevenue = '';
    c.incomeClassify = '';
    c.revId = '';
    c.revDecryptFailed = false;
    c.updateRevContext();
  }
}
