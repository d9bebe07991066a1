/**
 * The result lists' selection: one row's toggle, select-all and the two sorts. All of it works on
 * the loaded rows in the Controller, asks nothing of the server, and keeps the selected count
 * and sum in step with the index list (entry i is i while row i is selected, -1 while not).
 * Sums move in whole cents; where the cap applies differs by action and kind.
 */
import { controller } from '../../controller/controller';
import { capSum, plusCents, yuanOf } from '../common/money';
import { amountCents, announce, type FoundKind, type FoundRecord, rowsOf, selectedCount } from './kinds';

/** Whether row i is selected: the index list holds the value i. */
export function isSelected(nums: readonly number[], i: number): boolean {
  return nums.includes(i);
}

/**
 * A tap on row i's circle: the row's amount leaves or joins the sum, which is then capped; the
 * count is recounted over the whole index list. A row without a record does nothing.
 */
export function toggleRow(k: FoundKind, i: number): void {
  const c = controller;
  const rows = rowsOf(c, k);
  const record = rows?.[i];
  if (!rows || !record) return;
  const nums = [...c[k.nums]];
  const amount = amountCents(k, record);
  const selected = isSelected(nums, i);
  nums[i] = selected ? -1 : i;
  c[k.nums] = nums;
  c[k.total] = capSum(plusCents(c[k.total], selected ? -amount : amount));
  c[k.count] = selectedCount(nums);
  announce(c, k.announce.toggle);
}

function allCents(k: FoundKind, rows: readonly FoundRecord[]): number {
  return rows.reduce((sum, r) => sum + amountCents(k, r), 0);
}

/**
 * The select-all circle: selects every row while one is unselected (the sum of all rows,
 * capped), otherwise clears every row (sum 0). Nothing happens without a list.
 */
export function selectAll(k: FoundKind): void {
  const c = controller;
  const rows = rowsOf(c, k);
  if (!rows) return;
  const nums = c[k.nums];
  if (nums.includes(-1)) {
    c[k.nums] = nums.map((_, i) => i);
    c[k.total] = capSum(yuanOf(allCents(k, rows)));
    c[k.count] = selectedCount(c[k.nums]);
    announce(c, k.announce.selectAll);
  } else {
    c[k.nums] = nums.map(() => -1);
    c[k.total] = 0.0;
    c[k.count] = '0';
    announce(c, k.announce.clearAll);
  }
}

export type SortKey = 'amount' | 'time';

/**
 * "按金额排序" / "按时间排序": the loaded rows in place, the other direction than the last sort
 * by that key ("asc" last time: largest or latest first now; otherwise smallest or earliest
 * first), every row selected and the sum of all rows. Only the expenditures' smallest-first
 * amount sort caps that sum; the incomes' smallest-first amount sort also sets their time
 * direction to "asc". Equal keys keep their order.
 */
export function sortRows(k: FoundKind, by: SortKey): void {
  const c = controller;
  const rows = rowsOf(c, k);
  if (!rows) return;
  const order = by === 'amount' ? k.amountOrder : k.timeOrder;
  const descending = c[order] === 'asc';
  c[order] = descending ? 'desc' : 'asc';
  const keyOf = (r: FoundRecord): number | string =>
    by === 'amount' ? amountCents(k, r) : typeof r.createDay === 'string' ? r.createDay : '';
  const compare = (a: FoundRecord, b: FoundRecord) => {
    const x = keyOf(a);
    const y = keyOf(b);
    const ascending = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -ascending : ascending;
  };
  rows.sort(compare);
  c[k.nums] = rows.map((_, i) => i);
  const smallestFirst = by === 'amount' && !descending;
  const total = yuanOf(allCents(k, rows));
  c[k.total] = smallestFirst && k.capAfterSmallestFirst ? capSum(total) : total;
  if (smallestFirst && k.smallestFirstSetsTimeAsc) c[k.timeOrder] = 'asc';
  c[k.count] = selectedCount(c[k.nums]);
  announce(c, k.announce.sort);
}
