/**
 * The steps every screen's server call shares: the network check with its notice (`online`), and
 * the answer or null when the request failed (`answerOf`, which says what nobody else has said).
 * A press runs: unfocus, the `controller.isEnable` test, `online()`, `answerOf(request({ ... }))`,
 * then the screen reads the answer (`success === true`, else its `message`).
 */
import { controller } from '../../controller/controller';
import { UnreadablePhoto, wasShown } from '../../controller/dio/failures';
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

/** The notice of a photo that the phone cannot read or decode; the record waits for another one. */
export const UNREADABLE_PHOTO = '照片无法读取，请换一张';

/**
 * The answer of a request, or null when it failed. A transport failure has had its status dialog
 * from the client already, and the screen's action ends without another sign; every other
 * failure (a photo that cannot be read, a fault of the app) has been said by nobody, so it is
 * said here. Either way the screen keeps what was typed.
 */
export async function answerOf<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof UnreadablePhoto) showNotice('提示', UNREADABLE_PHOTO, NoticeMs.long);
    else if (!wasShown(error)) {
      console.error('a request failed before the client sent it', error);
      showNotice('提示', '操作失败，请稍后再试', NoticeMs.long);
    }
    return null;
  }
}
