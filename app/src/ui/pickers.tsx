/*
 * Offers a time picker and a date picker as dialogs that a caller can simply await. Each show
 * function opens its component through showDialog; the component keeps the current choice in its
 * own state and hands it to close only on "确定", while "取消" closes with undefined, which the caller
 * receives as null. Nothing outside the dialog changes while the user is still choosing.
 */
import { useState } from 'react';
import { addMonths, getDaysInMonth, isAfter, isBefore, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { showDialog, useCloseSelf, DialogActions, DialogButton, DialogCard } from './dialog';
import { Icon } from './icons';
import { f, w } from './units';
import styles from './pickers.module.css';

/**
 * Hours run from 0 to 23 and minutes from 0 to 59, the values the picker's columns offer.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Both limits are inclusive and count as whole days; the picker drops their time of day.
 */
export interface DateRange {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** The 24-hour time picker; resolves to the chosen time, or null on "取消" or a tap outside. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  // Only a missing result turns into null. Midnight is the object with hour 0 and minute 0, so it
  // comes through as a real choice.
  return (await showDialog<TimeOfDay>(<TimePicker initial={initial} />)) ?? null;
}

/** The date picker limited to [firstDate, lastDate]; resolves to the chosen day, or null when cancelled. */
export async function showDatePicker(range: DateRange): Promise<Date | null> {
  // The chosen day comes back as local midnight, whatever time of day initialDate carried.
  return (await showDialog<Date>(<DatePicker range={range} />)) ?? null;
}

/**
 * Pads to two digits: 7 becomes "07", and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

function TimePicker({ initial }: { initial: TimeOfDay }) {
  const close = useCloseSelf();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Draws one scrollable list of the numbers 0 to count - 1, for hours and minutes alike. The
  // selected option's ref is a new function on each render, so React calls it again and the choice
  // is scrolled back to the centre, when the dialog opens as well as after a tap. The optional
  // calls cover the null React passes on detach and a DOM without scrollIntoView.
  const column = (count: number, value: number, set: (n: number) => void, label: string) => (
    <div className={styles.column} role="listbox" aria-label={label} style={{ height: w(480) }}>
      {Array.from({ length: count }, (_, n) => (
        <button
          key={n}
          type="button"
          role="option"
          aria-selected={n === value}
          className={n === value ? styles.optionSelected : styles.option}
          style={{ fontSize: f(44), height: w(96) }}
          ref={n === value ? (el) => el?.scrollIntoView?.({ block: 'center' }) : undefined}
          onClick={() => set(n)}
        >
          {two(n)}
        </button>
      ))}
    </div>
  );
  return (
    <DialogCard style={{ width: w(640) }}>
      <div className={styles.header} style={{ fontSize: f(36), padding: w(40) }}>
        选择时间
        <div className={styles.headerValue} style={{ fontSize: f(84) }}>
          {two(hour)}:{two(minute)}
        </div>
      </div>
      <div className={styles.columns}>
        {column(24, hour, setHour, '时')}
        <div className={styles.colon} style={{ fontSize: f(56) }}>
          :
        </div>
        {column(60, minute, setMinute, '分')}
      </div>
      <DialogActions>
        <DialogButton onPress={() => close(undefined)}>取消</DialogButton>
        <DialogButton onPress={() => close({ hour, minute })}>确定</DialogButton>
      </DialogActions>
    </DialogCard>
  );
}

/**
 * Starts with Sunday to match getDay, where Sunday is 0; the blank cells before the 1st depend on
 * this order.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function DatePicker({ range }: { range: DateRange }) {
  const close = useCloseSelf();
  // The grid's days are local midnights, so the limits must be too. With a firstDate of the 10th
  // at 15:30, the 10th at 00:00 would otherwise count as too early and be disabled.
  const first = startOfDay(range.firstDate);
  const last = startOfDay(range.lastDate);
  const [selected, setSelected] = useState(startOfDay(range.initialDate));
  // The month on view is separate from the selected day, so paging leaves the choice alone. It is
  // held as the 1st, which every month has, so addMonths never has to shorten the date.
  const [month, setMonth] = useState(startOfMonth(range.initialDate));
  // Number of empty cells before the 1st: a month that begins on a Wednesday gets 3.
  const lead = month.getDay();
  const days = getDaysInMonth(month);
  // With a first day of 10 March, 1 April lies after it and allows a step back, while 1 March does
  // not.
  const canBack = isAfter(month, first);
  // Compared with the start of the last month, not the last day: for 20 March, 1 March would lie
  // before the day itself and open the way to a April with nothing to pick.
  const canForward = isBefore(month, startOfMonth(last));

  return (
    <DialogCard style={{ width: w(760) }}>
      <div className={styles.header} style={{ fontSize: f(36), padding: w(40) }}>
        选择日期
        <div className={styles.headerValue} style={{ fontSize: f(64) }}>
          {selected.getFullYear()}年{selected.getMonth() + 1}月{selected.getDate()}日
        </div>
      </div>
      <div className={styles.monthBar} style={{ fontSize: f(40), padding: `${w(16)} ${w(32)}` }}>
        <button
          type="button"
          aria-label="上个月"
          disabled={!canBack}
          className={styles.arrow}
          onClick={() => setMonth(addMonths(month, -1))}
        >
          <Icon name="chevron_left" size={w(56)} />
        </button>
        <span>
          {month.getFullYear()}年{month.getMonth() + 1}月
        </span>
        <button
          type="button"
          aria-label="下个月"
          disabled={!canForward}
          className={styles.arrow}
          onClick={() => setMonth(addMonths(month, 1))}
        >
          <Icon name="chevron_right" size={w(56)} />
        </button>
      </div>
      <div className={styles.grid} style={{ fontSize: f(36), padding: `0 ${w(24)}` }}>
        {WEEKDAYS.map((d) => (
          <div key={d} className={styles.weekday}>
            {d}
          </div>
        ))}
        {Array.from({ length: lead }, (_, i) => (
          <div key={`lead${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const day = new Date(month.getFullYear(), month.getMonth(), i + 1);
          // Strict comparisons on both sides keep the first and the last day themselves
          // selectable.
          const disabled = isBefore(day, first) || isAfter(day, last);
          const isSelected = isSameDay(day, selected);
          return (
            <button
              key={i}
              type="button"
              disabled={disabled}
              aria-pressed={isSelected}
              className={isSelected ? styles.daySelected : styles.day}
              style={{ height: w(88) }}
              onClick={() => setSelected(day)}
            >
              {i + 1}
            </button>
          );
        })}
      </div>
      <DialogActions>
        <DialogButton onPress={() => close(undefined)}>取消</DialogButton>
        <DialogButton onPress={() => close(selected)}>确定</DialogButton>
      </DialogActions>
    </DialogCard>
  );
}
