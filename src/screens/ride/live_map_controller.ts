// What the live map knows and does, apart from its markup: it follows one ride, resolves its pickup and
// drop, keeps a route from the driver to the next stop, publishes the driver's position while shown, and
// moves the ride on. Every continuation after a wait first checks that the screen is still shown.
import { t } from '@lingui/core/macro';
import type { OlaDirectionsResult } from '../../models/ola_models';
import type { AuthClient } from '../../platform/ports/auth';
import { ListenerSet, type Unsubscribe } from '../../platform/ports/listener';
import { defaultAuth } from '../../platform/registry';
import { defaultUrlLauncher } from '../../platform/default_url_launcher';
import type { UrlLauncher } from '../../platform/ports/url_launcher';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { PaymentRepository } from '../../repositories/payment_repository';
import { VehicleChargeSetting } from '../../services/vehicle_charge';
import {
  RideRepository,
  type RideDetailsData,
  type RideLocationDetails,
} from '../../repositories/ride_repository';
import { cancelRide } from '../../services/cancel_ride';
import { freeAfterRide } from '../../services/kept_ride_acts';
import { completeRide } from '../../services/complete_ride';
import { launchExternalNavigation } from '../../services/external_navigation';
import { keptRideActs, type KeptRideActs } from '../../services/kept_ride_acts';
import { LocationTrackerService } from '../../services/location_tracker_service';
import { OlaMapsService } from '../../services/ola_maps_service';
import { PermissionService } from '../../services/permission_service';
import { fareToCollect } from '../../services/ride_fare';
import { startRide } from '../../services/start_ride';
import { withdrawBid } from '../../services/withdraw_bid';
import { summariseTrail, type TrailSummary } from '../../services/ride_trail';
import { debugLog } from '../../shared/debug_log';
import { ShownError, errorText } from '../../shared/error_text';
import { failureText } from '../../services/failure_text';
import type { GeoCoord } from '../../shared/geo_coord';
import { placeOnLine } from '../../shared/route_line';
import { OwnCancels } from './own_cancels';
import { publishedPosition } from '../../services/known_position';

/** A published position this recent stands for the driver until the first fix. */
export const RECENT_POSITION_MS = 2 * 60_000;

/** How far off the route's line the driver goes before a new route is asked for: each is a paid call. */
export const OFF_ROUTE_M = 40;
/** How long the map goes without a route (none found, or the asking failed) before asking again. */
export const ROUTE_RETRY_MS = 5 * 60_000;

const samePoint = (a: GeoCoord, b: GeoCoord) => a.latitude === b.latitude && a.longitude === b.longitude;

export interface LiveMapState {
  readonly ride: RideDetailsData | null;
  readonly pickup: GeoCoord | null;
  readonly drop: GeoCoord | null;
  readonly driver: GeoCoord | null;
  readonly route: OlaDirectionsResult | null;
  /** What the driver collects: the own bid on a bidding ride, else the ride's amount; none until known. */
  readonly fare: number | null;
  /** Once the ride is completed: its distance and time from its trail. */
  readonly summary: TrailSummary | null;
  /** How the rider paid, once the driver said so; null until then (the payment stays cash). */
  readonly paidBy: PaidBy | null;
  /** "Paid by UPI" is being recorded. */
  readonly recordingPaidBy: boolean;
  /** A spinner replaces the body. */
  readonly busy: boolean;
  /** An act on a ride kept from earlier is not in the stores yet: the ride shows once it is. */
  readonly finishingKeptActs: boolean;
  /** Shown instead of the map. */
  readonly errorText: string | null;
  /**
   * Set when the ride opened is not this driver's to carry any more (given to another driver, finished):
   * the screen leaves with this message.
   */
  readonly leaveWith: string | null;
  /** Who cancelled the ride while it was shown: then it says so, and tracking has stopped. */
  readonly cancelledBy: 'rider' | 'driver' | null;
}

const OPENING: LiveMapState = {
  ride: null,
  pickup: null,
  drop: null,
  driver: null,
  route: null,
  fare: null,
  summary: null,
  paidBy: null,
  recordingPaidBy: false,
  busy: true,
  finishingKeptActs: false,
  errorText: null,
  leaveWith: null,
  cancelledBy: null,
};

/** The drop once the ride is under way (any letter case), the pickup before; none without a ride or after a cancel. */
export function currentDestination(state: LiveMapState): GeoCoord | null {
  if (!state.ride || state.ride.status === 'cancelled') return null;
  return state.ride.status.toLowerCase() === 'ongoing' ? state.drop : state.pickup;
}

/**
 * What is left of the route from where the driver is, on the route's own line: its distance and time in
 * the route's units, in proportion to the line still ahead. The whole route before the first fix.
 */
export function remainingRoute(state: LiveMapState): { distance: number; duration: number } | null {
  const route = state.route?.route;
  if (!route) return null;
  const place = state.driver ? placeOnLine(state.driver, route.points) : null;
  if (!place || place.lineMetres === 0) return { distance: route.distance, duration: route.duration };
  const ahead = place.aheadMetres / place.lineMetres;
  return { distance: route.distance * ahead, duration: route.duration * ahead };
}

/** The driver if known, else the pickup, else the drop. */
export function mapCenter(state: LiveMapState): GeoCoord | null {
  return state.driver ?? state.pickup ?? state.drop;
}

/** Who cancelled a ride, in words. */
export function cancelledText(by: 'rider' | 'driver'): string {
  return by === 'driver' ? t`You cancelled this ride` : t`The rider cancelled this ride`;
}

/** Why a ride opened on the live map is no longer this driver's to carry, or null while it is. */
export function rideGoneText(
  ride: RideDetailsData,
  driverId: string | undefined,
  cancelledByDriver: boolean,
): string | null {
  if (ride.driverId !== undefined && ride.driverId !== '' && ride.driverId !== driverId)
    return t`Ride taken by another driver`;
  if (ride.status === 'completed') return t`Ride Completed`;
  if (ride.status === 'cancelled') return cancelledText(cancelledByDriver ? 'driver' : 'rider');
  return null;
}

export type PaidBy = 'cash' | 'upi';

export type LiveMapTracker = Pick<LocationTrackerService, 'start' | 'stream' | 'dispose'>;

export interface LiveMapDeps {
  readonly rides?: RideRepository;
  /** Where the ride's acts are kept until they are in the stores. */
  readonly acts?: KeptRideActs;
  readonly bids?: Pick<BiddingRepository, 'ownBid' | 'withdrawBid'>;
  readonly presence?: Pick<DriverLocationRepository, 'setDriverStatus' | 'subscribeToDriver'>;
  readonly payments?: Pick<PaymentRepository, 'recordPaidByUpi'>;
  /** The battery's charge, which each completed ride's trail lowers. */
  readonly charge?: Pick<VehicleChargeSetting, 'drove'>;
  readonly ownCancels?: OwnCancels;
  readonly maps?: Pick<OlaMapsService, 'geocode' | 'directions'>;
  readonly permissions?: Pick<PermissionService, 'ensureLocationPermission'>;
  readonly auth?: AuthClient;
  readonly launcher?: UrlLauncher;
  /** Makes the screen's own tracker each time it is shown. */
  readonly makeTracker?: () => LiveMapTracker;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

export class DriverLiveMapController {
  private readonly rides: RideRepository;
  private readonly acts: KeptRideActs;
  private readonly bids: Pick<BiddingRepository, 'ownBid' | 'withdrawBid'>;
  private readonly presence: Pick<DriverLocationRepository, 'setDriverStatus' | 'subscribeToDriver'>;
  private readonly charge: Pick<VehicleChargeSetting, 'drove'>;
  /** Made on first use: most showings never record a method. */
  private payments: Pick<PaymentRepository, 'recordPaidByUpi'> | undefined;
  private readonly ownCancels: OwnCancels;
  private readonly maps: Pick<OlaMapsService, 'geocode' | 'directions'>;
  private readonly permissions: Pick<PermissionService, 'ensureLocationPermission'>;
  private readonly auth: AuthClient;
  private readonly launcher: UrlLauncher;
  private readonly makeTracker: () => LiveMapTracker;
  private readonly now: () => number;

  private state: LiveMapState;
  private readonly listeners = new ListenerSet<void>();
  /** Changes on every open and close: a continuation of an earlier showing finds a different one. */
  private session = 0;
  private shown = false;
  private tracker: LiveMapTracker | null = null;
  private rideSubscription: Unsubscribe | null = null;
  private pointListener: Unsubscribe | null = null;
  /** The presence, followed until its first value. */
  private presenceListener: Unsubscribe | null = null;
  /** A permission answer or tracker start is awaited: a second ride value must not attach a second listener. */
  private trackerStarting = false;
  private onRide = false;
  /** The fare of this showing, asked once; forgotten when the asking failed, so it is asked again. */
  private fareAnswer: Promise<number> | null = null;
  private summaryAsked = false;
  /** The pickup and drop texts last looked up. */
  private resolvedPlaces: string | null = null;
  /** The route last asked for: where to, when, and whether its answer is in. */
  private routeAsked: {
    destination: GeoCoord;
    at: number;
    fromDriver: boolean;
    answered: boolean;
  } | null = null;
  // Answers apply only when newer than the one applied last, so a slow old answer never replaces a newer one.
  private routeRequests = 0;
  private routeApplied = 0;
  private pointRequests = 0;
  private pointsApplied = 0;

  constructor(
    private readonly rideId: string | undefined,
    private readonly notify: (message: string) => void,
    deps: LiveMapDeps = {},
  ) {
    this.rides = deps.rides ?? new RideRepository();
    this.acts = deps.acts ?? keptRideActs;
    this.bids = deps.bids ?? new BiddingRepository();
    this.presence = deps.presence ?? new DriverLocationRepository();
    this.payments = deps.payments;
    this.charge = deps.charge ?? VehicleChargeSetting.instance;
    this.ownCancels = deps.ownCancels ?? new OwnCancels();
    this.maps = deps.maps ?? new OlaMapsService();
    this.permissions = deps.permissions ?? new PermissionService();
    this.auth = deps.auth ?? defaultAuth();
    this.launcher = deps.launcher ?? defaultUrlLauncher();
    this.makeTracker = deps.makeTracker ?? (() => new LocationTrackerService());
    this.now = deps.now ?? Date.now;
    this.state = this.opening();
  }

  /** Busy until the first ride value; without a ride id nothing starts. */
  private opening(): LiveMapState {
    return this.rideId ? OPENING : { ...OPENING, busy: false, errorText: t`Missing ride identifier` };
  }

  subscribe = (listener: () => void): Unsubscribe => {
    return this.listeners.subscribe(listener);
  };

  getState = (): LiveMapState => this.state;

  private set(change: Partial<LiveMapState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.notify();
  }

  private isShown(session: number): boolean {
    return this.shown && session === this.session;
  }

  /** The screen is shown: follow the ride. */
  open(): void {
    const session = ++this.session;
    this.shown = true;
    this.onRide = false;
    this.trackerStarting = false;
    this.fareAnswer = null;
    this.summaryAsked = false;
    this.resolvedPlaces = null;
    this.routeAsked = null;
    this.state = this.opening();
    if (!this.rideId) return;
    this.tracker = this.makeTracker();
    this.startFromPublishedPosition(session);
    this.followOnceActsFinished(session);
  }

  /** Until the first fix, the driver is where the presence last said, when that was lately. */
  private startFromPublishedPosition(session: number): void {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return;
    let heard = false;
    const stop = this.presence.subscribeToDriver(
      uid,
      (presence) => {
        if (heard) return;
        heard = true;
        // Only the first value counts; a listener called at once is stopped below.
        this.presenceListener?.();
        this.presenceListener = null;
        const known = publishedPosition(presence);
        if (!known || !this.isShown(session) || this.state.driver !== null) return;
        if (!(Date.now() - known.at.getTime() <= RECENT_POSITION_MS)) return;
        this.set({ driver: known.point });
        void this.refreshRoute(session);
      },
      // Then the first fix places the driver.
      () => {},
    );
    if (heard) stop();
    else this.presenceListener = stop;
  }

  /** A start, completion or cancel kept from earlier goes in first, so the ride shows as it ended up. */
  private followOnceActsFinished(session: number): void {
    const uid = this.auth.currentUser()?.uid;
    if (!uid || !this.acts.pending(uid)) return this.followRide(session);
    this.set({ finishingKeptActs: true });
    const stop = this.acts.onChange(() => {
      if (!this.isShown(session) || this.acts.pending(uid)) return;
      stop();
      this.set({ finishingKeptActs: false });
      this.followRide(session);
    });
    this.rideSubscription = stop;
  }

  private followRide(session: number): void {
    const rideId = this.rideId;
    if (!rideId) return;
    let first = true;
    this.rideSubscription = this.rides.subscribeToRide(
      rideId,
      (ride) => {
        if (!this.isShown(session)) return;
        // Checked on opening only: a ride this screen completes stays shown with its summary.
        const gone =
          first && ride
            ? rideGoneText(ride, this.auth.currentUser()?.uid, this.ownCancels.has(ride.rideId))
            : null;
        first = false;
        if (gone !== null) return this.set({ busy: false, leaveWith: gone });
        this.set({ ride, busy: false });
        if (!ride) return;
        if (ride.status === 'cancelled') return this.endCancelled(ride.rideId);
        this.prepareFare();
        if (ride.status === 'completed') void this.summarise(ride.rideId, session);
        void this.resolveCoordinates(ride, session);
        void this.ensureTracker(session);
      },
      (error) => {
        if (!this.isShown(session)) return;
        this.set({ errorText: failureText(error), busy: false });
      },
    );
  }

  /**
   * The ride was cancelled while shown: it says by whom, stops tracking and, unless the driver went busy,
   * shows them available again.
   */
  private endCancelled(rideId: string): void {
    if (this.state.cancelledBy !== null) return;
    this.set({ cancelledBy: this.ownCancels.has(rideId) ? 'driver' : 'rider', fare: null, driver: null });
    this.pointListener?.();
    this.pointListener = null;
    this.tracker?.dispose();
    this.tracker = null;
    const uid = this.auth.currentUser()?.uid;
    if (uid) void freeAfterRide(uid, this.presence);
  }

  /** The screen is closed: nothing is written to the store. */
  close(): void {
    this.session += 1;
    this.shown = false;
    this.presenceListener?.();
    this.presenceListener = null;
    this.rideSubscription?.();
    this.rideSubscription = null;
    this.pointListener?.();
    this.pointListener = null;
    this.tracker?.dispose();
    this.tracker = null;
  }

  /** Asks for the fare unless it is known or being asked; a failure is logged, and told when `tell`. */
  prepareFare(tell = false): void {
    const session = this.session;
    this.fare(session).catch((error: unknown) => {
      if (tell && this.isShown(session)) this.notify(t`Error: ${failureText(error)}`);
    });
  }

  private fare(session: number): Promise<number> {
    const ride = this.state.ride;
    if (!ride) return Promise.reject(new ShownError(t`No ride loaded`));
    this.fareAnswer ??= fareToCollect(ride, this.auth.currentUser()?.uid, this.bids).then(
      (fare) => {
        if (this.isShown(session)) this.set({ fare });
        return fare;
      },
      (error: unknown) => {
        if (session === this.session) this.fareAnswer = null;
        throw error;
      },
    );
    return this.fareAnswer;
  }

  private async summarise(rideId: string, session: number): Promise<void> {
    if (this.summaryAsked) return;
    this.summaryAsked = true;
    const summary = summariseTrail(await this.rides.getRideTrail(rideId));
    // Once per ride, however often its summary shows.
    this.charge.drove(rideId, summary.distanceKm);
    if (this.isShown(session)) this.set({ summary });
  }

  /**
   * How the rider paid the completed ride. Cash is what the payment already records; UPI turns it, once,
   * and a failure says so and leaves the buttons.
   */
  async recordPaidBy(method: PaidBy): Promise<void> {
    const rideId = this.rideId;
    const driverId = this.auth.currentUser()?.uid;
    if (this.state.paidBy !== null || this.state.recordingPaidBy || !rideId || !driverId) return;
    if (method === 'cash') return this.set({ paidBy: 'cash' });
    const session = this.session;
    this.set({ recordingPaidBy: true });
    try {
      this.payments ??= new PaymentRepository();
      await this.payments.recordPaidByUpi(rideId, driverId);
      if (this.isShown(session)) this.set({ paidBy: 'upi' });
    } catch (error) {
      if (this.isShown(session)) this.notify(t`Error: ${failureText(error)}`);
    } finally {
      if (this.isShown(session)) this.set({ recordingPaidBy: false });
    }
  }

  private async resolvePoint(details: RideLocationDetails, raw: string): Promise<GeoCoord | null> {
    if (details.point) return details.point;
    try {
      return await this.maps.geocode(details.address ?? raw);
    } catch {
      return null;
    }
  }

  private async resolveCoordinates(ride: RideDetailsData, session: number): Promise<void> {
    // Every trail point is a new ride value: the places are looked up again only when their texts change.
    const places = `${ride.locationStart}\n${ride.locationEnd}`;
    if (places === this.resolvedPlaces) {
      void this.refreshRoute(session);
      return;
    }
    this.resolvedPlaces = places;
    const request = ++this.pointRequests;
    const [pickup, drop] = await Promise.all([
      this.resolvePoint(ride.pickupDetails, ride.locationStart),
      this.resolvePoint(ride.dropDetails, ride.locationEnd),
    ]);
    if (!this.isShown(session) || request < this.pointsApplied) return;
    this.pointsApplied = request;
    this.set({ pickup, drop });
    void this.refreshRoute(session);
  }

  private async ensureTracker(session: number): Promise<void> {
    const tracker = this.tracker;
    if (!this.rideId || !tracker || this.pointListener || this.trackerStarting) return;
    if (!this.auth.currentUser()) return;
    this.trackerStarting = true;
    try {
      const permitted = await this.permissions.ensureLocationPermission();
      if (!this.isShown(session)) return;
      if (!permitted) {
        this.notify(t`Location permission required to share progress.`);
        return;
      }
      const started = await tracker.start({ rideId: this.rideId, onRide: this.onRide });
      if (!started || !this.isShown(session)) return;
      this.pointListener = tracker.stream.subscribe((point) => {
        if (!this.isShown(session)) return;
        this.set({ driver: point });
        void this.refreshRoute(session);
      });
    } catch (error) {
      debugLog(`Error starting location tracking: ${errorText(error)}`);
    } finally {
      if (this.isShown(session)) this.trackerStarting = false;
    }
  }

  /** Whether the route in hand still serves: the same destination, and the driver on its line. */
  private routeServes(destination: GeoCoord): boolean {
    const last = this.routeAsked;
    if (!last || !samePoint(last.destination, destination)) return false;
    // One on its way serves, unless asked from the pickup and the driver's first fix has come since.
    if (!last.answered) return last.fromDriver || this.state.driver === null;
    const points = this.state.route?.route.points ?? [];
    if (points.length === 0) return this.now() - last.at < ROUTE_RETRY_MS;
    const driver = this.state.driver;
    const place = driver ? placeOnLine(driver, points) : null;
    return place === null || place.offLineMetres <= OFF_ROUTE_M;
  }

  /** Asks for a route when the destination changes, when the driver leaves its line, or long after none came. */
  private async refreshRoute(session: number): Promise<void> {
    const origin = this.state.driver ?? this.state.pickup;
    const destination = currentDestination(this.state);
    if (!origin || !destination || this.routeServes(destination)) return;
    const asked = { destination, at: this.now(), fromDriver: this.state.driver !== null, answered: false };
    this.routeAsked = asked;
    const request = ++this.routeRequests;
    let route: OlaDirectionsResult | null = null;
    try {
      route = await this.maps.directions({ origin, destination });
    } catch {
      // Counts as no route: asked again after a while.
    }
    asked.answered = true;
    if (!this.isShown(session) || request < this.routeApplied) return;
    this.routeApplied = request;
    this.set({ route });
  }

  /**
   * Moves the ride on through its act; completing records the fare to collect as its payment first, once
   * per ride and driver however often and on however many phones it is tried.
   */
  async updateStatus(status: 'ongoing' | 'completed' | 'cancelled'): Promise<void> {
    const ride = this.state.ride;
    const rideId = this.rideId;
    if (!ride || !rideId) return;
    const session = this.session;
    this.set({ busy: true });
    try {
      const driverId = this.auth.currentUser()?.uid;
      if (!driverId) throw new ShownError(t`Please login`);
      if (status === 'completed') await completeRide(ride, driverId, await this.fare(session), this.acts);
      else if (status === 'ongoing') await startRide(ride, driverId, this.acts);
      else {
        // Remembered first: the store's echo of the cancel may come before the write's answer.
        this.ownCancels.remember(rideId);
        await cancelRide(ride, driverId, this.acts);
      }
      if (this.isShown(session) && this.tracker) {
        // On the ride the presence says `onRide` and the trail grows; once it ended, neither.
        this.onRide = status === 'ongoing';
        await this.tracker.start(this.onRide ? { rideId, onRide: true } : {});
      }
    } catch (error) {
      if (status === 'cancelled') this.ownCancels.forget(rideId);
      if (this.isShown(session)) this.notify(t`Error: ${failureText(error)}`);
    } finally {
      if (this.isShown(session)) this.set({ busy: false });
    }
  }

  /**
   * Leaves a ride that still waits: this driver's bid goes, the ride stays waiting for other drivers.
   * True once the bid is gone.
   */
  async withdrawBid(): Promise<boolean> {
    const rideId = this.rideId;
    const driverId = this.auth.currentUser()?.uid;
    if (!this.state.ride || !rideId || !driverId) return false;
    const session = this.session;
    this.set({ busy: true });
    try {
      await withdrawBid(driverId, rideId, this.bids);
      return true;
    } catch (error) {
      if (this.isShown(session)) this.notify(t`Error: ${failureText(error)}`);
      return false;
    } finally {
      if (this.isShown(session)) this.set({ busy: false });
    }
  }

  launchExternalNavigation(): void {
    const destination = currentDestination(this.state);
    if (destination) launchExternalNavigation(destination, this.launcher);
  }
}
