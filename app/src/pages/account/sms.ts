import { controller } from '../../controller/controller';
import { COUNTDOWN_SECONDS, COUNTING_NOTICE, SMS_NOTICE_MS } from '../../ui/form/sms';
import { showNotice } from '../../ui/notice';

/**
 * The first test of every SMS form's press: during the countdown a form with an empty phone field
 * (one opened while another form's countdown runs) can do nothing but say so. True when it did.
 */
export function refusedWhileCounting(phone: string): boolean {
  if (!controller.counting || phone !== '') return false;
  showNotice('提示', COUNTING_NOTICE, SMS_NOTICE_MS);
  return true;
}

/** A code was sent: the one countdown starts, and every SMS form turns to its counting look. */
export function startCountdown(announceBody: () => void): void {
  controller.counting = true;
  controller.timeCount = COUNTDOWN_SECONDS;
  announceBody();
  controller.startTimer();
}

/** Light blue, the button label of most account forms. */
export const LABEL_BLUE = '#81d4fa';
