/*
 * Runs hasOtherVersion on short lists against the app version 1.0, without a server. Codes are
 * compared as numbers, so "1", "1.0" and "1.00" are all equal to it, and whatever is not a decimal
 * number offers no update.
 */
import { describe, expect, it } from 'vitest';
import { hasOtherVersion } from './versionCheck';

/**
 * Turns bare codes into list entries; the description is only a filler numbered by position.
 */
const entries = (...codes: string[]) => codes.map((versioncode, i) => ({ versioncode, versionDescription: `v${i}` }));

describe('hasOtherVersion', () => {
  // In most rows the first code is there just to fill its place: "9.0" followed by "1" still means
  // up to date.
  it.each([
    { list: entries(), other: false, why: 'an empty list is up to date' },
    { list: entries('2.0'), other: false, why: 'one entry has no second code to compare' },
    { list: entries('9.0', '1'), other: false, why: 'the second code decides, "1" equals 1.0' },
    { list: entries('9.0', '1.0'), other: false, why: '"1.0" equals 1.0' },
    { list: entries('0', '1.00'), other: false, why: '"1.00" equals 1.0' },
    { list: entries('1.0', '1.1'), other: true, why: 'a higher code' },
    { list: entries('1.0', '0.9'), other: true, why: 'a lower code counts as different too' },
    { list: entries('1.0', '2', '3'), other: true, why: 'several entries' },
    { list: entries('1.0', 'beta'), other: false, why: 'a code that is not a number is not a version' },
    { list: entries('1.0', ''), other: false, why: 'an empty code is not a version' },
  ])('$why', ({ list, other }) => {
    expect(hasOtherVersion(list, 1.0)).toBe(other);
  });
});
