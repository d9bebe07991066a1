/*
 * Checks on a fake clock that notices appear with their text and leave exactly when their time is
 * up. The notice list is module state shared by the cases, so a notice still open would show up in
 * the next case's layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NoticeLayer, showNotice, currentNotices, DEFAULT_NOTICE_MS } from './notice';

describe('notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { duration: 1000 as number | undefined, expected: 1000 },
    { duration: 3500, expected: 3500 },
    { duration: undefined, expected: DEFAULT_NOTICE_MS },
  ])('a notice given $duration ms stays exactly $expected ms', ({ duration, expected }) => {
    render(<NoticeLayer />);
    act(() => void showNotice('提示', '无可用网络', duration));
    expect(screen.getByRole('status').textContent).toContain('无可用网络');
    // One millisecond short of the duration the notice must still be there, and the next one
    // removes it: for 1000, present at 999 and gone at 1000.
    act(() => void vi.advanceTimersByTime(expected - 1));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(currentNotices()).toHaveLength(0);
  });

  it('shows the title and the text of several notices at once', () => {
    render(<NoticeLayer />);
    act(() => {
      showNotice('提示', '第一条', 1000);
      showNotice('温馨提示', '第二条', 2000);
    });
    // textContent joins title and text without a space.
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['提示第一条', '温馨提示第二条']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['温馨提示第二条']);
  });
});
