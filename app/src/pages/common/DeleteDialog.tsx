import { showDialog, useCloseSelf } from '../../ui/dialog';
import { PictureDialog } from '../../ui/PictureDialog';
import { usePressGuard } from './press';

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
  const guard = usePressGuard();
  return (
    <PictureDialog
      picture="images/deleteOne.png"
      alt="确定删除这一条吗？"
      onCancel={() => close()}
      onConfirm={() => guard.run(() => onConfirm(() => close()))}
    />
  );
}
