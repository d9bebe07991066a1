/** What the user centre's component tests share: the app's route table on a navigator, and a clean Controller. */
import { cleanup } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { Global, type RouteName } from '../../global/global';
import { preloadPages } from '../../ui/lazyPage';
import { renderScreens } from '../../test/screens';
import type { RouteArgs, RouteEntry } from '../../ui/navigator';
import { controller } from '../../controller/controller';
import { resetAccountState } from '../account/testKit';
import { MemberPage } from './MemberPage';

/**
 * The route table the pages open: the app's own, handed in by each test file (only a test may
 * import it), so the tests open the screens under the names the app gives them.
 */
let table: readonly RouteEntry<RouteName>[] = [];

/** Hands in the route table; its pages' modules are loaded before the file's tests, so they open at once. */
export function setCentreRoutes(routes: readonly RouteEntry<RouteName>[]): void {
  table = routes;
  beforeAll(() => preloadPages(routes));
}

export { endAccountTest as endCentreTest, settle } from '../account/testKit';

/** The account state of the account pages' tests, signed in, in ordinary mode. */
export function resetCentreState(): void {
  resetAccountState();
  Object.assign(controller, { token: 'tok', privateKey: null, encryptionPWDTip: '', safetyTemp: 0 });
}

/**
 * The navigator on the real route table, with the user centre tab as its home, and `name` above
 * it; what an earlier call drew goes, as at a new start of the app.
 */
export function openCentre(name?: RouteName, args?: RouteArgs) {
  cleanup();
  const navigator = Global.navigatorKey;
  navigator.configure({ routes: table, home: () => <MemberPage /> });
  navigator.start('/');
  if (name) navigator.pushNamed(name, args);
  renderScreens(navigator);
  return navigator;
}

/** The route names of the navigator's pages, bottom first. */
export const stack = () => Global.navigatorKey.entries.map((e) => e.name ?? e.kind);
