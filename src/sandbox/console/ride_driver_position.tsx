// What the rider's app shows of a ride's driver: the live presence node and the latest points of the
// trail the driver's app writes under the ride.
import { Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ErrorListener, Listener, Unsubscribe } from '../../platform/ports/listener';
import { newestPushKeyFirst } from '../../platform/ports/push_key';
import { RealtimeRef, type RealtimeStore } from '../../platform/ports/realtime_store';
import type { Platform } from '../../platform/registry';
import {
  DriverLocationRepository,
  type DriverLocationData,
} from '../../repositories/driver_location_repository';
import { localDateTimeText } from '../../shared/dates';
import { geoCoordText } from '../../shared/geo_coord';
import { isAbsent, storedValueText } from '../../shared/stored_value';
import { RIDES_PATH, RIDE_TRAIL } from '../../shared/store_paths';

/** How many of the newest trail points are listed. */
export const TRAIL_SHOWN = 5;

export interface TrailPoint {
  readonly key: string;
  readonly currentLocation: string;
  /** The store's time of the write, when it has one. */
  readonly recordedAt: number | undefined;
}

/** The trail under `rideDetails/{rideId}/timestamp`, newest first (push keys sort by creation time). */
export function trailPoints(value: unknown): TrailPoint[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as Record<string, unknown>)
    .map(([key, entry]) => {
      const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
      return {
        key,
        currentLocation: isAbsent(fields.currentLocation) ? '' : storedValueText(fields.currentLocation),
        recordedAt: typeof fields.recordedAt === 'number' ? fields.recordedAt : undefined,
      };
    })
    .sort(newestPushKeyFirst);
}

export function followTrail(
  realtime: RealtimeStore,
  rideId: string,
  listener: Listener<TrailPoint[]>,
  onError: ErrorListener,
): Unsubscribe {
  const ref = RealtimeRef.root.child(RIDES_PATH).child(rideId).child(RIDE_TRAIL);
  return realtime.onValue(ref, (value) => listener(trailPoints(value)), onError);
}

const timeText = (millis: number | undefined) =>
  millis === undefined ? '' : localDateTimeText(new Date(millis));

interface RideDriverPositionProps {
  readonly platform: Platform;
  readonly rideId: string;
  readonly driverId: string;
}

export function RideDriverPosition({ platform, rideId, driverId }: RideDriverPositionProps) {
  const [presence, setPresence] = useState<DriverLocationData | null>(null);
  const [trail, setTrail] = useState<TrailPoint[]>([]);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const fail = (error: Error) => setFailure(error.message);
    const stopPresence = new DriverLocationRepository(platform.realtime).subscribeToDriver(
      driverId,
      setPresence,
      fail,
    );
    const stopTrail = followTrail(platform.realtime, rideId, setTrail, fail);
    return () => {
      stopPresence();
      stopTrail();
    };
  }, [platform, rideId, driverId]);

  return (
    <Stack component="section" aria-label="Driver's live position" spacing={0.5} sx={{ mt: 1 }}>
      <Typography variant="subtitle2" component="h4">
        Driver's live position
      </Typography>
      {failure && <Typography color="error">{failure}</Typography>}
      <Typography variant="body2">
        {presence?.location
          ? `${geoCoordText(presence.location)} (${presence.status}) ${timeText(presence.lastUpdate?.getTime())}`
          : 'Not known yet.'}
      </Typography>
      {trail.length > 0 && (
        <Typography variant="body2" color="text.secondary">
          Trail, newest first ({trail.length} points):
        </Typography>
      )}
      <Stack component="ol" aria-label="Trail" sx={{ m: 0, pl: 3 }}>
        {trail.slice(0, TRAIL_SHOWN).map((point) => (
          <Typography component="li" variant="body2" key={point.key}>
            {point.currentLocation} {timeText(point.recordedAt)}
          </Typography>
        ))}
      </Stack>
    </Stack>
  );
}
