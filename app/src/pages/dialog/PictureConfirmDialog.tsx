import { showDialog, useCloseSelf } from '../../ui/dialog';
import { PictureDialog } from '../../ui/PictureDialog';

function PictureConfirm({ picture, alt, onConfirm }: { picture: string; alt: string; onConfirm: (close: () => void) => void }) {
  const close = useCloseSelf();
  return <PictureDialog picture={picture} alt={alt} onCancel={() => close()} onConfirm={() => onConfirm(() => close())} />;
}

/**
 * Opens the picture confirmation modally (a tap outside does not close it): "取消" closes it,
 * "确定" hands the closing function to `onConfirm`, which decides when the dialog goes.
 */
export function showPictureConfirm(picture: string, alt: string, onConfirm: (close: () => void) => void): void {
  void showDialog(<PictureConfirm picture={picture} alt={alt} onConfirm={onConfirm} />, { barrierDismissible: false });
}
