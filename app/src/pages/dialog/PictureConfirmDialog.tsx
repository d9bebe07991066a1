import { showDialog, useCloseSelf } from '../../ui/dialog';
import { f, w } from '../../ui/units';
import styles from './PictureConfirmDialog.module.css';

/**
 * A confirmation whose picture is its whole message, over "取消" on green and "确定" on deep
 * orange. "取消" closes it; "确定" hands the closing function to `onConfirm`, which decides when
 * the dialog goes.
 */
function PictureConfirmDialog({ picture, alt, onConfirm }: { picture: string; alt: string; onConfirm: (close: () => void) => void }) {
  const close = useCloseSelf();
  const button = { fontSize: f(45) };
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={alt} style={{ width: w(700), height: w(400) }}>
      <div className={styles.picture} style={{ height: w(240) }}>
        <img src={picture} alt={alt} />
      </div>
      <div className={styles.buttons} style={{ height: w(100) }}>
        <button type="button" className={styles.cancel} style={button} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.confirm} style={button} onClick={() => onConfirm(() => close())}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Opens the picture confirmation modally: a tap outside does not close it. */
export function showPictureConfirm(picture: string, alt: string, onConfirm: (close: () => void) => void): void {
  void showDialog(<PictureConfirmDialog picture={picture} alt={alt} onConfirm={onConfirm} />, { barrierDismissible: false });
}
