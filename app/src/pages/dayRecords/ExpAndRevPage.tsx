import { useEffect, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { format } from 'date-fns';
import { controller } from '../../controller/controller';
import { setSearchField } from '../../controller/searchFields';
import { Keyed, useKeyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { closeKeyboardOnTap } from '../../ui/form/FormPage';
import { BackButton } from '../../ui/TitleBar';
import { useEntry } from '../../ui/NavigatorView';
import type { NavEntry } from '../../ui/navigator';
import { f, h, px, w } from '../../ui/units';
import { openAmountDialog } from '../common/AmountDialog';
import { CategoryButton } from '../common/CategoryButton';
import { moneyDescription } from '../common/description';
import { openDescriptionSheet, type SheetLook } from '../common/DescriptionSheet';
import { amountText, BottomBar, CounterRow, CrystalButton, EditorRow, editorFormHeight, NewRecordButton } from '../common/editorParts';
import { MONEY, type MoneyTab } from '../common/moneyKinds';
import { NO_AMOUNT, type Pending } from '../common/pending';
import { PhotoSlotRow } from '../common/PhotoSlots';
import { RuledDescriptionField } from '../common/RuledDescriptionField';
import { buildEditorDay } from '../common/editorDay';
import { useIsOpen, usePressGuard } from '../common/press';
import { loadExpenditures, loadIncomes } from './load';
import { deleteDayRecord } from './remove';
import { saveDayRecord } from './save';
import { startNewRecord, step } from './step';
import styles from './ExpAndRevPage.module.css';

const TABS: readonly MoneyTab[] = ['exp', 'inc'];
/** Where the description's text starts below the photo row, in width units: five rows and the frame's top. */
const DESCRIPTION_TOP = 533;
const TAB_LABELS: Readonly<Record<MoneyTab, string>> = { exp: '支出', inc: '收入' };
const SHEET_LOOKS: Readonly<Record<MoneyTab, SheetLook>> = {
  exp: { height: 800, fontSize: 45 },
  inc: { height: 800, fontSize: 48, redFrame: true },
};

/** A record time as shown: the record's own, or the moment of drawing when it has none. */
function timeText(time: string): string {
  // Nothing ticks: an empty time gets a new value only when the row is drawn again.
  return time !== '' ? time : format(new Date(), 'yyyy-MM-dd  HH:mm:ss');
}

/** A drag counts as a swipe when it moves further than 5 width units. */
const swipeThreshold = () => px.w(5);

/**
 * One pair per tab. The dialogs receive the holder object, not its value, so what they put in
 * `current` is still there at the next opening during the same visit.
 */
interface Pendings {
  amount: Pending<number>;
  text: Pending<string>;
}

/**
 * The day record editor "/expAndRevPage": the selected day's expenditures and incomes on two
 * tabs, one record at a time. Everything it shows is read from the Controller's cursors; leaving
 * it empties them, so the next visit loads afresh.
 */
export function ExpAndRevPage() {
  const [editorDay] = useState(() => buildEditorDay(controller));
  const pendings = useRef<Record<MoneyTab, Pendings>>({
    exp: { amount: { current: NO_AMOUNT }, text: { current: '' } },
    inc: { amount: { current: NO_AMOUNT }, text: { current: '' } },
  }).current;
  const pointer = useRef({ downX: 0, upX: 0 }).current;
  const [shown, setShown] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const entry = useEntry();
  // This visit of the editor: a tab's load answered after it has been left writes nothing.
  const visitShown = useIsOpen();

  useEffect(
    () => () => {
      const c = controller;
      setSearchField(c, 'expenditureClassify', '');
      setSearchField(c, 'incomeClassify', '');
      c.revNetState = '0';
      c.expNetState = '0';
      c.outExpAndRev();
    },
    [],
  );

  const load = (tab: MoneyTab) => void (tab === 'exp' ? loadExpenditures(editorDay, visitShown) : loadIncomes(editorDay, visitShown));
  const close = () => {
    if (entry) Global.navigatorKey.remove(entry as NavEntry);
  };

  const tapTab = (i: number) => {
    const el = pager.current;
    setShown(i);
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    unfocus();
    load(TABS[i] ?? 'exp');
  };
  const onScroll = () => {
    const el = pager.current;
    if (el && el.clientWidth > 0) setShown(Math.round(el.scrollLeft / el.clientWidth));
  };

  // The swipe rule looks only at the distance between the last press and its release on a tab
  // body, whether or not the pager turned.
  const pressAt = (x: number) => void (pointer.downX = x);
  const releaseAt = (tab: MoneyTab, x: number) => {
    pointer.upX = x;
    const d = pointer.upX - pointer.downX;
    const t = swipeThreshold();
    if (tab === 'exp' && d < -t) {
      unfocus();
      load('inc');
    } else if (tab === 'inc' && d > t) {
      unfocus();
      load('exp');
    } else if (tab === 'inc' && d < -t) unfocus();
  };

  return (
    <div className={styles.page}>
      <header className={styles.appBar} style={{ height: h(110) }}>
        <BackButton />
        <div className={styles.tabs} role="tablist">
          {TABS.map((tab, i) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={shown === i}
              className={styles.tab}
              style={{ fontSize: f(48), color: shown === i ? '#e53935' : '#000', padding: `0 ${w(40)}` }}
              onClick={() => tapTab(i)}
            >
              {TAB_LABELS[tab]}
            </button>
          ))}
        </div>
      </header>
      <div ref={pager} className={styles.pager} data-shown={shown} onScroll={onScroll}>
        {TABS.map((tab) => (
          <TabBody
            key={tab}
            tab={tab}
            editorDay={editorDay}
            pendings={pendings[tab]}
            close={close}
            onPress={pressAt}
            onRelease={(x) => releaseAt(tab, x)}
          />
        ))}
      </div>
    </div>
  );
}

interface TabBodyProps {
  tab: MoneyTab;
  editorDay: string;
  pendings: Pendings;
  close: () => void;
  onPress: (x: number) => void;
  onRelease: (x: number) => void;
}

/** One tab: the record form, the cursor counters and the bottom bar, redrawn whole on the tab's context id. */
function TabBody({ tab, editorDay, pendings, close, onPress, onRelease }: TabBodyProps) {
  const k = MONEY[tab];
  const c = useKeyed(k.contextId);
  const saving = usePressGuard();
  const deleting = usePressGuard();
  const touchX = (e: TouchEvent) => e.changedTouches[0]?.clientX ?? 0;
  const down = tab === 'exp' ? c.expDownCount : c.revDownCount;
  const up = tab === 'exp' ? c.expUpCount : c.revUpCount;

  return (
    <section
      className={styles.tabBody}
      role="tabpanel"
      aria-label={TAB_LABELS[tab]}
      onTouchStart={(e) => onPress(touchX(e))}
      onTouchEnd={(e) => onRelease(touchX(e))}
      onMouseDown={(e: MouseEvent) => onPress(e.clientX)}
      onMouseUp={(e: MouseEvent) => onRelease(e.clientX)}
    >
      {/* A tap on the form's background only closes the keyboard: the background is no control. */}
      <div className={styles.form} role="none" style={{ height: editorFormHeight(1100, DESCRIPTION_TOP) }} onClick={closeKeyboardOnTap}>
        <PhotoSlotRow slots={k.slots} />
        <EditorRow caption={k.labels.classify} bold>
          <CategoryButton kind={tab} />
        </EditorRow>
        <EditorRow caption={k.labels.amount}>
          <Keyed id={k.moneyId}>{(c) => <span data-testid="amount">{amountText(c[k.money])}</span>}</Keyed>
        </EditorRow>
        <EditorRow caption="记录时间:">{timeText(tab === 'exp' ? c.showExpEditTime : c.showRevCreateTime)}</EditorRow>
        <EditorRow caption="所属日期:">{editorDay}</EditorRow>
        <EditorRow caption={k.labels.description} bold />
        <div style={{ padding: `0 ${w(20)} ${w(30)}` }}>
          <RuledDescriptionField target={moneyDescription(tab)} label={k.labels.description.replace('：', '')} />
        </div>
      </div>
      <CounterRow after={down} before={up} onStep={(direction) => step(tab, direction)} />
      <BottomBar height={h(150)}>
        <CrystalButton label="删除" onPress={() => deleting.run(() => deleteDayRecord(tab, deleting.isOpen))} />
        <CrystalButton
          label="金额"
          onPress={() => {
            unfocus();
            void openAmountDialog(tab, pendings.amount);
          }}
        />
        <NewRecordButton label="新记录" onPress={() => startNewRecord(tab)} />
        <CrystalButton
          label="语音"
          onPress={() => {
            unfocus();
            void openDescriptionSheet(moneyDescription(tab), pendings.text, SHEET_LOOKS[tab]);
          }}
        />
        <CrystalButton label="保存" onPress={() => saving.run(() => saveDayRecord(tab, editorDay, close, saving.isOpen))} />
      </BottomBar>
    </section>
  );
}
