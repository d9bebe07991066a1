/*
 * Checks the route stack in two ways: on a bare Navigator, where an operation is judged by the
 * entries it leaves, and through a rendered NavigatorView, where the DOM tells which entry takes
 * input, is hidden or is fading. Each case calls setup for a navigator of its own, already started
 * with "/a" above "/", so no stack carries over from one case to the next. Direct calls on a
 * rendered navigator run inside act, so that React has drawn the new stack before the next
 * expectation reads it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, type RouteArgs } from './navigator';
import { NavigatorView, PAGE_FADE_MS, useRouteArgs } from './NavigatorView';

/**
 * The typed text lives only in this component's state, so it lasts exactly as long as the page
 * stays mounted. The args span shows as JSON what the page was opened with.
 */
function Named({ label }: { label: string }) {
  const args = useRouteArgs();
  const [text, setText] = useState('');
  return (
    <div>
      <span>{label}</span>
      <span data-testid={`${label}-args`}>{JSON.stringify(args)}</span>
      <input aria-label={`${label}-input`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/**
 * The stack and the exit count are handed out as functions because both change after setup
 * returns: entries is a new array after every change, and a returned number would stay at 0. An
 * entry without a route name reads as "kept" or as its kind.
 */
function setup() {
  const nav = new Navigator();
  let exited = 0;
  nav.configure({
    routes: ['/a', '/b', '/c'].map((name) => ({ name, build: () => <Named label={name} /> })),
    home: () => <Named label="/" />,
    onExit: () => exited++,
  });
  // entries stays empty until start emits the first snapshot.
  nav.start('/a');
  return { nav, names: () => nav.entries.map((e) => e.name ?? (e.keptOnTop ? 'kept' : e.kind)), exited: () => exited };
}

describe('Navigator operations', () => {
  type Case = { what: string; steps: (n: Navigator) => void; stack: string[] };
  const cases: Case[] = [
    { what: 'starts with the shell beneath the initial route', steps: () => {}, stack: ['/', '/a'] },
    { what: 'push opens a new route', steps: (n) => n.pushNamed('/b'), stack: ['/', '/a', '/b'] },
    { what: 'push of the current name is ignored', steps: (n) => n.pushNamed('/a'), stack: ['/', '/a'] },
    { what: 'push of an unknown name opens nothing', steps: (n) => n.pushNamed('/myHomePage'), stack: ['/', '/a'] },
    { what: 'replace swaps the top route', steps: (n) => n.replaceNamed('/b'), stack: ['/', '/b'] },
    { what: 'replace with the current name is ignored', steps: (n) => n.replaceNamed('/a'), stack: ['/', '/a'] },
    {
      what: 'replace of a dialog keeps the page beneath',
      steps: (n) => {
        // The promise settles only when the dialog closes, so it is dropped rather than awaited.
        // The entry is already on the stack when showDialog returns.
        void n.showDialog(<p />);
        // The dialog is the top entry at index 2, so it is the one removed, and "/b" goes in above
        // "/a".
        n.replaceNamed('/b');
      },
      stack: ['/', '/a', '/b'],
    },
    {
      what: 'replacing a page under a dialog puts the route in its place and keeps the dialog on top',
      steps: (n) => {
        // The snapshot holds the same entry objects as the live stack, so replaceEntry still finds
        // this page by identity after the dialog has opened above it.
        const page = n.entries[1]!;
        void n.showDialog(<p />);
        n.replaceEntry(page, '/b');
      },
      stack: ['/', '/b', 'dialog'],
    },
    {
      what: 'clear-and-push leaves only the new route',
      steps: (n) => {
        n.pushNamed('/b');
        n.clearAndPushNamed('/c');
      },
      stack: ['/c'],
    },
    { what: 'clear-and-push has no duplicate check', steps: (n) => n.clearAndPushNamed('/a'), stack: ['/a'] },
    { what: 'clear-and-push of an unknown name changes nothing', steps: (n) => n.clearAndPushNamed('/nope'), stack: ['/', '/a'] },
    {
      what: 'back closes an open dialog before the page under it',
      steps: (n) => {
        void n.showDialog(<p />);
        n.back();
      },
      stack: ['/', '/a'],
    },
    {
      what: 'back closes a bottom sheet first',
      steps: (n) => {
        void n.showBottomSheet(<p />);
        n.back();
      },
      stack: ['/', '/a'],
    },
    {
      what: 'back on the last route does nothing',
      steps: (n) => {
        // With one entry left, the index that back would close is 0, and back refuses anything
        // below 1.
        n.clearAndPushNamed('/b');
        n.back();
      },
      stack: ['/b'],
    },
    ...(
      [
        ['a push', (n) => n.pushNamed('/b'), ['/', '/a', '/b', 'kept']],
        ['a replace', (n) => n.replaceNamed('/b'), ['/', '/b', 'kept']],
        ['a clear-and-push', (n) => n.clearAndPushNamed('/b'), ['/b', 'kept']],
        ['a back', (n) => n.back(), ['/', 'kept']],
        ['the system back', (n) => n.systemBack(), ['/', '/a', 'kept']],
        ['a dialog opened after it', (n) => void n.showDialog(<p />), ['/', '/a', 'dialog', 'kept']],
        [
          'a sheet opened after it, then a back',
          (n) => {
            // The sheet goes in at index 2 and moves the kept dialog to 3. The back then closes
            // the entry just below the kept one, which is the sheet.
            void n.showBottomSheet(<p />);
            n.back();
          },
          ['/', '/a', 'kept'],
        ],
        ['a clear-all-and-push, which takes it away', (n) => n.clearAllAndPushNamed('/b'), ['/b']],
      ] satisfies [string, (n: Navigator) => unknown, string[]][]
    ).map(
      ([after, step, stack]): Case => ({
        what: `a dialog kept on top stays above ${after}`,
        // The step starts from "/", "/a" and the kept dialog. A replace, for example, removes
        // index 1 and inserts "/b" at index 1, so the dialog stays last.
        steps: (n) => {
          void n.showDialog(<p />, { keepOnTop: true, barrierDismissible: false });
          step(n);
        },
        stack,
      }),
    ),
    {
      what: 'a dialog does not change the current name for push',
      steps: (n) => {
        // currentName looks past the dialog and finds "/a", so the push counts as a duplicate and
        // the dialog stays open.
        void n.showDialog(<p />);
        n.pushNamed('/a');
      },
      stack: ['/', '/a', 'dialog'],
    },
  ];
  it.each(cases)('$what', ({ steps, stack }) => {
    const { nav, names } = setup();
    steps(nav);
    expect(names()).toEqual(stack);
  });

  it('starts with the shell alone when the initial route is unknown', () => {
    const { nav, names } = setup();
    // start empties the stack that setup made before it builds its own, so nothing of the first
    // start remains.
    nav.start('/welcomepage');
    expect(names()).toEqual(['/']);
  });

  it('hands the opened page its arguments and resolves a dialog with its result', async () => {
    const { nav } = setup();
    const args: RouteArgs = { index: 3, phoneNumTemp: '13800138000' };
    nav.pushNamed('/b', args);
    expect(nav.currentArgs()).toEqual(args);
    // The value given to back becomes the promise's result. A dialog swept away by a
    // clear-and-push resolves with undefined instead, so its opener is not left waiting.
    const closed = nav.showDialog<string>(<p />);
    nav.back('ok');
    await expect(closed).resolves.toBe('ok');
    const cleared = nav.showDialog(<p />);
    nav.clearAndPushNamed('/c');
    await expect(cleared).resolves.toBeUndefined();
  });

  it('system back asks the top page first and ends the app from the last route', () => {
    const { nav, names, exited } = setup();
    let allow = false;
    // The handler reads allow at each press, so the same one first swallows and then accepts. It
    // belongs to the "/a" entry and goes with it; "/" has no handler, and as the last entry it
    // leads to onExit instead of closing.
    nav.top!.willPop.add(() => allow);
    nav.systemBack();
    expect(names()).toEqual(['/', '/a']);
    allow = true;
    nav.systemBack();
    expect(names()).toEqual(['/']);
    nav.systemBack();
    expect(exited()).toBe(1);
  });
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its typed text and lets only the top entry take input', () => {
    const { nav } = setup();
    render(<NavigatorView navigator={nav} />);
    fireEvent.change(screen.getByLabelText('/a-input'), { target: { value: '记一笔' } });
    act(() => void nav.pushNamed('/b', { index: 2 }));
    expect(screen.getByTestId('/b-args').textContent).toBe('{"index":2}');
    const covered = screen.getByLabelText('/a-input').closest('[data-route]')!;
    expect(covered.hasAttribute('inert')).toBe(true);
    act(() => void nav.back());
    // A page built anew would start with an empty input, so the old text proves that "/a" stayed
    // mounted beneath "/b".
    expect((screen.getByLabelText('/a-input') as HTMLInputElement).value).toBe('记一笔');
    expect(screen.getByLabelText('/a-input').closest('[data-route]')!.hasAttribute('inert')).toBe(false);
  });

  it('closes a dialog on a barrier tap only when the dialog allows it', () => {
    const { nav, names } = setup();
    render(<NavigatorView navigator={nav} />);
    // Without void the callback would return the dialog's promise, and act would treat it as
    // asynchronous work that ends only when the dialog closes.
    act(() => void nav.showDialog(<p>确认</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(names()).toEqual(['/', '/a', 'dialog']);
    // barrierDismissible bears on taps, not on back, so this clears the first dialog away before
    // the second opens.
    act(() => void nav.back());
    act(() => void nav.showDialog(<p>提示</p>));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(names()).toEqual(['/', '/a']);
  });

  it('maps the browser back button to system back', () => {
    const { nav, names } = setup();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/b'));
    // The event is dispatched by hand, with no real history move, so the closed page is the view's
    // answer to popstate alone.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(names()).toEqual(['/', '/a']);
  });

  describe('fades', () => {
    /** Each page of the stack, bottom first: its route, "fading" or "still", "hidden" or "shown". */
    const looks = () =>
      [...document.querySelectorAll<HTMLElement>('[data-route]')].map(
        (el) =>
          `${el.dataset.route} ${el.classList.contains('fading') ? 'fading' : 'still'} ${el.style.visibility === 'hidden' ? 'hidden' : 'shown'}`,
      );
    // Real timers run here, so the wait is the fade's length plus 50 ms of slack. The async act
    // lets React draw the updates that arrive meanwhile.
    const fadeEnds = () => act(() => new Promise((r) => setTimeout(r, PAGE_FADE_MS + 50)));

    it("shows the start at once, and then the page that takes the splash's place", async () => {
      const { nav } = setup();
      const shown: string[] = [];
      render(<NavigatorView navigator={nav} onPageShown={(e) => shown.push(e.name ?? '')} />);
      expect(looks()).toEqual(['/ still hidden', '/a still shown']);
      // Pages are reported bottom first, the hidden "/" included.
      expect(shown).toEqual(['/', '/a']);
      act(() => void nav.clearAndPushNamed('/b'));
      expect(looks()).toEqual(['/b still shown']);
      // Later pages fade again.
      act(() => void nav.replaceNamed('/c'));
      expect(looks()).toEqual(['/c fading shown']);
      await fadeEnds();
      expect(looks()).toEqual(['/c still shown']);
    });

    it('fades a pushed page in over the page it covers, with nothing deeper showing through', async () => {
      const { nav } = setup();
      render(<NavigatorView navigator={nav} />);
      act(() => void nav.pushNamed('/b'));
      // "/a" has to stay visible as the backdrop while "/b" is still partly transparent; it is
      // hidden once the fade is over.
      expect(looks()).toEqual(['/ still hidden', '/a still shown', '/b fading shown']);
      await fadeEnds();
      expect(looks()).toEqual(['/ still hidden', '/a still hidden', '/b still shown']);
      act(() => void nav.showDialog(<p>提示</p>));
      // An ordinary dialog does not hold new pages beneath it, so "/c" lands above it, and both
      // "/b" and the dialog stay drawn behind the fade.
      act(() => void nav.pushNamed('/c'));
      expect(looks()).toEqual(['/ still hidden', '/a still hidden', '/b still shown', 'dialog still shown', '/c fading shown']);
    });

    it('fades a page that replaces another in from the plain frame: the pages beneath stay hidden', async () => {
      const { nav } = setup();
      render(<NavigatorView navigator={nav} />);
      act(() => void nav.pushNamed('/b'));
      await fadeEnds();
      act(() => void nav.replaceNamed('/c'));
      // After a push the covered page shows through, but here that page is gone, and "/a" must not
      // appear behind the fading "/c".
      expect(looks()).toEqual(['/ still hidden', '/a still hidden', '/c fading shown']);
      // "/" can be opened by name because configure adds it to the route table. This
      // clear-and-push follows other page changes and fades, unlike one made straight after the
      // start.
      act(() => void nav.clearAndPushNamed('/'));
      expect(looks()).toEqual(['/ fading shown']);
    });
  });
});
