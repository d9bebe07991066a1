/**
 * What the screens that open the category screens share: the user centre's way into the category
 * centre, the pickers' openers, and the help sheets of the category tiles.
 */
import { controller } from '../../controller/controller';
import { CLASSIFY_STEMS, type ClassifyStem } from '../../controller/classify';
import { Global, type RouteName } from '../../global/global';
import { showTextSheet } from '../../ui/sheets';
import { online } from './road';

/**
 * A category field's tap, after the opener's own first steps (taking the keyboard focus away
 * where its screen does): ignored while a request is out; offline, the notice; otherwise the
 * kind's list is loaded when it is still null, waiting for the answer, and then the picker is
 * pushed. `emptyOnFailure` stores an empty list when the load is refused (the expenditure
 * editors). After a transport failure (the client's dialog is showing) nothing is pushed, nor
 * when `stillShown` says the opener's screen is no longer the one on screen.
 */
export async function openClassifyPicker(
  stem: ClassifyStem,
  route: RouteName,
  options?: { emptyOnFailure?: boolean; stillShown?: () => boolean },
): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  if (!(await controller.ensureClassify(stem, options))) return;
  if (options?.stillShown?.() === false) return;
  Global.navigatorKey.pushNamed(route);
}

/**
 * The user centre's 分类管理 tile: ignored while a request is out; offline, the notice; otherwise
 * it starts loading every category list that is still null, without waiting, and opens the centre.
 */
export async function openClassifyCentre(): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  for (const stem of CLASSIFY_STEMS) controller.startClassifyLoad(stem);
  Global.navigatorKey.pushNamed('/classifyPage');
}

/** The help sheet of the category tiles (the user centre's 分类管理 and the centre's 事务分类). */
export function showClassifyHelp(): Promise<unknown> {
  return showTextSheet('收支事务类型创建');
}

/** The help sheet of the user centre's 账号管理 tile, which the centre's 支出分类 tile shows too. */
export function showAccountHelp(): Promise<unknown> {
  return showTextSheet('个人信息保存', '账户安全设置');
}

/** The help sheet of the user centre's 软件信息 tile, which the centre's 收入分类 tile shows too. */
export function showSoftwareHelp(): Promise<unknown> {
  return showTextSheet('软件信息，使用说明以及使用建议等等');
}
