import { useRef, useState } from 'react';
import { controller } from '../../controller/controller';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { closeKeyboardOnTap } from '../../ui/form/FormPage';
import { useEntry } from '../../ui/NavigatorView';
import type { NavEntry } from '../../ui/navigator';
import { PopupMenu } from '../../ui/PopupMenu';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import { openAmountDialog } from '../common/AmountDialog';
import { CategoryButton } from '../common/CategoryButton';
import { moneyDescription } from '../common/description';
import { openDescriptionSheet, type SheetLook } from '../common/DescriptionSheet';
import { amountText, BottomBar, CrystalButton, EditorRow } from '../common/editorParts';
import { MONEY, type MoneyTab } from '../common/moneyKinds';
import { NO_AMOUNT } from '../common/pending';
import { PhotoSlotRow } from '../common/PhotoSlots';
import { usePressGuard } from '../common/press';
import { RuledDescriptionField } from '../common/RuledDescriptionField';
import { FOUND } from './kinds';
import { deleteFound, makePlain, saveFound, type ViewHost } from './viewActions';
import styles from './records.module.css';

/** "/expenditureView": a found expenditure, to edit, save, make plain or delete. */
export function ExpenditureView() {
  return <RecordView tab="exp" />;
}

/** "/revenueView": a found income, likewise. */
export function RevenueView() {
  return <RecordView tab="inc" />;
}

const SHEET_LOOK: SheetLook = { height: 600, fontSize: 45, pictureButtons: true, unfocusOnConfirm: true };

/** The menu's one entry and its value. */
const PLAIN_ENTRY = [{ label: '设为非加密', value: 0 }] as const;

/**
 * A record view: the found record that the list's row tap made the shown record of its kind,
 * laid out from the Controller and redrawn whole on the kind's context id. The screen keeps the
 * amount the record had when it opened (a save moves the list's sum by the change) and its
 * pending amount and text; everything else lives in the Controller.
 */
function RecordView({ tab }: { tab: MoneyTab }) {
  const k = FOUND[tab];
  const m = MONEY[tab];
  const entry = useEntry();
  const [initialAmount] = useState(() => controller[m.money]);
  const pendingAmount = useRef(NO_AMOUNT);
  const pendingText = useRef('');
  const saving = usePressGuard();
  const plain = usePressGuard();
  const deleting = usePressGuard();
  const host: ViewHost = {
    close: () => {
      if (entry) Global.navigatorKey.remove(entry as NavEntry);
    },
    isOpen: saving.isOpen,
  };
  const onSelected = (value: number) => {
    if (value === 0) plain.run(() => makePlain(k, host));
  };

  return (
    <TitledPage title={k.viewTitle} action={<PopupMenu items={PLAIN_ENTRY} onSelected={onSelected} />}>
      <Keyed id={m.contextId}>
        {(c) => (
          <div className={styles.column}>
            {/* A tap on the form's background only closes the keyboard: the background is no control. */}
            <div className={styles.body} role="none" onClick={closeKeyboardOnTap}>
              <PhotoSlotRow slots={m.slots} />
              <EditorRow caption={m.labels.classify} bold>
                <CategoryButton kind={tab} />
              </EditorRow>
              <EditorRow caption={m.labels.amount}>
                <Keyed id={m.moneyId}>{(c) => <span data-testid="amount">{amountText(c[m.money])}</span>}</Keyed>
              </EditorRow>
              <EditorRow caption="记录时间:">
                <span className={styles.editTime} style={{ fontSize: f(36) }}>
                  {tab === 'exp' ? c.showExpEditTime : c.showRevEditTime}
                </span>
              </EditorRow>
              <EditorRow caption="所属日期:">{tab === 'exp' ? c.showExpCreateDay : c.showRevCreateDay}</EditorRow>
              <EditorRow caption={m.labels.description} bold />
              <div style={{ padding: `0 ${w(20)} ${w(30)}` }}>
                <RuledDescriptionField target={moneyDescription(tab)} label={m.labels.description.replace('：', '')} />
              </div>
            </div>
            <div style={{ flex: 1 }} />
            <BottomBar height={h(150)}>
              <CrystalButton label="删除" onPress={() => deleting.run(() => deleteFound(k, host))} />
              <CrystalButton label="金额" onPress={() => void openAmountDialog(tab, pendingAmount)} />
              <CrystalButton label="语音" onPress={() => void openDescriptionSheet(moneyDescription(tab), pendingText, SHEET_LOOK)} />
              <CrystalButton label="保存" onPress={() => saving.run(() => saveFound(k, initialAmount, host))} />
            </BottomBar>
          </div>
        )}
      </Keyed>
    </TitledPage>
  );
}
