// Follows the phone's position while the driver is available or on a ride: every fix goes to the owning
// screen's stream; at most once a second the point is published to the driver's presence node and, with a
// ride id, appended to that ride's trail in the same write. It never writes `offline`: that is the
// dashboard's own write.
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
import { geoCoord, type GeoCoord } from '../shared/geo_coord';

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
}

const POSITION_SETTINGS: PositionStreamSettings = { bestAccuracy: true, distanceFilterMetres: 5 };
const PUBLISH_SPACING_MICROS = 1_000_000;

export class LocationTrackerService {
  private readonly locations: DriverLocationRepository;
  private readonly rides: RideRepository;
  private readonly geolocation: Geolocation;
  private readonly auth: AuthClient;
  private readonly wakeLock: ScreenWakeLock;
  private readonly nowMicros: MicrosClock;
  private subscription: Unsubscribe | null = null;
  private points: ListenerSet<GeoCoord> | null = null;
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
  }

  /**
   * Starts (or restarts with new values) following the position. False when the location permission is not
   * granted or the location service is off; then a tracking already under way goes on as it was.
   */
  async start({ onRide = false, rideId }: TrackingOptions = {}): Promise<boolean> {
    if (this.disposed) return false;
    const generation = ++this.generation;
    if (!(await this.locationAvailable())) return false;
    // A stop, dispose or newer start came in while the check ran: that call has the last word.
    if (generation !== this.generation) return this.subscription !== null;
    this.subscription?.();
    this.subscription = this.geolocation.watchPosition(
      POSITION_SETTINGS,
      (fix) => this.onFix(fix, onRide, rideId),
      (error) => debugLog(`Error in the position stream: ${error.message}`),
    );
    this.wakeLock.hold();
    return true;
  }

  /** Stops following the position; the next start publishes its first fix at once. Writes nothing. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.subscription?.();
    this.subscription = null;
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

  private onFix(fix: PositionFix, onRide: boolean, rideId: string | undefined): void {
    const point = geoCoord(fix.latitude, fix.longitude);
    this.pointListeners().notify(point);
    const now = this.nowMicros();
    if (this.lastPublishMicros !== null && now - this.lastPublishMicros < PUBLISH_SPACING_MICROS) return;
    // Set before the writes, so a failed write still counts as a publish.
    this.lastPublishMicros = now;
    void this.publish(point, onRide, rideId);
  }

  private async publish(point: GeoCoord, onRide: boolean, rideId: string | undefined): Promise<void> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return;
    // Presence and trail point in one write, so a ride costs one write a second, not two.
    const trailPoint = rideId ? this.rides.trailPointWrite(point, rideId) : {};
    try {
      await this.locations.updateDriverLocation(uid, point, onRide ? 'onRide' : 'online', trailPoint);
    } catch {
      // Already logged by the repository; neither part was written.
    }
  }
}
