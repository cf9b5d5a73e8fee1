// A control that has just appeared, often under a finger that was tapping what it replaced, ignores taps for
// a moment: the second tap of a double-tap on "Start Ride" must not land on "Complete Ride".
import { useCallback, useEffect, useRef } from 'react';

export const SETTLE_MS = 600;

/** Wraps a tap handler so that it runs only once the control has been shown for SETTLE_MS. */
export function useSettledTaps<Event>(handler: ((event: Event) => void) | undefined): (event: Event) => void {
  const shownAt = useRef<number | null>(null);
  useEffect(() => {
    shownAt.current = Date.now();
  }, []);
  return useCallback(
    (event: Event) => {
      if (shownAt.current === null) return;
      const shownFor = Date.now() - shownAt.current;
      // A clock set back while the control is shown does not keep it deaf.
      if (shownFor >= 0 && shownFor < SETTLE_MS) return;
      handler?.(event);
    },
    [handler],
  );
}
