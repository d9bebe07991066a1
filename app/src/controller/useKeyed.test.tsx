/*
 * Renders small React parts against a Controller of their own and checks which announcements make
 * them render again. A field is written first and its id announced afterwards, so the text on
 * screen tells whether the part has rebuilt since the write. The cases cover mounted but invisible
 * parts, several announcements at once, unrelated or absent ids, and unsubscribing.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../ui/navigator';
import { NavigatorView, PAGE_FADE_MS } from '../ui/NavigatorView';
import { Controller } from './controller';
import type { UpdateId } from './updates';
import { Keyed, useKeyed } from './useKeyed';

/**
 * Shows dayCount as it was at the last render, whatever id it subscribes to, so a stale number
 * means the part did not rebuild. When given, "renders" collects the label once per render.
 */
function Count({ c, id, label, renders }: { c: Controller; id?: UpdateId; label: string; renders?: string[] }) {
  return (
    <Keyed id={id} controller={c}>
      {(ctl) => {
        renders?.push(label);
        return <span data-testid={label}>{ctl.dayCount}</span>;
      }}
    </Keyed>
  );
}

const shown = (label: string) => screen.getByTestId(label).textContent;

describe('keyed updates', () => {
  it('rebuild a part on a route covered by another, and on a hidden tab', async () => {
    const c = new Controller();
    const nav = new Navigator();
    nav.configure({
      routes: [{ name: '/editor', build: () => <p>editor</p> }],
      home: () => (
        <div>
          <Count c={c} id="dayCount" label="covered" />
          <div hidden>
            <Count c={c} id="dayCount" label="hidden tab" />
          </div>
        </div>
      ),
    });
    nav.start('/');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/editor'));
    // Waits out the page fade plus 50 ms, so that the home page is really covered before the
    // announcement.
    await act(() => new Promise((r) => setTimeout(r, PAGE_FADE_MS + 50)));
    expect(screen.getByTestId('covered').closest('[aria-hidden]')).not.toBeNull(); // the home page is covered now
    c.dayCount = 5;
    act(() => c.updateDayCount());
    expect([shown('covered'), shown('hidden tab')]).toEqual(['5', '5']);
  });

  it('rebuild a part once however many announcements reach it in one go', async () => {
    const c = new Controller();
    const renders: string[] = [];
    // One component with two subscriptions: announcing both ids must still cost one render.
    function Both() {
      useKeyed('showYear', c);
      useKeyed('showMonth', c);
      renders.push(`both ${c.choiceMonth}`);
      return null;
    }
    render(
      <>
        <Both />
        <Count c={c} id="showDay" label="day" renders={renders} />
      </>,
    );
    // Drops the entries of the first render, leaving only those caused by the announcements.
    renders.length = 0;
    // As in the running app: announcements from a handler, outside React's test batching.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // With this flag off React schedules the renders itself, as no act call surrounds the updates;
    // the finally block restores it for the later tests.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      c.changeDay(); // "showDay", "showYear", "showMonth"
      c.choiceMonth = '13';
      c.update(['showYear', 'showMonth']);
      c.changeStat();
      // There is no await before this point, since a pause between announcements would let React
      // render in between. The wait then gives the scheduled render time to happen.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    // A single "both 13" shows one render that saw the last month written. Sorting keeps the check
    // independent of which part rendered first.
    expect(renders.sort()).toEqual(['both 13', 'day']);
  });

  it('leave a part alone for a field written without its announcement, or another id', () => {
    const c = new Controller();
    let rerenderParent!: () => void;
    function Parent() {
      const [, set] = useState(0);
      rerenderParent = () => set((n) => n + 1);
      return <Count c={c} id="dayCount" label="count" />;
    }
    render(<Parent />);
    c.dayCount = 3;
    // None of these ids is "dayCount", so the part keeps showing 0 although the field is already
    // 3.
    act(() => c.update(['expNetState', 'image7', 'updateFilterClassify']));
    expect(shown('count')).toBe('0');
    // The part is not memoised, so a render of its parent renders it too and it picks up the 3.
    act(() => rerenderParent());
    expect(shown('count')).toBe('3');
  });

  it('treat a part without an id as part of its screen', () => {
    const c = new Controller();
    render(<Count c={c} label="no id" />);
    c.dayCount = 4;
    act(() => c.updateDayCount());
    // Without an id the hook uses a subscription that does nothing and a version fixed at 0, so no
    // announcement reaches the part.
    expect(shown('no id')).toBe('0');
  });

  it('unsubscribe when the part is removed', () => {
    const c = new Controller();
    const { unmount } = render(<Count c={c} id="dayCount" label="count" />);
    expect(c.listenerCount('dayCount')).toBe(1);
    unmount();
    expect(c.listenerCount('dayCount')).toBe(0);
    // Announcing an id that has no subscribers only raises its version.
    expect(() => c.updateDayCount()).not.toThrow();
  });

  // The type check of npm test fails when one of these lines is not refused.
  it('take only ids that something announces', () => {
    const c = new Controller();
    function Mistyped() {
      // @ts-expect-error: a mistyped id
      useKeyed('dayCountX', c);
      return null;
    }
    // At run time the unknown id is just another string key, so rendering and announcing go
    // through; only the type check refuses it.
    render(<Mistyped />);
    // @ts-expect-error: likewise when announcing
    c.update(['dayCountX']);
  });

  it('announce every id of updateEncryption', () => {
    const c = new Controller();
    const ids: UpdateId[] = ['traClear', 'expClear', 'revClear'];
    // Each part listens to a different one of the three ids, so a "1" in all of them proves that
    // each id was announced.
    render(ids.map((id) => <Count key={id} c={c} id={id} label={id} />));
    c.dayCount = 1;
    act(() => c.updateEncryption());
    expect(ids.map(shown)).toEqual(['1', '1', '1']);
  });
});
