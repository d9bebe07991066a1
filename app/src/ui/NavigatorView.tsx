import { Suspense, createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/**
 * Draws the navigator's stack: every entry stays mounted; pages fade in, entries covered by a
 * settled page are hidden but keep their state, and only the top entry takes input.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
  );
  const [settled, setSettled] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => onSystemBack(() => navigator.systemBack()), [navigator]);

  // A page counts as covering what lies beneath once its fade has finished.
  useEffect(() => {
    const fresh = entries.filter((e) => e.kind === 'page' && !settled.has(e.id));
    if (fresh.length === 0) return;
    const timer = setTimeout(() => {
      setSettled((old) => new Set([...old, ...fresh.map((e) => e.id)]));
    }, PAGE_FADE_MS);
    return () => clearTimeout(timer);
  }, [entries, settled]);

  let coverIndex = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page' && settled.has(e.id)) coverIndex = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        const hidden = i < coverIndex;
        return (
          <EntryContext.Provider key={entry.id} value={entry}>
            <EntryHost entry={entry} navigator={navigator} isTop={isTop} hidden={hidden} />
          </EntryContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function EntryHost({ entry, navigator, isTop, hidden }: { entry: NavEntry; navigator: Navigator; isTop: boolean; hidden: boolean }) {
  const common = {
    inert: !isTop,
    'aria-hidden': hidden || undefined,
    'data-route': entry.name ?? entry.kind,
    style: hidden ? { visibility: 'hidden' as const } : undefined,
  };
  if (entry.kind === 'page') {
    return (
      <div className={styles.page} {...common}>
        {/* A page whose module is still loading shows nothing yet. */}
        <Suspense fallback={null}>{entry.element}</Suspense>
      </div>
    );
  }
  // A barrier that closes its dialog or sheet is a control of its own; one that does not is only shade.
  const barrier = entry.barrierDismissible ? (
    <button type="button" className={styles.barrier} aria-label="关闭" onClick={() => navigator.remove(entry)} data-testid="barrier" />
  ) : (
    <div className={styles.barrier} data-testid="barrier" />
  );
  return (
    <div className={entry.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer} {...common}>
      {barrier}
      <div className={entry.kind === 'sheet' ? styles.sheet : styles.dialog}>
        <Suspense fallback={null}>{entry.element}</Suspense>
      </div>
    </div>
  );
}
