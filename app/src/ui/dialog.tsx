import type { CSSProperties, ReactNode } from 'react';
import { Global } from '../global/global';
import { useEntry } from './NavigatorView';
import type { NavEntry, OverlayOptions } from './navigator';
import { f, w } from './units';
import styles from './dialog.module.css';

/** Opens a modal dialog on the app's navigator; resolves with the value it is closed with. */
export function showDialog<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
  return Global.navigatorKey.showDialog<T>(content, options);
}

/** Opens a bottom sheet on the app's navigator; resolves with the value it is closed with. */
export function showBottomSheet<T = unknown>(content: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
  return Global.navigatorKey.showBottomSheet<T>(content, options);
}

/** A function that closes the dialog or sheet it is called from, with an optional result. */
export function useCloseSelf(): (result?: unknown) => void {
  const entry = useEntry();
  return (result?: unknown) => {
    if (entry) Global.navigatorKey.remove(entry as NavEntry, result);
  };
}

/** The white rounded card that dialogs draw on. */
export function DialogCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className={styles.card} role="dialog" aria-modal="true" style={{ width: w(720), ...style }}>
      {children}
    </div>
  );
}

/** A row of text buttons at the foot of a dialog. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

export function DialogButton({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <button type="button" className={styles.button} style={{ fontSize: f(40) }} onClick={onPress}>
      {children}
    </button>
  );
}

/** A title and a text over buttons: the toolkit's plain alert. */
export function AlertDialog({ title, content, actions }: { title?: ReactNode; content?: ReactNode; actions?: ReactNode }) {
  return (
    <DialogCard>
      {title !== undefined && (
        <div className={styles.title} style={{ fontSize: f(48) }}>
          {title}
        </div>
      )}
      {content !== undefined && (
        <div className={styles.content} style={{ fontSize: f(40) }}>
          {content}
        </div>
      )}
      {actions && <DialogActions>{actions}</DialogActions>}
    </DialogCard>
  );
}
