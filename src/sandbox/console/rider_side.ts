// What the sandbox console does in the rider's place: riders with push tokens, ride requests written as the
// rider's app writes them, taking a bid, moving a ride's status, and reading what riders were sent.
import { parseDecimal } from '../../shared/decimal_text';
import { autoId, whereEqual, type DocumentStore } from '../../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../../platform/ports/listener';
import { newestPushKeyFirst } from '../../platform/ports/push_key';
import { RealtimeRef, type RealtimeStore } from '../../platform/ports/realtime_store';
import { geoCoordText } from '../../shared/geo_coord';
import { isAbsent, storedValueText } from '../../shared/stored_value';
import type { KolkataPlace } from '../kolkata_places';
import type { OutboxMessage } from '../sandbox_rider_notifications';
import { BIDS_PATH, RIDER_COLLECTION, RIDES_PATH, SANDBOX_OUTBOX } from '../../shared/store_paths';

const RIDES = RealtimeRef.root.child(RIDES_PATH);
const BIDS = RealtimeRef.root.child(BIDS_PATH);
const OUTBOX = RealtimeRef.root.child(SANDBOX_OUTBOX);

export const RIDE_STATUSES = ['waiting', 'accepted', 'ongoing', 'completed', 'cancelled'] as const;

type Fields = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (isAbsent(value) ? '' : storedValueText(value));

export interface SandboxRider {
  readonly riderId: string;
  readonly name: string;
  readonly token: string;
}

/** A rider of the sandbox: `users/{userId}` with a name and a push token. */
export async function addSandboxRider(documents: DocumentStore, name: string): Promise<SandboxRider> {
  const riderId = autoId();
  const rider = { riderId, name, token: `sandbox-rider-token-${riderId}` };
  await documents.set(documents.doc(RIDER_COLLECTION, riderId), { name, token: rider.token });
  return rider;
}

export function followRiders(
  documents: DocumentStore,
  listener: Listener<SandboxRider[]>,
  onError: ErrorListener,
): Unsubscribe {
  return documents.onQuerySnapshot(
    whereEqual(RIDER_COLLECTION),
    (snapshot) =>
      listener(
        snapshot.docs.map((doc) => ({
          riderId: doc.id,
          name: text(doc.data.name),
          token: text(doc.data.token),
        })),
      ),
    onError,
  );
}

/** The stored text of a place, as the rider's app writes a chosen place: "lat,lng|name". */
export function placeText(place: KolkataPlace): string {
  return `${geoCoordText(place.position)}|${place.name}`;
}

export interface RideRequest {
  readonly userId: string;
  readonly locationStart: string;
  /** "Custom" when the rider recorded a voice instruction instead. */
  readonly locationEnd: string;
  readonly mode: string;
  readonly amount: number;
  readonly audioUrl?: string;
}

/** The node the rider's app creates for a request posted at `now`. */
export function rideRequestNode(request: RideRequest, now: number): Record<string, unknown> {
  return {
    userId: request.userId,
    locationStart: request.locationStart,
    locationEnd: request.locationEnd,
    mode: request.mode,
    amount: request.amount,
    lookingTime: now,
    status: 'waiting',
    ...(request.audioUrl === undefined ? {} : { audioUrl: request.audioUrl }),
  };
}

/** Posts the request under a fresh push key; resolves with the ride id. */
export async function postRideRequest(
  realtime: RealtimeStore,
  request: RideRequest,
  now = Date.now(),
): Promise<string> {
  const ref = realtime.push(RIDES);
  await realtime.set(ref, rideRequestNode(request, now));
  return ref.key ?? '';
}

/** Takes a driver's bid, as the rider's app does. */
export function acceptBid(realtime: RealtimeStore, rideId: string, driverId: string): Promise<void> {
  return realtime.update(RIDES.child(rideId), { status: 'accepted', driverId });
}

export function setRideStatus(realtime: RealtimeStore, rideId: string, status: string): Promise<void> {
  return realtime.update(RIDES.child(rideId), { status });
}

/** Changes the fare the rider asks; none removes it (a ride without an asked fare). */
export function setRideAmount(realtime: RealtimeStore, rideId: string, amount: number | null): Promise<void> {
  return realtime.update(RIDES.child(rideId), { amount });
}

/** The asked fare as typed: empty for none, else a number of rupees from 0 up. */
export function readAskedAmount(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  const amount = parseDecimal(text);
  return amount !== undefined && Number.isFinite(amount) && amount >= 0 ? amount : undefined;
}

export interface ConsoleBid {
  readonly driverId: string;
  readonly amount: string;
  readonly status: string;
}

export interface ConsoleRide {
  readonly rideId: string;
  readonly userId: string;
  readonly locationStart: string;
  readonly locationEnd: string;
  readonly mode: string;
  readonly amount: string;
  /** The stored status; "" when the node has none. */
  readonly status: string;
  readonly driverId: string;
  readonly audioUrl: string;
  readonly lookingTime: number | undefined;
  readonly trailPoints: number;
  readonly bids: readonly ConsoleBid[];
}

function bidsOf(node: unknown): ConsoleBid[] {
  if (!isMap(node)) return [];
  return Object.entries(node).map(([driverId, bid]) => {
    const fields = isMap(bid) ? bid : {};
    return { driverId, amount: text(fields.bidAmt), status: text(fields.status) };
  });
}

/** Every ride node as stored (whatever its contents), newest first, with its bids. */
export function consoleRides(rides: unknown, bids: unknown): ConsoleRide[] {
  if (!isMap(rides)) return [];
  const bidTree = isMap(bids) ? bids : {};
  return Object.entries(rides)
    .map(([rideId, node]) => {
      const fields = isMap(node) ? node : {};
      const trail = fields.timestamp;
      return {
        rideId,
        userId: text(fields.userId),
        locationStart: text(fields.locationStart),
        locationEnd: text(fields.locationEnd),
        mode: text(fields.mode),
        amount: text(fields.amount),
        status: text(fields.status),
        driverId: text(fields.driverId),
        audioUrl: text(fields.audioUrl),
        lookingTime: typeof fields.lookingTime === 'number' ? fields.lookingTime : undefined,
        trailPoints: isMap(trail) ? Object.keys(trail).length : 0,
        bids: bidsOf(bidTree[rideId]),
      };
    })
    .sort((a, b) => (b.lookingTime ?? 0) - (a.lookingTime ?? 0));
}

/** The rides and their bids, again after every change of either tree. */
export function followRides(
  realtime: RealtimeStore,
  listener: Listener<ConsoleRide[]>,
  onError: ErrorListener,
): Unsubscribe {
  let rides: unknown = undefined;
  let bids: unknown = undefined;
  const deliver = () => {
    if (rides !== undefined && bids !== undefined) listener(consoleRides(rides, bids));
  };
  const stopRides = realtime.onValue(RIDES, (value) => ((rides = value ?? null), deliver()), onError);
  const stopBids = realtime.onValue(BIDS, (value) => ((bids = value ?? null), deliver()), onError);
  return () => {
    stopRides();
    stopBids();
  };
}

export interface OutboxEntry extends OutboxMessage {
  readonly key: string;
}

function outboxEntry(key: string, message: Fields): OutboxEntry {
  const data = isMap(message.data) ? message.data : {};
  return {
    key,
    token: text(message.token),
    title: text(message.title),
    body: text(message.body),
    data: Object.fromEntries(Object.entries(data).map(([name, value]) => [name, text(value)])),
    sentAt: typeof message.sentAt === 'number' ? message.sentAt : 0,
  };
}

/** The messages riders would have received, newest first. */
export function followOutbox(
  realtime: RealtimeStore,
  listener: Listener<OutboxEntry[]>,
  onError: ErrorListener,
): Unsubscribe {
  return realtime.onValue(
    OUTBOX,
    (value) => {
      const entries = isMap(value) ? Object.entries(value) : [];
      listener(
        entries
          .map(([key, message]) => outboxEntry(key, isMap(message) ? message : {}))
          .sort(newestPushKeyFirst),
      );
    },
    onError,
  );
}

export function clearOutbox(realtime: RealtimeStore): Promise<void> {
  return realtime.set(OUTBOX, null);
}

/** Stores a picked audio file through the sandbox's upload endpoint; resolves with its address. */
export async function uploadVoiceInstruction(
  file: Blob,
  fileName: string,
  uploadHost: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', file, fileName);
  const response = await fetch(`${uploadHost}/kelvaro/file_upload.php`, { method: 'POST', body: form });
  if (!response.ok) throw new Error(`Upload failed (${response.status}): ${await response.text()}`);
  const body: unknown = await response.json();
  if (!isMap(body) || typeof body.url !== 'string') throw new Error('Upload answered without a file address');
  return body.url;
}
