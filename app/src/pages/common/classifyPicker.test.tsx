import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { getExpClassify, getIncClassify } from '../../controller/dio/classify';
import { Global } from '../../global/global';
import { showNotice } from '../../ui/notice';
import { CategoryButton } from './CategoryButton';
import { goOffline, openScreen, resetEditorState, settle } from './testKit';

vi.mock('../../controller/dio/classify');
vi.mock('../../ui/notice', async (original) => ({ ...(await original<typeof import('../../ui/notice')>()), showNotice: vi.fn() }));

const pickers = [
  { name: '/expenditureClassify', build: () => <div>expenditure picker</div> },
  { name: '/revenueClassify', build: () => <div>income picker</div> },
];
const food = { id: '1', expClassify: '餐饮', expClassifyRemarks: '' };

async function tapButton(kind: 'exp' | 'rev') {
  fireEvent.click(screen.getByRole('button', { name: kind === 'exp' ? /支出类型|餐饮/ : /收入类型/ }));
  await settle();
}

beforeEach(() => {
  resetEditorState();
  vi.mocked(showNotice).mockClear();
  vi.mocked(getExpClassify)
    .mockReset()
    .mockResolvedValue({ success: true, data: { expClassify: [food] } });
  vi.mocked(getIncClassify).mockReset().mockResolvedValue({ success: false, message: '暂无数据' });
  openScreen(pickers, '/');
  render(
    <>
      <CategoryButton kind="exp" />
      <CategoryButton kind="rev" />
    </>,
  );
});

describe('the category button', () => {
  it("shows the chosen name, or the kind's text for none, and redraws on its id", () => {
    expect(screen.getByRole('button', { name: '支出类型' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收入类型' })).toBeTruthy();
    act(() => {
      controller.expenditureClassify = '餐饮';
      controller.updateExpenditureClassify();
    });
    expect(screen.getByRole('button', { name: '餐饮' })).toBeTruthy();
  });

  it('the first tap fetches the list, then opens the picker; the next opens it without a request', async () => {
    await tapButton('exp');
    expect(getExpClassify).toHaveBeenCalledWith('dev-1');
    expect(controller.expClassify).toEqual([food]);
    expect(Global.navigatorKey.currentName()).toBe('/expenditureClassify');
    act(() => void Global.navigatorKey.back());
    await tapButton('exp');
    expect(getExpClassify).toHaveBeenCalledTimes(1);
    expect(Global.navigatorKey.currentName()).toBe('/expenditureClassify');
  });

  it('a refused list counts as an empty one: the picker opens and no request follows', async () => {
    await tapButton('rev');
    expect(controller.incClassify).toEqual([]);
    expect(Global.navigatorKey.currentName()).toBe('/revenueClassify');
    act(() => void Global.navigatorKey.back());
    await tapButton('rev');
    expect(getIncClassify).toHaveBeenCalledTimes(1);
  });

  it('a transport failure leaves the list unloaded and opens nothing', async () => {
    vi.mocked(getExpClassify).mockRejectedValue(new Error('timeout'));
    await tapButton('exp');
    expect(controller.expClassify).toBeNull();
    expect(Global.navigatorKey.currentName()).toBe('/');
  });

  it('offline, even with the list loaded: only the network notice; while a request is out: nothing', async () => {
    controller.expClassify = [food];
    goOffline();
    await tapButton('exp');
    expect(showNotice).toHaveBeenCalledWith('提示', '无可用网络', 1000);
    expect(Global.navigatorKey.currentName()).toBe('/');
    controller.isEnable = false;
    await tapButton('rev');
    expect(getIncClassify).not.toHaveBeenCalled();
    expect(showNotice).toHaveBeenCalledTimes(1);
  });
});
