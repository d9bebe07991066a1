/*
 * Sets a new password for a phone number handed over in the route arguments. A press checks the
 * two typed passwords locally, then sends one request; a refusal goes to the tip line and a
 * success to the sign-in page. The typed text, the tip and the button position share one mutable
 * object, and each of the three Keyed blocks is redrawn by its own Controller announcement, so a
 * change to the tip needs no redraw of the fields.
 */
import { useState } from 'react';
import { controller } from '../../controller/controller';
import { modifyPwd } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { useRouteArgs } from '../../ui/NavigatorView';
import { unfocus } from '../../ui/focus';
import { DraggableSubmitButton, LABEL_BLUE, startClearOfTip, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { FieldRow, TipLine, tipLineBand } from '../../ui/form/rows';
import { showNotice, NoticeMs } from '../../ui/notice';
import { newPasswordTip } from '../common/passwords';
import { useIsOpen } from '../common/press';
import { answerOf, online } from '../common/road';

interface NewPasswordState {
  tip: string;
  first: string;
  second: string;
  button: ButtonPosition;
}

/** The ruled line of the tip line. */
const TIP_LINE = 12;

/**
 * The const assertion keeps kind as the literal 'password'; without it the type would widen to
 * string and no longer fit a field that accepts only certain kinds.
 */
const passwordField = (onChange: (text: string) => void, next?: boolean) =>
  ({ kind: 'password', maxLength: 16, fontSize: 45, next, onChange }) as const;

/**
 * "提交". The success of the change opens the sign-in page with its word, while this page is still
 * open; once it was left, the change is only said.
 */
async function press(s: NewPasswordState, phoneNum: string, isOpen: () => boolean): Promise<void> {
  unfocus();
  const tip = newPasswordTip(s.first, s.second);
  if (tip !== null) {
    // Writing the tip draws nothing by itself; the announcement after it brings the text to the
    // screen.
    s.tip = tip;
    controller.updatePassWordTip();
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const answer = await answerOf(modifyPwd(s.first, phoneNum, controller.devId));
  if (!answer) return;
  unfocus();
  if (answer.success === true) {
    // Asked after the answer has come, not before the request, because the user can leave the page
    // during the wait. The sign-in tip is set before the route opens, so that the page finds it
    // there.
    if (isOpen()) {
      controller.loginTip = '修改成功，请重新登录！';
      controller.updateLoginTip();
      Global.navigatorKey.clearAndPushNamed('/loginPage');
    }
    // Stands outside the isOpen test on purpose: the password has changed on either path, so the
    // notice appears both over the sign-in page and over whatever screen the user went to.
    showNotice('提示', '修改成功，请重新登录！', NoticeMs.medium);
  } else if (isOpen()) {
    s.tip = answer.message ?? '';
    controller.updatePassWordTip();
  }
}

/** The new password after recovery, for the phone number that the recovery screen verified. */
export function ModifyPwd() {
  // The fallback comes before String(), which would otherwise turn a missing argument into the
  // text "undefined" and send that as the phone number.
  const phoneNum = String(useRouteArgs().phoneNumTemp ?? '');
  const [s] = useState<NewPasswordState>(() => ({
    tip: '',
    first: '',
    second: '',
    button: startClearOfTip({ left: 135, top: 320 }, tipLineBand(TIP_LINE)),
  }));
  const isOpen = useIsOpen();

  return (
    <FormPage title="修改密码">
      <Keyed id="newPassWord">
        {() => (
          <>
            <FieldRow line={6} label="    1.新的密码是(" closing=")，" width={440} field={passwordField((t) => (s.first = t), true)} />
            <FieldRow line={7} label="    2.再输下密码(" closing=")。" width={440} field={passwordField((t) => (s.second = t))} />
          </>
        )}
      </Keyed>
      <Keyed id="passWordTip">
        {() => (
          <TipLine line={TIP_LINE} fontSize={45} fontWeight={700}>
            {s.tip}
          </TipLine>
        )}
      </Keyed>
      <Keyed id="passWordSub">
        {(c) => (
          <DraggableSubmitButton
            position={s.button}
            label="提交"
            labelStyle={{ color: LABEL_BLUE, fontSize: 35 }}
            onPress={() => void press(s, phoneNum, isOpen)}
            onDrop={(p) => {
              // Kept in the page's state, so a later redraw puts the button where it was dropped
              // and not back at its start.
              s.button = p;
              c.updatePassWordSub();
            }}
          />
        )}
      </Keyed>
    </FormPage>
  );
}
