/*
 * Checks the two exported helpers of the tab shell directly, then the shell as rendered. The first
 * group feeds fixed clock times to quickNoteDefaultTime; the second calls tabTap or clicks a tab
 * button and reads the effect off the shared controller. That controller is one object for all the
 * tests here, so the filters and isEnable are set again around each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import type { UpdateId } from '../../controller/updates';
import { IndexPage, quickNoteDefaultTime, tabTap } from './IndexPage';

// The promise never settles, so code that awaits it stays suspended and no late answer can change
// state during an assertion.
vi.mock('../../controller/dio/transaction', () => ({ getTransactionDay: vi.fn(() => new Promise(() => {})) }));

/**
 * Months count from 0, so 6 is July. The date is built in local time, which is also what getHours
 * reads, so the table holds in every time zone.
 */
const at = (hh: number, mm: number) => new Date(2023, 6, 7, hh, mm);

describe('the quick note default time', () => {
  // The edge lies at 21:00: 20:59 gives hour 23 and keeps its minutes, while 21:30 gives 24 and
  // becomes "24:00" with the minutes dropped.
  it.each([
    [at(7, 5), '10:05'],
    [at(2, 7), '5:07'],
    [at(20, 59), '23:59'],
    [at(21, 0), '24:00'],
    [at(21, 30), '24:00'],
    [at(22, 10), '24:00'],
    [at(0, 0), '3:00'],
  ])('at %s it is %s', (now, expected) => {
    expect(quickNoteDefaultTime(now)).toBe(expected);
  });
});

describe('tab taps', () => {
  beforeEach(() => {
    // With isEnable false, tabTap returns before it touches anything, so each test starts from
    // true.
    controller.isEnable = true;
    controller.expenditureClassify = '餐饮';
    controller.expenditureKeyWord = '午饭';
    controller.incomeClassify = '工资';
    controller.revenueKeyWord = '奖金';
    controller.transactionClassify = '工作';
    controller.transactionKeyWord = '会议';
    controller.expenditureStartTime = '2023-01-01';
  });
  afterEach(() => {
    controller.isEnable = true;
  });

  it('"统计" empties the six search filters, announces them, and keeps the search dates', () => {
    const heard: string[] = [];
    const ids: UpdateId[] = ['selExpClassify', 'expKeyword', 'selIncClassify', 'revKeyword', 'selTraClassify', 'tranKeyword'];
    const stops = ids.map((id) => controller.subscribe(id, () => heard.push(id)));
    expect(tabTap(2)).toBe(true);
    for (const stop of stops) stop();
    // toEqual also compares the order: each filter is announced once, in the order in which tabTap
    // calls the update methods.
    expect(heard).toEqual(ids);
    const c = controller;
    expect([
      c.expenditureClassify,
      c.expenditureKeyWord,
      c.incomeClassify,
      c.revenueKeyWord,
      c.transactionClassify,
      c.transactionKeyWord,
    ]).toEqual(['', '', '', '', '', '']);
    expect(c.expenditureStartTime).toBe('2023-01-01');
  });

  it('"便签" stores the default processing time and announces it', () => {
    let heard = 0;
    const stop = controller.subscribe('noteProcessingTime', () => heard++);
    tabTap(1, at(20, 59));
    stop();
    expect(controller.noteProcessingTime).toBe('23:59');
    expect(heard).toBe(1);
  });

  // The same click is made twice, first blocked and then allowed, which shows that isEnable alone
  // made the difference.
  it('a tap while a request is in flight changes neither the tab nor the filters', () => {
    render(<IndexPage />);
    controller.isEnable = false;
    fireEvent.click(screen.getByRole('button', { name: '统计' }));
    expect(screen.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    expect(controller.expenditureClassify).toBe('餐饮');
    controller.isEnable = true;
    fireEvent.click(screen.getByRole('button', { name: '统计' }));
    expect(screen.getByRole('button', { name: '统计' }).getAttribute('aria-current')).toBe('page');
    expect(controller.expenditureClassify).toBe('');
  });

  it('keeps all four tab pages built and shows only the current one', () => {
    const { container } = render(<IndexPage />);
    expect(container.querySelectorAll('[data-page]')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: '资讯中心' }));
    // The hidden attribute sits on the wrapper the shell puts around each page, hence the parent
    // of the marked element.
    const member = container.querySelector('[data-page="MemberPage"]')!.parentElement!;
    const home = container.querySelector('[data-page="HomePage"]')!.parentElement!;
    expect(member.hidden).toBe(false);
    expect(home.hidden).toBe(true);
  });
});
