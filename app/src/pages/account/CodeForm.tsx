import { controller } from '../../controller/controller';
import type { PlainAnswer } from '../../controller/dio/answers';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { DraggableSubmitButton, LABEL_BLUE, startClearOfTip, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { LabelledRow, TipLine, tipLineBand, type FieldProps } from '../../ui/form/rows';
import { showNotice } from '../../ui/notice';
import { px } from '../../ui/units';
import { answerOf, online } from '../common/road';
import { isFourDigitCode, REFUSAL_NOTICE_MS, SMS_NOTICE_MS, smsLook } from './sms';

/** What the registration and cancellation forms keep beside their own fields. */
export interface CodeFormState {
  code: string;
  tip: string;
  button: ButtonPosition;
}

export interface CodeFormRow {
  line: number;
  label: string;
  field: Omit<FieldProps, 'fontSize' | 'disabled'>;
  /** The SMS-code row, which alone takes input while the countdown runs. */
  code?: boolean;
}

/** The ruled line of the tip line of the registration and cancellation forms. */
const TIP_LINE = 13;

/** Where the round button of the registration and cancellation forms starts. */
export function codeFormButtonStart(): ButtonPosition {
  return startClearOfTip({ left: px.w(350), top: px.h(800) }, tipLineBand(TIP_LINE));
}

/** The phone row: typing in it empties the tip line at once. */
export function phoneRow(page: CodeFormState & { phone: string }, line: number, label: string): CodeFormRow {
  const onChange = (text: string) => {
    page.phone = text;
    page.tip = '';
    controller.updateRegister();
  };
  return { line, label, field: { kind: 'phone', maxLength: 11, onChange } };
}

/** A hidden password row of at most 16 characters. */
export function passwordRow(line: number, label: string, onChange: (text: string) => void): CodeFormRow {
  return { line, label, field: { kind: 'password', maxLength: 16, onChange } };
}

/** The SMS-code row. */
export function codeRow(page: CodeFormState, line: number, label: string): CodeFormRow {
  return { line, label, field: { kind: 'code', maxLength: 4, onChange: (text) => (page.code = text) }, code: true };
}

/**
 * The body of the registration and cancellation forms: their rows, the tip line on line 13 and
 * the round button, rebuilt on "register" (the countdown's ticks included).
 */
export function CodeFormBody({
  page,
  rows,
  buttonId,
  announceDrop,
  onPress,
}: {
  page: CodeFormState;
  rows: readonly CodeFormRow[];
  buttonId: 'registerSub' | 'cancellationSub';
  announceDrop: () => void;
  onPress: () => void;
}) {
  return (
    <Keyed id="register">
      {(c) => {
        const look = smsLook(c.counting, c.timeCount, page.tip);
        return (
          <>
            {rows.map((row) => (
              <LabelledRow
                key={row.line}
                line={row.line}
                label={row.label}
                labelWidth={250}
                labelFont={40}
                field={{ ...row.field, fontSize: 45, disabled: !(row.code ? look.codeEnabled : look.othersEnabled) }}
              />
            ))}
            {/* Nothing announces a tip change of its own: the tip line is rebuilt with its body. */}
            <TipLine line={TIP_LINE} fontSize={45} fontWeight={700}>
              {look.tip}
            </TipLine>
            <Keyed id={buttonId}>
              {() => (
                <DraggableSubmitButton
                  position={page.button}
                  label={look.label}
                  labelStyle={{ color: LABEL_BLUE, fontSize: 35 }}
                  onPress={onPress}
                  onDrop={(p) => {
                    page.button = p;
                    announceDrop();
                  }}
                />
              )}
            </Keyed>
          </>
        );
      }}
    </Keyed>
  );
}

/** Shows an input check's refusal in the tip line; true when there was one. */
export function refused(page: CodeFormState, tip: string | null): boolean {
  if (tip === null) return false;
  page.tip = tip;
  controller.updateRegister();
  return true;
}

/**
 * The submit with the SMS code: four digits, then the request. Its success leaves `farewell`
 * for the sign-in page and opens it; a refusal is a notice, and the countdown runs on. An answer
 * that comes after the form was left (`isOpen`) opens and says nothing over the screen there now.
 */
export async function submitWithCode(
  page: CodeFormState,
  send: () => Promise<PlainAnswer>,
  farewell: string,
  isOpen: () => boolean,
): Promise<void> {
  if (!isFourDigitCode(page.code)) {
    showNotice('提示', '验证码为四位数字！', SMS_NOTICE_MS);
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  page.tip = '';
  const answer = await answerOf(send());
  if (!answer || !isOpen()) return;
  if (answer.success === true) {
    controller.loginTip = farewell;
    controller.updateLoginTip();
    Global.navigatorKey.clearAndPushNamed('/loginPage');
  } else {
    showNotice('提示', answer.message ?? '', REFUSAL_NOTICE_MS);
    controller.updateRegister();
  }
}
