// The driver's latest position fix, for the screens under the one that owns the location tracker.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import type { Subscribable } from '../platform/ports/listener';
import type { GeoCoord } from '../shared/geo_coord';

const LatestFixContext = createContext<GeoCoord | null>(null);

/**
 * The last fix the owned tracker gave, or none before the first one. Called after the tracker's `useOwned`,
 * so a tracker made again on a second mount is the one followed.
 */
export function useLatestFixOf(
  tracker: RefObject<{ readonly stream: Subscribable<GeoCoord> }>,
): GeoCoord | null {
  const [fix, setFix] = useState<GeoCoord | null>(null);
  useEffect(() => tracker.current.stream.subscribe(setFix), [tracker]);
  return fix;
}

export function LatestFixProvider({ fix, children }: { fix: GeoCoord | null; children: ReactNode }) {
  return <LatestFixContext value={fix}>{children}</LatestFixContext>;
}

export const useLatestFix = (): GeoCoord | null => useContext(LatestFixContext);
