import { AlertDialog, DialogButton, showDialog, useCloseSelf } from '../../ui/dialog';

/** The server refused to overwrite an encrypted note from ordinary mode (answer code 20002). */
export function showEncryptedRefusal(): Promise<unknown> {
  return showDialog(<EncryptedRefusal />, { barrierDismissible: false });
}

function EncryptedRefusal() {
  const close = useCloseSelf();
  return (
    <AlertDialog
      title="错误提示"
      content={<div style={{ textAlign: 'center' }}>普通模式下不能修改加密过的信息，请切换至加密模式修改!</div>}
      actions={
        <DialogButton onPress={() => close()}>
          <span style={{ whiteSpace: 'pre' }}>{'确    认'}</span>
        </DialogButton>
      }
    />
  );
}
