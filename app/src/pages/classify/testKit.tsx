/** What the category screens' component tests share: the app's route table on a fresh stack, and a clean Controller. */
import { act } from '@testing-library/react';
import { beforeAll, vi } from 'vitest';
import { controller } from '../../controller/controller';
import type { ClassifyStem } from '../../controller/classify';
import type { ClassifyEntry } from '../../controller/dio/answers';
import { updateMethods, type UpdateId } from '../../controller/updates';
import { Global, type RouteName } from '../../global/global';
import { preloadPages } from '../../ui/lazyPage';
import { renderScreens } from '../../test/screens';
import type { RouteArgs, RouteEntry } from '../../ui/navigator';
/**
 * The route table the pages open: the app's own, handed in by each test file (only a test may
 * import it), so the tests open the screens under the names the app gives them.
 */
let table: readonly RouteEntry<RouteName>[] = [];

/** Hands in the route table; its pages' modules are loaded before the file's tests, so they open at once. */
export function setRoutes(routes: readonly RouteEntry<RouteName>[]): void {
  table = routes;
  beforeAll(() => preloadPages(routes));
}

export function entry(stem: ClassifyStem, id: string, name: string, remarks = ''): ClassifyEntry {
  return { id, [`${stem}Classify`]: name, [`${stem}ClassifyRemarks`]: remarks } as ClassifyEntry;
}

const listening: (() => void)[] = [];

/** Online, idle, signed in, every list loaded with nothing, no choices; returns the ids announced from now on. */
export function resetClassifyState(): UpdateId[] {
  vi.clearAllMocks();
  Object.assign(controller, {
    isEnable: true,
    hasNet: 1,
    devId: 'dev-1',
    token: 'tok',
    expClassify: [],
    incClassify: [],
    traClassify: [],
    maxExpClassifyCount: '10',
    maxRevClassifyCount: '10',
    maxTraClassifyCount: '10',
    expenditureClassify: '',
    incomeClassify: '',
    transactionClassify: '',
    filterClassify: '所有类型',
    addExpClassifyTemp: '',
    addIncClassifyTemp: '',
    addTraClassifyTemp: '',
  });
  vi.spyOn(controller, 'checkNet').mockImplementation(async () => controller.updateNet());
  const announced: UpdateId[] = [];
  for (const stop of listening.splice(0)) stop();
  for (const id of new Set(Object.values(updateMethods).flat())) listening.push(controller.subscribe(id, () => announced.push(id)));
  return announced;
}

/** Renders the app's navigator with "/" and then the given pages, as a user would have opened them. */
export function openPages(...pages: (RouteName | [RouteName, RouteArgs])[]) {
  const navigator = Global.navigatorKey;
  navigator.configure({ routes: table, home: () => <div data-testid="shell">shell</div> });
  navigator.start('/');
  for (const page of pages) {
    const [name, args] = Array.isArray(page) ? page : [page];
    navigator.pushNamed(name, args);
  }
  renderScreens(navigator);
  return navigator;
}

/** The route names of the stack, bottom first (null for dialogs and sheets). */
export const stack = () => Global.navigatorKey.entries.map((e) => e.name);

/** Lets the awaited steps of a press (network check, request, answer) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** A request that answers only when the test says so. */
export function held<T>() {
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}
