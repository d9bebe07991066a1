import { useState } from 'react';
import { controller } from '../../controller/controller';
import { register, sendPhoneMsg } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { DraggableSubmitButton, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { LabelledRow, TipLine, type FieldProps } from '../../ui/form/rows';
import { REFUSAL_NOTICE_MS, SMS_NOTICE_MS, isFourDigitCode, smsLook } from '../../ui/form/sms';
import { showNotice } from '../../ui/notice';
import { px } from '../../ui/units';
import { answerOf, online } from './road';
import { LABEL_BLUE, refusedWhileCounting, startCountdown } from './sms';

interface RegisterState {
  nickname: string;
  phone: string;
  password: string;
  repeated: string;
  code: string;
  tip: string;
  button: ButtonPosition;
}

/** The first rule that the typed nickname, phone number and passwords break, or null. */
export function registerInputTip({ nickname, phone, password, repeated }: Pick<RegisterState, 'nickname' | 'phone' | 'password' | 'repeated'>): string | null {
  if (phone === '' || password === '' || repeated === '' || nickname === '') return '昵称、手机号、密码及昵称不能为空';
  if (!controller.isChinaPhoneLegal(phone)) return '手机号码输入有误';
  if (password !== repeated) return '两次输入的密码不一样！';
  // Sign-in refuses shorter passwords, so an account with one could never be used.
  if (password.length < 6) return '密码长度不能小于六位';
  return null;
}

async function requestCode(s: RegisterState): Promise<void> {
  const tip = registerInputTip(s);
  if (tip !== null) {
    s.tip = tip;
    controller.updateRegister();
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  s.tip = '';
  const answer = await answerOf(sendPhoneMsg(s.phone, controller.devId));
  if (!answer) return;
  if (answer.success === true) {
    startCountdown(() => controller.updateRegister());
  } else {
    s.tip = answer.message ?? '';
    controller.updateRegister();
  }
}

async function submit(s: RegisterState): Promise<void> {
  if (!isFourDigitCode(s.code)) {
    showNotice('提示', '验证码为四位数字！', SMS_NOTICE_MS);
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  s.tip = '';
  const answer = await answerOf(register(s.phone, s.password, s.nickname, s.code, controller.devId));
  if (!answer) return;
  if (answer.success === true) {
    controller.loginTip = '注册成功，请正式登陆！';
    controller.updateLoginTip();
    Global.navigatorKey.clearAndPushNamed('/loginPage');
  } else {
    showNotice('提示', answer.message ?? '', REFUSAL_NOTICE_MS);
    controller.updateRegister();
  }
}

function press(s: RegisterState): void {
  if (refusedWhileCounting(s.phone)) return;
  void (controller.counting ? submit(s) : requestCode(s));
}

/** Registration: a code is sent to the phone, then the form goes with the code. */
export function Register() {
  const [s] = useState<RegisterState>(() => ({
    nickname: '',
    phone: '',
    password: '',
    repeated: '',
    code: '',
    tip: '',
    button: { left: px.w(350), top: px.h(800) },
  }));

  return (
    <FormPage title="注册">
      <Keyed id="register">
        {(c) => {
          const look = smsLook(c.counting, c.timeCount, s.tip);
          const row = (line: number, label: string, field: Omit<FieldProps, 'fontSize' | 'disabled'>, enabled = look.othersEnabled) => (
            <LabelledRow line={line} label={label} labelWidth={250} labelFont={40} field={{ ...field, fontSize: 45, disabled: !enabled }} />
          );
          return (
            <>
              {row(4, '1.昵称:(', { kind: 'text', maxLength: 8, onChange: (t) => (s.nickname = t) })}
              {row(5, '2.手机号码:(', {
                kind: 'phone',
                maxLength: 11,
                onChange: (t) => {
                  s.phone = t;
                  s.tip = '';
                  c.updateRegister();
                },
              })}
              {row(6, '3.密码:(', { kind: 'password', maxLength: 16, onChange: (t) => (s.password = t) })}
              {row(7, '4.再输密码:(', { kind: 'password', maxLength: 16, onChange: (t) => (s.repeated = t) })}
              {row(8, '5.验证码:(', { kind: 'code', maxLength: 4, onChange: (t) => (s.code = t) }, look.codeEnabled)}
              <Keyed id="registerTip">
                {() => (
                  <TipLine line={13} fontSize={45} fontWeight={700}>
                    {look.tip}
                  </TipLine>
                )}
              </Keyed>
              <Keyed id="registerSub">
                {() => (
                  <DraggableSubmitButton
                    position={s.button}
                    label={look.label}
                    labelStyle={{ color: LABEL_BLUE, fontSize: 35 }}
                    onPress={() => press(s)}
                    onDrop={(p) => {
                      s.button = p;
                      c.updateregisterSub();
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
