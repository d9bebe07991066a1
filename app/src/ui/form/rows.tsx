import { useId, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { f, h, px, w } from '../units';
import type { Band } from './DraggableSubmitButton';
import { LINE, lineTop } from './ruled';
import styles from './form.module.css';

/** What a field is for: it decides the keyboard and whether the text is hidden. */
export type FieldKind = 'text' | 'phone' | 'code' | 'password';

export interface FieldProps {
  kind: FieldKind;
  maxLength: number;
  /** Font size of the typed text, in font units. */
  fontSize: number;
  onChange: (text: string) => void;
  disabled?: boolean;
  /** The keyboard's action key moves on to the next field. */
  next?: boolean;
  /** Colour of the typed text; red unless given. */
  color?: string;
  'aria-labelledby'?: string;
  'aria-label'?: string;
}

const inputModes = { text: 'text', phone: 'tel', code: 'numeric', password: undefined } as const;

/** The keyboard's "next" key: the focus moves to the form's next field that takes input. */
function focusNextField(e: KeyboardEvent<HTMLInputElement>) {
  if (e.key !== 'Enter') return;
  const form = e.currentTarget.closest(`.${styles.content}`) ?? document;
  const fields = [...form.querySelectorAll<HTMLInputElement>('input:not(:disabled)')];
  fields[fields.indexOf(e.currentTarget) + 1]?.focus();
}

/**
 * A borderless single-line field with red centred text; its maximum length is enforced silently.
 * The page state keeps the typed text, the field its own copy, so rebuilds never reset it.
 */
export function FormField({ kind, maxLength, fontSize, onChange, disabled, next, color, ...aria }: FieldProps) {
  return (
    <input
      className={styles.field}
      type={kind === 'password' ? 'password' : 'text'}
      inputMode={inputModes[kind]}
      autoComplete={kind === 'password' ? 'new-password' : 'off'}
      maxLength={maxLength}
      disabled={disabled}
      enterKeyHint={next ? 'next' : undefined}
      onKeyDown={next ? focusNextField : undefined}
      onChange={(e) => onChange(e.target.value)}
      style={{ fontSize: f(fontSize), color, WebkitTextFillColor: color }}
      {...aria}
    />
  );
}

export interface LabelledRowProps {
  /** The ruled line the row sits on (1 = the first). */
  line: number;
  /** The label, ending in an opening parenthesis, as in "1.账号:(". */
  label: string;
  /** Label cell width in width units. */
  labelWidth: number;
  /** Font size of the label and of the closing parenthesis. */
  labelFont: number;
  field: Omit<FieldProps, 'aria-labelledby'>;
  /** The three cells spread evenly over the row instead of starting at its left. */
  spread?: boolean;
  /** The lines above and below hold no control: the field takes taps on 44 pixels' height at least, reaching into them. */
  reach?: boolean;
}

/**
 * The height of the part of a row that takes a field's taps: the whole row, and where `reach` is
 * given (free lines above and below) at least a fingertip's 44 pixels, centred on the row.
 */
const tapHeight = (reach: boolean | undefined) => (reach ? 'max(100%, 44px)' : '100%');

/** A row box over one ruled line, 900 width units wide, its cells side by side. */
export function RowBox({
  line,
  justify = 'flex-start',
  children,
}: {
  line: number;
  justify?: CSSProperties['justifyContent'];
  children: ReactNode;
}) {
  return (
    <div className={styles.row} style={{ top: lineTop(line), height: f(LINE), justifyContent: justify }}>
      {children}
    </div>
  );
}

/** A labelled row of the account forms: label, 500-unit field, closing parenthesis. */
export function LabelledRow({ line, label, labelWidth, labelFont, field, spread, reach }: LabelledRowProps) {
  const id = useId();
  const text: CSSProperties = { fontSize: f(labelFont), fontWeight: 500 };
  return (
    <RowBox line={line} justify={spread ? 'space-evenly' : 'flex-start'}>
      <span id={id} className={styles.label} style={{ ...text, width: w(labelWidth), textAlign: 'right' }}>
        {label}
      </span>
      <span className={styles.cell} style={{ width: w(500), height: tapHeight(reach) }}>
        <FormField {...field} aria-labelledby={id} />
      </span>
      <span className={styles.label} style={{ ...text, width: w(60) }}>
        )
      </span>
    </RowBox>
  );
}

export interface FieldRowProps {
  line: number;
  /** The text before the field, in font 45, weight 400. */
  label: string;
  /** The text after the field, in the label's style. */
  closing?: string;
  /** Width of the field's box in width units; it is 80 height units high at most. */
  width: number;
  /** A black line 2 pixels thick along the bottom of the field's box. */
  underline?: boolean;
  field: Omit<FieldProps, 'aria-labelledby'>;
  /** The lines above and below hold no control: the field takes taps on 44 pixels' height at least, reaching into them. */
  reach?: boolean;
}

/** A row of the profile forms: the label, the field's box and the closing text, centred together. */
export function FieldRow({ line, label, closing, width, underline, field, reach }: FieldRowProps) {
  const id = useId();
  const text = { fontSize: f(45) };
  return (
    <RowBox line={line} justify="center">
      <span id={id} className={styles.text} style={text}>
        {label}
      </span>
      {/* The box is drawn smaller than the row; its label around it takes the taps of the whole row. */}
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the control is FormField's input inside the box */}
      <label className={styles.tapArea} style={{ height: tapHeight(reach) }}>
        <span
          className={styles.box}
          style={{
            width: w(width),
            // 80 height units, but never taller than its ruled line (a tall phone has larger height units).
            height: `min(${h(80)}, ${f(LINE)})`,
            paddingTop: f(15),
            borderBottom: underline ? '2px solid #000' : undefined,
          }}
        >
          <FormField {...field} aria-labelledby={id} />
        </span>
      </label>
      {closing !== undefined && (
        <span className={styles.text} style={text}>
          {closing}
        </span>
      )}
    </RowBox>
  );
}

export interface TipLineProps {
  line: number;
  /** CSS height of the box (one line unless the form says otherwise). */
  height?: string;
  fontSize: number;
  fontWeight: number;
  children: ReactNode;
}

/** Where the tip line on `line` lies, in logical pixels from the top of the content (one line high unless given). */
export function tipLineBand(line: number, height: number = px.f(LINE)): Band {
  const top = px.f((line - 1) * LINE);
  return { top, bottom: top + height };
}

/** The red, centred tip line, 900 width units wide, at the top of its ruled line. */
export function TipLine({ line, height = f(LINE), fontSize, fontWeight, children }: TipLineProps) {
  return (
    <div className={styles.tip} data-testid="tip-line" style={{ top: lineTop(line), height, fontSize: f(fontSize), fontWeight }}>
      {children}
    </div>
  );
}
