/*
 * Picks between working with and without a held key, and applies the pick only on submit. The
 * pending choice lives in controller.safetyTemp, not in React state: the page seeds it from
 * whether a key is held, a radio row overwrites it, and submit reads it back. Since a plain write
 * to that field redraws nothing by itself, every change is followed by update calls for the rows.
 * Submitting either removes the key and goes home, or opens the key page, where this code's part
 * ends.
 */
import { useState } from 'react';
import { controller, SafetyChoice, type SafetyMode } from '../../controller/controller';
import { Keyed } from '../../controller/useKeyed';
import type { UpdateId } from '../../controller/updates';
import { Global } from '../../global/global';
import type { ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { lineTop } from '../../ui/form/ruled';
import { showNotice, NoticeMs } from '../../ui/notice';
import { TintedImage } from '../../ui/TintedImage';
import { f, w } from '../../ui/units';
import { usePressGuard } from '../common/press';
import { showPictureConfirm } from '../dialog/PictureConfirmDialog';
import { discStart, SubmitDisc } from './formParts';
import { keyHeld } from './mode';
import styles from './userCenter.module.css';

/**
 * "提交". Ordinary mode lets go of the key, then waits for protected storage to forget it: a key
 * left there would come back at the next start, so a failed removal is said and the page stays.
 * Safety mode leads to the key page, through a confirmation when a key is held already.
 */
async function submit(isOpen: () => boolean): Promise<void> {
  if (controller.safetyTemp === SafetyChoice.ordinary) {
    try {
      await controller.removePrivateKey();
    } catch (e) {
      console.warn('the key could not be removed', e);
      showNotice('提示', '密钥删除失败，请重试', NoticeMs.long);
      return;
    }
    // Runs even when the page was left during the removal, because the key is gone either way;
    // only the navigation depends on the page still being open.
    controller.updateDayCount();
    if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
  } else if (keyHeld()) {
    showPictureConfirm('images/tosafety.png', '切换到安全模式', (close) => {
      // The dialog is closed before the push, so it is not left lying under the key page.
      close();
      Global.navigatorKey.pushNamed('/changeToEncryption');
    });
  } else {
    Global.navigatorKey.pushNamed('/changeToEncryption');
  }
}

/**
 * One radio row, drawn inside Keyed under its own update id. Both rows compare the same safetyTemp
 * with their own choice, so at most one is checked.
 */
function ModeRow({ line, id, choice, label, tint }: { line: number; id: UpdateId; choice: SafetyMode; label: string; tint: string }) {
  return (
    <Keyed id={id}>
      {(c) => {
        const chosen = c.safetyTemp === choice;
        return (
          <label className={styles.modeRow} style={{ top: lineTop(line), height: f(88), padding: `0 ${w(40)}` }}>
            <input
              type="radio"
              name="safetyMode"
              className={styles.modeInput}
              aria-label={label}
              checked={chosen}
              onChange={() => {
                // Must come before the update calls, since the rows read this field when they are
                // drawn again.
                c.safetyTemp = choice;
                // Both rows change on a pick, so both are announced, the one losing its tick
                // first: choosing ordinary announces encrypt, then ordinary.
                if (choice === SafetyChoice.ordinary) {
                  c.updateEncrypt();
                  c.updateOrdinary();
                } else {
                  c.updateOrdinary();
                  c.updateEncrypt();
                }
              }}
            />
            <span className={styles.cell} style={{ width: w(100) }}>
              <TintedImage src="images/safety.png" color={tint} width={w(45)} height={w(45)} />
            </span>
            <span className={styles.cell} style={{ width: w(400), fontSize: f(50), fontWeight: 500 }}>
              {label}
            </span>
            <span className={styles.tickCell} style={{ width: w(200), fontSize: f(50) }}>
              <span>{'(  '}</span>
              {chosen ? <TintedImage src="images/duigou.png" color="#f44336" width={w(80)} height={w(80)} /> : <span />}
              <span>{'  )'}</span>
            </span>
          </label>
        );
      }}
    </Keyed>
  );
}

/** "安全模式": the choice between ordinary and safety mode. */
export function ChangeSafety() {
  // The initializer seeds the choice before the rows below first read it, and later renders skip
  // it, so they do not undo a pick. A pick left unsubmitted is overwritten when the page is next
  // mounted.
  const [s] = useState<{ button: ButtonPosition }>(() => {
    controller.safetyTemp = keyHeld() ? SafetyChoice.safety : SafetyChoice.ordinary;
    return { button: discStart(12) };
  });
  const guard = usePressGuard();
  return (
    <FormPage title="安全模式">
      <div className={styles.paragraphs} style={{ top: lineTop(2), height: f(616), fontSize: f(44) }}>
        <p>
          <span className={styles.number}>{'  1.'}</span>普通模式下，存储的信息不作加密保存！
        </p>
        <p>
          <span className={styles.number}>{'    2.'}</span>
          加密模式下，存储的信息会单独加密后再保存，需要注意的是加密的秘钥是仅存储在手机上的,如秘钥遗失、遗忘，加密的信息将无法再解开！
        </p>
      </div>
      <ModeRow line={9} id="ordinary" choice={SafetyChoice.ordinary} label="普通模式" tint="#9e9e9e" />
      <ModeRow line={11} id="encrypt" choice={SafetyChoice.safety} label="安全模式" tint="#4caf50" />
      <SubmitDisc
        page={s}
        id="safetySub"
        announce={() => controller.updateSafetySub()}
        label="提交"
        fontSize={45}
        onPress={() => guard.run(() => submit(guard.isOpen))}
      />
    </FormPage>
  );
}
