// The one home of what a rider is told, when a driver's event may reach them, and how the message finds
// them. The push relay and the sandbox outbox both check with `checkRiderEvent` and deliver through
// `deliverRiderEvent`, so the sandbox shows exactly the messages production sends.
import type { RiderEvent } from '../platform/ports/rider_notifications';
import { RideDetailsData } from '../repositories/ride_details';
import { isStoredMap } from '../repositories/stored_fields';
import { doubleText } from '../shared/number_text';
import { isAbsent, storedValueText } from '../shared/stored_value';

export interface RiderMessage {
  readonly title: string;
  readonly body: string;
  /** Data entries, all text, in the order they are sent. */
  readonly data: Readonly<Record<string, string>>;
}

export function riderMessage(event: RiderEvent): RiderMessage {
  if (event.type === 'new_bid') {
    const amount = doubleText(event.amount);
    return {
      title: 'New Bid Received',
      body: `A driver has placed a bid of ₹${amount}`,
      data: { rideId: event.rideId, type: 'new_bid', amount },
    };
  }
  const data = { rideId: event.rideId, type: 'ride_status', status: event.status };
  return event.status === 'completed'
    ? { title: 'Ride Completed', body: 'Your ride has been successfully completed.', data }
    : { title: 'Ride Cancelled', body: 'The driver has cancelled the ride.', data };
}

/** A rider document's data as read from the document store: none when the document does not exist. */
export type RiderDocumentData = Readonly<Record<string, unknown>> | null | undefined;

/**
 * The rider's messaging token from `users/{userId}`: none when the document has no data or the token
 * is missing or empty; a token of any type other than text is an error.
 */
export function riderTokenFromDocument(data: RiderDocumentData): string | null {
  if (isAbsent(data)) return null;
  const token = data['token'];
  if (isAbsent(token)) return null;
  if (typeof token !== 'string') {
    throw new TypeError(`Rider token is not text: ${storedValueText(token)}`);
  }
  return token === '' ? null : token;
}

export interface RiderDeliveryDeps {
  /** One-time read of `rideDetails/{rideId}` in the realtime store; null or undefined when absent. */
  readRideNode(rideId: string): Promise<unknown>;
  /** One-time read of the document `users/{userId}`; none when it does not exist. */
  readRiderDocument(riderId: string): Promise<RiderDocumentData>;
  send(token: string, title: string, body: string, data: Readonly<Record<string, string>>): Promise<void>;
}

export type RiderDeliveryOutcome = 'sent' | 'no_ride' | 'no_rider' | 'no_token';

export interface RiderEventStores {
  /** One-time read of `rideDetails/{rideId}`; null or undefined when absent. */
  readRideNode(rideId: string): Promise<unknown>;
  /** One-time read of `budding/{rideId}/{driverId}`; null or undefined when absent. */
  readBidNode(rideId: string, driverId: string): Promise<unknown>;
  /** The `status` of the profile document `driver/{uid}`; none when there is no such document. */
  readDriverStatus(uid: string): Promise<unknown>;
}

/**
 * Why an event is not sent: the caller is no approved driver, the stores do not show the event, or the
 * ride does not exist (then there is nobody to tell, which is no fault of the caller).
 */
export type RiderEventRefusal = 'not_approved' | 'no_match' | 'no_ride';

export type RiderEventCheck =
  | { readonly allowed: true; readonly onceKey: string }
  | { readonly allowed: false; readonly refusal: RiderEventRefusal };

const refused = (refusal: RiderEventRefusal): RiderEventCheck => ({ allowed: false, refusal });

/**
 * Whether the stores show the event as the caller's own: their bid of that amount on a waiting ride, or a
 * ride they hold that now has that status (a ride that names no driver is nobody's to end). `onceKey` names
 * what is sent at most once: a ride's end per ride and status, a bid per bid write (its server time).
 */
export async function checkRiderEvent(
  event: RiderEvent,
  uid: string,
  stores: RiderEventStores,
): Promise<RiderEventCheck> {
  // The three reads at once: a refusal costs no more time than a send's first step.
  const [status, ride, bid] = await Promise.all([
    stores.readDriverStatus(uid),
    stores.readRideNode(event.rideId),
    event.type === 'new_bid' ? stores.readBidNode(event.rideId, uid) : null,
  ]);
  if (status !== 'approved') return refused('not_approved');
  if (isAbsent(ride)) return refused('no_ride');
  if (!isStoredMap(ride)) return refused('no_match');
  if (event.type === 'new_bid') {
    if (ride['status'] !== 'waiting') return refused('no_match');
    if (!isStoredMap(bid) || bid['bidAmt'] !== event.amount || typeof bid['time'] !== 'number') {
      return refused('no_match');
    }
    return { allowed: true, onceKey: ['new_bid', event.rideId, uid, String(bid['time'])].join(':') };
  }
  if (ride['status'] !== event.status || ride['driverId'] !== uid) return refused('no_match');
  return { allowed: true, onceKey: ['ride_status', event.rideId, event.status].join(':') };
}

/** The ride's record, or none when the node cannot be read as one. */
function rideRecord(rideId: string, node: unknown): RideDetailsData | null {
  if (!isStoredMap(node)) return null;
  try {
    return RideDetailsData.fromStored(node, rideId);
  } catch {
    return null;
  }
}

/** The rider of a ride, or none when the message has nobody to go to. */
function riderIdOf(event: RiderEvent, node: unknown): string | null {
  if (isAbsent(node)) return null;
  // The end of a ride goes to the rider of its record (userId "" when missing); a node that does not
  // read as a ride record has no rider.
  if (event.type === 'ride_status') return rideRecord(event.rideId, node)?.userId ?? null;
  if (!isStoredMap(node)) throw new TypeError(`Ride ${event.rideId} is not a map`);
  const riderId = node['userId'];
  return isAbsent(riderId) ? null : storedValueText(riderId);
}

/** Where an event's message goes: the rider's token, or why nothing is sent. */
export type RiderRecipient = { readonly token: string } | Exclude<RiderDeliveryOutcome, 'sent'>;

/** The ride's rider and their token. Silent cases resolve with the reason; a failure on the way rejects. */
export async function findRecipient(
  event: RiderEvent,
  deps: Pick<RiderDeliveryDeps, 'readRideNode' | 'readRiderDocument'>,
): Promise<RiderRecipient> {
  const riderId = riderIdOf(event, await deps.readRideNode(event.rideId));
  if (riderId === null) return 'no_ride';
  if (riderId === '') throw new Error('Cannot read the rider of a ride without a user id');
  const document = await deps.readRiderDocument(riderId);
  if (isAbsent(document)) return 'no_rider';
  const token = riderTokenFromDocument(document);
  return token === null ? 'no_token' : { token };
}

/** Sends the event's message to a recipient found by `findRecipient`. */
export async function sendToRecipient(
  event: RiderEvent,
  recipient: RiderRecipient,
  send: RiderDeliveryDeps['send'],
): Promise<RiderDeliveryOutcome> {
  if (typeof recipient === 'string') return recipient;
  const message = riderMessage(event);
  await send(recipient.token, message.title, message.body, message.data);
  return 'sent';
}

/**
 * Runs the whole delivery of one event: the ride's rider, their token, the message, the send.
 * Silent cases resolve with the reason nothing was sent; every failure on the way rejects.
 */
export async function deliverRiderEvent(
  event: RiderEvent,
  deps: RiderDeliveryDeps,
): Promise<RiderDeliveryOutcome> {
  return sendToRecipient(event, await findRecipient(event, deps), deps.send);
}

/**
 * How long a claimed event belongs to the send that claimed it. A send that never finished (its server
 * stopped mid-way, its tab closed) leaves its claim, which another send may take once this time has
 * passed; every step of a send has a time limit, so one still under way has finished by then.
 */
export const SENT_RECORD_LEASE_MS = 30_000;

/** A record of an event as stored: sent, or claimed by a send until `leaseUntil` (ms since the epoch). */
export interface SentEventRecord {
  readonly sent: boolean;
  /** None for a record that names no lease: an older record, which counts as sent. */
  readonly leaseUntil: number | null;
}

/** Whether an event may be claimed now, was sent, or is being sent by a send whose lease still runs. */
export type SentEventState = 'free' | 'sent' | 'in_flight';

export function sentEventState(record: SentEventRecord | null, now: number): SentEventState {
  if (record === null) return 'free';
  if (record.sent || record.leaseUntil === null) return 'sent';
  return record.leaseUntil > now ? 'in_flight' : 'free';
}
