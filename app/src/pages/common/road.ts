/**
 * The steps every screen's server call shares: the network check with its notice (`online`), and
 * the answer or null when the request failed in transport (`answerOf`). A press runs: unfocus,
 * the `controller.isEnable` test, `online()`, `answerOf(request({ ... }))`, then the screen reads
 * the answer (`success === true`, else its `message`).
 */
import { controller } from '../../controller/controller';
import { showNotice, NoticeMs } from '../../ui/notice';

/**
 * The network test before a server action: runs the Controller's check and waits for it. Offline,
 * it shows "无可用网络" for a second. A check that fails ends the action as well.
 */
export async function online(): Promise<boolean> {
  try {
    await controller.checkNet();
  } catch {
    return false;
  }
  if (controller.hasNet === 0) {
    showNotice('提示', '无可用网络', NoticeMs.brief);
    return false;
  }
  return true;
}

/**
 * The answer of a request, or null when it failed in transport: the client has already shown
 * its status dialog then, and the screen's action ends without another sign.
 */
export async function answerOf<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch {
    return null;
  }
}
