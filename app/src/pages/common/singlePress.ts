import { useRef } from 'react';

/**
 * A guard for a button whose action awaits (checks, the network test, a request, its answer): a
 * press while the previous press's action still runs is ignored. The request-idle flag covers
 * only the request itself, not the network test before it.
 */
export function useSinglePress(): (action: () => Promise<unknown>) => void {
  const running = useRef(false);
  return (action) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };
}
