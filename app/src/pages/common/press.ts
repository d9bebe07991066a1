import { useEffect, useRef } from 'react';
import { inBackground } from '../../platform/background';

/** A screen's guard for a press that waits on the server. */
export interface PressGuard {
  /**
   * Runs the press, unless the previous one is still under way; then the tap is ignored. Nobody
   * waits for a press: one that fails is reported as background work, and the next tap runs.
   */
  run(press: () => Promise<void>): void;
  /** Whether the screen is still open: an answer that comes after it was left must not act on another screen. */
  isOpen(): boolean;
}

/**
 * Whether the part that calls it is still on screen: true from its mount until it unmounts. An
 * answer that comes after its screen was left asks this before it acts.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => void (open.current = false);
  }, []);
  return useRef(() => open.current).current;
}

/**
 * One press at a time, and answers only while the screen is open. The request-idle flag alone
 * does not stop a second tap made before the first request has started (during the network
 * check), and a screen left while its request runs must not close the screen beneath it.
 */
export function usePressGuard(): PressGuard {
  const busy = useRef(false);
  const isOpen = useIsOpen();
  const guard = useRef<PressGuard>({
    run(press) {
      if (busy.current) return;
      busy.current = true;
      let work: Promise<void>;
      try {
        work = press();
      } catch (error) {
        work = Promise.reject(error);
      }
      inBackground(
        'a press',
        work.finally(() => (busy.current = false)),
      );
    },
    isOpen,
  });
  return guard.current;
}
