/** An action a second press cannot start again while it runs. */
import { useCallback, useRef } from 'react';

/**
 * Wraps an asynchronous action so that a press while it still runs is ignored. The busy
 * flags disable a button only once the checks have passed; this also covers the moment
 * before that, so a double tap never sends a request twice.
 */
export function useExclusive(): (action: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  }, []);
}
