/*
 * Walks one dialog through a chain of calendar redraws, with the network switched by a fake
 * `checkNet`. The steps build on each other through the controller's `errorLock`, so their order
 * cannot be changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { NavigatorView } from '../../ui/NavigatorView';
import { offerOfflineDialog } from './OfflineDialog';

vi.mock('../../controller/dio/transaction', () => ({ getTransactionDay: vi.fn() }));

const dialogText = () => screen.queryByText('无可用网络,请检查网络设置');
/**
 * The fake reports through `hasNet`, 1 or 0, and resolves to nothing.
 */
const online = (up: boolean) => vi.spyOn(controller, 'checkNet').mockImplementation(async () => void (controller.hasNet = up ? 1 : 0));

beforeEach(() => {
  // The controller outlives a test, and a lock left over would suppress the dialog.
  controller.errorLock = false;
  Global.navigatorKey.configure({ routes: [], home: () => <div>home</div> });
  Global.navigatorKey.start('/');
  render(<NavigatorView navigator={Global.navigatorKey} />);
});
afterEach(() => {
  Global.navigatorKey.start('/');
  vi.restoreAllMocks();
});

it('a redraw shows the no-network dialog until "确认", and again once the network was back', async () => {
  // `act` is awaited so that the redraw's answer and the dialog it opens are rendered before the
  // next check.
  const redraw = () => act(() => offerOfflineDialog(controller.changeDays()));
  online(true);
  await redraw();
  expect(dialogText()).toBeNull();

  online(false);
  await redraw();
  fireEvent.click(screen.getByText('取消'));
  expect(dialogText()).toBeNull();
  // Cancelling leaves the lock open, which is why the next redraw offers the dialog again.
  expect(controller.errorLock).toBe(false);

  await redraw();
  fireEvent.click(screen.getByTestId('barrier')); // a tap outside closes it like "取消"
  expect(dialogText()).toBeNull();
  expect(controller.errorLock).toBe(false);

  await redraw();
  fireEvent.click(screen.getByText('确认'));
  expect(controller.errorLock).toBe(true);
  await redraw();
  expect(dialogText()).toBeNull();

  // This online redraw is what lifts the lock; without it the last offline one would stay silent.
  online(true);
  await redraw();
  online(false);
  await redraw();
  expect(dialogText()).not.toBeNull();
});
