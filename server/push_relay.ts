// The push relay: a signed-in, approved driver names an event on a ride; the relay checks it against the
// stores, finds the rider and their token itself, and sends the fixed message for that event, once. The
// caller never chooses the text, the recipient or the token.
import { Hono } from 'hono';
import type { RiderEvent } from '../src/platform/ports/rider_notifications';
import {
  checkRiderEvent,
  deliverRiderEvent,
  type RiderDeliveryDeps,
  type RiderEventStores,
} from '../src/services/rider_messages';
import {
  capBody,
  capInFlight,
  DEFAULT_TIME_LIMIT_MS,
  errorAnswer,
  requireIdToken,
  TimeLimitError,
  withTimeLimit,
  type GuardedEnv,
  type IdTokenVerifier,
} from './endpoint_guards';
import { UpstreamRefusedError } from './fcm_helper';
import { limitKey, type RequestLimits } from './request_limits';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';
import { logError } from './log';

/**
 * How long a claimed event belongs to the send that claimed it. A send that never finished (its server
 * stopped mid-way) leaves its claim, which another send may take once this time has passed; every step of
 * a send has a time limit, so one still under way has finished by then.
 */
export const SENT_RECORD_LEASE_MS = 30_000;

type RegionalReads = 'readRideNode' | 'readBidNode';

export interface PushRelayDeps
  extends Omit<RiderDeliveryDeps, RegionalReads>, Omit<RiderEventStores, RegionalReads> {
  /**
   * The service regions whose realtime databases the relay reads, by name; the first is taken for a
   * request that names none (an app of a project with one database).
   */
  readonly regions: readonly string[];
  /** One-time read of `rideDetails/{rideId}` in the region's database; null or undefined when absent. */
  readRideNode(rideId: string, region: string): Promise<unknown>;
  /** One-time read of `budding/{rideId}/{driverId}` in the region's database; null or undefined when absent. */
  readBidNode(rideId: string, driverId: string, region: string): Promise<unknown>;
  /** The uid of the account an ID token belongs to; fails for a token that is not valid or was revoked. */
  verifyIdToken: IdTokenVerifier;
  /**
   * Records in the stores that the event named by `key` is being sent, with a lease of
   * SENT_RECORD_LEASE_MS; false when it was sent, or a send of it holds a lease still running, by this or
   * any other instance of the server.
   */
  claimOnce(key: string): Promise<boolean>;
  /** Records that the claimed event went out, so it is never sent again. */
  markSent(key: string): Promise<void>;
  /** Forgets a claim whose send failed, so that a retry can send it. */
  releaseOnce(key: string): Promise<void>;
  /** Each driver's request limit, kept in the stores so that it holds across instances. */
  requestLimits: RequestLimits;
  /** Where failures are written, as fixed texts with the failure's kind only. */
  log?(line: string): void;
}

export interface PushRelayLimits {
  /** Each store read, the claim and the send. */
  readonly timeLimitMs: number;
  readonly maxInFlight: number;
  /** Per driver: a burst of `burst` events, then `perSecond`. */
  readonly burst: number;
  readonly perSecond: number;
}

export const DEFAULT_RELAY_LIMITS: PushRelayLimits = {
  timeLimitMs: DEFAULT_TIME_LIMIT_MS,
  maxInFlight: 64,
  burst: 10,
  perSecond: 0.5,
};

const MAX_BODY_BYTES = 4 * 1024;
const REFUSED_IN_KEYS = /[./#$[\]]/;

/** A realtime-database key: one path step, without the characters the database refuses. */
export function isStoreKey(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 768) return false;
  if (REFUSED_IN_KEYS.test(value)) return false;
  return ![...value].some((char) => char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127);
}

/** The region a request names, the first one served when it names none; none for a region not served. */
export function requestRegion(value: unknown, regions: readonly string[]): string | null {
  const region =
    typeof value === 'object' && value !== null ? (value as { region?: unknown }).region : undefined;
  if (region === undefined) return regions[0] ?? null;
  return typeof region === 'string' && regions.includes(region) ? region : null;
}

/** The event a request names, or none when the request is malformed. */
export function parseRiderEvent(value: unknown): RiderEvent | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const request = value as Record<string, unknown>;
  const { type, rideId } = request;
  if (!isStoreKey(rideId)) return null;
  if (type === 'new_bid') {
    const { amount } = request;
    return typeof amount === 'number' && Number.isFinite(amount) ? { type, rideId, amount } : null;
  }
  if (type === 'ride_status') {
    const { status } = request;
    return status === 'completed' || status === 'cancelled' ? { type, rideId, status } : null;
  }
  return null;
}

/** What kind of failure it was, for a log line: never its message, which may quote a token or a body. */
export function failureKind(error: unknown): string {
  if (error instanceof TimeLimitError) return 'no answer in time';
  if (error instanceof UpstreamRefusedError) return error.message;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const name = error instanceof Error ? error.name : typeof error;
  return typeof code === 'string' && /^[\w/.-]{1,64}$/.test(code) ? `${name} ${code}` : name;
}

export function pushRelayApp(deps: PushRelayDeps, limits: PushRelayLimits = DEFAULT_RELAY_LIMITS): Hono {
  const app = new Hono<GuardedEnv>();
  const log = deps.log ?? logError;
  const timed = <T>(work: Promise<T>): Promise<T> => withTimeLimit(work, limits.timeLimitMs);
  const limit = { burst: limits.burst, perSecond: limits.perSecond };
  // The profile is read for every event, so a driver suspended a moment ago sends nothing more. Rides and
  // bids are read in the realtime database of the region the request names.
  const storesIn = (region: string): RiderEventStores => ({
    readRideNode: (rideId) => timed(deps.readRideNode(rideId, region)),
    readBidNode: (rideId, driverId) => timed(deps.readBidNode(rideId, driverId, region)),
    readDriverStatus: (uid) => timed(deps.readDriverStatus(uid)),
  });
  const deliveryIn = (stores: RiderEventStores): RiderDeliveryDeps => ({
    readRideNode: stores.readRideNode,
    readRiderDocument: (riderId) => timed(deps.readRiderDocument(riderId)),
    send: (token, title, body, data) => timed(deps.send(token, title, body, data)),
  });

  app.post(
    RIDER_EVENTS_PATH,
    capInFlight(limits.maxInFlight),
    capBody(MAX_BODY_BYTES),
    requireIdToken(deps.verifyIdToken, limits.timeLimitMs),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return errorAnswer(c, 'malformed');
      }
      const event = parseRiderEvent(body);
      const region = requestRegion(body, deps.regions);
      const uid = c.get('uid');
      if (event === null || region === null || !isStoreKey(uid)) return errorAnswer(c, 'malformed');
      const stores = storesIn(region);

      let onceKey: string;
      try {
        if (!(await timed(deps.requestLimits.take(limitKey('relay', uid), limit)))) {
          return errorAnswer(c, 'tooMany');
        }
        const check = await checkRiderEvent(event, uid, stores);
        if (!check.allowed) {
          return check.refusal === 'no_ride'
            ? c.json({ outcome: 'no_ride' }, 202)
            : errorAnswer(c, 'forbidden');
        }
        onceKey = check.onceKey;
        if (!(await timed(deps.claimOnce(onceKey)))) return c.json({ outcome: 'repeat' }, 202);
      } catch (error) {
        log(`Error checking rider event: ${failureKind(error)}`);
        return errorAnswer(c, 'unavailable');
      }

      let outcome: string;
      try {
        outcome = await deliverRiderEvent(event, deliveryIn(stores));
      } catch (error) {
        log(`Error notifying rider: ${failureKind(error)}`);
        await timed(deps.releaseOnce(onceKey)).catch((releaseError: unknown) =>
          log(`Error releasing rider event: ${failureKind(releaseError)}`),
        );
        return errorAnswer(c, error instanceof TimeLimitError ? 'unavailable' : 'upstream');
      }
      // Sent: should this record fail, the lease still keeps the event from going out twice for its time.
      await timed(deps.markSent(onceKey)).catch((markError: unknown) =>
        log(`Error recording rider event as sent: ${failureKind(markError)}`),
      );
      return c.json({ outcome }, 202);
    },
  );

  return new Hono().route('/', app);
}
