/*
 * Drives the press guard through a rendered hook, with console.warn mocked so that reports of
 * failed presses can be read back. One test holds a press open, taps again and then settles it
 * either way; another lets the press throw instead of returning a promise. The last follows the
 * open flag across an unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { usePressGuard } from './press';

afterEach(() => vi.restoreAllMocks());

/** A press that waits until it is let go, then succeeds or fails. */
function held() {
  let settle!: (failure?: Error) => void;
  const press = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  // settle is assigned only when the press is called, so the wrapper looks it up at call time; it
  // works only after the guard has run the press.
  return { press, settle: (failure?: Error) => settle(failure) };
}

describe('usePressGuard', () => {
  it.each([
    { ends: 'succeeds', failure: undefined },
    { ends: 'fails', failure: new Error('the answer could not be read') },
  ])('a press that $ends: taps during it are ignored, the next tap after it runs, and a failure is reported', async ({ failure }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => usePressGuard());
    const first = held();
    result.current.run(first.press);
    result.current.run(first.press);
    expect(first.press).toHaveBeenCalledTimes(1);
    first.settle(failure);
    const next = vi.fn(() => Promise.resolve());
    // The guard frees itself in a finally, some microtasks after the press settles, so the tap is
    // repeated until one gets through. Ignored taps never call next, which keeps its count at
    // exactly one.
    await vi.waitFor(() => {
      result.current.run(next);
      expect(next).toHaveBeenCalledTimes(1);
    });
    expect(warn.mock.calls).toEqual(failure ? [['a press failed', failure]] : []);
  });

  it('a press that throws before it returns a promise is reported too, and frees the guard', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => usePressGuard());
    const error = new TypeError('controller.x is undefined');
    // Thrown before any promise is made, as a press whose arguments cannot be read is.
    expect(() =>
      result.current.run(() => {
        throw error;
      }),
    ).not.toThrow();
    await vi.waitFor(() => expect(warn.mock.calls).toEqual([['a press failed', error]]));
    // No retry is needed here: the guard is freed before the failure is passed on to be reported.
    const next = vi.fn(() => Promise.resolve());
    result.current.run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('says whether its screen is still open', () => {
    const { result, unmount } = renderHook(() => usePressGuard());
    const guard = result.current;
    expect(guard.isOpen()).toBe(true);
    unmount();
    expect(guard.isOpen()).toBe(false);
  });
});
