import { useState, type RefObject } from 'react';
import { controller } from '../../controller/controller';
import { DialogCard, showDialog, useCloseSelf } from '../../ui/dialog';
import { showNotice } from '../../ui/notice';
import { f, w } from '../../ui/units';
import styles from './note.module.css';

/** No amount pending. */
export const NO_AMOUNT = -1.0;

/**
 * The amount field's rules, applied to every edit in this order: "," becomes ".", then only the
 * leading part that reads as digits with at most one point and two decimals stays; 7 characters
 * at most.
 */
export function amountText(typed: string): string {
  const dotted = typed.replaceAll(',', '.');
  return (/^\d*\.?\d{0,2}/.exec(dotted)?.[0] ?? '').slice(0, 7);
}

/**
 * The quick note's amount dialog. The pending amount is the tab's: an amount typed and then
 * cancelled stays pending, and "确认" at the next opening stores it.
 */
export function openAmountDialog(pending: RefObject<number>): Promise<unknown> {
  return showDialog(<AmountDialog pending={pending} />, { barrierDismissible: false });
}

function AmountDialog({ pending }: { pending: RefObject<number> }) {
  const close = useCloseSelf();
  const [text, setText] = useState('');

  const change = (typed: string) => {
    const shown = amountText(typed);
    setText(shown);
    if (shown === '') return;
    const amount = Number(shown);
    if (Number.isNaN(amount)) {
      showNotice('提示', '输入有误', 3000);
      pending.current = NO_AMOUNT;
      return;
    }
    pending.current = amount;
  };

  const confirm = () => {
    if (pending.current >= 0) {
      controller.showMoneyNote = pending.current;
      pending.current = NO_AMOUNT;
      close();
      controller.updateShowMoneyNote();
      return;
    }
    close();
  };

  const button = { width: w(260), height: w(90), fontSize: f(40) };
  return (
    <DialogCard style={{ width: w(720), padding: `${w(60)} ${w(40)} ${w(40)}` }}>
      <input
        className={styles.amountField}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label="金额"
        placeholder="请输入金额"
        value={text}
        onChange={(e) => change(e.target.value)}
        style={{ fontSize: f(48), padding: `${w(16)} 0` }}
      />
      <div className={styles.dialogButtons} style={{ marginTop: w(50), gap: w(40) }}>
        <button
          type="button"
          className={styles.faceButton}
          style={{ ...button, backgroundImage: 'url(images/button.png)' }}
          onClick={() => close()}
        >
          取消
        </button>
        <button
          type="button"
          className={styles.faceButton}
          style={{ ...button, backgroundImage: 'url(images/button.png)' }}
          onClick={confirm}
        >
          确认
        </button>
      </div>
    </DialogCard>
  );
}
