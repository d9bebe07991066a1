import { useEffect, useRef, type MouseEvent } from 'react';

/** Longest time between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;

export interface TapHandlers {
  onTap?: () => void;
  onDoubleTap?: () => void;
}

/**
 * A tap / double-tap detector. Without a double-tap handler a tap fires at once; with one, a tap
 * waits DOUBLE_TAP_MS for a second tap, and a double tap never also fires the single tap.
 * Spread the result on the element: `<div {...useTap({ onTap, onDoubleTap })}>`.
 */
export function useTap(handlers: TapHandlers): { onClick: (e: MouseEvent) => void } {
  const latest = useRef(handlers);
  latest.current = handlers;
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  return {
    onClick: () => {
      const { onTap, onDoubleTap } = latest.current;
      if (!onDoubleTap) {
        onTap?.();
        return;
      }
      if (pending.current) {
        clearTimeout(pending.current);
        pending.current = null;
        onDoubleTap();
        return;
      }
      pending.current = setTimeout(() => {
        pending.current = null;
        latest.current.onTap?.();
      }, DOUBLE_TAP_MS);
    },
  };
}
