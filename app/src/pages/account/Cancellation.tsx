/*
 * Closes an account in two requests behind one round button; the Controller's countdown decides
 * which of them a press leads to. While it is idle, a press opens a picture dialog whose
 * confirmation checks the input and asks for a code; the id in the answer is kept and the
 * countdown starts. While it runs, a press sends the phone number, the code and that id, and
 * success leads to the sign-in page. The typed values live in one mutable object, so changes show
 * only when the Controller announces them.
 */
import { useState } from 'react';
import { controller } from '../../controller/controller';
import { cancellation, updateCancellation } from '../../controller/dio/account';
import { unfocus } from '../../ui/focus';
import { FormPage } from '../../ui/form/FormPage';
import { CodeFormBody, codeFormButtonStart, codeRow, passwordRow, phoneRow, refused, submitWithCode, type CodeFormState } from './CodeForm';
import { useIsOpen } from '../common/press';
import { answerOf, online } from '../common/road';
import { showPictureConfirm } from '../dialog/PictureConfirmDialog';
import { refusedWhileCounting, startCountdown } from './sms';

interface CancellationState extends CodeFormState {
  phone: string;
  /** The id of the started cancellation, sent back with the code. */
  cancellationId: string;
  password: string;
  repeated: string;
}

/** The first rule that the typed phone number and passwords break, or null. */
export function cancellationInputTip({
  phone,
  password,
  repeated,
}: Pick<CancellationState, 'phone' | 'password' | 'repeated'>): string | null {
  // Emptiness is tested before the format, so an empty phone field gets this text and not the one
  // about a wrong number.
  if (phone === '' || password === '' || repeated === '') return '手机号、密码及不能为空';
  if (!controller.isChinaPhoneLegal(phone)) return '手机号码输入有误';
  if (password !== repeated) return '两次输入的密码不一样！';
  return null;
}

/** "确定": the first step, which sends a code to the phone. The dialog stays open on a refusal. */
async function confirm(s: CancellationState, close: () => void): Promise<void> {
  if (refused(s, cancellationInputTip(s))) return;
  if (!controller.isEnable) return;
  if (!(await online())) return;
  // The dialog closes only after the input, isEnable and network checks have passed, and before
  // the request, so it does not cover the form while the answer is awaited.
  close();
  unfocus();
  s.tip = '';
  const answer = await answerOf(cancellation(s.phone, controller.devId, s.password));
  if (!answer) return;
  if (answer.success === true) {
    // Stored before the countdown starts, because from then on a press submits and sends this id.
    s.cancellationId = answer.data?.id ?? '';
    startCountdown(() => controller.updateRegister());
  } else {
    refused(s, answer.message ?? '');
  }
}

function press(s: CancellationState, isOpen: () => boolean): void {
  if (refusedWhileCounting(s.phone)) return;
  // The typed input is not checked until the dialog is confirmed, so the dialog opens even over an
  // empty form.
  if (!controller.counting) showPictureConfirm('images/cancellation.png', '确定注销账号吗？', (close) => void confirm(s, close));
  else void submitWithCode(s, () => updateCancellation(s.phone, s.code, s.cancellationId), '账号已经注销成功！', isOpen);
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
    button: codeFormButtonStart(),
  }));
  const isOpen = useIsOpen();

  return (
    <FormPage title="注销">
      <CodeFormBody
        page={s}
        buttonId="cancellationSub"
        announceDrop={() => controller.updateCancellationSub()}
        onPress={() => press(s, isOpen)}
        rows={[
          phoneRow(s, 4, '1.账号:('),
          passwordRow(5, '2.密码:(', (t) => (s.password = t)),
          passwordRow(6, '3.再输密码:(', (t) => (s.repeated = t)),
          codeRow(s, 7, '4.验证码:('),
        ]}
      />
    </FormPage>
  );
}
