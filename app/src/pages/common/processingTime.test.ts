/*
 * Walks the default time through the day: 20:59 plus three hours is still 23:59, while from 21:00
 * on the hour reaches 24 and the result stays 23:59.
 */
import { describe, expect, it } from 'vitest';
import { defaultProcessingTime } from './processingTime';

describe('the default processing time of a new affair note', () => {
  it.each([
    ['00:30', '3:30'],
    ['02:40', '5:40'],
    ['05:07', '8:07'],
    ['09:05', '12:05'],
    ['12:00', '15:00'],
    ['20:10', '23:10'],
    ['20:59', '23:59'],
    ['21:00', '23:59'],
    ['21:10', '23:59'],
    ['22:00', '23:59'],
    ['23:30', '23:59'],
  ])('at %s it is %s', (clock, time) => {
    const [hh, mm] = clock.split(':').map(Number);
    expect(defaultProcessingTime(new Date(2023, 6, 7, hh, mm))).toBe(time);
  });
});
