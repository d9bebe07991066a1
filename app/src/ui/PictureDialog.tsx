import { f, w } from './units';
import styles from './PictureDialog.module.css';

/**
 * A confirmation drawn as a picture, 700 units wide, over two equal buttons with white text:
 * "取消" on green and "确定" on deep orange. Open it with `showDialog(…, { barrierDismissible:
 * false })`; the buttons close nothing themselves.
 */
export function PictureDialog({
  picture,
  alt,
  onCancel,
  onConfirm,
}: {
  picture: string;
  /** What the picture says, for screen readers. */
  alt: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const button = { fontSize: f(45), height: w(100) };
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" style={{ width: w(700) }}>
      <img className={styles.picture} src={picture} alt={alt} />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} style={button} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.confirm} style={button} onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}
