import { DialogCard, showDialog, useCloseSelf } from '../../ui/dialog';
import type { ControllerViews } from '../../controller/views';
import touch from '../../ui/touch.module.css';
import { f, h, w } from '../../ui/units';
import { getVersion } from './versionRows';

const BUTTON = {
  width: w(160),
  height: h(80),
  borderRadius: w(15),
  border: 'none',
  background: '#1e88e5',
  color: '#fff',
  fontSize: f(36),
  fontFamily: 'inherit',
} as const;

function OfflineDialog({ onConfirm }: { onConfirm: () => void }) {
  const close = useCloseSelf();
  return (
    <DialogCard style={{ width: w(600), height: h(230), justifyContent: 'space-evenly', alignItems: 'center' }}>
      <div style={{ fontSize: f(40), color: '#333' }}>无可用网络,请检查网络设置</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <button type="button" className={touch.around} style={BUTTON} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className={touch.around}
          style={BUTTON}
          onClick={() => {
            onConfirm();
            close();
          }}
        >
          确认
        </button>
      </div>
    </DialogCard>
  );
}

/** The calendar's no-network dialog; a tap outside closes it like "取消". */
export function showOfflineDialog(onConfirm: () => void): void {
  void showDialog(<OfflineDialog onConfirm={onConfirm} />, { barrierDismissible: true });
}

/** The screen parts the Controller shows or builds, handed to it at start-up. */
export const controllerViewParts: ControllerViews = { offlineDialog: showOfflineDialog, versionRows: getVersion };
