import { showDialog, useCloseSelf } from '../../ui/dialog';
import { PictureDialog } from '../../ui/PictureDialog';
import { usePressGuard } from './press';

/**
 * Runs the confirmed delete. `close` closes the dialog; a delete that navigates on its answer
 * (replacing the dialog by another route) does not call it, and one that fails in transport
 * leaves the dialog open for another try.
 */
export type ConfirmedDelete = (close: () => void) => Promise<void>;

/** The dialog's picture: the single delete's, or the batch delete's "images/deleteSome.png". */
export type DeletePicture = 'one' | 'some';

const PICTURES: Readonly<Record<DeletePicture, { src: string; alt: string }>> = {
  one: { src: 'images/deleteOne.png', alt: '确定删除这一条吗？' },
  some: { src: 'images/deleteSome.png', alt: '确定要删除吗？' },
};

/**
 * The delete confirmation: the picture "images/deleteOne.png" (or the batch delete's) over
 * "取消" and "确定". A tap outside does not close it, the back key closes it as "取消" does. A
 * second "确定" while the first one's delete runs is ignored.
 */
export function confirmDelete(onConfirm: ConfirmedDelete, picture: DeletePicture = 'one'): Promise<unknown> {
  return showDialog(<DeleteDialog onConfirm={onConfirm} picture={picture} />, { barrierDismissible: false });
}

function DeleteDialog({ onConfirm, picture }: { onConfirm: ConfirmedDelete; picture: DeletePicture }) {
  const close = useCloseSelf();
  const guard = usePressGuard();
  return (
    <PictureDialog
      picture={PICTURES[picture].src}
      alt={PICTURES[picture].alt}
      onCancel={() => close()}
      onConfirm={() => guard.run(() => onConfirm(() => close()))}
    />
  );
}
