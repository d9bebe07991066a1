/*
 * Clicks a button wired to `useTap` and counts the handler calls, with fake timers so that the
 * double-tap wait passes without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useTap, DOUBLE_TAP_MS } from './tap';

function Target(props: { onTap?: () => void; onDoubleTap?: () => void }) {
  return <button {...useTap(props)}>tile</button>;
}

describe('useTap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires a lone tap at once when there is no double-tap handler', () => {
    const onTap = vi.fn();
    render(<Target onTap={onTap} />);
    fireEvent.click(screen.getByText('tile'));
    // The clock has not been advanced, so a tap held back by a timer would fail here.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'one tap fires the tap after the wait', gaps: [] as number[], taps: 1, doubles: 0 },
    { what: 'two quick taps fire only the double tap', gaps: [100], taps: 0, doubles: 1 },
    { what: 'two slow taps are two taps', gaps: [DOUBLE_TAP_MS + 50], taps: 2, doubles: 0 },
    { what: 'three quick taps are a double tap and a tap', gaps: [100, 100], taps: 1, doubles: 1 },
  ])('$what', ({ gaps, taps, doubles }) => {
    const onTap = vi.fn();
    const onDoubleTap = vi.fn();
    render(<Target onTap={onTap} onDoubleTap={onDoubleTap} />);
    const tile = screen.getByText('tile');
    fireEvent.click(tile);
    for (const gap of gaps) {
      // With gaps of 100 and 100, the second click cancels the wait and fires the double tap; the
      // third, at 200 ms, starts a new wait.
      vi.advanceTimersByTime(gap);
      fireEvent.click(tile);
    }
    // Outlasts a wait begun by the last click, so its single tap is counted.
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 10);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onDoubleTap).toHaveBeenCalledTimes(doubles);
  });
});
