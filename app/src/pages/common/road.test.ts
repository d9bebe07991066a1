/*
 * Checks that answerOf passes an answer through and turns each kind of failure into null, adding a
 * notice only where none was shown before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadablePhoto } from '../../controller/dio/failures';
import { forgetNotices, mountNotices, notices } from '../../test/notices';
import { transportFailure } from '../../test/transport';
import { answerOf, UNREADABLE_PHOTO } from './road';

beforeEach(() => {
  mountNotices();
  forgetNotices();
});

describe('answerOf', () => {
  it('hands the answer on', async () => {
    expect(await answerOf(Promise.resolve({ success: true }))).toEqual({ success: true });
    expect(notices()).toEqual([]);
  });

  // Each row holds a function, so its error is made inside its own test, next to the exact notices
  // expected.
  it.each([
    ['a transport failure the client has shown', () => transportFailure(), []],
    ['a photo that cannot be read', () => new UnreadablePhoto(new Error('decode')), [['提示', UNREADABLE_PHOTO]]],
    ['any other failure', () => new TypeError('x is undefined'), [['提示', '操作失败，请稍后再试']]],
  ])('%s: null, and a notice only where nobody has said anything yet', async (_case, failure, said) => {
    // Only the last case logs an error; the mock keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await answerOf(Promise.reject(failure()))).toBeNull();
    expect(notices()).toEqual(said);
    log.mockRestore();
  });
});
