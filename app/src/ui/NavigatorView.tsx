import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { NavEntry, Navigator, RouteArgs, WillPop } from './navigator';
import { onSystemBack } from '../platform/backButton';
import styles from './navigator.module.css';

/** Length of the fade between pages. */
export const PAGE_FADE_MS = 300;

const EntryContext = createContext<NavEntry | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

/** The entry (page, dialog or sheet) that the calling component is part of. */
export function useEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/** The arguments the calling page was opened with (empty when none). */
export function useRouteArgs(): RouteArgs {
  return useContext(EntryContext)?.args ?? {};
}

/** Registers a back-press handler on the calling component's entry while it is mounted. */
export function useWillPop(handler: WillPop): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    const h: WillPop = () => latest.current();
    entry.willPop.add(h);
    return () => void entry.willPop.delete(h);
  }, [entry]);
}

/** How a page came: at once, or fading in over the page that was on top before it (if any). */
interface Arrival {
  /** Shown at once: the start's first screen, whose paint a fade from nothing would hide. */
  readonly still: boolean;
  /** The page that was on top when this one came, which shows beneath it while it fades in. */
  readonly under: number | null;
}

const topPageId = (entries: readonly NavEntry[] | null): number | null => entries?.findLast((e) => e.kind === 'page')?.id ?? null;

/**
 * Draws the navigator's stack: every entry stays mounted; entries covered by a page are hidden
 * but keep their state, and only the top entry takes input. The pages of the start (the splash
 * and the page that takes its place) appear at once; a later page fades in over the page that was
 * on top before it, and nothing deeper shows through while it fades (over a page that is gone, it
 * fades in from the plain frame).
 */
export function NavigatorView({ navigator, onPageShown }: { navigator: Navigator; onPageShown?: (entry: NavEntry) => void }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
  );
  const [settled, setSettled] = useState<ReadonlySet<number>>(new Set());
  const arrivals = useRef(new Map<number, Arrival>());
  /** The entries of the last commit; null before the first. */
  const shown = useRef<readonly NavEntry[] | null>(null);
  /** The start's top page (the splash) while it stands on top. */
  const splash = useRef<number | null>(null);

  useEffect(() => onSystemBack(() => navigator.systemBack()), [navigator]);

  // Each page's arrival is fixed the first time it is drawn, from the stack of the last commit.
  const before = shown.current;
  const splashLeaves = splash.current !== null && !entries.some((e) => e.id === splash.current);
  for (const e of entries) {
    if (e.kind !== 'page' || arrivals.current.has(e.id)) continue;
    arrivals.current.set(e.id, { still: before === null || splashLeaves, under: topPageId(before) });
  }
  useEffect(() => {
    // The start is over once another page is on top of the splash or has taken its place.
    if (shown.current === null) splash.current = topPageId(entries);
    else if (topPageId(entries) !== splash.current) splash.current = null;
    shown.current = entries;
    const ids = new Set(entries.map((e) => e.id));
    for (const id of arrivals.current.keys()) if (!ids.has(id)) arrivals.current.delete(id);
  }, [entries]);

  const isSettled = (e: NavEntry) => settled.has(e.id) || arrivals.current.get(e.id)?.still === true;

  // A fading page counts as covering what lies beneath once its fade has finished.
  const fadingKey = entries
    .filter((e) => e.kind === 'page' && !isSettled(e))
    .map((e) => e.id)
    .join(' ');
  useEffect(() => {
    if (fadingKey === '') return;
    const timer = setTimeout(() => {
      setSettled((old) => new Set([...old, ...fadingKey.split(' ').map(Number)]));
    }, PAGE_FADE_MS);
    return () => clearTimeout(timer);
  }, [fadingKey]);

  // Everything beneath a settled page is hidden; beneath a fading one, all but the page it fades in over.
  let hiddenBelow = 0;
  entries.forEach((e, i) => {
    if (e.kind !== 'page') return;
    const under = arrivals.current.get(e.id)?.under ?? null;
    const underAt = isSettled(e) || under === null ? -1 : entries.findIndex((x) => x.id === under);
    hiddenBelow = Math.max(hiddenBelow, underAt < 0 ? i : underAt);
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        const hidden = i < hiddenBelow;
        const fading = entry.kind === 'page' && !isSettled(entry);
        return (
          <EntryContext.Provider key={entry.id} value={entry}>
            <EntryHost entry={entry} navigator={navigator} isTop={isTop} hidden={hidden} fading={fading} onShown={onPageShown} />
          </EntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** Tells when a page's content (its module loaded) has been put on screen. */
function Shown({ entry, onShown }: { entry: NavEntry; onShown: (entry: NavEntry) => void }) {
  useLayoutEffect(() => void onShown(entry), [entry, onShown]);
  return null;
}

function EntryHost({
  entry,
  navigator,
  isTop,
  hidden,
  fading,
  onShown,
}: {
  entry: NavEntry;
  navigator: Navigator;
  isTop: boolean;
  hidden: boolean;
  fading: boolean;
  onShown: ((entry: NavEntry) => void) | undefined;
}) {
  const common = {
    inert: !isTop,
    'aria-hidden': hidden || undefined,
    'data-route': entry.name ?? entry.kind,
    style: hidden ? { visibility: 'hidden' as const } : undefined,
  };
  if (entry.kind === 'page') {
    return (
      <div className={fading ? `${styles.page} ${styles.fading}` : styles.page} {...common}>
        {/* A page whose module is still loading shows nothing yet. */}
        <Suspense fallback={null}>
          {entry.element}
          {onShown && <Shown entry={entry} onShown={onShown} />}
        </Suspense>
      </div>
    );
  }
  // A barrier that closes its dialog or sheet is a control of its own; one that does not is only shade.
  const barrier = entry.barrierDismissible ? (
    <button type="button" className={styles.barrier} aria-label="关闭" onClick={() => navigator.remove(entry)} data-testid="barrier" />
  ) : (
    <div className={styles.barrier} data-testid="barrier" />
  );
  const content = <Suspense fallback={null}>{entry.element}</Suspense>;
  const close = () => navigator.remove(entry);
  return (
    <div className={entry.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer} {...common}>
      {barrier}
      {entry.kind === 'dialog' ? (
        <div className={styles.dialog}>{content}</div>
      ) : (
        <SheetPanel close={entry.barrierDismissible ? close : null}>{content}</SheetPanel>
      )}
    </div>
  );
}

/** Of its height, how far a sheet must be dragged down to close when it is let go slowly. */
const CLOSE_SHARE = 0.5;
/** A finger that moves less than this (pixels) is a tap, which stays the tapped control's. */
const TAP_PX = 3;
/** A flick down closes a sheet at any distance: at least this far, this fast over its last moments. */
const FLICK_PX = 50;
const FLICK_PX_PER_MS = 0.5;
const FLICK_WINDOW_MS = 100;

/** Where a finger on a sheet went, each point with its time stamp. */
type Track = { id: number; x: number; y: number; axis: 'x' | 'y' | null; points: { t: number; y: number }[] };

/** Whether a drag that ended at `up` was a flick down: far enough, and fast over its last moments. */
function flung(track: Track, up: PointerEvent): boolean {
  const recent = track.points.filter((p) => up.timeStamp - p.t <= FLICK_WINDOW_MS);
  const from = recent[0];
  if (!from || up.clientY - track.y < FLICK_PX) return false;
  return (up.clientY - from.y) / Math.max(1, up.timeStamp - from.t) >= FLICK_PX_PER_MS;
}

/**
 * A bottom sheet's panel: it follows a finger dragged down on it; let go past half its height, or
 * flicked down, it closes as its barrier does, and otherwise springs back. A sheet whose barrier does
 * not close it (`close` null) does not move. The finger is followed on the window, without pointer
 * capture, so that a tap on a control of the sheet stays that control's; a sideways move is left
 * alone.
 */
function SheetPanel({ close, children }: { close: (() => void) | null; children: ReactNode }) {
  const [drag, setDrag] = useState({ y: 0, held: false });
  const panel = useRef<HTMLDivElement>(null);
  const start = (down: ReactPointerEvent) => {
    if (!close || !down.isPrimary) return;
    const track: Track = {
      id: down.pointerId,
      x: down.clientX,
      y: down.clientY,
      axis: null,
      points: [{ t: down.timeStamp, y: down.clientY }],
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== track.id) return;
      const dx = e.clientX - track.x;
      const dy = e.clientY - track.y;
      if (track.axis === null && Math.max(Math.abs(dx), Math.abs(dy)) >= TAP_PX) track.axis = Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
      if (track.axis !== 'y') return;
      track.points.push({ t: e.timeStamp, y: e.clientY });
      setDrag({ y: Math.max(0, dy), held: true });
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== track.id) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      if (track.axis !== 'y') return;
      const y = e.type === 'pointerup' ? Math.max(0, e.clientY - track.y) : 0;
      const height = panel.current?.offsetHeight ?? 0;
      if (y > 0 && (y > height * CLOSE_SHARE || flung(track, e))) close();
      else setDrag({ y: 0, held: false });
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  return (
    <div
      ref={panel}
      className={styles.sheet}
      onPointerDown={start}
      style={{ transform: drag.y > 0 ? `translateY(${drag.y}px)` : undefined, transition: drag.held ? 'none' : undefined }}
    >
      {children}
    </div>
  );
}
