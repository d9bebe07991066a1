/*
 * Checks the expenditure and income category buttons against a mocked classify API: the text they
 * show, and what a tap does online, after a refused list and offline. Each test starts from reset
 * editor state with both buttons rendered beside a text input, and with stub pickers as the routes
 * they open. Taps go through `tap`, which lets the async loading settle before the controller, the
 * navigator and the notices are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { getExpClassify, getIncClassify } from '../../controller/dio/classify';
import { Global } from '../../global/global';
import { notices } from '../../test/notices';
import { CategoryButton } from './CategoryButton';
import { goOffline, openScreen, resetEditorState, settle } from './testKit';

vi.mock('../../controller/dio/classify');

const pickers = [
  { name: '/expenditureClassify', build: () => <div>expenditure picker</div> },
  { name: '/revenueClassify', build: () => <div>income picker</div> },
];
const food = { id: '1', expClassify: '餐饮', expClassifyRemarks: '' };

async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

beforeEach(() => {
  resetEditorState();
  // The reset drops calls recorded by earlier tests, so a call count covers one test only.
  vi.mocked(getExpClassify)
    .mockReset()
    .mockResolvedValue({ success: true, data: { expClassify: [food] } });
  vi.mocked(getIncClassify).mockReset().mockResolvedValue({ success: false, message: '暂无数据' });
  openScreen(pickers, '/');
  render(
    <>
      <input aria-label="描述" />
      <CategoryButton kind="exp" />
      <CategoryButton kind="inc" />
    </>,
  );
});

describe('the category button', () => {
  it("shows the chosen name, or the kind's text for none, and redraws on its id", () => {
    expect(screen.getByRole('button', { name: '收入类型' })).toBeTruthy();
    // Setting the field alone redraws nothing; the announcement after it does.
    act(() => {
      controller.expenditureClassify = '餐饮';
      controller.updateExpenditureClassify();
    });
    expect(screen.getByRole('button', { name: '餐饮' })).toBeTruthy();
  });

  it("closes the keyboard, loads the list while it is not loaded and opens the kind's picker", async () => {
    // Something must hold the focus first, or the check for `document.body` would pass without any
    // blur.
    screen.getByLabelText('描述').focus();
    await tap('支出类型');
    expect(document.activeElement).toBe(document.body);
    expect(getExpClassify).toHaveBeenCalledWith('dev-1');
    expect(controller.expClassify).toEqual([food]);
    expect(Global.navigatorKey.currentName()).toBe('/expenditureClassify');
  });

  it('a refused list counts as an empty one: the income picker opens, and no request follows', async () => {
    await tap('收入类型');
    expect(controller.incClassify).toEqual([]);
    expect(Global.navigatorKey.currentName()).toBe('/revenueClassify');
    // Back on the first screen the list is `[]`, not null, so the second tap asks nothing.
    act(() => void Global.navigatorKey.back());
    await tap('收入类型');
    expect(getIncClassify).toHaveBeenCalledTimes(1);
  });

  it('offline, even with the list loaded: only the network notice', async () => {
    // With the list present no load is needed, so the network check alone stops the tap.
    controller.expClassify = [food];
    goOffline();
    await tap('支出类型');
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect(Global.navigatorKey.currentName()).toBe('/');
  });
});
