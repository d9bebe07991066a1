import { showDialog, useCloseSelf } from '../../ui/dialog';
import { f, w } from '../../ui/units';
import { useSinglePress } from './singlePress';
import styles from './deleteDialog.module.css';

/**
 * Runs the confirmed delete. `close` closes the dialog; a delete that navigates on its answer
 * (replacing the dialog by another route) does not call it, and one that fails in transport
 * leaves the dialog open for another try.
 */
export type ConfirmedDelete = (close: () => void) => Promise<void>;

/**
 * The single delete's confirmation: the picture "images/deleteOne.png" over "取消" and "确定".
 * A tap outside does not close it, the back key closes it as "取消" does. A second "确定" while
 * the first one's delete runs is ignored.
 */
export function confirmDelete(onConfirm: ConfirmedDelete): Promise<unknown> {
  return showDialog(<DeleteDialog onConfirm={onConfirm} />, { barrierDismissible: false });
}

function DeleteDialog({ onConfirm }: { onConfirm: ConfirmedDelete }) {
  const close = useCloseSelf();
  const once = useSinglePress();
  const confirm = () => once(() => onConfirm(() => close()));
  const button = { fontSize: f(45), height: w(100) };
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="删除确认" style={{ width: w(700) }}>
      <img className={styles.picture} src="images/deleteOne.png" alt="确定删除这一条吗？" />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} style={button} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.confirm} style={button} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}
