/*
 * Checks that inBackground turns a rejection into one console warning and lets a success pass
 * silently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inBackground } from './background';

afterEach(() => vi.restoreAllMocks());

describe('inBackground', () => {
  it('warns with what was being done and the error when the work fails, and stays silent when it succeeds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = new Error('quota exceeded');
    inBackground('storing the sign-in token', Promise.reject(error));
    inBackground('checking the network', Promise.resolve());
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // One timer turn lets the pending promise callbacks run, so a wrong warning for the successful
    // work would show up below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn.mock.calls).toEqual([['storing the sign-in token failed', error]]);
  });
});
