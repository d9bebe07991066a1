import { controller } from '../../controller/controller';
import { listAppStores, openAppStore } from '../../platform/appStores';
import { useCloseSelf } from '../../ui/dialog';
import { f, w } from '../../ui/units';
import styles from './MyDialog.module.css';
import { versionRows } from './versionRows';

/** The update dialog: the descriptions of the versions, "取消" and "更新" (the app-store hand-off). */
export function MyDialog() {
  const close = useCloseSelf();
  // The list is read once, when the dialog is built.
  const rows = versionRows(controller.getVersion(controller.versionList));
  return (
    <div className={styles.frame} style={{ width: w(600), height: w(900) }} role="dialog" aria-label="版本更新">
      <div className={styles.picture} style={{ height: w(300) }}>
        <img src="images/versionImg.png" alt="发现新版本" style={{ width: w(600) }} />
      </div>
      <div className={styles.list} style={{ padding: w(30) }}>
        {rows}
      </div>
      <div className={styles.buttons} style={{ height: w(120) }}>
        <button
          type="button"
          className={styles.cancel}
          style={{ fontSize: f(45) }}
          onClick={() => {
            controller.versionList = [];
            close();
          }}
        >
          取消
        </button>
        <button type="button" className={styles.update} style={{ fontSize: f(45) }} onClick={() => void MyDialog._updateAppFromStore()}>
          更新
        </button>
      </div>
    </div>
  );
}

/** Asks the installed app stores, in the platform's order, to open this app's page, until one does. */
MyDialog._updateAppFromStore = async (): Promise<void> => {
  for (const store of await listAppStores()) {
    if (await openAppStore(store)) return;
  }
};
