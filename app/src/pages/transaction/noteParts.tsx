import { useRef, type ReactNode } from 'react';
import { Keyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { useEntry } from '../../ui/NavigatorView';
import type { NavEntry } from '../../ui/navigator';
import { closeKeyboardOnTap } from '../../ui/form/FormPage';
import { PopupMenu, type PopupMenuItem } from '../../ui/PopupMenu';
import { TitleBar } from '../../ui/TitleBar';
import { w } from '../../ui/units';
import { CategoryButton } from '../common/CategoryButton';
import { TRANSACTION_DESCRIPTION } from '../common/description';
import type { SheetLook } from '../common/DescriptionSheet';
import { EditorRow, editorFormHeight } from '../common/editorParts';
import { PhotoSlotRow } from '../common/PhotoSlots';
import { useIsOpen } from '../common/press';
import { RuledDescriptionField } from '../common/RuledDescriptionField';
import type { SaveHost } from './save';
import styles from './transaction.module.css';

/** The two state items of the note screens' menus. */
export const STATE_ITEMS: readonly PopupMenuItem<number>[] = [
  { label: '设为已处理', value: 0 },
  { label: '设为未处理', value: 1 },
];

/** The "语音" sheet of both note screens: 600 units high, translucent dark, white text, picture buttons. */
export const NOTE_SHEET: SheetLook = { height: 600, fontSize: 45, pictureButtons: true, dark: true };

/** What an affair screen's answers need of it: whether it is still open, and how it closes itself. */
export function useScreenHost(): SaveHost {
  const entry = useEntry();
  const isOpen = useIsOpen();
  return useRef<SaveHost>({
    isOpen,
    close: () => {
      if (entry) Global.navigatorKey.remove(entry as NavEntry);
    },
  }).current;
}

/** The affair screens' title bar: the back arrow, the centred title and the screen's menu at the right. */
export function NoteAppBar<T>({
  title,
  items,
  onSelected,
}: {
  title: string;
  items: readonly PopupMenuItem<T>[];
  onSelected: (value: T) => void;
}) {
  return <TitleBar title={title} action={<PopupMenu items={items} onSelected={onSelected} />} />;
}

/** "处理时间:" and the note's processing time, red while the note is unprocessed ("1"), green otherwise. */
function StateLine() {
  return (
    <Keyed id="changeState">
      {(c) => {
        const color = c.completionState === '1' ? '#e53935' : '#2e7d32';
        return (
          <EditorRow caption="处理时间:" style={{ color }}>
            <span data-testid="processing-time" style={{ marginLeft: 'auto' }}>
              {c.processingTime}
            </span>
          </EditorRow>
        );
      }}
    </Keyed>
  );
}

/** Where the description's text starts below the photo row, in width units: the card's rows and the frame's top. */
const DESCRIPTION_TOP = 560;

/**
 * The scrolling form of both note screens, `height` height units high (taller on a short phone, see
 * `editorFormHeight`): the photo slots 5 and 6, then a card with the category, the processing
 * time, the record time, the day (`dayLine`), and the note text over ruled rows. A tap outside
 * its fields closes the keyboard.
 */
export function NoteForm({ editTime, dayLine, height }: { editTime: string; dayLine: ReactNode; height: number }) {
  return (
    // A tap on the form's background only closes the keyboard: the background is no control.
    <div className={styles.scroll} role="none" style={{ height: editorFormHeight(height, DESCRIPTION_TOP) }} onClick={closeKeyboardOnTap}>
      <PhotoSlotRow slots={[5, 6]} />
      <div className={styles.card} style={{ margin: `0 ${w(20)} ${w(30)}`, paddingTop: w(10) }}>
        <EditorRow caption="事务说明：" bold>
          <CategoryButton kind="tra" />
        </EditorRow>
        <StateLine />
        <EditorRow caption="记录时间:">{editTime}</EditorRow>
        <EditorRow caption="所属日期:">{dayLine}</EditorRow>
        <EditorRow caption="事务描述：" bold />
        <div style={{ padding: `0 ${w(20)} ${w(30)}` }}>
          <RuledDescriptionField target={TRANSACTION_DESCRIPTION} label="事务描述" />
        </div>
      </div>
    </div>
  );
}
