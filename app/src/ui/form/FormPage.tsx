import type { MouseEvent, ReactNode } from 'react';
import { TitledPage } from '../TitleBar';
import { unfocus } from '../focus';
import { RuledBackground } from './ruled';
import styles from './form.module.css';

/** A tap that no field, button or link takes closes the keyboard. */
export function closeKeyboardOnTap(e: MouseEvent) {
  if (e.target instanceof Element && e.target.closest('input, textarea, button, label, a')) return;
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
      {/* A tap on the ruled paper only closes the keyboard: the paper itself is no control. */}
      <div className={styles.content} role="none" onClick={closeKeyboardOnTap}>
        <RuledBackground />
        {children}
      </div>
    </TitledPage>
  );
}
