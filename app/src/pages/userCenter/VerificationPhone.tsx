/*
 * Changes the password in two stages on one page, with one round button serving both. The first
 * stage has the server confirm the current password; success locks that field, reveals the two new
 * fields and relabels the button, and the next press sends the new password. The stage, the texts
 * and the typed values sit in one mutable object, and the controller's updates redraw the parts
 * that read it. The object must therefore be changed before the matching update is announced.
 */
import { useState } from 'react';
import { controller } from '../../controller/controller';
import { modifyPassWord, oldPassWord } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import type { ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { FieldRow, TipLine, type FieldProps } from '../../ui/form/rows';
import { showNotice, NoticeMs } from '../../ui/notice';
import { newPasswordTip } from '../common/passwords';
import { usePressGuard } from '../common/press';
import { answerOf, online } from '../common/road';
import { discStart, HelpLine, SubmitDisc } from './formParts';

interface PasswordChangeState {
  button: ButtonPosition;
  subText: string;
  tip: string;
  current: string;
  newPwd: string;
  repeat: string;
  /** The server has confirmed the current password: the page is in its second stage. */
  isVerified: boolean;
  /** The last check was refused: the button rests until the current password is edited. */
  checkFailed: boolean;
}

function showTip(s: PasswordChangeState, text: string): void {
  s.tip = text;
  controller.updatePassWordTip();
}

/** Stage 1: the current password goes to the server, which opens a short window for the change. */
async function verify(s: PasswordChangeState): Promise<void> {
  if (s.current === '') return showTip(s, '请在括弧内输入当前使用的密码！');
  // Seven characters are turned away here without a request; eight go on to the server.
  if (s.current.length < 8) return showTip(s, '密码最低八位数！');
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const answer = await answerOf(oldPassWord(s.current, controller.devId));
  // Without an answer the stage, the tip and the button stay as they are, so the same press can be
  // tried again.
  if (!answer) return;
  if (answer.success !== true) {
    // This blocks further presses with the same refused password: `press` returns early until
    // `onCurrent` lowers the flag.
    s.checkFailed = true;
    return showTip(s, '验证失败,请再核验下当前密码！');
  }
  s.subText = '更新密码';
  // From here `press` leads to `change`. Nothing on the page sets this back, so a failed change
  // can be retried without confirming the current password again.
  s.isVerified = true;
  showTip(s, '验证成功！请输入新的密码！');
  // Three separate parts read the new stage: the button its label, the new fields whether they
  // show, and the current password field whether it is disabled. Leaving out one update would
  // leave that part showing the first stage.
  controller.updatePassWordSub();
  controller.updateNewPassWord();
  controller.updateCurrentPWD();
}

/** Stage 2: the new password, typed twice; the session stays signed in. The home screen opens only while the page is open. */
async function change(s: PasswordChangeState, isOpen: () => boolean): Promise<void> {
  // Null means that the pair passed the checks; any other result is the text to show, and nothing
  // is sent.
  const tip = newPasswordTip(s.newPwd, s.repeat);
  if (tip !== null) return showTip(s, tip);
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const answer = await answerOf(modifyPassWord(s.newPwd, controller.devId));
  if (!answer) return;
  if (answer.success !== true) return showTip(s, '修改失败~稍后再试！');
  if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
  // The notice is given even when the page was closed meanwhile, since the password has changed
  // all the same; only the move to the home screen depends on the open page.
  showNotice('提示', '密码已修改成功！', NoticeMs.short);
}

async function press(s: PasswordChangeState, isOpen: () => boolean): Promise<void> {
  unfocus();
  if (s.checkFailed) return;
  await (s.isVerified ? change(s, isOpen) : verify(s));
}

/**
 * `extra` is spread last, so a caller can add settings or override the shared ones.
 */
const passwordField = (onChange: (text: string) => void, extra: Partial<FieldProps> = {}): Omit<FieldProps, 'aria-labelledby'> => ({
  kind: 'password',
  maxLength: 16,
  fontSize: 45,
  onChange,
  ...extra,
});

/** "修改密码": the current password first, then the new one twice. */
export function VerificationPhone() {
  // The setter is not taken: the object is created once and then changed in place, so typing does
  // not redraw the whole page.
  const [s] = useState<PasswordChangeState>(() => ({
    button: discStart(13),
    subText: '验证一下',
    tip: '',
    current: '',
    newPwd: '',
    repeat: '',
    isVerified: false,
    checkFailed: false,
  }));
  const guard = usePressGuard();
  const onCurrent = (text: string) => {
    s.current = text;
    // Any edit lifts the block of a refused check, even one that ends in the same text as before.
    s.checkFailed = false;
    showTip(s, '');
  };
  return (
    <FormPage title="修改密码">
      <HelpLine line={3} fontSize={40} align="left">
        1.在括弧里填入你的密码，验证身份！
      </HelpLine>
      <HelpLine line={4} fontSize={40} align="left">
        2.通过验证后，输入两次新密码！
      </HelpLine>
      <Keyed id="currentPWD">
        {() => (
          <FieldRow
            line={6}
            reach
            label="    当前密码是"
            width={440}
            underline
            field={passwordField(onCurrent, { disabled: s.isVerified })}
          />
        )}
      </Keyed>
      <Keyed id="newPassWord">
        {() =>
          s.isVerified && (
            <>
              <FieldRow
                line={8}
                label="    新的密码是("
                closing=")，"
                width={440}
                field={passwordField((t) => (s.newPwd = t), { next: true })}
              />
              <FieldRow line={9} label="    再输下密码(" closing=")，" width={440} field={passwordField((t) => (s.repeat = t))} />
            </>
          )
        }
      </Keyed>
      <Keyed id="passWordTip">
        {() => (
          <TipLine line={12} fontSize={45} fontWeight={700}>
            {s.tip}
          </TipLine>
        )}
      </Keyed>
      <SubmitDisc
        page={s}
        id="passWordSub"
        announce={() => controller.updatePassWordSub()}
        label={() => s.subText}
        fontSize={35}
        onPress={() => guard.run(() => press(s, guard.isOpen))}
      />
    </FormPage>
  );
}
