/*
 * Recovers an account by phone in two steps behind one button. While the shared countdown is idle,
 * a press checks the phone number and requests a code; the server's consent starts the countdown,
 * which swaps the enabled field and the button's label. A press during the countdown sends the
 * code, and success replaces this page by the new-password page with the verified number as its
 * argument. Fields, tip and button all sit in one block that updateRetrievePwd redraws.
 */
import { useState } from 'react';
import { controller } from '../../controller/controller';
import { retrieveMsg, retrievePwd } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { getDeviceId } from '../../platform/deviceId';
import { unfocus } from '../../ui/focus';
import { DraggableSubmitButton, startClearOfTip, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { LabelledRow, TipLine, tipLineBand } from '../../ui/form/rows';
import { showNotice } from '../../ui/notice';
import { h, px } from '../../ui/units';
import { useIsOpen } from '../common/press';
import { answerOf, online } from '../common/road';
import { refusedWhileCounting, SMS_NOTICE_MS, smsLook, startCountdown } from './sms';

interface RecoveryState {
  phone: string;
  /** The phone number the code was sent to; the code is checked for it. */
  phoneSent: string;
  tip: string;
  code: string;
  button: ButtonPosition;
}

/** The tip line: on ruled line 11, 80 height units high. */
const TIP_LINE = 11;
/**
 * Used both for the drawn tip line and for the band the button's start position must clear, so a
 * change here moves the two together.
 */
const TIP_HEIGHT = 80;

/** The tip for a phone number that cannot be asked for a code, or null. */
export function recoveryPhoneTip(phone: string): string | null {
  // Comes first so that an empty field is asked for a number instead of being told its format is
  // wrong.
  if (phone === '') return '请输入手机号码';
  if (!controller.isChinaPhoneLegal(phone)) return '手机号码格式不对';
  return null;
}

/** The code check; its success replaces this page by the new-password page, while this page is still open. */
async function submit(s: RecoveryState, isOpen: () => boolean): Promise<void> {
  // A shorter code such as "246" ends here with a notice and costs no request.
  if (s.code.length !== 4) {
    showNotice('提示', '验证码为四位数字', SMS_NOTICE_MS);
    return;
  }
  // Sent at once: this submit waits neither for other requests nor for a network test.
  const answer = await answerOf(retrievePwd(s.phoneSent, s.code, controller.devId));
  if (!answer) return;
  unfocus();
  // Replacing instead of pushing takes this page off the stack, so going back from the
  // new-password page does not return to a used code.
  if (answer.success === true && isOpen()) Global.navigatorKey.replaceNamed('/modifyPwd', { phoneNumTemp: s.phoneSent });
}

async function requestCode(s: RecoveryState): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const deviceId = await getDeviceId();
  // Taken after the awaits and right before the request, so it equals the number the request
  // carries. If the user requests a code for 13800138000 and edits the field before the answer
  // comes, the code is still checked for 13800138000.
  s.phoneSent = s.phone;
  const answer = await answerOf(retrieveMsg(s.phone, deviceId));
  if (!answer) return;
  if (answer.success === true) {
    // This page's body listens under "retrievePwd", not "register" as the registration and
    // cancellation forms do, so the countdown's start has to be announced with this method.
    startCountdown(() => controller.updateRetrievePwd());
  } else {
    s.tip = answer.message ?? '';
    controller.updateRetrievePwd();
  }
}

function press(s: RecoveryState, isOpen: () => boolean): void {
  unfocus();
  // Must precede the phone check: during the countdown the phone field is disabled, so a tip
  // asking for a number could not be followed.
  if (refusedWhileCounting(s.phone)) return;
  const tip = recoveryPhoneTip(s.phone);
  if (tip !== null) {
    s.tip = tip;
    controller.updateRetrievePwd();
    return;
  }
  void (controller.counting ? submit(s, isOpen) : requestCode(s));
}

/** Password recovery: a code sent to the phone proves the account is the user's. */
export function ModifyPwdByPhone() {
  const [s] = useState<RecoveryState>(() => ({
    phone: '',
    phoneSent: '',
    tip: '',
    code: '',
    button: startClearOfTip({ left: px.w(350), top: px.h(1000) }, tipLineBand(TIP_LINE, px.h(TIP_HEIGHT))),
  }));
  const isOpen = useIsOpen();

  return (
    <FormPage title="找回密码">
      <Keyed id="retrievePwd">
        {(c) => {
          // With 300 seconds left and the countdown running, this gives an enabled code field, the
          // label "提交" and the tip "300"; when idle it gives an enabled phone field, the label
          // "获取" and the page's own tip.
          const look = smsLook(c.counting, c.timeCount, s.tip);
          return (
            <>
              <LabelledRow
                line={6}
                label="1.手机号码:("
                labelWidth={280}
                labelFont={45}
                spread
                reach
                field={{
                  kind: 'phone',
                  maxLength: 11,
                  fontSize: 45,
                  disabled: !look.othersEnabled,
                  onChange: (t) => {
                    // A tip about the previous number no longer applies once the number changes,
                    // so it goes with the first keystroke.
                    s.tip = '';
                    s.phone = t;
                    c.updateRetrievePwd();
                  },
                }}
              />
              <LabelledRow
                line={8}
                label="2.验证码:("
                labelWidth={280}
                labelFont={45}
                spread
                reach
                field={{
                  kind: 'code',
                  maxLength: 4,
                  fontSize: 55,
                  disabled: !look.codeEnabled,
                  onChange: (t) => {
                    s.code = t;
                    // During the countdown the tip line shows the seconds and not s.tip, so the
                    // code is stored without a redraw.
                    if (!c.counting) {
                      s.tip = '请输验证码';
                      c.updateRetrievePwd();
                    }
                  },
                }}
              />
              <TipLine line={TIP_LINE} height={h(TIP_HEIGHT)} fontSize={40} fontWeight={500}>
                {look.tip}
              </TipLine>
              <DraggableSubmitButton
                position={s.button}
                label={look.label}
                labelStyle={{ color: c.counting ? '#ffeb3b' : '#66bb6a', fontSize: 45 }}
                onPress={() => press(s, isOpen)}
                onDrop={(p) => {
                  s.button = p;
                  c.updateRetrievePwd();
                }}
              />
            </>
          );
        }}
      </Keyed>
    </FormPage>
  );
}
