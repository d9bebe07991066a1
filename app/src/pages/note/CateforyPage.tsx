/*
 * Shows the quick-note pad and saves its content as one of three kinds of record. The note's text
 * lives in this component's state, while the amount and processing time live on the shared
 * controller and are drawn through `Keyed`. A button press drops the focus first; the amount and
 * time buttons then act only while `controller.isEnable` holds, and the save buttons go through
 * the tab's press guard to `saveQuickNote`. Mounting the page sets the controller's processing
 * time back to the default.
 */
import { useRef, useState, type ReactNode } from 'react';
import { controller } from '../../controller/controller';
import { Keyed } from '../../controller/useKeyed';
import { realText } from '../../controller/dio/wire';
import { unfocus } from '../../ui/focus';
import { showTimePicker } from '../../ui/pickers';
import { f, h, w } from '../../ui/units';
import { openAmountDialog } from '../common/AmountDialog';
import { NO_AMOUNT } from '../common/pending';
import { defaultProcessingTime, timeText } from '../common/processingTime';
import { useTabPressGuard } from '../common/tabs';
import { saveQuickNote, type NoteKind } from './save';
import styles from './note.module.css';

/** Most characters on the pad, counted as the user sees them (an emoji with its modifiers is one). */
const PAD_CHARS = 100;
/**
 * Sets the number of ruled lines as well as the text area's rows and height, so the three change
 * together. It doesn't limit how many lines can be typed.
 */
const PAD_LINES = 20;

/**
 * Built once, because `padText` runs on each change of the text.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The typed text cut to the pad's limit of user-perceived characters. */
export function padText(typed: string): string {
  // Counts graphemes, not UTF-16 units: a thumbs-up with a skin tone has length 4 but is one part
  // here, so a pad of 100 such emoji is still accepted whole.
  const parts = Array.from(graphemes.segment(typed), (s) => s.segment);
  return parts.length <= PAD_CHARS ? typed : parts.slice(0, PAD_CHARS).join('');
}

function FaceButton({ picture, onPress, children }: { picture: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.faceButton}
      style={{ width: w(picture.endsWith('revexp.png') ? 260 : 250), height: w(90), fontSize: f(40), backgroundImage: `url(${picture})` }}
      onClick={(e) => {
        e.stopPropagation();
        unfocus();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

/**
 * Tab 1 "便签": a ruled pad for a short note, its amount and processing time, and the three
 * buttons that save it as today's expenditure, affair note or income.
 */
export function CateforyPage() {
  const [noteText, setNoteText] = useState('');
  const pendingAmount = useRef(NO_AMOUNT);
  const guard = useTabPressGuard();
  // The initializer runs during the first render, before the `Keyed` children read the time, so
  // they start from the default. Later renders skip it and a picked time survives them.
  useState(() => {
    controller.noteProcessingTime = defaultProcessingTime();
  });

  const pickTime = async () => {
    if (!controller.isEnable) return;
    const now = new Date();
    const picked = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
    // A picker closed without a choice leaves the time as it was.
    if (!picked) return;
    const time = timeText(picked);
    if (time === controller.noteProcessingTime) return;
    // Set before the update call, so that a redraw it causes reads the new time.
    controller.noteProcessingTime = time;
    controller.updateNoteProcessingTime();
  };

  // `guard.isOpen` is passed uncalled: `saveQuickNote` asks it only once the answer is there, when
  // the user may have left the tab.
  const save = (kind: NoteKind) => guard.run(() => saveQuickNote(kind, noteText, guard.isOpen));

  return (
    // A tap anywhere takes the keyboard away: the page itself is no control.
    <div className={styles.page} role="none" data-page="CateforyPage" onClick={unfocus}>
      <div className={styles.pad} style={{ height: h(900), margin: `${w(40)} ${w(40)} 0`, padding: w(40) }}>
        <div className={styles.sheet}>
          <div className={styles.ruled} aria-hidden="true">
            {Array.from({ length: PAD_LINES }, (_, i) => (
              <div key={i} className={styles.ruledLine} style={{ height: f(65) }} />
            ))}
          </div>
          <textarea
            className={styles.noteText}
            aria-label="便签"
            rows={PAD_LINES}
            value={noteText}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => setNoteText(padText(e.target.value))}
            style={{ fontSize: f(55), height: f(PAD_LINES * 66) }}
          />
        </div>
      </div>
      <div className={styles.values} style={{ fontSize: f(44), height: h(100) }}>
        <Keyed id="showMoneyNote">{(c) => <span data-testid="note-amount">{realText(c.showMoneyNote)}</span>}</Keyed>
        <Keyed id="noteProcessingTime">{(c) => <span data-testid="note-time">{c.noteProcessingTime}</span>}</Keyed>
      </div>
      <div className={styles.buttons}>
        <FaceButton
          picture="images/revexp.png"
          onPress={() => {
            if (controller.isEnable) void openAmountDialog('note', pendingAmount);
          }}
        >
          {'金    额'}
        </FaceButton>
        <FaceButton picture="images/revexp.png" onPress={() => void pickTime()}>
          处理时间
        </FaceButton>
      </div>
      <div className={styles.buttons}>
        <FaceButton picture="images/button.png" onPress={() => save('exp')}>
          保存为支出
        </FaceButton>
        <FaceButton picture="images/button.png" onPress={() => save('tra')}>
          保存为事务
        </FaceButton>
        <FaceButton picture="images/button.png" onPress={() => save('inc')}>
          保存为收入
        </FaceButton>
      </div>
    </div>
  );
}
