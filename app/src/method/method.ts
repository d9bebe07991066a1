import { format } from 'date-fns';

const MONTH_NAMES: ReadonlyMap<string, string> = new Map([
  ['01', '一月'],
  ['02', '二月'],
  ['03', '三月'],
  ['04', '四月'],
  ['05', '五月'],
  ['06', '六月'],
  ['07', '七月'],
  ['08', '八月'],
  ['09', '九月'],
  ['10', '十月'],
  ['11', '十一月'],
  ['12', '十二月'],
]);

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The date helpers of the calendar screens; no state. */
export const Method = {
  /**
   * Days in the month of `date`. Calendar dates are built in UTC (see `monthStart`), so the
   * month is read in UTC and the device's time zone cannot move it to the neighbouring month.
   */
  getDayCounts(date: Date): number {
    const month = date.getUTCMonth() + 1;
    if (month === 2) return isLeapYear(date.getUTCFullYear()) ? 29 : 28;
    return [4, 6, 9, 11].includes(month) ? 30 : 31;
  },

  /** The home calendar's background picture for the hour of day. */
  checkTime(now: Date = new Date()): string {
    const hour = now.getHours();
    if (hour <= 6) return 'images/3-0.4.png';
    if (hour <= 17) return 'images/4-0.4.png';
    if (hour <= 19) return 'images/2-0.4.png';
    return 'images/1-0.4.png';
  },

  /** A local date and time as "2023:03:07 09:05:00". */
  getYYYYMMDDHHMMSS(time: Date): string {
    return format(time, 'yyyy:MM:dd HH:mm:ss');
  },

  /** The Chinese name of a two-digit month ("01" is "一月"); null for any other text. */
  transformMouthToString(month: string): string | null {
    return MONTH_NAMES.get(month) ?? null;
  },
};

/** The first day of a month at midnight UTC, the form every calendar computation starts from. */
export function monthStart(year: string | number, month: string | number): Date {
  return new Date(Date.UTC(Number(year), Number(month) - 1, 1));
}
