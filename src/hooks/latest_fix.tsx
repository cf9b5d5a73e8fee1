// The driver's latest position fix, for the screens under the one that owns the location tracker.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import type { Subscribable } from '../platform/ports/listener';
import type { GeoCoord } from '../shared/geo_coord';

const LatestFixContext = createContext<GeoCoord | null>(null);

/** The last fix the stream gave, or none before the first one. */
export function LatestFixProvider({
  tracker,
  children,
}: {
  tracker: RefObject<{ readonly stream: Subscribable<GeoCoord> }>;
  children: ReactNode;
}) {
  const [fix, setFix] = useState<GeoCoord | null>(null);
  useEffect(() => tracker.current.stream.subscribe(setFix), [tracker]);
  return <LatestFixContext value={fix}>{children}</LatestFixContext>;
}

export const useLatestFix = (): GeoCoord | null => useContext(LatestFixContext);
