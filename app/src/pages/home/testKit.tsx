/** What the tab pages' component tests share: the real tab shell as "/" over a route table of the test's choosing. */
import { Global, type RouteName } from '../../global/global';
import { renderScreens } from '../../test/screens';
import type { RouteEntry } from '../../ui/navigator';
import { IndexPage } from '../shell/IndexPage';

/** A stand-in page for a route of another area: it shows its name. */
export const standIn = (name: RouteName): RouteEntry<RouteName> => ({ name, build: () => <div data-testid="stand-in">{name}</div> });

/** Renders the navigator with the tab shell as "/", as after sign-in. */
export function openShell(routes: readonly RouteEntry<RouteName>[] = [], onExit?: () => void) {
  const navigator = Global.navigatorKey;
  navigator.configure({ routes, home: () => <IndexPage />, onExit });
  navigator.start('/');
  return { navigator, ...renderScreens(navigator) };
}

/** The names on the navigator's stack, bottom first (null for dialogs and sheets). */
export const names = () => Global.navigatorKey.entries.map((e) => e.name);
