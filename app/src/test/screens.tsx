/** What screen tests share: the app's navigator and notice layer on given routes, and letting awaited steps run. */
import { act, render } from '@testing-library/react';
import { Global, type RouteName } from '../global/global';
import { NavigatorView } from '../ui/NavigatorView';
import { NoticeLayer } from '../ui/notice';
import type { Navigator, RouteArgs, RouteEntry } from '../ui/navigator';

/** Renders the navigator with "/" (a stand-in shell) beneath the given route, and the notices above it. */
export function openScreen(routes: readonly RouteEntry<string>[], name: RouteName, args?: RouteArgs) {
  const navigator = Global.navigatorKey;
  navigator.configure({ routes: routes as readonly RouteEntry<RouteName>[], home: () => <div data-testid="shell">shell</div> });
  navigator.start('/');
  navigator.pushNamed(name, args);
  return renderScreens(navigator);
}

/** Renders a navigator with the notice layer above it, as the app mounts them. */
export function renderScreens(navigator: Navigator<RouteName>) {
  return render(
    <>
      <NavigatorView navigator={navigator} />
      <NoticeLayer />
    </>,
  );
}

/** Lets a press's awaited steps (network check, request, answer) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
