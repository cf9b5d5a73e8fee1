// The push relay: a signed-in driver names an event on a ride; the relay checks it against the stores,
// finds the rider and their token itself, and sends the fixed message for that event. The caller never
// chooses the text, the recipient or the token.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { RiderEvent } from '../src/platform/rider_notifications';
import { isStoredMap } from '../src/repositories/stored_fields';
import { errorText } from '../src/shared/error_text';
import { bearerToken } from './endpoint_guards';
import {
  deliverRiderEvent,
  RIDER_EVENTS_PATH,
  type RiderDeliveryDependencies,
} from '../src/services/rider_messages';

export interface PushRelayDependencies extends RiderDeliveryDependencies {
  /** The uid of the account an ID token belongs to; fails for a token that is not valid. */
  verifyIdToken(idToken: string): Promise<string>;
  /** One-time read of `budding/{rideId}/{driverId}`; null or undefined when absent. */
  readBidNode(rideId: string, driverId: string): Promise<unknown>;
  /** Where failures of delivery are written; never given credentials. */
  log?(line: string): void;
}

const REFUSED_IN_KEYS = /[./#$[\]]/;

/** A realtime-database key: one path step, without the characters the database refuses. */
export function isStoreKey(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 768) return false;
  if (REFUSED_IN_KEYS.test(value)) return false;
  return ![...value].some((char) => char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127);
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

/** Whether the stores show the event as named, and as the caller's own: their bid, or a ride they hold. */
async function eventMatchesStores(
  event: RiderEvent,
  uid: string,
  deps: PushRelayDependencies,
): Promise<boolean> {
  if (event.type === 'new_bid') {
    const bid = await deps.readBidNode(event.rideId, uid);
    return isStoredMap(bid) && bid['bidAmt'] === event.amount;
  }
  const ride = await deps.readRideNode(event.rideId);
  return isStoredMap(ride) && ride['status'] === event.status && ride['driverId'] === uid;
}

export function pushRelayApp(deps: PushRelayDependencies): Hono {
  const app = new Hono();
  const log = deps.log ?? console.log;

  app.post(
    RIDER_EVENTS_PATH,
    bodyLimit({ maxSize: 4 * 1024, onError: (c) => c.json({ error: 'Request too large' }, 413) }),
    async (c) => {
      const idToken = bearerToken(c.req.header('Authorization'));
      if (idToken === null) return c.json({ error: 'Sign-in required' }, 401);
      let uid: string;
      try {
        uid = await deps.verifyIdToken(idToken);
      } catch {
        return c.json({ error: 'Sign-in required' }, 401);
      }

      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: 'Malformed request' }, 400);
      }
      const event = parseRiderEvent(body);
      if (event === null) return c.json({ error: 'Malformed request' }, 400);

      try {
        if (!isStoreKey(uid) || !(await eventMatchesStores(event, uid, deps))) {
          return c.json({ error: 'The event does not match the stores' }, 403);
        }
      } catch (error) {
        log(`Error checking rider event: ${errorText(error)}`);
        return c.json({ error: 'Stores unavailable' }, 503);
      }

      try {
        const outcome = await deliverRiderEvent(event, deps);
        return c.json({ outcome }, 202);
      } catch (error) {
        log(`Error notifying rider: ${errorText(error)}`);
        return c.json({ error: errorText(error) }, 502);
      }
    },
  );

  return app;
}
