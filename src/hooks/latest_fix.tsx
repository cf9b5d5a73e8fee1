// The driver's latest known position, for the screens under the one that owns the location tracker: the
// tracker's last fix, or before it (or when it is older) the position the presence node last published.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import type { Subscribable } from '../platform/ports/listener';
import { DriverLocationRepository } from '../repositories/driver_location_repository';
import { newerPosition, publishedPosition, type KnownPosition } from '../services/known_position';
import type { GeoCoord } from '../shared/geo_coord';

const LatestFixContext = createContext<KnownPosition | null>(null);

/**
 * The last fix the owned tracker gave, with its time, or none before the first one. Called after the
 * tracker's `useOwned`, so a tracker made again on a second mount is the one followed.
 */
export function useLatestFixOf(
  tracker: RefObject<{ readonly stream: Subscribable<GeoCoord> }>,
): KnownPosition | null {
  const [fix, setFix] = useState<KnownPosition | null>(null);
  useEffect(() => tracker.current.stream.subscribe((point) => setFix({ point, at: new Date() })), [tracker]);
  return fix;
}

/**
 * The newer of the fix and the driver's published position; none for no driver. The published position is
 * followed only while `shown`: a page hidden under the live map would get back each second's write.
 */
export function useKnownPosition(
  uid: string | null,
  fix: KnownPosition | null,
  shown = true,
): KnownPosition | null {
  const [published, setPublished] = useState<{ uid: string; position: KnownPosition | null } | null>(null);
  useEffect(() => {
    if (uid === null || !shown) return;
    return new DriverLocationRepository().subscribeToDriver(
      uid,
      (presence) => setPublished({ uid, position: publishedPosition(presence) }),
      // Without the published position the fix alone is known.
      () => setPublished({ uid, position: null }),
    );
  }, [uid, shown]);
  return newerPosition(fix, published !== null && published.uid === uid ? published.position : null);
}

export function LatestFixProvider({ fix, children }: { fix: KnownPosition | null; children: ReactNode }) {
  return <LatestFixContext value={fix}>{children}</LatestFixContext>;
}

export const useLatestFix = (): KnownPosition | null => useContext(LatestFixContext);
