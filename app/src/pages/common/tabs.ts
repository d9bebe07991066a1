import { createContext, useContext, useRef } from 'react';
import { usePressGuard, type PressGuard } from './press';

/**
 * Whether the tab that a part belongs to is the tab shell's current tab. The shell gives each of
 * its tab pages its own answer; outside a shell (a page on its own) the answer is always yes.
 */
export const TabShownContext = createContext<() => boolean>(() => true);

/**
 * The press guard of a tab page: one press at a time, and an answer is acted on only while the
 * shell that sent it still stands and its tab is still the current one. The other tabs stay
 * built, so without this an answer that comes after the user has changed tab would act on a
 * tab that is no longer on screen.
 */
export function useTabPressGuard(): PressGuard {
  const guard = usePressGuard();
  const shown = useContext(TabShownContext);
  const latest = useRef(shown);
  latest.current = shown;
  const tabGuard = useRef<PressGuard>({
    run: (press) => guard.run(press),
    isOpen: () => guard.isOpen() && latest.current(),
  });
  return tabGuard.current;
}
