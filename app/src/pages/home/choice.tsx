/** The header's year and month pickers and "回到今天", and the range dialog of the swipe. */
import { controller } from '../../controller/controller';
import { Method } from '../../method/method';
import { AlertDialog, showDialog, useCloseSelf } from '../../ui/dialog';
import { PictureDialog } from '../../ui/PictureDialog';
import { f, w } from '../../ui/units';
import { FIRST_YEAR } from './rules';
import styles from './home.module.css';
import { offerOfflineDialog } from '../dialog/OfflineDialog';

const YEARS = Array.from({ length: 9 }, (_, i) => String(FIRST_YEAR + i));
const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** Shows another month: the marks go at once, and the month's marks and count are asked anew. */
export function showMonth(year: string, month: string): void {
  controller.choiceYear = year;
  controller.choiceMonth = month;
  controller.transactionDay = [];
  void controller.getTraDay();
}

function Tiles({ labels, picture, onPick, year }: { labels: string[]; picture: string; onPick: (i: number) => void; year?: boolean }) {
  const close = useCloseSelf();
  return (
    <div className={styles.tiles} style={{ gap: w(24) }}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          className={year ? styles.yearTile : styles.monthTile}
          style={{ width: w(180), height: w(180), backgroundImage: `url(${picture})`, fontSize: f(year ? 44 : 40) }}
          onClick={() => {
            onPick(i);
            close();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The year button: nine tiles, 2021 to 2029; a tile shows its year in the shown month. */
export function chooseYear(): void {
  if (!controller.isEnable) return;
  void showDialog(
    <AlertDialog
      title="请选择年份"
      content={<Tiles labels={YEARS} picture="images/annualRing.png" year onPick={(i) => showMonth(YEARS[i]!, controller.choiceMonth)} />}
    />,
  );
}

/** The month button: twelve tiles, 一月 to 十二月; a tile shows its month of the shown year. */
export function chooseMonth(): void {
  if (!controller.isEnable) return;
  const labels = MONTHS.map((m) => Method.transformMouthToString(m) ?? m);
  void showDialog(
    <AlertDialog
      title="请选择月份"
      content={<Tiles labels={labels} picture="images/moon.png" onPick={(i) => showMonth(controller.choiceYear, MONTHS[i]!)} />}
    />,
  );
}

/** "回到今天": today's month with today's cell selected, reloaded. */
export function backToToday(): void {
  if (!controller.isEnable) return;
  void offerOfflineDialog(controller.returnNow());
}

function RangeDialog() {
  const close = useCloseSelf();
  return (
    <PictureDialog
      picture="images/system_time_exceeded.png"
      alt="超出日历范围，仅可查看2021年至2029年"
      onCancel={() => close()}
      onConfirm={() => close()}
    />
  );
}

/** The dialog of a swipe past January 2021 or December 2029; either button only closes it. */
export function showRangeDialog(): void {
  void showDialog(<RangeDialog />, { barrierDismissible: false });
}
