// The push relay: a signed-in, approved driver names an event on a ride; the relay checks it against the
// stores, finds the rider and their token itself, and sends the fixed message for that event, once. The
// caller never chooses the text, the recipient or the token.
import { Hono } from 'hono';
import type { RiderEvent, RiderEventOutcome } from '../src/platform/ports/rider_notifications';
import type { RequestLimit } from '../src/services/request_limit';
import {
  checkRiderEvent,
  findRecipient,
  sendToRecipient,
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
  type VerifiedIdToken,
} from './endpoint_guards';
import { UpstreamRefusedError } from './fcm_helper';
import { limitKey } from './request_limits';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';
import { logError } from './log';

type RegionalReads = 'readRideNode' | 'readBidNode';

/**
 * What one request's transaction did: the driver's limit was spent (nothing else happened); a request was
 * taken from it and no event named; or also the event was claimed, found sent, or found claimed by a
 * send whose lease still runs.
 */
export type Admission = 'too_many' | 'counted' | 'claimed' | 'sent' | 'in_flight';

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
  /** Checks an ID token's signature and expiry, without asking anyone: fails for a token that is not valid. */
  verifyIdToken(idToken: string): Promise<VerifiedIdToken>;
  /**
   * Whether the account's sign-ins were revoked (its approval withdrawn) at or after the token's sign-in,
   * by the time noted in the region's realtime database.
   */
  isRevoked(token: VerifiedIdToken, region: string): Promise<boolean>;
  /**
   * At once in the stores, whatever instance of the server asks: takes one request of the
   * driver's limit `limitKey` and, unless it is spent and once `onceKey` names an event, claims that event
   * with a lease of SENT_RECORD_LEASE_MS unless it was sent or a send of it holds a lease still running.
   */
  admit(limitKey: string, limit: RequestLimit, onceKey: Promise<string | null>): Promise<Admission>;
  /** Records that the claimed event went out, so it is never sent again. */
  markSent(key: string): Promise<void>;
  /** Forgets a claim whose send failed, so that a retry can send it. */
  releaseOnce(key: string): Promise<void>;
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

/** The answer for an event the relay took, by what its transaction found. */
const OUTCOME_OF_ADMISSION: Partial<Record<Admission, RiderEventOutcome>> = {
  sent: 'already_sent',
  in_flight: 'in_flight',
};

export function pushRelayApp(deps: PushRelayDeps, limits: PushRelayLimits = DEFAULT_RELAY_LIMITS): Hono {
  const app = new Hono<GuardedEnv>();
  const log = deps.log ?? logError;
  const timed = <T>(work: Promise<T>): Promise<T> => withTimeLimit(work, limits.timeLimitMs);
  const limit = { burst: limits.burst, perSecond: limits.perSecond };
  // The profile is read for every event, so a driver suspended a moment ago sends nothing more. Rides and
  // bids are read in the realtime database of the region the request names, each once a request.
  const storesIn = (region: string): RiderEventStores => {
    let ride: Promise<unknown> | undefined;
    return {
      readRideNode: (rideId) => (ride ??= timed(deps.readRideNode(rideId, region))),
      readBidNode: (rideId, driverId) => timed(deps.readBidNode(rideId, driverId, region)),
      readDriverStatus: (uid) => timed(deps.readDriverStatus(uid)),
    };
  };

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

      // Everything the request needs is asked at once: the revocation, the profile, the ride and the bid,
      // the limit in the transaction that claims the event once the check names it, and the rider once the
      // check allows the event. A revoked token or a refused event claims nothing.
      const revoked = timed(deps.isRevoked({ uid, authTime: c.get('authTime') ?? 0 }, region));
      const checked = checkRiderEvent(event, uid, stores);
      const onceKey = Promise.all([checked, revoked]).then(([check, isRevoked]) =>
        check.allowed && !isRevoked ? check.onceKey : null,
      );
      const admitted = timed(deps.admit(limitKey('relay', uid), limit, onceKey));
      const recipient = onceKey.then((key) =>
        key === null
          ? null
          : findRecipient(event, {
              readRideNode: stores.readRideNode,
              readRiderDocument: (riderId) => timed(deps.readRiderDocument(riderId)),
            }),
      );
      // Each is awaited below, or no longer needed once an earlier step answered.
      for (const pending of [checked, onceKey, admitted, recipient]) pending.catch(() => undefined);

      let claimed: string;
      try {
        if (await revoked) return errorAnswer(c, 'unauthenticated');
        const admission = await admitted;
        if (admission === 'too_many') return errorAnswer(c, 'tooMany');
        const check = await checked;
        if (!check.allowed) {
          return check.refusal === 'no_ride'
            ? c.json({ outcome: 'no_ride' }, 202)
            : errorAnswer(c, 'forbidden');
        }
        const outcome = OUTCOME_OF_ADMISSION[admission];
        if (outcome) return c.json({ outcome }, 202);
        claimed = check.onceKey;
      } catch (error) {
        log(`Error checking rider event: ${failureKind(error)}`);
        return errorAnswer(c, 'unavailable');
      }

      let outcome: RiderEventOutcome;
      try {
        const found = await recipient;
        if (found === null) throw new Error('No recipient for a claimed event');
        outcome = await sendToRecipient(event, found, (token, title, text, data) =>
          timed(deps.send(token, title, text, data)),
        );
      } catch (error) {
        log(`Error notifying rider: ${failureKind(error)}`);
        await timed(deps.releaseOnce(claimed)).catch((releaseError: unknown) =>
          log(`Error releasing rider event: ${failureKind(releaseError)}`),
        );
        return errorAnswer(c, error instanceof TimeLimitError ? 'unavailable' : 'upstream');
      }
      // Sent: should this record fail, the lease still keeps the event from going out twice for its time.
      await timed(deps.markSent(claimed)).catch((markError: unknown) =>
        log(`Error recording rider event as sent: ${failureKind(markError)}`),
      );
      return c.json({ outcome }, 202);
    },
  );

  return new Hono().route('/', app);
}
