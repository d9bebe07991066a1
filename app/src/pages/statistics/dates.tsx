/** The search forms' date rows: the picker, the order of the two dates and the dialog that says it is wrong. */
import { format } from 'date-fns';
import { controller } from '../../controller/controller';
import { showDialog } from '../../ui/dialog';
import { showDatePicker } from '../../ui/pickers';
import { f, w } from '../../ui/units';
import { FORMS, type SearchKind } from './kinds';
import styles from './statistics.module.css';

export type DateSide = 'start' | 'end';

const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

function OrderDialog({ title, message }: { title: string; message: string }) {
  return (
    <div className={styles.orderDialog} role="dialog" aria-modal="true" style={{ width: w(700), padding: w(40), borderRadius: w(20) }}>
      <div style={{ fontSize: f(46), fontWeight: 600 }}>{title}</div>
      <div style={{ fontSize: f(40), marginTop: w(24) }}>{message}</div>
    </div>
  );
}

/**
 * Stores a date chosen for one side of the kind's range ("" when the picker was dismissed, which
 * clears it). A date on the wrong side of the other one is not kept: the order dialog says so.
 */
export function applyDate(kind: SearchKind, side: DateSide, day: string): void {
  const c = controller;
  const form = FORMS[kind];
  const field = side === 'start' ? form.start : form.end;
  const other = c[side === 'start' ? form.end : form.start];
  c[field] = day;
  const wrong = day !== '' && other !== '' && (side === 'start' ? other < day : day < other);
  if (wrong) {
    c[field] = '';
    void showDialog(
      <OrderDialog title={form.orderTitle} message={side === 'start' ? '开始时间不能比结束时间大！' : '结束时间不能比开始时间小！'} />,
    );
  }
  if (side === 'start') form.announceStart(c);
  else form.announceEnd(c);
}

/** A tap on a date row: the date picker from 2020-01-01 to 2030-01-01, opening on today (or the nearest end of the range). */
export async function pickDate(kind: SearchKind, side: DateSide, now: Date = new Date()): Promise<void> {
  const initialDate = now < FIRST_DATE ? FIRST_DATE : now > LAST_DATE ? LAST_DATE : now;
  const picked = await showDatePicker({ initialDate, firstDate: FIRST_DATE, lastDate: LAST_DATE });
  applyDate(kind, side, picked ? format(picked, 'yyyy-MM-dd') : '');
}
