/** What the account pages' component tests share: a navigator on the real pages and a clean Controller. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { controller } from '../../controller/controller';
import type { RouteName } from '../../global/global';
import { openScreen, settle } from '../../test/screens';
import type { RouteArgs } from '../../ui/navigator';
import { Cancellation } from './Cancellation';
import { LoginPage } from './LoginPage';
import { ModifyPwd } from './ModifyPwd';
import { ModifyPwdByPhone } from './ModifyPwdByPhone';
import { Register } from './Register';

export const accountRoutes = [
  { name: '/loginPage', build: () => <LoginPage /> },
  { name: '/register', build: () => <Register /> },
  { name: '/cancellation', build: () => <Cancellation /> },
  { name: '/modifyPwdByPhone', build: () => <ModifyPwdByPhone /> },
  { name: '/modifyPwd', build: () => <ModifyPwd /> },
] as const;

/**
 * A clean account state: idle countdown, no request in flight, online, a device id. The
 * countdown's interval is faked so that a test decides when seconds pass; with `noticeTimers`
 * the notices' timers are too, on the same clock (for pages whose tests wait on nothing else).
 */
export function resetAccountState({ noticeTimers = false } = {}): void {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', ...(noticeTimers ? (['setTimeout', 'clearTimeout'] as const) : [])] });
  Object.assign(controller, {
    counting: false,
    timeCount: 0,
    isEnable: true,
    hasNet: 1,
    devId: 'dev-1',
    loginTip: '',
    phoneNum: '',
    loginPwd: '',
    agreement: '0',
    token: '',
  });
  vi.spyOn(controller, 'checkNet').mockImplementation(async () => controller.updateNet());
}

export function endAccountTest(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  controller.counting = false;
}

/** Renders the navigator with "/" beneath the given page, as the app opens it. */
export function openPage(name: RouteName, args?: RouteArgs) {
  return openScreen(accountRoutes, name, args);
}

export { settle };

/** One second of the countdown. */
export async function tick(seconds = 1): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}
