import { useRef } from 'react';
import { Keyed } from '../../controller/useKeyed';
import { unfocus } from '../../ui/focus';
import type { PopupMenuItem } from '../../ui/PopupMenu';
import { h } from '../../ui/units';
import { TRANSACTION_DESCRIPTION } from '../common/description';
import { openDescriptionSheet } from '../common/DescriptionSheet';
import { BottomBar, CrystalButton } from '../common/editorParts';
import type { Pending } from '../common/pending';
import { usePressGuard } from '../common/press';
import { pickProcessingTime } from '../common/processingTime';
import { NOTE_SHEET, NoteAppBar, NoteForm, STATE_ITEMS, useScreenHost } from './noteParts';
import { deleteViewNote } from './remove';
import { saveViewNote } from './save';
import { changeViewState, makeViewNotePlain } from './state';
import styles from './transaction.module.css';

/** Four buttons share the bar, one of them "处理时间". */
const BUTTON = 200;

const MENU: readonly PopupMenuItem<number>[] = [...STATE_ITEMS, { label: '设为非加密', value: 2 }];

/**
 * The view of one affair note found by a search, "/transactionView": the row tap of the list has
 * put the note in the Controller's shown-note fields; a save or a menu action writes the outcome
 * back into the note's list row. Leaving keeps every field as it stands.
 */
export function TransactionView() {
  const pending = useRef<Pending<string>>({ current: '' }).current;
  const saving = usePressGuard();
  const menu = usePressGuard();
  const deleting = usePressGuard();
  const host = useScreenHost();
  const choose = (value: number) => menu.run(() => (value === 2 ? makeViewNotePlain(host) : changeViewState(value, host)));

  return (
    <div className={styles.page}>
      <NoteAppBar title="事务信息" items={MENU} onSelected={choose} />
      <Keyed id="traContext">
        {(c) => (
          <div className={styles.body}>
            <NoteForm height={1200} editTime={c.showTraEditTime} dayLine={c.showTraCreateDay} />
            <div className={styles.gap} />
          </div>
        )}
      </Keyed>
      <BottomBar height={h(140)}>
        <CrystalButton label="删除" width={BUTTON} onPress={() => deleting.run(() => deleteViewNote(host.isOpen))} />
        <CrystalButton label="处理时间" width={BUTTON} onPress={() => void pickProcessingTime()} />
        <CrystalButton
          label="语音"
          width={BUTTON}
          onPress={() => {
            unfocus();
            void openDescriptionSheet(TRANSACTION_DESCRIPTION, pending, { ...NOTE_SHEET, unfocusOnConfirm: true });
          }}
        />
        <CrystalButton label="保存" width={BUTTON} onPress={() => saving.run(() => saveViewNote(host))} />
      </BottomBar>
    </div>
  );
}
