import { useId, type ReactNode } from 'react';
import { Keyed } from '../../controller/useKeyed';
import type { UpdateId } from '../../controller/updates';
import { closeKeyboardOnTap } from '../../ui/form/FormPage';
import { Icon, type IconName } from '../../ui/icons';
import { RuledBox } from '../../ui/RuledBox';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import styles from './classify.module.css';

/** A field's ref that puts the cursor after the last character when the field is made (a stable function, so only then). */
export function cursorAtEnd(el: HTMLInputElement | HTMLTextAreaElement | null): void {
  el?.setSelectionRange(el.value.length, el.value.length);
}

/** Height of one line of the remarks, in font units: that of the ruled rows behind them. */
const REMARKS_LINE = 65;

/** A category's name over its remarks, each on one line cut with an ellipsis. */
export function EntryTexts({ name, remarks, nameColor }: { name: string; remarks: string; nameColor?: string }) {
  return (
    <span className={styles.texts}>
      <span className={styles.name} style={{ fontSize: f(45), color: nameColor }}>
        {name}
      </span>
      <span className={styles.remarks} style={{ fontSize: f(35) }}>
        {remarks}
      </span>
    </span>
  );
}

/**
 * A row of a list or picker, 120 units high: the category's texts on the left (700 units, a tap
 * runs `onOpen`), an icon button on the right (120 units).
 */
export function IconRow({
  name,
  remarks,
  onOpen,
  icon,
}: {
  name: string;
  remarks: string;
  onOpen: () => void;
  icon: { label: string; name: IconName; color: string; pressed?: boolean; onPress: () => void };
}) {
  return (
    <div className={styles.row} style={{ height: h(120) }}>
      <button type="button" className={styles.rowMain} style={{ width: w(700), paddingLeft: w(40) }} onClick={onOpen}>
        <EntryTexts name={name} remarks={remarks} />
      </button>
      <button
        type="button"
        className={styles.rowIcon}
        aria-label={icon.label}
        aria-pressed={icon.pressed}
        style={{ width: w(120) }}
        onClick={icon.onPress}
      >
        <Icon name={icon.name} size={f(60)} color={icon.color} />
      </button>
    </div>
  );
}

/** The ruled remarks box: a bordered box 580 units high whose content scrolls, the field laid over the lines. */
function RemarksBox({
  labelId,
  ruled,
  lines,
  maxLength,
  initial,
  onChange,
}: {
  labelId: string;
  ruled: number;
  /** Lines of text the field shows at a time; it scrolls beyond. */
  lines: number;
  maxLength: number;
  initial: string;
  onChange: (text: string) => void;
}) {
  const line = f(REMARKS_LINE);
  return (
    <RuledBox
      labelledBy={labelId}
      height={h(580)}
      padding={w(40)}
      rows={ruled}
      textHeight={`calc(${lines} * ${line})`}
      lineHeight={line}
      maxLength={maxLength}
      initial={initial}
      fieldRef={cursorAtEnd}
      onChange={onChange}
    />
  );
}

/**
 * The add and detail screens' form: the name under its label, "备注：" over the ruled remarks
 * box, the red tip line and "保    存". A tap outside the fields and the button closes the
 * keyboard.
 */
export function ClassifyForm({
  title,
  word,
  nameField,
  remarks,
  tipId,
  tip,
  onSave,
}: {
  title: string;
  word: string;
  nameField: (labelId: string) => ReactNode;
  remarks: { ruled: number; lines: number; maxLength: number; initial: string; onChange: (text: string) => void };
  tipId: UpdateId;
  tip: () => string;
  onSave: () => void;
}) {
  const nameLabel = useId();
  const remarksLabel = useId();
  const label = { fontSize: f(45), height: f(100) };
  return (
    <TitledPage title={title}>
      {/* A tap on the form's background only closes the keyboard: the background is no control. */}
      <div className={styles.form} role="none" onClick={closeKeyboardOnTap} style={{ padding: `0 ${w(50)} ${w(60)}` }}>
        <div id={nameLabel} className={styles.label} style={label}>
          {`${word}类型：`}
        </div>
        {nameField(nameLabel)}
        <div id={remarksLabel} className={styles.label} style={label}>
          备注：
        </div>
        <RemarksBox labelId={remarksLabel} {...remarks} />
        <Keyed id={tipId}>
          {() => (
            <div className={styles.tip} data-testid="tip-line" style={{ fontSize: f(40), minHeight: f(90) }}>
              {tip()}
            </div>
          )}
        </Keyed>
        <button
          type="button"
          className={styles.save}
          style={{ width: w(600), height: w(100), fontSize: f(45), backgroundImage: 'url(images/button.png)' }}
          onClick={onSave}
        >
          {'保    存'}
        </button>
      </div>
    </TitledPage>
  );
}

/** The one-line, centred name field in its rounded box. */
export function NameBox({ children }: { children: ReactNode }) {
  return (
    <div className={styles.nameBox} style={{ height: f(110), borderRadius: w(20), padding: `0 ${w(20)}` }}>
      {children}
    </div>
  );
}
