import { f } from '../units';
import styles from './form.module.css';

/** Height of one ruled line, in font units, so rows and ruling scale together with the text. */
export const LINE = 88;
/** Lines of the ruled background; they give the form's content its height. */
export const LINE_COUNT = 20;

/** Top of line n (1, 2, …) below the top of the ruled content, as a CSS length. */
export function lineTop(n: number): string {
  return f((n - 1) * LINE);
}

/** Lined paper: LINE_COUNT white boxes, one line high each, with a thin grey bottom edge. */
export function RuledBackground() {
  return (
    <div className={styles.ruled} aria-hidden="true" data-testid="ruled-background">
      {Array.from({ length: LINE_COUNT }, (_, i) => (
        <div key={i} className={styles.ruledLine} style={{ height: f(LINE) }} />
      ))}
    </div>
  );
}
