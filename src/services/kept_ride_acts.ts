// The ride's acts that must finish (start, complete with its payment, cancel), kept on this device from the
// tap until the stores took every write: a reload, a killed app or a lost connection then leads to the same
// writes again, never to a ride left half done. Each write is idempotent (the status a merge, the payment
// create-only under the ride's and the driver's id), so finishing twice, or in two tabs, records it once.
import { defaultStoreConnection } from '../platform/registry';
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';
import { isStoreError } from '../platform/ports/store_error';
import type { StoreConnection } from '../platform/ports/store_connection';
import type { AuthClient } from '../platform/ports/auth';
import {
  DriverLocationRepository,
  type DriverLocationData,
} from '../repositories/driver_location_repository';
import { PaymentRepository } from '../repositories/payment_repository';
import { RideRepository, type RideDetailsData } from '../repositories/ride_repository';
import { debugLog } from '../shared/debug_log';
import { deviceStorage, type DeviceStorage } from '../shared/device_storage';
import { errorText } from '../shared/error_text';
import { firstEvent } from '../shared/first_event';

/** What a completion records: the fare agreed for the ride, as a cash payment. */
export interface KeptPayment {
  readonly userId: string;
  readonly amount: number;
  /** "budding" for a bidding ride, "fixed" for any other. */
  readonly type: string;
}

export type RideActStatus = 'ongoing' | 'completed' | 'cancelled';

/** One act on a ride: the status it writes and, for a completion, the payment written first. */
export interface RideAct {
  readonly rideId: string;
  readonly driverId: string;
  readonly status: RideActStatus;
  readonly payment?: KeptPayment;
}

/** The statuses each act moves a ride from; a kept act found on a ride in any other state is dropped. */
const MOVES_FROM: Readonly<Record<RideActStatus, readonly string[]>> = {
  ongoing: ['accepted'],
  completed: ['accepted', 'ongoing'],
  cancelled: ['accepted', 'waiting'],
};

/** Failures that say the store was not reached, so the same write is tried again later. */
const TRANSIENT = ['unavailable', 'deadline-exceeded', 'resource-exhausted', 'cancelled'] as const;

const isTransient = (error: unknown) => TRANSIENT.some((code) => isStoreError(error, code));

/** How long a failed try waits before the next when no reconnection comes first. */
export const RETRY_AFTER_MS = 15_000;

const KEY_PREFIX = 'kelvaro.rideActs.';

function readAct(value: unknown): RideAct | null {
  if (typeof value !== 'object' || value === null) return null;
  const { rideId, driverId, status, payment } = value as Record<string, unknown>;
  if (typeof rideId !== 'string' || typeof driverId !== 'string') return null;
  if (status !== 'ongoing' && status !== 'completed' && status !== 'cancelled') return null;
  if (status !== 'completed') return { rideId, driverId, status };
  if (typeof payment !== 'object' || payment === null) return null;
  const { userId, amount, type } = payment as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof type !== 'string') return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return { rideId, driverId, status, payment: { userId, amount, type } };
}

export interface KeptRideActsDeps {
  readonly storage?: DeviceStorage | null;
  readonly rides?: () => RideRepository;
  readonly payments?: () => PaymentRepository;
  readonly presence?: () => DriverLocationRepository;
  readonly connection?: () => StoreConnection | undefined;
  readonly retryAfterMs?: number;
}

export class KeptRideActs {
  private readonly storage: DeviceStorage | null;
  private readonly deps: KeptRideActsDeps;
  /** The finishing under way of each ride's act, so a reconnection does not start it twice. */
  private readonly running = new Map<string, { status: RideActStatus; finishing: Promise<void> }>();
  private readonly changes = new ListenerSet<void>();
  private readonly retrying = new Set<string>();

  constructor(deps: KeptRideActsDeps = {}) {
    this.storage = deps.storage === undefined ? deviceStorage() : deps.storage;
    this.deps = deps;
  }

  /**
   * Keeps the act and runs it; resolves once every write is in the stores. A store that answers it cannot
   * be reached fails this run, but the act stays kept and is tried again on reconnection or after a while,
   * and from the device after a reload; a refusal forgets the act. Either failure is the store's error.
   */
  run(act: RideAct): Promise<void> {
    this.keep(act);
    return this.finish(act, false);
  }

  /** Whether an act of this driver is kept and not yet in the stores: the screens wait before showing a ride. */
  pending(driverId: string): boolean {
    return Object.keys(this.keptOf(driverId)).length > 0;
  }

  /** Told whenever an act is kept or forgotten. */
  onChange(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /**
   * Finishes every act this driver kept, checking each against its ride first: one whose ride has moved
   * on without it (cancelled by the rider, given to another driver) is dropped. Never fails.
   */
  async finishKept(driverId: string): Promise<void> {
    await Promise.all(
      Object.values(this.keptOf(driverId)).map((act) => this.finish(act, true).catch(() => undefined)),
    );
  }

  /**
   * Finishes the kept acts of whoever is signed in, at once and on every reconnection of the stores,
   * until the returned function is called.
   */
  followWhileSignedIn(auth: AuthClient): Unsubscribe {
    // The connection is watched only while someone is signed in: a signed-out page opens no store.
    let stopConnection: Unsubscribe = () => undefined;
    const stopAuth = auth.onAuthStateChanged(
      (user) => {
        stopConnection();
        stopConnection = () => undefined;
        if (!user) return;
        const uid = user.uid;
        void this.finishKept(uid);
        let wasConnected = true;
        stopConnection =
          this.connection()?.onConnectedChange((connected) => {
            if (connected && !wasConnected) void this.finishKept(uid);
            wasConnected = connected;
          }) ?? (() => undefined);
      },
      () => undefined,
    );
    return () => {
      stopAuth();
      stopConnection();
    };
  }

  /** One act of a ride at a time, in the order they came: a start still on its way never lands after its ride's completion. */
  private finish(act: RideAct, check: boolean): Promise<void> {
    const key = `${act.driverId}/${act.rideId}`;
    const running = this.running.get(key);
    if (running?.status === act.status) return running.finishing;
    const before = running?.finishing.catch(() => undefined) ?? Promise.resolve();
    const finishing = before.then(() => this.tryOnce(act, check));
    const entry = { status: act.status, finishing };
    this.running.set(key, entry);
    void finishing
      .catch(() => undefined)
      .finally(() => {
        if (this.running.get(key) === entry) this.running.delete(key);
      });
    return finishing;
  }

  private async tryOnce(act: RideAct, check: boolean): Promise<void> {
    try {
      await this.write(act, check);
    } catch (error) {
      if (isTransient(error)) {
        debugLog(`Ride act kept for a later try: ${errorText(error)}`);
        this.retryLater(act.driverId);
      } else this.forget(act);
      throw error;
    }
    this.forget(act);
  }

  /** Tries the driver's kept acts again on reconnection, or after a while: once, however many failed. */
  private retryLater(driverId: string): void {
    if (this.retrying.has(driverId)) return;
    this.retrying.add(driverId);
    void this.nextTry().then(() => {
      this.retrying.delete(driverId);
      return this.finishKept(driverId);
    });
  }

  private async write(act: RideAct, check: boolean): Promise<void> {
    const rides = (this.deps.rides ?? (() => new RideRepository()))();
    let statusIn = false;
    if (check) {
      const ride = await firstEvent<RideDetailsData | null>((listener, onError) =>
        rides.subscribeToRide(act.rideId, listener, onError),
      );
      const why = staleReason(ride, act);
      if (why !== null) {
        debugLog(`Kept ride act dropped: ${why}`);
        return;
      }
      statusIn = ride?.status === act.status;
    }
    if (act.payment) {
      await (this.deps.payments ?? (() => new PaymentRepository()))().createPayment({
        driverId: act.driverId,
        rideId: act.rideId,
        ...act.payment,
      });
    }
    // A status already in went with its message to the rider: the rider is not told twice.
    if (!statusIn) await this.writeStatus(rides, act);
    if (act.status !== 'ongoing') await this.leaveRide(act.driverId);
  }

  private async writeStatus(rides: RideRepository, act: RideAct): Promise<void> {
    if (act.status === 'completed') await rides.completeRide(act.rideId);
    else await rides.updateRideStatus(act.rideId, act.status);
  }

  private async leaveRide(driverId: string): Promise<void> {
    await freeAfterRide(driverId, (this.deps.presence ?? (() => new DriverLocationRepository()))());
  }

  private nextTry(): Promise<void> {
    return new Promise((resolve) => {
      let stop: Unsubscribe = () => undefined;
      const timer = setTimeout(() => {
        stop();
        resolve();
      }, this.deps.retryAfterMs ?? RETRY_AFTER_MS);
      let wasConnected = true;
      stop =
        this.connection()?.onConnectedChange((connected) => {
          if (connected && !wasConnected) {
            clearTimeout(timer);
            queueMicrotask(() => stop());
            resolve();
          }
          wasConnected = connected;
        }) ?? stop;
    });
  }

  private connection(): StoreConnection | undefined {
    return (this.deps.connection ?? defaultStoreConnection)();
  }

  private keptOf(driverId: string): Record<string, RideAct> {
    let stored: unknown;
    try {
      stored = JSON.parse(this.storage?.getItem(KEY_PREFIX + driverId) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null) return {};
    const kept: Record<string, RideAct> = {};
    for (const [rideId, value] of Object.entries(stored)) {
      const act = readAct(value);
      if (act && act.rideId === rideId && act.driverId === driverId) kept[rideId] = act;
    }
    return kept;
  }

  private save(driverId: string, kept: Record<string, RideAct>): void {
    try {
      if (Object.keys(kept).length === 0) this.storage?.removeItem(KEY_PREFIX + driverId);
      else this.storage?.setItem(KEY_PREFIX + driverId, JSON.stringify(kept));
    } catch {
      // Storage full or refused: the act still runs while the page lives.
    }
    this.changes.notify();
  }

  /** One act per ride: a later one (a completion after a start) takes the place of the earlier. */
  private keep(act: RideAct): void {
    this.save(act.driverId, { ...this.keptOf(act.driverId), [act.rideId]: act });
  }

  /** Forgets the act unless a later one of the same ride was kept meanwhile. */
  private forget(act: RideAct): void {
    const kept = this.keptOf(act.driverId);
    const current = kept[act.rideId];
    if (!current || current.status !== act.status) return;
    this.save(
      act.driverId,
      Object.fromEntries(Object.entries(kept).filter(([rideId]) => rideId !== act.rideId)),
    );
  }
}

/** The first value of a live read; a read that fails fails (an unreachable store is tried again). */
/**
 * A driver whose ride ended (completed, or cancelled by either side) is available again, unless they went
 * busy meanwhile. Never fails.
 */
export async function freeAfterRide(
  driverId: string,
  presence: Pick<DriverLocationRepository, 'subscribeToDriver' | 'setDriverStatus'>,
): Promise<void> {
  try {
    const record = await firstEvent<DriverLocationData | null>((listener, onError) =>
      presence.subscribeToDriver(driverId, listener, onError),
    );
    if (record?.status === 'onRide') await presence.setDriverStatus(driverId, 'online');
  } catch (error) {
    // The ride and its payment are in: a presence refused (a driver suspended mid-ride) or not reached
    // is the trackers' and the stale job's to mend, not a reason to call the act failed.
    debugLog(`Error setting presence after a ride: ${errorText(error)}`);
  }
}

/** Why a kept act no longer applies to its ride, or null when it still does (or is in already). */
function staleReason(ride: RideDetailsData | null, act: RideAct): string | null {
  if (!ride) return `ride ${act.rideId} is gone`;
  if (ride.driverId !== undefined && ride.driverId !== act.driverId)
    return `ride ${act.rideId} is held by another driver`;
  if (ride.status === act.status || MOVES_FROM[act.status].includes(ride.status)) return null;
  return `ride ${act.rideId} is ${ride.status}, not to be made ${act.status}`;
}

/** This tab's kept acts. */
export const keptRideActs = new KeptRideActs();
