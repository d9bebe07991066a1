/*
 * Checks that a clock formats moments in its own zone and reuses its last text only within the
 * same second.
 */
import { describe, expect, it } from 'vitest';
import { Clock } from './clock.ts';

describe('the clock', () => {
  it('writes each moment in its own zone, the same second alike and the next one anew', () => {
    const clock = new Clock('Asia/Shanghai');
    const at = Date.UTC(2024, 4, 31, 15, 59, 59, 10);
    // From 59.010 s, adding 980 ms gives 59.990, still the same second; adding 990 crosses
    // midnight in Shanghai, eight hours ahead of UTC.
    const cases: [moment: number, text: string][] = [
      [at, '2024-05-31 23:59:59'],
      [at + 980, '2024-05-31 23:59:59'],
      [at + 990, '2024-06-01 00:00:00'],
      [at - 20, '2024-05-31 23:59:58'],
      [at, '2024-05-31 23:59:59'],
    ];
    expect(cases.map(([moment]) => clock.dateTime(moment))).toEqual(cases.map(([, text]) => text));
    expect([clock.today(at), clock.today(at + 990)]).toEqual(['2024-05-31', '2024-06-01']);
    expect(new Clock('UTC').dateTime(at)).toBe('2024-05-31 15:59:59');
  });
});
