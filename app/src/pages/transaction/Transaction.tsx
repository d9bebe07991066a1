import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { controller } from '../../controller/controller';
import { Keyed } from '../../controller/useKeyed';
import { Method } from '../../method/method';
import { unfocus } from '../../ui/focus';
import { showNotice, NoticeMs } from '../../ui/notice';
import { showDatePicker } from '../../ui/pickers';
import { f, h, w } from '../../ui/units';
import { TRANSACTION_DESCRIPTION } from '../common/description';
import { openDescriptionSheet } from '../common/DescriptionSheet';
import { buildEditorDay } from '../common/editorDay';
import { BottomBar, CounterRow, CrystalButton, NewRecordButton } from '../common/editorParts';
import type { Pending } from '../common/pending';
import { usePressGuard } from '../common/press';
import { defaultProcessingTime, pickProcessingTime } from '../common/processingTime';
import { emptySlot } from '../common/slots';
import { NOTE_SHEET, NoteAppBar, NoteForm, STATE_ITEMS, useScreenHost } from './noteParts';
import { deleteEntryNote } from './remove';
import { saveEntryNote } from './save';
import { changeEntryState } from './state';
import styles from './transaction.module.css';

/** The day picker's range. */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

/**
 * A counter tap: the left one shows the note after the shown one (+1), the right one the note
 * before it (-1); nothing without a day list; the end notice at either end. Showing another
 * stored note drops the photos picked for the one shown before.
 */
export function stepNote(direction: 1 | -1): void {
  const c = controller;
  if (!c.transaction) return;
  if ((direction === 1 ? c.traDownCount : c.traUpCount) === 0) {
    showNotice('温馨提示', direction === 1 ? '这已经是最后一条了' : '这已经是第一条了', NoticeMs.brief);
    return;
  }
  if (direction === 1) c.traForwardPage();
  else c.traBackPage();
}

/**
 * The new-note button: a blank unprocessed note (no id, so the next save creates it) with empty
 * photo slots, the default processing time and the record time now. The category of the note
 * shown before, the list and both counters stay.
 */
export function startNewNote(now: Date = new Date()): void {
  const c = controller;
  emptySlot(c, 5);
  emptySlot(c, 6);
  c.processingTime = defaultProcessingTime(now);
  c.showTraEditTime = Method.getYYYYMMDDHHMMSS(now);
  c.showMsgTransaction = '';
  c.completionState = '1';
  c.traId = '';
  c.traDecryptFailed = false;
  c.updateTraContext();
}

/**
 * The affair entry screen "/transaction": the selected day's notes one at a time, from the
 * Controller's affair cursor, which the home calendar fills as it opens the screen. Leaving it
 * clears the cursor.
 */
export function Transaction() {
  const [originalDay] = useState(() => buildEditorDay(controller));
  const selectedDay = useRef(originalDay);
  const pending = useRef<Pending<string>>({ current: '' }).current;
  const saving = usePressGuard();
  const deleting = usePressGuard();
  const menu = usePressGuard();
  const host = useScreenHost();

  useEffect(() => () => controller.outTransaction(), []);

  const pickDay = async () => {
    unfocus();
    if (!controller.transaction) return;
    const day = await showDatePicker({ initialDate: new Date(), firstDate: FIRST_DAY, lastDate: LAST_DAY });
    if (!day) return;
    selectedDay.current = format(day, 'yyyy-MM-dd');
    controller.updateChangeDay();
  };

  return (
    <div className={styles.page}>
      <NoteAppBar title="事务信息" items={STATE_ITEMS} onSelected={(value) => menu.run(() => changeEntryState(value, host))} />
      <Keyed id="traContext">
        {(c) => (
          <div className={styles.body}>
            <NoteForm
              height={1220}
              editTime={c.showTraEditTime}
              dayLine={
                <Keyed id="changeDay">
                  {() => (
                    <button
                      type="button"
                      className={styles.dayButton}
                      aria-label="所属日期"
                      style={{ fontSize: f(42), padding: `${w(8)} ${w(36)}` }}
                      onClick={() => void pickDay()}
                    >
                      {selectedDay.current}
                    </button>
                  )}
                </Keyed>
              }
            />
            <CounterRow after={c.traDownCount} before={c.traUpCount} onStep={stepNote} />
          </div>
        )}
      </Keyed>
      <BottomBar height={h(140)}>
        <CrystalButton label="删除" onPress={() => deleting.run(() => deleteEntryNote(host.isOpen))} />
        <CrystalButton label="时间" onPress={() => void pickProcessingTime()} />
        <NewRecordButton label="新事务" onPress={() => startNewNote()} />
        <CrystalButton
          label="语音"
          onPress={() => {
            unfocus();
            void openDescriptionSheet(TRANSACTION_DESCRIPTION, pending, NOTE_SHEET);
          }}
        />
        <CrystalButton
          label="保存"
          onPress={() => saving.run(() => saveEntryNote({ originalDay, selectedDay: selectedDay.current }, host))}
        />
      </BottomBar>
    </div>
  );
}
