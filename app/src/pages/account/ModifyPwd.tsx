import { useId, useState } from 'react';
import { controller } from '../../controller/controller';
import { modifyPwd } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { useRouteArgs } from '../../ui/NavigatorView';
import { unfocus } from '../../ui/focus';
import { DraggableSubmitButton, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { FormField, RowBox, TipLine } from '../../ui/form/rows';
import { showNotice } from '../../ui/notice';
import { f, h, w } from '../../ui/units';
import { answerOf, online } from '../common/road';
import { LABEL_BLUE } from './sms';
import styles from './ModifyPwd.module.css';

interface NewPasswordState {
  tip: string;
  first: string;
  second: string;
  button: ButtonPosition;
}

/** The first rule that the two typed passwords break, or null. */
export function newPasswordTip(first: string, second: string): string | null {
  if (first.length < 8) return '密码长度最少8位以上';
  if (second !== first) return '两次输入密码不对';
  return null;
}

async function press(s: NewPasswordState, phoneNum: string): Promise<void> {
  unfocus();
  const tip = newPasswordTip(s.first, s.second);
  if (tip !== null) {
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
    controller.loginTip = '修改成功，请重新登录！';
    controller.updateLoginTip();
    Global.navigatorKey.clearAndPushNamed('/loginPage');
    showNotice('提示', '修改成功，请重新登录！', 2000);
  } else {
    s.tip = answer.message ?? '';
    controller.updatePassWordTip();
  }
}

/** One of the two password rows: the label, a 440-unit field, the closing text, centred together. */
function PasswordRow({
  line,
  label,
  closing,
  next,
  onChange,
}: {
  line: number;
  label: string;
  closing: string;
  next?: boolean;
  onChange: (text: string) => void;
}) {
  const id = useId();
  const text = { fontSize: f(45) };
  return (
    <Keyed id="newPassWord">
      {() => (
        <RowBox line={line} justify="center">
          <span id={id} className={styles.text} style={text}>
            {label}
          </span>
          <span className={styles.cell} style={{ width: w(440), height: h(80), paddingTop: f(15) }}>
            <FormField kind="password" maxLength={16} fontSize={45} next={next} onChange={onChange} aria-labelledby={id} />
          </span>
          <span className={styles.text} style={text}>
            {closing}
          </span>
        </RowBox>
      )}
    </Keyed>
  );
}

/** The new password after recovery, for the phone number that the recovery screen verified. */
export function ModifyPwd() {
  const phoneNum = String(useRouteArgs().phoneNumTemp ?? '');
  const [s] = useState<NewPasswordState>(() => ({ tip: '', first: '', second: '', button: { left: 135, top: 320 } }));

  return (
    <FormPage title="修改密码">
      <PasswordRow line={6} label="    1.新的密码是(" closing=")，" next onChange={(t) => (s.first = t)} />
      <PasswordRow line={7} label="    2.再输下密码(" closing=")。" onChange={(t) => (s.second = t)} />
      <Keyed id="passWordTip">
        {() => (
          <TipLine line={12} fontSize={45} fontWeight={700}>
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
            onPress={() => void press(s, phoneNum)}
            onDrop={(p) => {
              s.button = p;
              c.updatePassWordSub();
            }}
          />
        )}
      </Keyed>
    </FormPage>
  );
}
