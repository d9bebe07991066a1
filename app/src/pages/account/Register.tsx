/*
 * Registers an account through one button with two jobs, chosen by the Controller's countdown.
 * When it is idle, a press validates the fields and has a code sent, which starts the countdown;
 * while it runs, a press sends the whole form with the code, and success leads to the sign-in
 * page. The fields write straight into one mutable object, which both steps read.
 */
import { useState } from 'react';
import { controller } from '../../controller/controller';
import { register, sendPhoneMsg } from '../../controller/dio/account';
import { FormPage } from '../../ui/form/FormPage';
import { CodeFormBody, codeFormButtonStart, codeRow, passwordRow, phoneRow, refused, submitWithCode, type CodeFormState } from './CodeForm';
import { useIsOpen } from '../common/press';
import { answerOf, online } from '../common/road';
import { refusedWhileCounting, startCountdown } from './sms';

interface RegisterState extends CodeFormState {
  nickname: string;
  phone: string;
  password: string;
  repeated: string;
}

/** The first rule that the typed nickname, phone number and passwords break, or null. */
export function registerInputTip({
  nickname,
  phone,
  password,
  repeated,
}: Pick<RegisterState, 'nickname' | 'phone' | 'password' | 'repeated'>): string | null {
  if (phone === '' || password === '' || repeated === '' || nickname === '') return '昵称、手机号、密码及昵称不能为空';
  if (!controller.isChinaPhoneLegal(phone)) return '手机号码输入有误';
  // Equality is tested before length, so one length test covers both fields: "abc12" and "abc13"
  // are reported as different, "abc12" twice as too short, and "abc123" twice passes.
  if (password !== repeated) return '两次输入的密码不一样！';
  // Sign-in refuses shorter passwords, so an account with one could never be used.
  if (password.length < 6) return '密码长度不能小于六位';
  return null;
}

async function requestCode(s: RegisterState): Promise<void> {
  if (refused(s, registerInputTip(s))) return;
  if (!controller.isEnable) return;
  if (!(await online())) return;
  s.tip = '';
  const answer = await answerOf(sendPhoneMsg(s.phone, controller.devId));
  if (!answer) return;
  // The refusal text is never null here, so refused() also redraws when the server gives no
  // message, and the tip line is then empty.
  if (answer.success === true) startCountdown(() => controller.updateRegister());
  else refused(s, answer.message ?? '');
}

function press(s: RegisterState, isOpen: () => boolean): void {
  if (refusedWhileCounting(s.phone)) return;
  if (!controller.counting) void requestCode(s);
  else {
    // Only wrapped here, not sent: submitWithCode calls it after the code, isEnable and network
    // checks, and the fields are read at that moment.
    const send = () => register({ phoneNum: s.phone, loginPwd: s.password, nickName: s.nickname, code: s.code, devId: controller.devId });
    void submitWithCode(s, send, '注册成功，请正式登陆！', isOpen);
  }
}

/** Registration: a code is sent to the phone, then the form goes with the code. */
export function Register() {
  // The object is made once and kept while the form is mounted, so a step that resumes after an
  // await reads the current text and not a copy from an earlier render.
  const [s] = useState<RegisterState>(() => ({
    nickname: '',
    phone: '',
    password: '',
    repeated: '',
    code: '',
    tip: '',
    button: codeFormButtonStart(),
  }));
  const isOpen = useIsOpen();

  return (
    <FormPage title="注册">
      <CodeFormBody
        page={s}
        buttonId="registerSub"
        announceDrop={() => controller.updateregisterSub()}
        onPress={() => press(s, isOpen)}
        rows={[
          { line: 4, label: '1.昵称:(', field: { kind: 'text', maxLength: 8, onChange: (t) => (s.nickname = t) } },
          phoneRow(s, 5, '2.手机号码:('),
          passwordRow(6, '3.密码:(', (t) => (s.password = t)),
          passwordRow(7, '4.再输密码:(', (t) => (s.repeated = t)),
          codeRow(s, 8, '5.验证码:('),
        ]}
      />
    </FormPage>
  );
}
