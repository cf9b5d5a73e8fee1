// The availability toggle's taps: write the presence status, then start or stop the screen's tracker.
// When the tracker cannot run after "Available" (no location permission, location service off), the driver
// shows as available while no position is published: that is kept as a lasting notice until tracking runs.
import { useRef, useState, type RefObject } from 'react';
import type { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { useMountedRef } from '../../hooks/use_mounted_ref';

/** The tracker's part the toggle uses. */
export interface AvailabilityTracker {
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

export interface Availability {
  goAvailable(): Promise<void>;
  goBusy(): Promise<void>;
  /** Starts the tracker again after it could not run. */
  retryLocation(): Promise<void>;
  /** "Available" was written but the tracker could not run. */
  readonly locationOff: boolean;
  readonly retrying: boolean;
}

/** `uid` is the driver's; without one the taps do nothing (the toggle is not shown then). */
export function useAvailability(
  uid: string | null,
  presence: DriverLocationRepository,
  tracker: RefObject<AvailabilityTracker>,
): Availability {
  const mounted = useMountedRef();
  const [locationOff, setLocationOff] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Only the latest tap's outcome counts: a slow start must not bring back a notice after "Busy".
  const latestTap = useRef(0);

  const startTracker = async (tap: number): Promise<void> => {
    let running = false;
    try {
      running = await tracker.current.start();
    } catch {
      running = false;
    }
    if (mounted.current && tap === latestTap.current) setLocationOff(!running);
  };

  const goAvailable = async () => {
    if (uid === null) return;
    const tap = ++latestTap.current;
    try {
      await presence.setDriverStatus(uid, 'online');
    } catch {
      return; // logged by the repository; the toggle keeps showing the stored status
    }
    if (!mounted.current) return;
    void startTracker(tap);
  };

  const goBusy = async () => {
    if (uid === null) return;
    const tap = ++latestTap.current;
    // Stopped before the write: a position published while `offline` is on its way would land after it
    // and show the driver as available again.
    void tracker.current.stop();
    try {
      await presence.setDriverStatus(uid, 'offline');
    } catch {
      // Still shown as available, so still tracked.
      if (mounted.current && tap === latestTap.current) void startTracker(tap);
      return;
    }
    if (mounted.current && tap === latestTap.current) setLocationOff(false);
  };

  const retryLocation = async () => {
    const tap = latestTap.current;
    setRetrying(true);
    await startTracker(tap);
    if (mounted.current) setRetrying(false);
  };

  return { goAvailable, goBusy, retryLocation, locationOff, retrying };
}
