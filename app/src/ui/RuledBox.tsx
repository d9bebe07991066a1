import type { CSSProperties, Ref } from 'react';
import { f } from './units';
import styles from './RuledBox.module.css';

/** Height of one ruled row, in font units. */
const ROW = 65;

export interface RuledBoxProps {
  /** The id of the text that names the field. */
  labelledBy: string;
  /** The box's height, a CSS length. */
  height: string;
  /** Room between the box's border and the paper, a CSS length. */
  padding?: string;
  /** Ruled rows of 65 font units. */
  rows: number;
  /** The field's height and line height, CSS lengths: what shows of it before it scrolls. */
  textHeight: string;
  lineHeight: CSSProperties['lineHeight'];
  /** The text's room at the left and right, a CSS length. */
  textPadding?: string;
  fontWeight?: number;
  maxLength: number;
  initial: string;
  hint?: string;
  fieldRef?: Ref<HTMLTextAreaElement>;
  onChange: (text: string) => void;
}

/**
 * A text of several lines over ruled paper: a box with a thin grey border that scrolls what does
 * not fit, the rows of lined paper behind a borderless text field. The field keeps its own text
 * (it is not controlled); every change is handed to `onChange`.
 */
export function RuledBox({
  labelledBy,
  height,
  padding,
  rows,
  textHeight,
  lineHeight,
  textPadding = '0',
  fontWeight,
  maxLength,
  initial,
  hint,
  fieldRef,
  onChange,
}: RuledBoxProps) {
  return (
    <div className={styles.box} style={{ height, padding }}>
      <div className={styles.paper}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className={styles.rule} style={{ height: f(ROW) }} />
        ))}
        <textarea
          className={styles.text}
          aria-labelledby={labelledBy}
          maxLength={maxLength}
          defaultValue={initial}
          placeholder={hint}
          ref={fieldRef}
          onChange={(e) => onChange(e.target.value)}
          style={{ height: textHeight, fontSize: f(55), lineHeight, padding: `0 ${textPadding}`, fontWeight }}
        />
      </div>
    </div>
  );
}
