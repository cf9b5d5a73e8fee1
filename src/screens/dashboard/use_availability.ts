// The availability toggle and the screen's tracker. Tracking follows the stored presence: a status of
// `online` (or `onRide`) when the dashboard opens resumes it, and a change to `offline` (another tab's
// "Busy", the fee due at midnight, a stale presence put offline) stops it; a change to `online` starts it.
// The taps write the status and start or stop the tracker at once. When the tracker cannot run (no
// location permission, location service off), the driver shows as available while no position is
// published: that is kept as a lasting notice until tracking runs.
import { useEffect, useMemo, useReducer, type RefObject } from 'react';
import type { Unsubscribe } from '../../platform/ports/listener';
import type { DriverLocationRepository } from '../../repositories/driver_location_repository';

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
  /** The driver shows as available but the tracker could not run. */
  readonly locationOff: boolean;
  readonly retrying: boolean;
}

/** The statuses under which the driver is tracked. */
const TRACKED = new Set(['online', 'onRide']);

export class AvailabilityKeeper implements Availability {
  locationOff = false;
  retrying = false;
  private wanted = false;
  private seen: string | null = null;
  // Only the latest decision's outcome counts: a slow start must not bring back a notice after "Busy".
  private latest = 0;
  private ended = false;

  constructor(
    private readonly uid: string,
    private readonly presence: DriverLocationRepository,
    private readonly tracker: () => AvailabilityTracker,
    private readonly changed: () => void,
  ) {}

  /** Follows the stored status until the returned function is called; the keeper ends with it. */
  follow(): Unsubscribe {
    this.ended = false;
    this.seen = null;
    const stop = this.presence.subscribeToDriver(
      this.uid,
      (record) => this.onStatus(record?.status ?? 'offline'),
      () => undefined, // the toggle shows the failure; tracking stays as it is
    );
    return () => {
      this.ended = true;
      stop();
    };
  }

  goAvailable = async (): Promise<void> => {
    try {
      await this.presence.setDriverStatus(this.uid, 'online');
    } catch {
      return; // logged by the repository; the toggle keeps showing the stored status
    }
    // The stored status may have started it already; a tap while the location was off tries again.
    if (this.ended || (this.wanted && !this.locationOff)) return;
    this.wanted = true;
    void this.startTracker(++this.latest);
  };

  goBusy = async (): Promise<void> => {
    const decision = ++this.latest;
    this.wanted = false;
    // Stopped before the write: a position published while `offline` is on its way would land after it
    // and show the driver as available again.
    void this.tracker().stop();
    try {
      await this.presence.setDriverStatus(this.uid, 'offline');
    } catch {
      // Still shown as available, so still tracked.
      if (!this.ended && decision === this.latest) {
        this.wanted = true;
        void this.startTracker(decision);
      }
      return;
    }
    if (decision === this.latest) this.setLocationOff(false);
  };

  retryLocation = async (): Promise<void> => {
    this.retrying = true;
    this.changed();
    await this.startTracker(this.latest);
    this.retrying = false;
    if (!this.ended) this.changed();
  };

  // Acts on changes only: a position landing after "Busy" repeats the old status and changes nothing.
  private onStatus(status: string): void {
    if (this.ended || status === this.seen) return;
    const first = this.seen === null;
    const wasTracked = this.seen !== null && TRACKED.has(this.seen);
    const tracked = TRACKED.has(status);
    this.seen = status;
    if (!first && tracked === wasTracked) return; // `online` and `onRide` alike
    if (tracked && !this.wanted) {
      this.wanted = true;
      void this.startTracker(++this.latest);
    } else if (!tracked && this.wanted) {
      this.wanted = false;
      ++this.latest;
      void this.tracker().stop();
      this.setLocationOff(false);
    }
  }

  private async startTracker(decision: number): Promise<void> {
    let running = false;
    try {
      running = await this.tracker().start();
    } catch {
      running = false;
    }
    if (decision === this.latest) this.setLocationOff(!running);
  }

  private setLocationOff(off: boolean): void {
    if (this.ended || this.locationOff === off) return;
    this.locationOff = off;
    this.changed();
  }
}

const NOBODY: Availability = {
  goAvailable: async () => undefined,
  goBusy: async () => undefined,
  retryLocation: async () => undefined,
  locationOff: false,
  retrying: false,
};

/** `uid` is the driver's; without one the taps do nothing (the toggle is not shown then). */
export function useAvailability(
  uid: string | null,
  presence: DriverLocationRepository,
  tracker: RefObject<AvailabilityTracker>,
): Availability {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const keeper = useMemo(
    () => (uid === null ? null : new AvailabilityKeeper(uid, presence, () => tracker.current, rerender)),
    [uid, presence, tracker],
  );
  useEffect(() => keeper?.follow(), [keeper]);
  if (!keeper) return NOBODY;
  const { goAvailable, goBusy, retryLocation, locationOff, retrying } = keeper;
  return { goAvailable, goBusy, retryLocation, locationOff, retrying };
}
