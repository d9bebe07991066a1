/*
 * Opens the information pages on a real navigator and checks where taps lead. The feature row must
 * hand its text to the explanation page as a route argument, and the tiles must tell a single tap
 * from a double one, which is why that group runs on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Global, type RouteName } from '../../global/global';
import { NavigatorView } from '../../ui/NavigatorView';
import { DOUBLE_TAP_MS } from '../../ui/tap';
import { AppExplain, ShowVersion, Version } from './info';

/**
 * Configures the shared navigator afresh and starts it on the given page, with the home entry
 * beneath.
 */
function open(initial: RouteName) {
  const nav = Global.navigatorKey;
  nav.configure({
    routes: [
      { name: '/appExplain', build: () => <AppExplain /> },
      { name: '/version', build: () => <Version /> },
      { name: '/showVersion', build: () => <ShowVersion /> },
      { name: '/appVersion', build: () => <p>版本信息页</p> },
    ],
    home: () => <div />,
  });
  nav.start(initial);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('information pages', () => {
  it('the feature row opens the explanation under its fixed heading, indented by eight spaces', () => {
    const nav = open('/version');
    expect(screen.getByRole('button', { name: /檬舟_v1\.0/ }).textContent).toContain('2022/11/30');
    act(() => void fireEvent.click(screen.getByRole('button', { name: /檬舟_v1\.0/ })));
    expect(nav.currentName()).toBe('/showVersion');
    expect(screen.getByText('檬舟_V1.00')).toBeTruthy();
    const text = screen.getByText(/檬舟V1\.0:是一个/).textContent!;
    // Eight spaces come from the page's template and three more from the start of the stored text,
    // eleven in all before the name.
    expect(text.startsWith(`${' '.repeat(8)}   檬舟V1.0:`)).toBe(true);
  });

  // Started directly, the route has no "explain" argument; the page then puts an empty text in its
  // place and still shows the heading.
  it('shows an empty explanation when opened without one', () => {
    open('/showVersion');
    expect(screen.getByText('檬舟_V1.00')).toBeTruthy();
  });

  describe('software information tiles', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a tap navigates and a double tap opens the tile sheet instead', () => {
      const nav = open('/appExplain');
      const tile = screen.getByRole('button', { name: '版本信息' });
      fireEvent.click(tile);
      fireEvent.click(tile);
      // Moves past the double-tap window, so a navigation still waiting from the first click would
      // have happened by now.
      act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
      // currentName still gives the page while the sheet is the top entry, so the kind of the top
      // entry is checked as well.
      expect(nav.currentName()).toBe('/appExplain');
      expect(nav.top?.kind).toBe('sheet');
      expect(screen.getByText('版本介绍')).toBeTruthy();
      act(() => void nav.back());

      fireEvent.click(screen.getByRole('button', { name: '使用手册' }));
      act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
      // The manual's tile pushes a route that is not configured here, and the stack stays as it
      // was.
      expect(nav.entries.map((e) => e.name)).toEqual(['/', '/appExplain']);

      // A lone tap navigates once the window has passed without a second one.
      fireEvent.click(tile);
      act(() => void vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
      expect(nav.currentName()).toBe('/appVersion');
    });
  });
});
