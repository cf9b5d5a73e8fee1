// Follows the phone's position while the driver is available or on a ride: every fix goes to the owning
// screen's stream; at most once a second the point is published to the driver's presence node and, with a
// ride id, appended to that ride's trail in the same write. Standing still, the presence is written again
// every half minute, so riders can tell a parked driver from one who is gone. While the driver holds a ride
// (accepted or under way) the presence says `onRide`. A write a second names only what moves: the status
// goes in whenever the stored one (followed) is not what it should be, `mode` once a session. Only the tracker whose turn it is publishes: one tab,
// and in it the tracker of the ride when there is one. It never writes `offline` itself: the store does
// when the connection drops (the turn's order), and going offline on purpose is the dashboard's write.
import type { AuthClient } from '../platform/ports/auth';
import { newScreenWakeLock } from '../platform/default_screen_wake_lock';
import { defaultGeolocation } from '../platform/default_geolocation';
import type { Geolocation, PositionFix, PositionStreamSettings } from '../platform/ports/geolocation';
import { ListenerSet, type Subscribable, type Unsubscribe } from '../platform/ports/listener';
import { defaultAuth } from '../platform/registry';
import type { ScreenWakeLock } from '../platform/ports/screen_wake_lock';
import { DriverLocationRepository } from '../repositories/driver_location_repository';
import { RideRepository } from '../repositories/ride_repository';
import { wallClockMicros, type MicrosClock } from '../shared/clock';
import { debugLog } from '../shared/debug_log';
import { geoCoord, toCentimetres, type GeoCoord } from '../shared/geo_coord';
import { tabTrackingTurns, type TrackingTurn, type TrackingTurns } from './tracking_turn';

export interface TrackingOptions {
  /** Whether the driver is on a ride: the presence node then says `onRide` instead of `online`. */
  readonly onRide?: boolean;
  /** The ride whose trail gets the published points; none or empty writes no trail. */
  readonly rideId?: string;
}

/** What the tracker works with; every part defaults to the app's own. */
export interface LocationTrackerDeps {
  readonly geolocation?: Geolocation;
  readonly auth?: AuthClient;
  /** Both over the same realtime store: presence and trail point go in one update. */
  readonly locations?: DriverLocationRepository;
  readonly rides?: RideRepository;
  readonly wakeLock?: ScreenWakeLock;
  readonly nowMicros?: MicrosClock;
  /** This tab's turns to publish. */
  readonly turns?: TrackingTurns;
  /** Runs `task` every `ms` until the returned function is called. */
  readonly every?: (ms: number, task: () => void) => Unsubscribe;
}

const POSITION_SETTINGS: PositionStreamSettings = { bestAccuracy: true, distanceFilterMetres: 5 };
const PUBLISH_SPACING_MICROS = 1_000_000;
/** A driver standing still is written again this often, so no presence is ever a minute old. */
const STANDING_REPUBLISH_MS = 30_000;
/** How long a publish waits to learn whether the driver holds a ride before it says what it knows. */
const HELD_RIDE_WAIT_MS = 2000;

const everyInterval = (ms: number, task: () => void): Unsubscribe => {
  const timer = setInterval(task, ms);
  return () => clearInterval(timer);
};

/** What a tracking of one driver follows besides the position: its turn and whether it holds a ride. */
interface DriverSession {
  readonly uid: string;
  readonly turn: TrackingTurn;
  holdsRide: boolean | null;
  /** Whether a write of this session stored the constant `mode`, so later ones can leave it out. */
  modeStored: boolean;
  /** The status the node holds, as followed; undefined until known or when it cannot be read. */
  storedStatus: string | null | undefined;
  readonly heldRideKnown: Promise<void>;
  readonly end: () => void;
}

interface Tracking {
  readonly onRide: boolean;
  readonly rideId: string | undefined;
}

export class LocationTrackerService {
  private readonly locations: DriverLocationRepository;
  private readonly rides: RideRepository;
  private readonly geolocation: Geolocation;
  private readonly auth: AuthClient;
  private readonly wakeLock: ScreenWakeLock;
  private readonly nowMicros: MicrosClock;
  private readonly turns: TrackingTurns;
  private readonly every: (ms: number, task: () => void) => Unsubscribe;
  private subscription: Unsubscribe | null = null;
  private tracking: Tracking = { onRide: false, rideId: undefined };
  private session: DriverSession | null = null;
  private stopRepublishing: Unsubscribe | null = null;
  private points: ListenerSet<GeoCoord> | null = null;
  private lastPoint: GeoCoord | null = null;
  private lastPublishMicros: number | null = null;
  private disposed = false;
  // Bumped by every start, stop and dispose: a start whose permission check outlived a later call gives way.
  private generation = 0;

  constructor(deps: LocationTrackerDeps = {}) {
    this.locations = deps.locations ?? new DriverLocationRepository();
    this.rides = deps.rides ?? new RideRepository();
    this.geolocation = deps.geolocation ?? defaultGeolocation();
    this.auth = deps.auth ?? defaultAuth();
    this.wakeLock = deps.wakeLock ?? newScreenWakeLock();
    this.nowMicros = deps.nowMicros ?? wallClockMicros;
    this.turns = deps.turns ?? tabTrackingTurns;
    this.every = deps.every ?? everyInterval;
  }

  /**
   * Starts (or restarts with new values) following the position. False when the location permission is not
   * granted or the location service is off; then a tracking already under way goes on as it was, and with
   * none the tracker still takes the driver's turn, so a closed app leaves no driver online.
   */
  async start({ onRide = false, rideId }: TrackingOptions = {}): Promise<boolean> {
    if (this.disposed) return false;
    const generation = ++this.generation;
    const available = await this.locationAvailable();
    // A stop, dispose or newer start came in while the check ran: that call has the last word.
    if (generation !== this.generation) return available && this.subscription !== null;
    if (!available) {
      // The driver shows as available without a position: the turn still leaves the store its order to
      // write `offline` when the app goes away.
      if (this.subscription === null) this.followDriver(this.auth.currentUser()?.uid ?? null);
      return false;
    }
    this.subscription?.();
    const tracking = { onRide, rideId };
    this.tracking = tracking;
    this.followDriver(this.auth.currentUser()?.uid ?? null);
    this.session?.turn.carryRide(Boolean(rideId));
    this.subscription = this.geolocation.watchPosition(
      POSITION_SETTINGS,
      (fix) => this.onFix(fix, tracking),
      (error) => debugLog(`Error in the position stream: ${error.message}`),
    );
    this.stopRepublishing ??= this.every(STANDING_REPUBLISH_MS, () => this.republishStanding());
    this.wakeLock.hold();
    return true;
  }

  /**
   * Stops following the position and gives up the turn with its order for a dropped connection; the next
   * start publishes its first fix at once. Writes nothing.
   */
  async stop(): Promise<void> {
    this.generation += 1;
    this.subscription?.();
    this.subscription = null;
    this.stopRepublishing?.();
    this.stopRepublishing = null;
    this.followDriver(null);
    this.lastPoint = null;
    this.lastPublishMicros = null;
    this.wakeLock.release();
  }

  /** Ends the tracker for good: listeners of `stream` see the stream end. */
  dispose(): void {
    this.disposed = true;
    void this.stop();
    this.points?.end();
  }

  /** Every fix delivered after a listener subscribed; it ends when the tracker is disposed. */
  get stream(): Subscribable<GeoCoord> {
    return this.pointListeners();
  }

  private pointListeners(): ListenerSet<GeoCoord> {
    if (!this.points) {
      this.points = new ListenerSet<GeoCoord>();
      if (this.disposed) this.points.end();
    }
    return this.points;
  }

  /** The tracker's own check: the general location permission and the service switched on, no settings screen. */
  private async locationAvailable(): Promise<boolean> {
    if ((await this.geolocation.requestPermission('location')) !== 'granted') return false;
    return this.geolocation.isLocationServiceEnabled();
  }

  /** Follows the turn and the held ride of `uid` (none: of nobody); a tracking of the same driver goes on. */
  private followDriver(uid: string | null): void {
    if (this.session?.uid === uid) return;
    this.session?.end();
    this.session = null;
    if (uid === null) return;
    const turn = this.turns.take(uid);
    let known = (): void => undefined;
    const session: DriverSession = {
      uid,
      turn,
      holdsRide: null,
      modeStored: false,
      storedStatus: undefined,
      heldRideKnown: new Promise<void>((resolve) => (known = resolve)),
      end: () => {
        stopTurn();
        stopRides();
        stopStatus();
        turn.leave();
      },
    };
    this.session = session;
    // Local writes show here at once, and a refused one is taken back: the next write then names it again.
    const stopStatus = this.locations.subscribeToDriverStatus(
      uid,
      (status) => {
        session.storedStatus = status;
        // The node gone (or never made): the next write makes it whole again.
        if (status === null) session.modeStored = false;
      },
      (error) => {
        debugLog(`Error following the driver's stored status: ${error.message}`);
        session.storedStatus = undefined;
      },
    );
    // The turn come back, or the store back after a drop that put the driver offline: the position is
    // published at once, not at the next move. Presence only: the trail has that point already.
    const stopTurn = turn.onChange(() => {
      if (turn.held && this.lastPoint) this.publishNow(this.lastPoint, this.presenceOnly());
    });
    const stopRides = this.rides.streamActiveRide(
      uid,
      (ride) => {
        session.holdsRide = ride !== null;
        known();
      },
      (error) => {
        debugLog(`Error following the driver's held ride: ${error.message}`);
        session.holdsRide ??= false;
        known();
      },
    );
  }

  private onFix(fix: PositionFix, tracking: Tracking): void {
    const point = toCentimetres(geoCoord(fix.latitude, fix.longitude));
    this.pointListeners().notify(point);
    this.lastPoint = point;
    const now = this.nowMicros();
    if (this.lastPublishMicros !== null && now - this.lastPublishMicros < PUBLISH_SPACING_MICROS) return;
    this.publishNow(point, tracking);
  }

  private republishStanding(): void {
    const point = this.lastPoint;
    if (!point || this.subscription === null) return;
    const last = this.lastPublishMicros;
    if (last !== null && this.nowMicros() - last < STANDING_REPUBLISH_MS * 1000) return;
    // The presence only: a trail point would repeat the one already there.
    this.publishNow(point, this.presenceOnly());
  }

  private presenceOnly(): Tracking {
    return { onRide: this.tracking.onRide, rideId: undefined };
  }

  private publishNow(point: GeoCoord, tracking: Tracking): void {
    // Set before the writes, so a failed write still counts as a publish.
    this.lastPublishMicros = this.nowMicros();
    void this.publish(point, tracking);
  }

  private async publish(point: GeoCoord, { onRide, rideId }: Tracking): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    const session = this.session;
    if (!uid || session?.uid !== uid || !session.turn.held) return;
    if (session.holdsRide === null) {
      await Promise.race([session.heldRideKnown, new Promise((r) => setTimeout(r, HELD_RIDE_WAIT_MS))]);
      // Stopped or stood down meanwhile: the `offline` written since must stay the last word.
      if (this.session !== session || !session.turn.held) return;
    }
    const status = onRide || session.holdsRide === true ? 'onRide' : 'online';
    // Presence and trail point in one write, so a ride costs one write a second, not two.
    const alongside = rideId ? this.rides.trailPointWrite(point, rideId) : {};
    try {
      await this.locations.updateDriverLocation(uid, point, status, {
        alongside,
        withMode: !session.modeStored,
        withStatus: session.storedStatus !== status,
      });
      session.modeStored = true;
    } catch {
      // Already logged by the repository; neither part was written.
    }
  }
}
