import { useEffect, useReducer, useRef } from 'react';
import { useKeyed } from '../../controller/useKeyed';
import { f, w } from '../../ui/units';
import type { DescriptionTarget } from './description';
import styles from './fields.module.css';

export interface RuledFieldProps {
  /** The description it edits and the update id it is rebuilt on. */
  target: DescriptionTarget;
  /** The field's accessible name (the host's description caption). */
  label: string;
  /** Most characters an edit leaves (150 on the record editors). */
  maxLength?: number;
  /** Ruled rows and text lines. */
  lines?: number;
  /** Height of a ruled row, in font units. */
  rowHeight?: number;
  fontSize?: number;
  fontWeight?: number;
}

/**
 * The record description over ruled lines: a frame open at the bottom, the rows of lined paper
 * behind a borderless text field. Every edit is in the Controller at once without announcing
 * anything; the field shows the Controller's text anew whenever it is rebuilt (its update id, or
 * the host's body showing another record), with the cursor at the end.
 */
export function RuledDescriptionField({
  target,
  label,
  maxLength = 150,
  lines = 20,
  rowHeight = 65,
  fontSize = 55,
  fontWeight = 500,
}: RuledFieldProps) {
  const c = useKeyed(target.id);
  const [, typed] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLTextAreaElement>(null);
  const lastTyped = useRef<string | null>(null);
  const text = c[target.field];
  // A text shown anew (not one being typed) puts the cursor at its end, where the next key goes.
  useEffect(() => {
    const el = field.current;
    if (!el || text === lastTyped.current) return;
    el.setSelectionRange(text.length, text.length);
  }, [text]);
  const lineHeight = 1.2;
  return (
    <div className={styles.ruledFrame} style={{ padding: w(40) }}>
      <div style={{ position: 'relative' }}>
        <div className={styles.ruledLines} aria-hidden="true">
          {Array.from({ length: lines }, (_, i) => (
            <div key={i} className={styles.ruledLine} style={{ height: f(rowHeight) }} />
          ))}
        </div>
        <textarea
          className={styles.ruledText}
          aria-label={label}
          maxLength={maxLength}
          ref={field}
          value={text}
          onChange={(e) => {
            c[target.field] = e.target.value;
            lastTyped.current = e.target.value;
            typed();
          }}
          style={{
            top: 0,
            left: 0,
            width: '100%',
            height: `calc(${lines * lineHeight * fontSize} * var(--f))`,
            fontSize: f(fontSize),
            fontWeight,
            lineHeight,
          }}
        />
      </div>
    </div>
  );
}
