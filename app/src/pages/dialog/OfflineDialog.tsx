import { DialogCard, showDialog, useCloseSelf } from '../../ui/dialog';
import { controller } from '../../controller/controller';
import touch from '../../ui/touch.module.css';
import { f, h, w } from '../../ui/units';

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

/**
 * Shows the no-network dialog when a calendar redraw (`changeDays`, `returnNow`) answers that it
 * is due; "确认" keeps it away until the network was back.
 */
export async function offerOfflineDialog(redraw: Promise<boolean>): Promise<void> {
  if (await redraw) showOfflineDialog(() => (controller.errorLock = true));
}
