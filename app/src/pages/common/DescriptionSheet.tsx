import { useEffect, useRef, useState } from 'react';
import { controller } from '../../controller/controller';
import { showBottomSheet, useCloseSelf } from '../../ui/dialog';
import { unfocus } from '../../ui/focus';
import { f, h, w } from '../../ui/units';
import type { DescriptionTarget } from './description';
import { PictureButton } from './editorParts';
import type { Pending } from './pending';
import styles from './fields.module.css';

/** The sheet's field takes at most this many characters by an edit, unless its host says otherwise. */
export const SHEET_MAX_CHARS = 50;

/** How a host shows the sheet. */
export interface SheetLook {
  /** Height in design height units. */
  height: number;
  /** Font size of the field, in font units. */
  fontSize: number;
  /** A thin red frame around the sheet. */
  redFrame?: boolean;
  /** The buttons drawn on "images/button.png" instead of as plain text buttons. */
  pictureButtons?: boolean;
  /** "确认" takes the keyboard focus away before it commits. */
  unfocusOnConfirm?: boolean;
  /** Most characters an edit leaves (SHEET_MAX_CHARS by default). */
  maxLength?: number;
  /** A translucent dark sheet with white text instead of a white one. */
  dark?: boolean;
}

/**
 * The description sheet ("语音"): a field pre-filled with the description, "取消" and "确认".
 * The text reaches the Controller only with "确认", and only when it was edited in this opening
 * and is not empty: the sheet never clears a description, never commits a text typed at an
 * earlier opening, and never cuts a stored description longer than its field's limit (it is
 * shown whole and the counter shows it is over). `pending` is the host's pending text.
 */
export function openDescriptionSheet(target: DescriptionTarget, pending: Pending<string>, look: SheetLook): Promise<unknown> {
  return showBottomSheet(<DescriptionSheet target={target} pending={pending} look={look} />);
}

function DescriptionSheet({ target, pending, look }: { target: DescriptionTarget; pending: Pending<string>; look: SheetLook }) {
  const close = useCloseSelf();
  const max = look.maxLength ?? SHEET_MAX_CHARS;
  const [text, setText] = useState(() => controller[target.field]);
  const edited = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  const change = (typed: string) => {
    edited.current = true;
    setText(typed);
    pending.current = typed;
  };

  const confirm = () => {
    if (look.unfocusOnConfirm) unfocus();
    if (edited.current && pending.current !== '') {
      controller[target.field] = pending.current;
      pending.current = '';
      controller[target.announce]();
    }
    close();
  };

  const button = (label: string, onPress: () => void) =>
    look.pictureButtons ? (
      <PictureButton picture="images/button.png" label={label} onPress={onPress} width={260} height={90} fontSize={40} />
    ) : (
      <button type="button" className={styles.textButton} style={{ fontSize: f(42), padding: `${w(16)} ${w(50)}` }} onClick={onPress}>
        {label}
      </button>
    );

  return (
    <div
      className={look.dark ? `${styles.sheet} ${styles.darkSheet}` : styles.sheet}
      style={{ height: h(look.height), padding: w(40), border: look.redFrame ? '1px solid #e53935' : undefined }}
      role="dialog"
      aria-label="文字说明"
    >
      <textarea
        ref={field}
        className={styles.sheetField}
        rows={3}
        maxLength={max}
        aria-label="文字说明"
        value={text}
        onChange={(e) => change(e.target.value)}
        style={{ fontSize: f(look.fontSize) }}
      />
      <div className={styles.counter} style={{ fontSize: f(32), marginTop: w(8) }}>
        {text.length}/{max}
      </div>
      <div className={styles.buttonRow} style={{ marginTop: w(40), gap: w(60) }}>
        {button('取消', () => close())}
        {button('确认', confirm)}
      </div>
    </div>
  );
}
