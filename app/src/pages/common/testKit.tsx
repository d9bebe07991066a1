/** What the record editors' component tests share: the navigator on given routes and a clean Controller. */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { controller } from '../../controller/controller';
import { Global, type RouteName } from '../../global/global';
import { NavigatorView } from '../../ui/NavigatorView';
import type { RouteArgs, RouteEntry } from '../../ui/navigator';

/** No request out, online, a device id, no key, nothing loaded; the network check answers at once. */
export function resetEditorState(): void {
  vi.restoreAllMocks();
  controller.outExpAndRev();
  Object.assign(controller, {
    isEnable: true,
    hasNet: 1,
    devId: 'dev-1',
    privateKey: null,
    dayCount: 0,
    maxCount: '20',
    expNetState: '0',
    revNetState: '0',
    expenditureClassify: '',
    incomeClassify: '',
    expClassify: null,
    incClassify: null,
    expenditureKeyWord: '',
    revenueKeyWord: '',
  });
  vi.spyOn(controller, 'checkNet').mockImplementation(async () => controller.updateNet());
}

/** Makes the next network checks find no network. */
export function goOffline(): void {
  vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
}

/** Renders the navigator with "/" (a stand-in shell) beneath the given route. */
export function openScreen(routes: readonly RouteEntry<string>[], name: RouteName, args?: RouteArgs) {
  const navigator = Global.navigatorKey;
  navigator.configure({ routes: routes as readonly RouteEntry<RouteName>[], home: () => <div data-testid="shell">shell</div> });
  navigator.start('/');
  navigator.pushNamed(name, args);
  return render(<NavigatorView navigator={navigator} />);
}

/** Lets a press's awaited steps (network check, request, answer) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
