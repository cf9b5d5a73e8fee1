// Which service region's realtime database a driver's session uses: the region an operator set on the
// profile, else the region whose centre is nearest the phone's first fix, kept on the phone for that
// account so that a reload mid-ride near a region's edge stays with the ride. One region needs neither.
import { t } from '@lingui/core/macro';
import type { DeviceStorage } from '../shared/device_storage';
import { ShownError } from '../shared/error_text';
import { geodesicDistanceMetres } from '../shared/geodesic_distance';
import { isRegionName, type RealtimeRegion } from '../shared/realtime_regions';
import type { Geolocation, PositionFix } from './ports/geolocation';
import { StoreError } from './ports/store_error';

export interface RegionChoiceDeps {
  readonly regions: readonly RealtimeRegion[];
  /** The `region` field of the profile `driver/{uid}`; undefined or null when it has none. */
  profileRegion(uid: string): Promise<unknown>;
  /** The phone's first position fix. */
  firstFix(): Promise<PositionFix>;
  /** The region a first fix chose for an account on this phone before. */
  readonly kept?: KeptRegions;
}

export interface KeptRegions {
  get(uid: string): string | null;
  set(uid: string, region: string): void;
}

const KEPT_REGION_KEY = 'kelvaro.realtimeRegion.';

/** The regions first fixes chose, in the phone's storage; nothing is kept where it has none. */
export function keptRegions(storage: DeviceStorage | null): KeptRegions {
  return {
    get: (uid) => {
      try {
        return storage?.getItem(KEPT_REGION_KEY + uid) ?? null;
      } catch {
        return null;
      }
    },
    set: (uid, region) => {
      try {
        storage?.setItem(KEPT_REGION_KEY + uid, region);
      } catch {
        // A full or refusing storage only means the next start measures again.
      }
    },
  };
}

/** The region whose centre is nearest the point; the first one when none has a centre. */
export function nearestRegion(
  regions: readonly RealtimeRegion[],
  point: { readonly latitude: number; readonly longitude: number },
): RealtimeRegion {
  let best: { region: RealtimeRegion; metres: number } | null = null;
  for (const region of regions) {
    const measured = region.centre ? geodesicDistanceMetres(region.centre, point) : NaN;
    const metres = Number.isNaN(measured) ? Infinity : measured;
    if (best === null || metres < best.metres) best = { region, metres };
  }
  if (best === null) throw new Error('No service region is configured');
  return best.region;
}

/** The region of the signed-in driver `uid` (null: nobody is signed in). */
export async function chooseRegion(uid: string | null, deps: RegionChoiceDeps): Promise<RealtimeRegion> {
  const { regions } = deps;
  const [only] = regions;
  if (only && regions.length === 1) return only;
  if (uid === null) {
    throw new StoreError(
      'permission-denied',
      'The realtime database is chosen by region, for a signed-in driver',
    );
  }
  const set = await deps.profileRegion(uid);
  if (set !== undefined && set !== null) {
    const named = isRegionName(set) ? regions.find((region) => region.name === set) : undefined;
    // An operator's typo must show, not put the driver among another region's rides.
    if (!named) {
      const region = String(set);
      throw new ShownError(
        t`Your profile names an area this app does not serve ("${region}"). Call support.`,
      );
    }
    return named;
  }
  const kept = deps.kept?.get(uid);
  const earlier = regions.find((region) => region.name === kept);
  if (earlier) return earlier;
  const nearest = nearestRegion(regions, await deps.firstFix());
  deps.kept?.set(uid, nearest.name);
  return nearest;
}

/** How long the first fix may take before the driver is asked to try again. */
export const FIRST_FIX_TIMEOUT_MS = 30_000;

/** The first fix of a position stream, or a failure the driver can act on. */
export function firstFix(
  geolocation: Geolocation,
  timeoutMs: number = FIRST_FIX_TIMEOUT_MS,
): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const fail = () =>
      reject(
        new ShownError(t`Your area is found from your location. Turn location on, allow it and try again.`),
      );
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      settle();
    };
    const timer = setTimeout(() => finish(fail), timeoutMs);
    stop = geolocation.watchPosition(
      { bestAccuracy: false, distanceFilterMetres: 0 },
      (fix) => finish(() => resolve(fix)),
      () => finish(fail),
    );
    // A fix delivered at once came before the stream's stop was known.
    if (done) stop();
  });
}

/**
 * The region of whoever is signed in, chosen once for each account (a session); a choice that failed is
 * made again on the next call.
 */
export function regionOfSession(
  deps: RegionChoiceDeps,
  session: () => string | null,
): () => Promise<RealtimeRegion> {
  let chosen: { uid: string | null; region: Promise<RealtimeRegion> } | null = null;
  return () => {
    const uid = session();
    if (chosen?.uid !== uid) {
      const choice = { uid, region: chooseRegion(uid, deps) };
      choice.region.catch(() => {
        if (chosen === choice) chosen = null;
      });
      chosen = choice;
    }
    return chosen.region;
  };
}
