import { useState } from 'react';
import { controller } from '../../controller/controller';
import { cancellation, updateCancellation } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { showDialog, useCloseSelf } from '../../ui/dialog';
import { unfocus } from '../../ui/focus';
import { DraggableSubmitButton, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { LabelledRow, TipLine, type FieldProps } from '../../ui/form/rows';
import { REFUSAL_NOTICE_MS, SMS_NOTICE_MS, isFourDigitCode, smsLook } from '../../ui/form/sms';
import { showNotice } from '../../ui/notice';
import { f, px, w } from '../../ui/units';
import { answerOf, online } from './road';
import { LABEL_BLUE, refusedWhileCounting, startCountdown } from './sms';
import styles from './Cancellation.module.css';

interface CancellationState {
  tip: string;
  phone: string;
  code: string;
  /** The id of the started cancellation, sent back with the code. */
  cancellationId: string;
  password: string;
  repeated: string;
  button: ButtonPosition;
}

/** The first rule that the typed phone number and passwords break, or null. */
export function cancellationInputTip({ phone, password, repeated }: Pick<CancellationState, 'phone' | 'password' | 'repeated'>): string | null {
  if (phone === '' || password === '' || repeated === '') return '手机号、密码及不能为空';
  if (!controller.isChinaPhoneLegal(phone)) return '手机号码输入有误';
  if (password !== repeated) return '两次输入的密码不一样！';
  return null;
}

/** "确定": the first step, which sends a code to the phone. The dialog stays open on a refusal. */
async function confirm(s: CancellationState, close: () => void): Promise<void> {
  const tip = cancellationInputTip(s);
  if (tip !== null) {
    s.tip = tip;
    controller.updateRegister();
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  close();
  unfocus();
  s.tip = '';
  const answer = await answerOf(cancellation(s.phone, controller.devId, s.password));
  if (!answer) return;
  if (answer.success === true) {
    s.cancellationId = answer.data?.id ?? '';
    startCountdown(() => controller.updateRegister());
  } else {
    s.tip = answer.message ?? '';
    controller.updateRegister();
  }
}

/** The confirmation: a picture over "取消" and "确定"; a tap outside does not close it. */
function CancellationDialog({ onConfirm }: { onConfirm: (close: () => void) => void }) {
  const close = useCloseSelf();
  const button = { fontSize: f(45) };
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" style={{ width: w(700), height: w(400) }}>
      <div className={styles.picture} style={{ height: w(240) }}>
        <img src="images/cancellation.png" alt="确定注销账号吗？" />
      </div>
      <div className={styles.buttons} style={{ height: w(100) }}>
        <button type="button" className={styles.cancel} style={button} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.confirm} style={button} onClick={() => onConfirm(() => close())}>
          确定
        </button>
      </div>
    </div>
  );
}

async function submit(s: CancellationState): Promise<void> {
  if (!isFourDigitCode(s.code)) {
    showNotice('提示', '验证码为四位数字！', SMS_NOTICE_MS);
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  s.tip = '';
  const answer = await answerOf(updateCancellation(s.phone, s.code, s.cancellationId));
  if (!answer) return;
  if (answer.success === true) {
    controller.loginTip = '账号已经注销成功！';
    controller.updateLoginTip();
    Global.navigatorKey.clearAndPushNamed('/loginPage');
  } else {
    showNotice('提示', answer.message ?? '', REFUSAL_NOTICE_MS);
    controller.updateRegister();
  }
}

function press(s: CancellationState): void {
  if (refusedWhileCounting(s.phone)) return;
  if (!controller.counting) {
    void showDialog(<CancellationDialog onConfirm={(close) => void confirm(s, close)} />, { barrierDismissible: false });
    return;
  }
  void submit(s);
}

/** Account cancellation: the password and a code sent to the phone confirm it. */
export function Cancellation() {
  const [s] = useState<CancellationState>(() => ({
    tip: '',
    phone: '',
    code: '',
    cancellationId: '',
    password: '',
    repeated: '',
    button: { left: px.w(350), top: px.h(800) },
  }));

  return (
    <FormPage title="注销">
      <Keyed id="register">
        {(c) => {
          const look = smsLook(c.counting, c.timeCount, s.tip);
          const row = (line: number, label: string, field: Omit<FieldProps, 'fontSize' | 'disabled'>, enabled = look.othersEnabled) => (
            <LabelledRow line={line} label={label} labelWidth={250} labelFont={40} field={{ ...field, fontSize: 45, disabled: !enabled }} />
          );
          return (
            <>
              {row(4, '1.账号:(', {
                kind: 'phone',
                maxLength: 11,
                onChange: (t) => {
                  s.phone = t;
                  s.tip = '';
                  c.updateRegister();
                },
              })}
              {row(5, '2.密码:(', { kind: 'password', maxLength: 16, onChange: (t) => (s.password = t) })}
              {row(6, '3.再输密码:(', { kind: 'password', maxLength: 16, onChange: (t) => (s.repeated = t) })}
              {row(7, '4.验证码:(', { kind: 'code', maxLength: 4, onChange: (t) => (s.code = t) }, look.codeEnabled)}
              <Keyed id="registerTip">
                {() => (
                  <TipLine line={13} fontSize={45} fontWeight={700}>
                    {look.tip}
                  </TipLine>
                )}
              </Keyed>
              <Keyed id="cancellationSub">
                {() => (
                  <DraggableSubmitButton
                    position={s.button}
                    label={look.label}
                    labelStyle={{ color: LABEL_BLUE, fontSize: 35 }}
                    onPress={() => press(s)}
                    onDrop={(p) => {
                      s.button = p;
                      c.updateCancellationSub();
                    }}
                  />
                )}
              </Keyed>
            </>
          );
        }}
      </Keyed>
    </FormPage>
  );
}
