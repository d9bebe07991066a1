import type { ReactNode } from 'react';
import { Global } from '../../global/global';
import { showDialog, useCloseSelf } from '../../ui/dialog';
import type { StatusDialogOpeners } from '../../controller/dio/install';
import styles from './StatusDialog.module.css';

/** The family's one layout: the picture carries the whole message, the green bar is the only control. */
function StatusDialog({ picture, onConfirm }: { picture: string; onConfirm: () => void }) {
  return (
    <div className={styles.box} role="dialog" aria-modal="true">
      <div className={styles.picture}>
        <img src={picture} alt="" draggable={false} />
      </div>
      <button type="button" className={styles.button} onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}

/** A dialog that only closes itself, leaving the screen beneath as it was. */
function ClosingDialog({ picture }: { picture: string }) {
  const close = useCloseSelf();
  return <StatusDialog picture={picture} onConfirm={() => close()} />;
}

/**
 * A dialog that ends the sign-in: the sign-in page, which signs out, becomes the only route, the
 * other dialogs gone with the rest.
 */
function SignOutDialog({ picture }: { picture: string }) {
  return <StatusDialog picture={picture} onConfirm={() => Global.navigatorKey.clearAllAndPushNamed('/loginPage')} />;
}

/** Answer code 20003, and every transport error but a connect time-out. */
export const ErrorDialog = () => <ClosingDialog picture="images/error.png" />;
/** Answer code 28004: the sign-in has expired. */
export const LoginTimeOut = () => <SignOutDialog picture="images/login_timeout.png" />;
/** Answer code 28005: the device is locked. */
export const DevLock = () => <SignOutDialog picture="images/devLock.png" />;
/** Answer code 28006: too many SMS codes requested. */
export const ToMuchMsg = () => <ClosingDialog picture="images/to_mutch_msg.png" />;
/** Answer code 28007: the account is locked. */
export const IdLock = () => <SignOutDialog picture="images/login_exception.png" />;
/** Answer code 28008: the account was signed in elsewhere. */
export const LoginOther = () => <SignOutDialog picture="images/loginOther.png" />;
/** No connection to the server within the time-out. */
export const ConnectTimeOutDialog = () => <ClosingDialog picture="images/connect_timeout_error.png" />;

const open = (element: ReactNode) => () => void showDialog(element, { barrierDismissible: false });
// A session that has ended stays told: whatever the screen does with the answer (a result list, a
// way home) goes beneath the dialog, which waits for its "确定".
const openSignOut = (element: ReactNode) => () => void showDialog(element, { barrierDismissible: false, keepOnTop: true });

/** The openers GlobalDio calls: each shows its dialog modally and returns at once. */
export const statusDialogOpeners: StatusDialogOpeners = {
  errorDialog: open(<ErrorDialog />),
  loginTimeout: openSignOut(<LoginTimeOut />),
  toMuchMsg: open(<ToMuchMsg />),
  devLock: openSignOut(<DevLock />),
  idLock: openSignOut(<IdLock />),
  loginOther: openSignOut(<LoginOther />),
  connectTimeOutDialog: open(<ConnectTimeOutDialog />),
};
