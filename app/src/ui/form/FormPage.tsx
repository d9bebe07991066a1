import type { MouseEvent, ReactNode } from 'react';
import { TitledPage } from '../TitleBar';
import { unfocus } from '../focus';
import { RuledBackground } from './ruled';
import styles from './form.module.css';

/** A tap that no field or button takes closes the keyboard. */
export function closeKeyboardOnTap(e: MouseEvent) {
  if (e.target instanceof Element && e.target.closest('input, textarea, button')) return;
  unfocus();
}

/**
 * The account forms' page: the title bar over a white body ruled like lined paper, with the
 * form's rows, tip line and button laid over the lines from the content's top-left corner; the
 * title bar may carry an action at its right.
 */
export function FormPage({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <TitledPage title={title} action={action}>
      <div className={styles.content} onClick={closeKeyboardOnTap}>
        <RuledBackground />
        {children}
      </div>
    </TitledPage>
  );
}
