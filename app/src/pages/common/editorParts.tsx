import type { CSSProperties, ReactNode } from 'react';
import { realText } from '../../controller/dio/wire';
import { f, h, w } from '../../ui/units';
import styles from './editor.module.css';

/** An amount as the record forms show it: its shortest decimal text, a whole number keeping ".0", then "￥". */
export function amountText(amount: number): string {
  return `${realText(Number.isFinite(amount) ? amount : 0)}￥`;
}

/**
 * The height of an editor's scrolling form over the counters: `height` height units, except on a
 * screen shorter for its width than 9:16, where the description's text would start at the form's
 * very bottom. There it grows to show the text's first three lines: the photo row (500 height
 * units), then `rowsWidth` width units of rows down to the text, then three ruled rows. The
 * counters below keep a fingertip's height (their band shrinks first), and the form scrolls the rest.
 */
export function editorFormHeight(height: number, rowsWidth: number): string {
  return `max(${h(height)}, calc(${h(500)} + ${w(rowsWidth)} + ${f(3 * 65)}))`;
}

/** One row of a record form: a caption at the left and what the row shows beside it. */
export function EditorRow({
  caption,
  bold,
  children,
  style,
}: {
  caption: string;
  bold?: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div className={styles.row} style={{ padding: `${w(12)} ${w(30)}`, fontSize: f(45), ...style }}>
      <span className={styles.caption} style={{ fontWeight: bold ? 700 : 400 }}>
        {caption}
      </span>
      {children !== undefined && <span className={styles.value}>{children}</span>}
    </div>
  );
}

export interface PictureButtonProps {
  /** The face: "images/button.png" (black or white label) or "images/crystalButton.png" (white label). */
  picture: 'images/button.png' | 'images/crystalButton.png';
  label: ReactNode;
  onPress: () => void;
  width: number;
  height: number;
  fontSize: number;
  color?: string;
  bold?: boolean;
  ariaLabel?: string;
}

/** A text button drawn on one of the app's button pictures; a long label is cut with an ellipsis. */
export function PictureButton({ picture, label, onPress, width, height, fontSize, color = '#fff', bold, ariaLabel }: PictureButtonProps) {
  return (
    <button
      type="button"
      className={styles.pictureButton}
      aria-label={ariaLabel}
      style={{ backgroundImage: `url(${picture})`, width: w(width), height: w(height), fontSize: f(fontSize), color }}
      onClick={onPress}
    >
      <span className={styles.pictureLabel} style={{ fontWeight: bold ? 700 : 400, padding: `0 ${w(20)}` }}>
        {label}
      </span>
    </button>
  );
}

/** A button of the editors' bottom bars: a white label on "images/crystalButton.png". */
export function CrystalButton({ label, onPress, width = 170 }: { label: string; onPress: () => void; width?: number }) {
  return <PictureButton picture="images/crystalButton.png" label={label} onPress={onPress} width={width} height={80} fontSize={38} />;
}

/** The bottom bar of a record editor: its buttons spaced evenly under a grey line. */
export function BottomBar({ height, children }: { height: string; children: ReactNode }) {
  return (
    <div className={styles.bottomBar} style={{ height }}>
      {children}
    </div>
  );
}

/**
 * The cursor counters under a record form, filling the height left: at the left the number of
 * records after the shown one (a tap steps there, +1), at the right the number before it (-1).
 */
export function CounterRow({ after, before, onStep }: { after: number; before: number; onStep: (direction: 1 | -1) => void }) {
  const counter = (label: string, value: number, direction: 1 | -1) => (
    <button
      type="button"
      className={styles.counter}
      aria-label={label}
      style={{ fontSize: f(64), width: w(220) }}
      onClick={() => onStep(direction)}
    >
      {value}
    </button>
  );
  return (
    <div className={styles.counters}>
      {counter('下一条', after, 1)}
      {counter('上一条', before, -1)}
    </div>
  );
}

/** The bottom bar's new-record button: the picture "images/addImg.png" without a label. */
export function NewRecordButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.newRecord} aria-label={label} style={{ width: w(120), height: w(120) }} onClick={onPress}>
      <img src="images/addImg.png" alt="" />
    </button>
  );
}
