import { showDialog, useCloseSelf } from '../../ui/dialog';
import { PictureDialog } from '../../ui/PictureDialog';
import { usePressGuard } from './press';

/**
 * Runs the confirmed delete. `close` closes the dialog; a delete that navigates on its answer
 * (replacing the dialog by another route) does not call it, and one that fails in transport
 * leaves the dialog open for another try.
 */
export type ConfirmedDelete = (close: () => void) => Promise<void>;

/** The picture a confirmation shows: the single delete's, or the batch delete's of marked rows. */
export interface DeletePicture {
  picture: 'images/deleteOne.png' | 'images/deleteSome.png';
  alt: string;
}

const ONE: DeletePicture = { picture: 'images/deleteOne.png', alt: '确定删除这一条吗？' };

/**
 * The delete's confirmation: the picture (by default "images/deleteOne.png") over "取消" and
 * "确定". A tap outside does not close it, the back key closes it as "取消" does. A second "确定"
 * while the first one's delete runs is ignored.
 */
export function confirmDelete(onConfirm: ConfirmedDelete, picture: DeletePicture = ONE): Promise<unknown> {
  return showDialog(<DeleteDialog onConfirm={onConfirm} picture={picture} />, { barrierDismissible: false });
}

function DeleteDialog({ onConfirm, picture }: { onConfirm: ConfirmedDelete; picture: DeletePicture }) {
  const close = useCloseSelf();
  const guard = usePressGuard();
  return (
    <PictureDialog
      picture={picture.picture}
      alt={picture.alt}
      onCancel={() => close()}
      onConfirm={() => guard.run(() => onConfirm(() => close()))}
    />
  );
}
