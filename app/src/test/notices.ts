/**
 * Notices as the user reads them. Every notice that appears on screen during a test is recorded
 * from the DOM as [title, text] (the title is '' when there is none), so a notice that is gone
 * again by the time a test looks still counts as shown. The notice layer is the app's own
 * (`openScreen` mounts it beside the navigator, as the app does).
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { expect, vi } from 'vitest';
import { clearNotices, NoticeLayer } from '../ui/notice';

export type ShownNotice = [title: string, text: string];

let seen: ShownNotice[] = [];
let recorded = new WeakSet<Element>();

function read(el: Element): ShownNotice {
  const parts = [...el.children].map((c) => c.textContent ?? '');
  return parts.length > 1 ? [parts[0] ?? '', parts[1] ?? ''] : ['', parts[0] ?? ''];
}

// Tests that run outside a browser environment have no screen to read.
const hasScreen = typeof document !== 'undefined';

function scan(): void {
  if (!hasScreen) return;
  for (const el of screen.queryAllByRole('status')) {
    if (recorded.has(el)) continue;
    recorded.add(el);
    seen.push(read(el));
  }
}

if (hasScreen) new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });

/** For tests of a step that shows notices without a screen of its own: the app's notice layer alone. */
export function mountNotices(): void {
  render(createElement(NoticeLayer));
}

/** Every notice shown since the test began (or since `forgetNotices`), in order. */
export function notices(): ShownNotice[] {
  scan();
  return [...seen];
}

/** The notices on screen now. */
export function noticesOnScreen(): ShownNotice[] {
  return screen.queryAllByRole('status').map(read);
}

/** Takes the notices off the screen and out of the record: what follows is counted afresh. */
export function forgetNotices(): void {
  scan();
  if (hasScreen) act(() => clearNotices());
  else clearNotices();
  seen = [];
  recorded = new WeakSet();
}

/**
 * Under fake timers: the notices on screen now stay exactly `ms` milliseconds from when they were
 * shown (call it right after they appear) and are gone after.
 */
export function expectNoticesLast(ms: number): void {
  const shown = noticesOnScreen();
  expect(shown).not.toEqual([]);
  act(() => void vi.advanceTimersByTime(ms - 1));
  expect(noticesOnScreen()).toEqual(shown);
  act(() => void vi.advanceTimersByTime(1));
  expect(noticesOnScreen()).toEqual([]);
}
