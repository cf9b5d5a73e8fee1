// A collaborator a screen makes for itself and releases when it goes: made with the screen's state,
// released when the screen is disposed. A screen mounted again (as React's strict mode does) gets a new one.
import { useEffect, useRef, type RefObject } from 'react';

export function useOwned<T>(make: () => T, release: (value: T) => void): RefObject<T> {
  const ownedRef = useRef<T | null>(null);
  const releasedRef = useRef(false);
  if (ownedRef.current === null) ownedRef.current = make();
  useEffect(() => {
    if (releasedRef.current || ownedRef.current === null) {
      ownedRef.current = make();
      releasedRef.current = false;
    }
    const owned = ownedRef.current;
    return () => {
      release(owned);
      releasedRef.current = true;
    };
    // Made once per mount: later `make` and `release` values do the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ownedRef as RefObject<T>;
}
