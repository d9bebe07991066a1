/**
 * Opening a category picker from a record editor: the user's categories of the kind are held by
 * the Controller, fetched from the server while the list is not loaded, and the kind's picker
 * then writes the choice back into the shown record's category.
 */
import { controller } from '../../controller/controller';
import type { ClassifyEntry } from '../../controller/dio/answers';
import { getExpClassify, getIncClassify } from '../../controller/dio/classify';
import type { RouteName } from '../../global/global';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { answerOf, online } from './road';
import type { MoneyTab } from './moneyKinds';

/** Whether a list's members look like categories; anything else is taken as an empty list. */
function entries<T extends ClassifyEntry<'exp' | 'inc'>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((e) => e !== null && typeof e === 'object') as T[]) : [];
}

const PICKERS: Readonly<Record<MoneyTab, { route: RouteName; load: () => Promise<boolean> }>> = {
  exp: {
    route: '/expenditureClassify',
    load: async () => {
      const answer = await answerOf(getExpClassify(controller.devId));
      if (!answer) return false;
      controller.expClassify = answer.success === true ? entries(answer.data?.expClassify) : [];
      return true;
    },
  },
  rev: {
    route: '/revenueClassify',
    load: async () => {
      const answer = await answerOf(getIncClassify(controller.devId));
      if (!answer) return false;
      controller.incClassify = answer.success === true ? entries(answer.data?.incClassify) : [];
      return true;
    },
  },
};

/**
 * The category row's tap: the network first (offline, no picker even with the list loaded),
 * then the list (a refused answer counts as an empty list, a transport failure leaves it
 * unloaded and opens nothing), then the picker.
 */
export async function openClassifyPicker(kind: MoneyTab): Promise<void> {
  unfocus();
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const list = kind === 'exp' ? controller.expClassify : controller.incClassify;
  const picker = PICKERS[kind];
  if (!list && !(await picker.load())) return;
  Global.navigatorKey.pushNamed(picker.route);
}
