/*
 * Draws the calendar and turns taps and swipes on it into changes of the chosen year, month and
 * day. That choice lives in the shared controller, not in React state: handlers write to it
 * directly or through the functions in choice, and the parts wrapped in Keyed read it again when
 * they redraw. A sideways swipe is measured here but judged by swipeOutcome, whose answer leads to
 * another month, the range dialog or nothing.
 */
import { useRef, type ReactNode } from 'react';
import { format } from 'date-fns';
import { controller } from '../../controller/controller';
import { Keyed } from '../../controller/useKeyed';
import { Method } from '../../method/method';
import { Icon } from '../../ui/icons';
import { f, frame, h, w } from '../../ui/units';
import type { PressGuard } from '../common/press';
import { backToToday, chooseMonth, chooseYear, showMonth, showRangeDialog } from './choice';
import { openExpDay, openTraDay } from './openers';
import { swipeOutcome } from './rules';
import styles from './home.module.css';
import { Picture, backgroundOf } from '../../ui/Picture';

/**
 * Monday comes first, matching the order of controller.days: October 2023 begins on a Sunday, so
 * its day 1 sits in cell 6, under '日'.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** A white label on the header's and bottom band's button picture. */
function BandButton({
  children,
  onPress,
  bold,
  width,
  height,
}: {
  children: ReactNode;
  onPress: () => void;
  /**
   * Picks the larger, heavier lettering: 46 at weight 700 instead of 36 at weight 500.
   */
  bold?: boolean;
  /**
   * A layout number, not CSS pixels: width is scaled by w() and height by h().
   */
  width: number;
  height: number;
}) {
  return (
    <button
      type="button"
      className={styles.bandButton}
      style={{
        width: w(width),
        height: w(height),
        fontSize: f(bold ? 46 : 36),
        fontWeight: bold ? 700 : 500,
        backgroundImage: 'url(images/revexp.png)',
      }}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** The mode and the day's record count over the top picture; a tap opens the drawer. */
function StatusRow({ onTap }: { onTap: () => void }) {
  // Read outside the Keyed below, so the lamp takes its colour when the row itself renders, not
  // when the count is refreshed.
  const safety = controller.privateKey !== null;
  return (
    <button
      type="button"
      className={styles.statusRow}
      aria-label="打开菜单"
      onClick={onTap}
      style={{ left: w(30), bottom: w(16), gap: w(10), fontSize: f(44) }}
    >
      <Picture src="images/safety.png" alt="" style={{ width: f(56), height: f(56) }} />
      <span>:</span>
      <Icon name="lens" size={f(40)} color={safety ? '#4caf50' : '#9e9e9e'} />
      <img src="images/note.png" alt="" style={{ width: f(56), height: f(56), marginLeft: w(30) }} />
      <Keyed id="dayCount">{(c) => <span data-testid="day-count">{c.dayCount}</span>}</Keyed>
    </button>
  );
}

/** One day cell: empty before day 1 and after the last day; else the two-digit day, orange when selected, with a mark on a day with affair notes. */
function DayCell({ value, index }: { value: number; index: number }) {
  // Values below 1 are the blanks around the month. July 2023 starts on a Saturday, so cells 0 to
  // 4 are blank and cell 5 holds 1.
  if (value < 1) return <div className={styles.cell} data-testid="empty-cell" />;
  // The padding also matters for the mark: transactionDay is searched for this exact text, so '05'
  // matches day 5 and '5' does not.
  const day = String(value).padStart(2, '0');
  // choiceDay is a cell index, not a day of the month: in July 2023 cell 13 shows day 09.
  const selected = index === controller.choiceDay;
  return (
    <div className={styles.cell}>
      <button
        type="button"
        className={selected ? styles.daySelected : styles.day}
        aria-pressed={selected}
        style={{ fontSize: f(40), borderRadius: w(16) }}
        onClick={() => {
          // Stored before changeStat, so that the redraw it brings about finds the new index.
          controller.choiceDay = index;
          controller.changeStat();
        }}
      >
        {day}
        {controller.transactionDay.includes(day) && (
          <span className={styles.mark} data-testid="mark">
            <Icon name="adb" size={f(30)} color="#f44336" />
          </span>
        )}
      </button>
    </div>
  );
}

/**
 * The home tab's body: top picture with the status row, the header with the year, "回到今天" and
 * month buttons, the month grid (swiped sideways to change the month) and the two day buttons.
 */
export function CalendarBody({ guard, openDrawer }: { guard: PressGuard; openDrawer: () => void }) {
  // Where the pointer went down, measured from the calendar's left edge. A ref keeps it between
  // the two events without causing a render.
  const down = useRef(0);
  // Feeds the label with the real current month, which stays the same whatever month is being
  // browsed.
  const now = new Date();

  const onSwipe = (upX: number) => {
    // Dividing by frame().w turns CSS pixels into width units, so the swipe threshold scales with
    // the layout. Moving right gives a positive distance and leads to the earlier month.
    const outcome = swipeOutcome((upX - down.current) / frame().w, controller.choiceYear, controller.choiceMonth);
    // Any other kind of outcome falls through both branches and leaves the month as it is.
    if (outcome.kind === 'range') showRangeDialog();
    else if (outcome.kind === 'month') showMonth(outcome.year, outcome.month);
  };

  return (
    <div className={styles.body}>
      <div className={styles.top} style={{ height: w(360) }}>
        <Picture className={styles.topPicture} src="images/weatherTip.jpg" alt="" />
        <StatusRow onTap={openDrawer} />
      </div>
      <div className={styles.header} style={{ height: h(110), padding: `0 ${w(20)}` }}>
        <div className={styles.headerButtons}>
          <BandButton width={190} height={68} onPress={chooseYear}>
            <Keyed id="showYear">{(c) => c.choiceYear}</Keyed>
          </BandButton>
          <BandButton width={190} height={68} onPress={backToToday}>
            回到今天
          </BandButton>
          <BandButton width={190} height={68} onPress={chooseMonth}>
            <Keyed id="showMonth">{(c) => Method.transformMouthToString(c.choiceMonth)}</Keyed>
          </BandButton>
        </div>
        <div className={styles.today} style={{ fontSize: f(38) }} data-testid="today-label">
          {format(now, 'yyyy')}年{format(now, 'MM')}月
        </div>
      </div>
      <div
        className={styles.calendar}
        style={{ backgroundImage: backgroundOf('images/beijing.png') }}
        data-testid="calendar"
        onPointerDown={(e) => void (down.current = e.clientX - e.currentTarget.getBoundingClientRect().left)}
        onPointerUp={(e) => onSwipe(e.clientX - e.currentTarget.getBoundingClientRect().left)}
      >
        <div className={styles.weekdays} style={{ fontSize: f(40), height: f(80) }}>
          {WEEKDAYS.map((d) => (
            <span key={d} className={d === '日' ? styles.sunday : styles.weekday}>
              {d}
            </span>
          ))}
        </div>
        <Keyed id="showDay">
          {(c) => (
            <div className={styles.grid} data-testid="day-grid">
              {c.days.slice(0, 42).map((value, k) => (
                <DayCell key={k} value={value} index={k} />
              ))}
            </div>
          )}
        </Keyed>
      </div>
      <div className={styles.bottom} style={{ height: h(150) }}>
        <BandButton bold width={300} height={100} onPress={() => guard.run(openExpDay)}>
          {'收     支'}
        </BandButton>
        <BandButton bold width={300} height={100} onPress={() => guard.run(openTraDay)}>
          {'事   务'}
        </BandButton>
      </div>
    </div>
  );
}
