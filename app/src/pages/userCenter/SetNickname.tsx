/*
 * Lets the user type a new nickname, sends it to the server and, once accepted, keeps it in the
 * controller and in storage before going to the home screen. The typed text, the tip and the
 * button's place live in one mutable object that lasts as long as the page. Changing that object
 * redraws nothing by itself, so a change that must be seen is followed by a controller update for
 * the part showing it.
 */
import { useState } from 'react';
import { controller } from '../../controller/controller';
import { modifyNickname } from '../../controller/dio/account';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import type { ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { FieldRow, TipLine } from '../../ui/form/rows';
import { usePressGuard } from '../common/press';
import { answerOf, online } from '../common/road';
import { discStart, HelpLine, SubmitDisc } from './formParts';

interface NicknameState {
  input: string;
  tip: string;
  button: ButtonPosition;
}

function showTip(s: NicknameState, text: string): void {
  s.tip = text;
  controller.updateNicknameTip();
}

/**
 * "保存": the typed name as it stands, untrimmed; on success the nickname the server returns.
 * The home screen opens only while this page is still open.
 */
async function save(s: NicknameState, isOpen: () => boolean): Promise<void> {
  unfocus();
  // Only a wholly empty field stops here, before any network check. A name of blanks passes,
  // because the text is not trimmed.
  if (s.input === '') {
    showTip(s, '名字还没填写呢！');
    return;
  }
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const answer = await answerOf(modifyNickname(s.input, controller.devId));
  if (!answer) return;
  if (answer.success !== true) {
    // A refusal without a message empties the tip line, so an older tip does not stay beside the
    // new result.
    showTip(s, answer.message ?? '');
    return;
  }
  // The typed name stands in only when the server's answer has no nickname (null or undefined); an
  // empty string from the server would be kept.
  controller.nickname = answer.data?.nickname ?? s.input;
  // Kept beside the other profile texts: the stored session token still carries the old name.
  await controller.addNickname().catch((e) => console.warn('the nickname could not be stored', e));
  // A failed store was caught above, so it does not hold the user on this page.
  if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
}

/** "昵称修改": a new nickname of at most 8 characters. */
export function SetNickname() {
  const [s] = useState<NicknameState>(() => ({ input: '', tip: '', button: discStart(11) }));
  const guard = usePressGuard();
  const onChange = (text: string) => {
    s.input = text;
    // The tip belongs to the text it was given for, so the first edit removes it.
    s.tip = '';
    controller.updateNicknameTip();
    controller.updateNicknameSub();
  };
  return (
    <FormPage title="昵称修改">
      <Keyed id="nicknameTip">
        {() => (
          <>
            <HelpLine line={3} fontSize={45} align="center">
              1.填入你想要的名字。
            </HelpLine>
            <TipLine line={10} fontSize={45} fontWeight={700}>
              {s.tip}
            </TipLine>
          </>
        )}
      </Keyed>
      <FieldRow
        line={5}
        reach
        label="        新名字："
        width={550}
        underline
        field={{ kind: 'text', maxLength: 8, fontSize: 45, color: '#000', onChange }}
      />
      <SubmitDisc
        page={s}
        id="nicknameSub"
        announce={() => controller.updateNicknameSub()}
        label="保存"
        fontSize={35}
        onPress={() => guard.run(() => save(s, guard.isOpen))}
      />
    </FormPage>
  );
}
