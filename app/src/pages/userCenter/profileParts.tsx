import type { ReactNode } from 'react';
import { closeKeyboardOnTap } from '../../ui/form/FormPage';
import { RuledBox } from '../../ui/RuledBox';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import styles from './profile.module.css';

/** A profile editor: the title bar over its labelled fields and the save button. */
export function ProfilePage({ title, onSave, children }: { title: string; onSave: () => void; children: ReactNode }) {
  return (
    <TitledPage title={title}>
      {/* A tap on the form's background only closes the keyboard: the background is no control. */}
      <div className={styles.body} role="none" onClick={closeKeyboardOnTap} style={{ padding: `${w(40)} ${w(50)}` }}>
        {children}
        <button
          type="button"
          className={styles.save}
          style={{ backgroundImage: 'url(images/button.png)', width: w(600), height: w(100), fontSize: f(55), marginTop: w(40) }}
          onClick={onSave}
        >
          {'保    存'}
        </button>
      </div>
    </TitledPage>
  );
}

export function Label({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div id={id} className={styles.label} style={{ fontSize: f(50), margin: `${w(20)} 0` }}>
      {children}
    </div>
  );
}

/**
 * A text of several lines over ruled paper (`rows` lines of 65 font units), in a box of `height`
 * units with a thin grey border that scrolls what does not fit.
 */
export function RuledText({
  labelledBy,
  rows,
  height,
  maxLength,
  initial,
  hint,
  onChange,
}: {
  labelledBy: string;
  rows: number;
  height: number;
  maxLength: number;
  initial: string;
  hint?: string;
  onChange: (text: string) => void;
}) {
  return (
    <RuledBox
      labelledBy={labelledBy}
      height={h(height)}
      rows={rows}
      // At most nine lines show at once; more scroll inside the field.
      textHeight={`calc(9 * 1.2 * ${f(55)})`}
      lineHeight={1.2}
      textPadding="4px"
      fontWeight={500}
      maxLength={maxLength}
      initial={initial}
      hint={hint}
      onChange={onChange}
    />
  );
}
