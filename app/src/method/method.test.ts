/*
 * Checks the date helpers of Method against tables of fixed inputs and answers. The rows sit on
 * the edges where an answer changes: month lengths and leap years, the last minute of each
 * picture's hours, and month texts that are close to valid.
 */
import { describe, expect, it } from 'vitest';
import { Method, monthStart } from './method';

describe('Method', () => {
  it.each([
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 6, 30],
    [2023, 7, 31],
    [2023, 8, 31],
    [2023, 9, 30],
    [2023, 11, 30],
    [2023, 12, 31],
    [2023, 2, 28],
    [2024, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2028, 2, 29],
  ])('getDayCounts %i-%i is %i', (year, month, days) => {
    // Both sides work in UTC, so the zone of the test machine does not matter. 2100 divides by 100
    // but not by 400 and gets 28 days; 2000 divides by 400 and gets 29.
    expect(Method.getDayCounts(monthStart(year, month))).toBe(days);
  });

  it.each([
    ['00:00', 'images/3-0.4.png'],
    ['06:59', 'images/3-0.4.png'],
    ['07:00', 'images/4-0.4.png'],
    ['17:59', 'images/4-0.4.png'],
    ['18:00', 'images/2-0.4.png'],
    ['19:59', 'images/2-0.4.png'],
    ['20:00', 'images/1-0.4.png'],
    ['23:59', 'images/1-0.4.png'],
  ])('checkTime at %s gives %s', (time, picture) => {
    const [hh, mm] = time.split(':').map(Number);
    // Month index 2 is March.
    expect(Method.checkTime(new Date(2023, 2, 7, hh, mm))).toBe(picture);
  });

  it.each([
    [new Date(2023, 2, 7, 9, 5, 0), '2023:03:07 09:05:00'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024:12:31 23:59:59'],
  ])('getYYYYMMDDHHMMSS of %s', (time, text) => {
    expect(Method.getYYYYMMDDHHMMSS(time)).toBe(text);
  });

  it.each([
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
    ['1', null],
    ['13', null],
    ['00', null],
    ['', null],
    ['toString', null],
    [' 01', null],
  ])('transformMouthToString(%j) is %j', (month, name) => {
    expect(Method.transformMouthToString(month)).toBe(name);
  });
});
