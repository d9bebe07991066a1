import { useCallback, useRef } from 'react';

/**
 * One guard for the presses of a page that talk to the server. The request-idle flag only drops
 * while a request is out, so a second tap during the network check before it would send the
 * request twice: a press run through the guard is dropped while an earlier one is still running.
 */
export function usePressGuard(): (run: () => Promise<void>) => void {
  const busy = useRef(false);
  return useCallback((run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void run()
      .catch((e) => console.warn('a press failed', e))
      .finally(() => {
        busy.current = false;
      });
  }, []);
}
