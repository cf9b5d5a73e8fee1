// The availability toggle and the screen's tracker. Tracking follows the stored presence: a status of
// `online` (or `onRide`) when the dashboard opens resumes it, and a change to `offline` (another tab's
// "Busy", the fee due at midnight, a stale presence put offline) stops it; a change to `online` starts it.
// The taps write the status and start or stop the tracker at once. When the tracker cannot run (no
// location permission, location service off), the driver shows as available while no position is
// published: that is kept as a lasting notice until tracking runs.
// Three `offline`s are not the driver's wish: the one the store writes when the connection drops (tracking
// goes on and publishes again on reconnect; with the location off the status alone is written back); the one another tab of this browser leaves as it closes while
// available (this tab takes over the publishing and writes the driver back); and the one a reload of an
// available tab leaves behind (its connection ended with the old page): the new page goes online again.
// A driver approved a moment ago may tap "Available" before the token carries the approval the stores ask
// for: the tap then waits, says so, and goes online by itself once the renewed token has it.
import { useEffect, useMemo, useReducer, type RefObject } from 'react';
import type { Unsubscribe } from '../../platform/ports/listener';
import type { StoreConnection } from '../../platform/ports/store_connection';
import { defaultStoreConnection } from '../../platform/registry';
import type { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { deviceStorage, tabStorage, type DeviceStorage } from '../../shared/device_storage';
import { useApprovalClaims } from '../../providers/driver_provider';
import type { ApprovalClaims } from '../../services/token_claims_follower';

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
  /** "Available" waits for the approval to reach the token. */
  readonly settingUp: boolean;
}

/** The statuses under which the driver is tracked. */
const TRACKED = new Set(['online', 'onRide']);

const LEFT_AVAILABLE_KEY = 'kelvaro.leftAvailable.';
/** A page opened longer than this after the last one went away is no reload. */
export const RELOAD_WITHIN_MS = 60_000;
/** An `offline` this soon after another tab closed while available is that tab's. */
const TAB_CLOSED_WITHIN_MS = 10_000;
/** How long the word of a closed tab may trail its disconnect order's `offline`. */
const TAB_CLOSED_HINT_WAIT_MS = 1_000;

export interface AvailabilityKeeperDeps {
  readonly connection?: StoreConnection;
  /** Where a page leaving while available says so for the next page of the tab. */
  readonly tab?: DeviceStorage | null;
  /** The same, for the other tabs of the browser. */
  readonly browser?: DeviceStorage | null;
  readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly now?: () => number;
  readonly claims?: ApprovalClaims;
}

export class AvailabilityKeeper implements Availability {
  locationOff = false;
  retrying = false;
  settingUp = false;
  private wanted = false;
  private seen: string | null = null;
  // Only the latest decision's outcome counts: a slow start must not bring back a notice after "Busy".
  private latest = 0;
  private ended = false;
  private cutOff = false;
  /** The store wrote `offline` for the dropped connection while no tracker could write the driver back. */
  private droppedUntracked = false;

  constructor(
    private readonly uid: string,
    private readonly presence: DriverLocationRepository,
    private readonly tracker: () => AvailabilityTracker,
    private readonly changed: () => void,
    private readonly deps: AvailabilityKeeperDeps = {},
  ) {}

  /** Follows the stored status until the returned function is called; the keeper ends with it. */
  follow(): Unsubscribe {
    this.ended = false;
    this.seen = null;
    this.cutOff = false;
    this.droppedUntracked = false;
    const stopConnection =
      this.deps.connection?.onConnectedChange((connected) => {
        this.cutOff = !connected;
        if (!connected || !this.droppedUntracked) return;
        this.droppedUntracked = false;
        // No position to publish: the status alone is written back, as the tracker would have.
        if (this.wanted && this.locationOff) void this.goAvailable();
      }) ?? (() => undefined);
    const stop = this.presence.subscribeToDriverStatus(
      this.uid,
      (stored) => this.onStatus(stored ?? 'offline'),
      () => undefined, // the toggle shows the failure; tracking stays as it is
    );
    const stopClaims =
      this.deps.claims?.subscribe(() => {
        if (!this.settingUp || this.deps.claims?.awaitingApproval) return;
        this.setSettingUp(false);
        void this.goAvailable();
      }) ?? (() => undefined);
    const events = this.deps.events;
    const leaving = () => {
      if (!this.wanted) return;
      const now = String(this.now());
      this.deps.tab?.setItem(this.leftAvailableKey(), now);
      try {
        this.deps.browser?.setItem(this.leftAvailableKey(), now);
      } catch {
        // A full storage only costs the other tabs the hint.
      }
    };
    events?.addEventListener('pagehide', leaving);
    return () => {
      this.ended = true;
      stopConnection();
      stopClaims();
      stop();
      events?.removeEventListener('pagehide', leaving);
    };
  }

  goAvailable = async (): Promise<void> => {
    if (this.deps.claims?.awaitingApproval) return this.waitForApproval();
    try {
      await this.presence.setDriverStatus(this.uid, 'online');
    } catch {
      // Refused for want of the approval in the token: wait for it. Any other failure is logged by the
      // repository, and the toggle keeps showing the stored status.
      if (this.deps.claims?.awaitingApproval) this.waitForApproval();
      return;
    }
    this.setSettingUp(false);
    // The stored status may have started it already; a tap while the location was off tries again.
    if (this.ended || (this.wanted && !this.locationOff)) return;
    this.wanted = true;
    void this.startTracker(++this.latest);
  };

  goBusy = async (): Promise<void> => {
    const decision = ++this.latest;
    this.wanted = false;
    this.setSettingUp(false);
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
    // The store's own `offline` for the dropped connection: the tracker writes the driver back on reconnect.
    if (!tracked && this.wanted && this.cutOff) {
      if (this.locationOff) this.droppedUntracked = true;
      return;
    }
    this.seen = status;
    if (first && this.leftAvailableJustNow() && !tracked) {
      void this.goAvailable();
      return;
    }
    if (!first && tracked === wasTracked) return; // `online` and `onRide` alike
    if (tracked && !this.wanted) {
      this.wanted = true;
      void this.startTracker(++this.latest);
    } else if (!tracked && this.wanted) {
      this.wanted = false;
      ++this.latest;
      void this.tracker().stop();
      this.setLocationOff(false);
      this.resumeIfAnotherTabClosed();
    }
  }

  /**
   * An `offline` can be the disconnect order of another tab of this browser that closed while available;
   * its word of leaving may reach this tab a moment after the store's write. Then this tab goes on.
   */
  private resumeIfAnotherTabClosed(): void {
    const decision = this.latest;
    setTimeout(() => {
      const stillOffline = this.seen !== null && !TRACKED.has(this.seen);
      if (this.ended || decision !== this.latest || !stillOffline || !this.otherTabLeftJustNow()) return;
      void this.goAvailable();
    }, TAB_CLOSED_HINT_WAIT_MS);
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

  private waitForApproval(): void {
    if (this.ended) return;
    this.deps.claims?.hurry();
    this.setSettingUp(true);
  }

  private setSettingUp(settingUp: boolean): void {
    if (this.ended || this.settingUp === settingUp) return;
    this.settingUp = settingUp;
    this.changed();
  }

  /** Whether the tab's previous page went away a moment ago while the driver was available; asked once. */
  private leftAvailableJustNow(): boolean {
    const tab = this.deps.tab;
    const left = Number(tab?.getItem(this.leftAvailableKey()) ?? NaN);
    tab?.removeItem(this.leftAvailableKey());
    const since = this.now() - left;
    return since >= 0 && since <= RELOAD_WITHIN_MS;
  }

  private otherTabLeftJustNow(): boolean {
    const since = this.now() - Number(this.deps.browser?.getItem(this.leftAvailableKey()) ?? NaN);
    return since >= 0 && since <= TAB_CLOSED_WITHIN_MS;
  }

  private leftAvailableKey(): string {
    return LEFT_AVAILABLE_KEY + this.uid;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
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
  settingUp: false,
};

/** `uid` is the driver's; without one the taps do nothing (the toggle is not shown then). */
export function useAvailability(
  uid: string | null,
  presence: DriverLocationRepository,
  tracker: RefObject<AvailabilityTracker>,
): Availability {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const claims = useApprovalClaims();
  const keeper = useMemo(
    () =>
      uid === null
        ? null
        : new AvailabilityKeeper(uid, presence, () => tracker.current, rerender, {
            connection: defaultStoreConnection(),
            tab: tabStorage(),
            browser: deviceStorage(),
            events: window,
            claims,
          }),
    [uid, presence, tracker, claims],
  );
  useEffect(() => keeper?.follow(), [keeper]);
  if (!keeper) return NOBODY;
  const { goAvailable, goBusy, retryLocation, locationOff, retrying, settingUp } = keeper;
  return { goAvailable, goBusy, retryLocation, locationOff, retrying, settingUp };
}
