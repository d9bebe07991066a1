import { controller } from '../../controller/controller';
import { showNotice } from '../../ui/notice';

/**
 * The SMS-code row of the account forms, and the texts and timers they share. One countdown of
 * the Controller serves every SMS form: while it runs, only the code field takes input, the
 * button submits, and the tip line shows the seconds left; otherwise the other fields take input,
 * the button asks for a code, and the tip line shows the page's tip text.
 */
export interface SmsLook {
  codeEnabled: boolean;
  othersEnabled: boolean;
  label: '获取' | '提交';
  tip: string;
}

export function smsLook(counting: boolean, timeCount: number, tipText: string): SmsLook {
  return counting
    ? { codeEnabled: true, othersEnabled: false, label: '提交', tip: String(timeCount) }
    : { codeEnabled: false, othersEnabled: true, label: '获取', tip: tipText };
}

/** A press during the countdown on a form whose phone field is empty only shows this. */
export const COUNTING_NOTICE = '计时完成后即可输入手机号码，并重新获取验证码！';
/** How long the SMS forms' input refusals stay on screen. */
export const SMS_NOTICE_MS = 3500;
/** How long a server's refusal of an account form's submit stays on screen. */
export const REFUSAL_NOTICE_MS = 4000;
/** The seconds a form sets the countdown to when a code has been sent. */
export const COUNTDOWN_SECONDS = 300;

/** The code of the registration and cancellation forms: exactly four decimal digits. */
export function isFourDigitCode(code: string): boolean {
  return /^[0-9]{4}$/.test(code);
}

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
