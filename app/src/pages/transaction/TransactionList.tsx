import { useState } from 'react';
import type { TransactionRecord } from '../../controller/dio/answers';
import { Keyed } from '../../controller/useKeyed';
import { Icon } from '../../ui/icons';
import type { PopupMenuItem } from '../../ui/PopupMenu';
import { PullUpList } from '../../ui/PullUpList';
import { BELOW_BAR_REACH } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import { PictureButton } from '../common/editorParts';
import { usePressGuard } from '../common/press';
import { allMarked, currentQuery, loadMore, openRow, rowText, sortNotes, toggleAllMarks, toggleMark } from './list';
import { NoteAppBar, useScreenHost } from './noteParts';
import { deleteMarkedNotes } from './remove';
import { flipRowState, setAllStates } from './state';
import styles from './transaction.module.css';

const MENU: readonly PopupMenuItem<number>[] = [
  { label: '全部设为未处理', value: 0 },
  { label: '全部设为已处理', value: 1 },
];

/** The widths of the four columns: mark, day, text, state. */
// The mark column is 110 units wide, so that a mark takes taps on a fingertip's width on a small phone.
const COLUMNS = [110, 180, 340, 220] as const;

function Mark({ checked, label, onPress }: { checked: boolean; label: string; onPress: () => void }) {
  return (
    <label className={styles.mark}>
      <input type="checkbox" className={styles.markInput} aria-label={label} checked={checked} onChange={onPress} />
      <Icon name={checked ? 'check_circle' : 'radio_unchecked'} size={f(50)} color={checked ? '#1e88e5' : '#9e9e9e'} />
    </label>
  );
}

function Row({ note, index, onFlip }: { note: TransactionRecord; index: number; onFlip: (i: number) => void }) {
  const unprocessed = note.completionState === '1';
  return (
    <div className={styles.tableRow} style={{ height: h(100), fontSize: f(38) }} data-testid="note-row">
      <div className={styles.cell} style={{ width: w(COLUMNS[0]), justifyContent: 'center' }}>
        <Keyed id="transCheckBox">
          {(c) => <Mark checked={c.transactionNum.includes(index)} label={`选择第${index + 1}条`} onPress={() => toggleMark(index)} />}
        </Keyed>
      </div>
      <div className={styles.cell} style={{ width: w(COLUMNS[1]), fontSize: f(30) }}>
        <span className={styles.cellText}>{note.createDay}</span>
      </div>
      <div className={styles.cell} style={{ width: w(COLUMNS[2]) }}>
        <button
          type="button"
          className={`${styles.plainButton} ${styles.cellText}`}
          data-testid="note-text"
          style={{ width: '100%', color: note.isEncryption === '0' ? '#1e88e5' : '#2e7d32' }}
          onClick={() => openRow(index)}
        >
          {rowText(note)}
        </button>
      </div>
      <button
        type="button"
        className={`${styles.plainButton} ${styles.cell} ${styles.stateColumn}`}
        style={{ width: w(COLUMNS[3]) }}
        aria-label={`第${index + 1}条状态`}
        onClick={() => onFlip(index)}
      >
        <span
          className={styles.tag}
          style={{
            width: w(120),
            height: w(60),
            borderRadius: w(14),
            fontSize: f(32),
            background: unprocessed ? '#43a047' : 'transparent',
            color: unprocessed ? '#fff' : '#2e7d32',
          }}
        >
          {unprocessed ? '未处理' : '已处理'}
        </span>
      </button>
    </div>
  );
}

/**
 * The affair search results "/transactionList": the loaded notes as rows with marks, sorted on
 * the page by day or state, one note's state flipped by its tag, the next page loaded by a pull
 * past the last row, all loaded notes changed or the marked ones deleted at once. The search tab
 * has loaded the first page into the Controller; the page takes a copy of the search it was
 * opened for, so the later pages ask the same whatever a row tap or a save writes into the
 * filters meanwhile.
 */
export function TransactionList() {
  const [query] = useState(currentQuery);
  const flipping = usePressGuard();
  const menu = usePressGuard();
  const deleting = usePressGuard();
  // A pull while a page is under way is ignored.
  const paging = usePressGuard();
  const host = useScreenHost();
  const flip = (i: number) => flipping.run(() => flipRowState(i, host.isOpen));

  const button = (label: string, onPress: () => void) => (
    <PictureButton picture="images/crystalButton.png" label={label} onPress={onPress} width={220} height={70} fontSize={34} />
  );

  return (
    <div className={styles.page}>
      <NoteAppBar title="事务查询结果" items={MENU} onSelected={(value) => menu.run(() => setAllStates(value, host))} />
      {/* At least 44 pixels for the select-all mark between the row's two border lines. */}
      <div
        className={styles.tableRow}
        style={{ height: `max(${h(80)}, 46px)`, marginTop: BELOW_BAR_REACH, fontSize: f(40), borderTop: '1px solid #e0e0e0' }}
      >
        <div className={styles.cell} style={{ width: w(COLUMNS[0]), justifyContent: 'center' }}>
          <Keyed id="transCheckBox">{() => <Mark checked={allMarked()} label="全选" onPress={toggleAllMarks} />}</Keyed>
        </div>
        <div className={styles.cell} style={{ width: w(COLUMNS[1]) }}>
          日期
        </div>
        <div className={styles.cell} style={{ width: w(COLUMNS[2]) }}>
          记录内容
        </div>
        <div className={`${styles.cell} ${styles.stateColumn}`} style={{ width: w(COLUMNS[3]) }}>
          处理状态
        </div>
      </div>
      <Keyed id="transContent">
        {(c) =>
          !c.transaction || c.transaction.length === 0 ? (
            <div className={styles.list} style={{ height: h(1150) }}>
              <div className={styles.empty} style={{ fontSize: f(40) }}>
                暂无记录数据
              </div>
            </div>
          ) : (
            <PullUpList
              label="事务查询结果"
              style={{ height: h(1150), flex: 'none' }}
              texts={{ pull: '上拉加载', ready: '加载数据', info: '加载中...' }}
              onLoad={() => paging.run(() => loadMore(query, host.isOpen))}
            >
              {c.transaction.map((note, i) => (
                <Row key={`${i}-${note.id}`} note={note} index={i} onFlip={flip} />
              ))}
            </PullUpList>
          )
        }
      </Keyed>
      <Keyed id="transactionCount">
        {(c) => (
          <div className={styles.countLine} style={{ height: h(70), fontSize: f(40), padding: `0 ${w(30)}` }}>
            总条数:{c.transactionCount}/{c.transactionCountTotal}
          </div>
        )}
      </Keyed>
      <div className={styles.listButtons}>
        {button('按时间排序', () => sortNotes('createDay'))}
        {button('删除已选', () => deleting.run(() => deleteMarkedNotes(host.isOpen)))}
        {button('按状态排序', () => sortNotes('completionState'))}
      </div>
    </div>
  );
}
