import { useState, type KeyboardEvent } from 'react';
import { controller, type Controller } from '../../controller/controller';
import type { UpdateMethod } from '../../controller/updates';
import { DialogCard, showDialog, useCloseSelf } from '../../ui/dialog';
import { showNotice } from '../../ui/notice';
import { f, w } from '../../ui/units';
import { PictureButton } from './editorParts';
import { MONEY, type MoneyTab } from './moneyKinds';
import { NO_AMOUNT, type Pending } from './pending';
import styles from './fields.module.css';

const MAX_CHARS = 7;

/**
 * The amount field's input rules, applied to every edit: "," becomes ".", only the leading part
 * that reads as digits with at most one "." and two decimals stays, and at most 7 characters.
 */
export function amountFieldText(typed: string): string {
  const dotted = typed.replaceAll(',', '.');
  const leading = /^\d*\.?\d{0,2}/.exec(dotted)?.[0] ?? '';
  return leading.slice(0, MAX_CHARS);
}

/** Where a confirmed amount goes: the shown record of a money kind, or the quick note's amount ("note"). */
export type AmountHost = MoneyTab | 'note';

const TARGETS = {
  exp: { field: MONEY.exp.money, announce: MONEY.exp.announceMoney },
  inc: { field: MONEY.inc.money, announce: MONEY.inc.announceMoney },
  note: { field: 'showMoneyNote', announce: 'updateShowMoneyNote' },
} as const satisfies Record<AmountHost, { field: keyof Controller; announce: UpdateMethod }>;

/**
 * The amount dialog of the record editors and the quick-note tab: one field and "取消" /
 * "确认". It commits the amount into its host's field and announces it; nothing goes to the
 * server. `pending` is the host's pending amount, kept when the dialog is cancelled.
 */
export function openAmountDialog(kind: AmountHost, pending: Pending<number>): Promise<unknown> {
  return showDialog(<AmountDialog kind={kind} pending={pending} />, { barrierDismissible: false });
}

function AmountDialog({ kind, pending }: { kind: AmountHost; pending: Pending<number> }) {
  const close = useCloseSelf();
  const [text, setText] = useState('');

  const change = (typed: string) => {
    const shown = amountFieldText(typed);
    setText(shown);
    if (shown === '') return;
    const amount = Number(shown);
    if (Number.isNaN(amount)) {
      showNotice('提示', '输入有误');
      pending.current = NO_AMOUNT;
      return;
    }
    pending.current = amount;
  };

  const confirm = () => {
    // Only what the field shows is committed: an empty field (the dialog opens empty) commits
    // nothing, not an amount typed and cancelled at an earlier opening.
    if (text === '' || pending.current < 0) {
      close();
      return;
    }
    const target = TARGETS[kind];
    controller[target.field] = pending.current;
    pending.current = NO_AMOUNT;
    close();
    controller[target.announce]();
  };

  // The keyboard's action key moves the focus on; it confirms nothing.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    e.currentTarget.blur();
  };

  return (
    <DialogCard style={{ width: w(720), padding: `${w(60)} ${w(40)} ${w(40)}` }}>
      <input
        className={styles.amountField}
        type="text"
        inputMode="decimal"
        enterKeyHint="next"
        autoComplete="off"
        aria-label="金额"
        placeholder="请输入金额"
        value={text}
        onChange={(e) => change(e.target.value)}
        onKeyDown={onKeyDown}
        style={{ fontSize: f(48), padding: `${w(16)} 0` }}
      />
      <div className={styles.buttonRow} style={{ marginTop: w(50), gap: w(40) }}>
        <PictureButton picture="images/button.png" label="取消" onPress={() => close()} width={260} height={90} fontSize={40} />
        <PictureButton picture="images/button.png" label="确认" onPress={confirm} width={260} height={90} fontSize={40} />
      </div>
    </DialogCard>
  );
}
