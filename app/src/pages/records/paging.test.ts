/*
 * Exercises loadMore against the real Controller, with the two request functions mocked. Tests
 * start from searched, which fills the Controller as a finished search would, take a query from
 * it, call loadMore and then read the Controller's rows, index list, sum, count and page number.
 * The mocked request's arguments and the notices on screen show whether a page was asked for, and
 * with what. The Controller is shared module state, so searched has to run before a test changes
 * single fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { getExp } from '../../controller/dio/expenditure';
import { getRev } from '../../controller/dio/income';
import { mountNotices, notices } from '../../test/notices';
import { FOUND, queryOf } from './kinds';
import { loadMore } from './paging';
import { income, pay, searched } from './testKit';
import { transportFailure } from '../../test/transport';

vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

/**
 * Fifteen rows fill one page exactly, so the hit count alone decides whether a second page exists.
 * Each row is 0.1, which floating point cannot hold exactly, so a sum kept without whole cents
 * would drift.
 */
const firstPage = () => Array.from({ length: 15 }, (_, i) => pay(String(i + 1), 0.1));

// The reset drops the calls recorded by earlier tests; the checks on call counts and argument
// lists rely on starting from none.
beforeEach(() => {
  mountNotices();
  vi.mocked(getExp).mockReset();
  vi.mocked(getRev).mockReset();
});

describe('the next page', () => {
  // With 17 hits, page 1 covers 15 and a second page is due, so all five answers reach the
  // request. An empty page is still a page: the number moves to 2 and nothing is said. A refusal
  // and a missing list both end without an array of records, so the number stays 1 and the failure
  // notice shows. A transport failure gives no answer at all, and loadMore returns without a
  // notice of its own.
  it.each([
    {
      answer: 'a page of two',
      reply: () => Promise.resolve({ success: true, data: { expenditures: [pay('16', 0.7), pay('17', 0.1)], total: '99' } }),
      rows: 17,
      pageNum: '2',
      count: '16/17',
      // 1.4 + 0.7 + 0.1, which floating point makes 2.1999999999999997
      total: 2.2,
      notice: null,
    },
    {
      answer: 'an empty page',
      reply: () => Promise.resolve({ success: true, data: { expenditures: [], total: '20' } }),
      rows: 15,
      pageNum: '2',
      count: '14/15',
      total: 1.4,
      notice: null,
    },
    {
      answer: 'a refusal',
      reply: () => Promise.resolve({ success: false, message: '出错了', data: { expenditures: [], total: '0' } }),
      rows: 15,
      pageNum: '1',
      count: '14/15',
      total: 1.4,
      notice: ['提示', '加载失败，请稍后再试'],
    },
    {
      answer: 'no record list',
      reply: () => Promise.resolve({ success: true, data: {} }),
      rows: 15,
      pageNum: '1',
      count: '14/15',
      total: 1.4,
      notice: ['提示', '加载失败，请稍后再试'],
    },
    {
      answer: 'a transport failure',
      reply: () => Promise.reject(transportFailure()),
      rows: 15,
      pageNum: '1',
      count: '14/15',
      total: 1.4,
      notice: null,
    },
  ])('$answer: $rows rows, page $pageNum, $count selected, sum $total', async ({ reply, rows, pageNum, count, total, notice }) => {
    searched({ expenditures: firstPage(), hits: 17 });
    // One row unselected before the pull: new rows come in selected, the old one stays out.
    controller.expendituresNum[3] = -1;
    // searched selects all 15 rows with a sum of 1.5. With row 3 taken out by hand, the sum and
    // count must be lowered to match: 14 rows of 0.1.
    controller.expenditureTotal = 1.4;
    controller.expenditureCount = '14';
    vi.mocked(getExp).mockImplementation(reply as typeof getExp);
    await loadMore(FOUND.exp, queryOf(controller, FOUND.exp), () => true);
    expect(getExp).toHaveBeenCalledWith(expect.objectContaining({ pageNum: '2' }));
    expect(controller.expenditures).toHaveLength(rows);
    expect(controller.expendituresNum).toHaveLength(rows);
    // The index list is extended and not rebuilt, so the -1 at row 3 survives while the new rows
    // get 15 and 16.
    expect(controller.expendituresNum[3]).toBe(-1);
    expect(controller.pageNum).toBe(pageNum);
    expect(`${controller.expenditureCount}/${controller.expendituresNum.length}`).toBe(count);
    // An exact comparison on purpose: 140 + 70 + 10 cents gives 2.2, while adding the decimals
    // would miss it.
    expect(controller.expenditureTotal).toBe(total);
    expect(notices()).toEqual(notice ? [notice] : []);
  });

  // The condition is page number x 15 below the hit count, tried on both sides of its edge: 15 <
  // 15 fails and 15 < 16 holds, 30 < 30 fails and 30 < 31 holds. Zero hits ask for nothing
  // whatever the page number. Where a request goes out, its empty but successful answer raises no
  // notice.
  it.each([
    { pageNum: '1', hits: 15, asks: false },
    { pageNum: '1', hits: 16, asks: true },
    { pageNum: '3', hits: 0, asks: false },
    { pageNum: '2', hits: 30, asks: false },
    { pageNum: '2', hits: 31, asks: true },
  ])('page $pageNum of $hits hits: asks for the next one: $asks', async ({ pageNum, hits, asks }) => {
    searched({ expenditures: firstPage(), hits });
    controller.pageNum = pageNum;
    vi.mocked(getExp).mockResolvedValue({ success: true, data: { expenditures: [], total: String(hits) } });
    await loadMore(FOUND.exp, queryOf(controller, FOUND.exp), () => true);
    expect(vi.mocked(getExp).mock.calls.length).toBe(asks ? 1 : 0);
    expect(notices()).toEqual(asks ? [] : [['提示:', '没有数据可以加载了！！']]);
  });

  it("asks with the first page's query, whatever a row tap or a save has written into the search fields since", async () => {
    searched({ expenditures: firstPage(), hits: 40 });
    Object.assign(controller, { expenditureKeyWord: '早饭', expenditureClassify: '餐饮', privateKey: 'k' });
    // The query is taken between the two writes, so it must hold the first values. Reading the
    // Controller again while loading would send 晚饭, 交通 and an empty start day.
    const query = queryOf(controller, FOUND.exp);
    Object.assign(controller, { expenditureKeyWord: '晚饭', expenditureClassify: '交通', expenditureStartTime: '' });
    vi.mocked(getExp).mockResolvedValue({ success: true, data: { expenditures: [pay('16', 1)], total: '40' } });
    await loadMore(FOUND.exp, query, () => true);
    // The second call takes its page number from the Controller, which the first one moved to 2; 2
    // x 15 is below 40, so page 3 is asked for.
    await loadMore(FOUND.exp, query, () => true);
    expect(vi.mocked(getExp).mock.calls.map(([args]) => args)).toEqual(
      ['2', '3'].map((pageNum) => ({
        startTime: '2025-03-01',
        endTime: '2025-03-31',
        keyWords: '早饭',
        expClassify: '餐饮',
        key: 'k',
        pageNum,
        devId: 'dev-1',
      })),
    );
  });

  // 99,999,990 + 6.5 + 6.5 is 100,000,003, which is held at 100,000,000. The income with a null
  // amount counts as 0 in the sum but is still a selected row, so the count is 4. New indexes
  // continue from the one row already there: 1, 2, 3.
  it('caps the sum and does not cut it; an income without an amount adds nothing', async () => {
    searched({ revenue: [income('1', 99_999_990)], hits: 20 });
    vi.mocked(getRev).mockResolvedValue({
      success: true,
      data: { incomes: [income('2', 6.5), income('3', null), income('4', 6.5)], total: '20' },
    });
    await loadMore(FOUND.inc, queryOf(controller, FOUND.inc), () => true);
    expect(controller.revenueTotal).toBe(100_000_000);
    expect(controller.revenueCount).toBe('4');
    expect(controller.revenueNum).toEqual([0, 1, 2, 3]);
  });

  // isOpen is asked after the answer has come and before anything is written, so rows and page
  // number both stay as they were.
  it('drops a page that comes after its list was closed', async () => {
    searched({ expenditures: firstPage(), hits: 20 });
    vi.mocked(getExp).mockResolvedValue({ success: true, data: { expenditures: [pay('16', 1)], total: '20' } });
    await loadMore(FOUND.exp, queryOf(controller, FOUND.exp), () => false);
    expect(controller.expenditures).toHaveLength(15);
    expect(controller.pageNum).toBe('1');
  });
});
