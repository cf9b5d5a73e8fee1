// The new-request push: when a ride starts waiting, the approved drivers who are online near its pickup,
// with a fresh position, get a push message, nearest first. Each ride and driver pair is sent once,
// whichever instance or sandbox tab sees the ride first.
import type { DocumentData } from '../platform/ports/document_store';
import { DriverLocationData } from '../repositories/driver_location_repository';
import { RideDetailsData } from '../repositories/ride_details';
import { ridePlaces } from '../repositories/ride_place_text';
import { isStoredMap, textOr } from '../repositories/stored_fields';
import type { DriverPushTexts } from '../shared/driver_push_texts';
import { rupees } from '../shared/money';
import type { GeoCoord } from '../shared/geo_coord';
import { geodesicDistanceMetres } from '../shared/geodesic_distance';
import { presenceRanges } from '../shared/presence_geohash';

export interface NewRequestPushSettings {
  readonly radiusMetres: number;
  /** A presence written longer ago than this does not count as online. */
  readonly maxPresenceAgeMs: number;
  readonly maxDrivers: number;
}

export const DEFAULT_NEW_REQUEST_PUSH_SETTINGS: NewRequestPushSettings = {
  radiusMetres: 5000,
  maxPresenceAgeMs: 30 * 60_000,
  maxDrivers: 30,
};

export const NEW_REQUEST_TYPE = 'new_request';

/** One message to one driver's device. */
export interface DriverPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly rideId: string; readonly type: typeof NEW_REQUEST_TYPE };
  /** Web push delivery: wake the phone, and drop the message if it cannot arrive within a minute. */
  readonly urgency: 'high';
  readonly ttlSeconds: number;
}

export const NEW_REQUEST_TTL_SECONDS = 60;

export interface NewRequestPushDeps {
  /** The presence nodes under `driverLoc` whose geohash `g` lies between start and end, both included. */
  readPresenceRange(start: string, end: string): Promise<Readonly<Record<string, unknown>>>;
  /** The driver's profile fields, or null when there is none. */
  readDriverProfile(uid: string): Promise<DocumentData | null>;
  /** Records that `key` is being sent; false when it already was, anywhere. */
  claimOnce(key: string): Promise<boolean>;
  /** Forgets a claim whose send failed. */
  releaseOnce(key: string): Promise<void>;
  send(push: DriverPush): Promise<void>;
  /** The texts in a profile's stored `language` (English when it names none the app speaks). */
  pushTexts(language: unknown): Promise<DriverPushTexts>;
  now(): number;
  /** Failures, as fixed texts that never carry a token. */
  log?(line: string): void;
}

export interface NewRequestPushOutcome {
  /** The drivers this run sent a message to, nearest first. */
  readonly sent: readonly string[];
  /** Drivers whose send failed (their claim is released). */
  readonly failed: readonly string[];
}

const NOTHING: NewRequestPushOutcome = { sent: [], failed: [] };

/** The ride node's status as the app reads it; null for no ride. */
export function rideStatusOf(node: unknown): string | null {
  return isStoredMap(node) ? textOr(node['status'], 'waiting') : null;
}

/** True when a write of the ride's status made it a waiting one: new, or moved back to `waiting`. */
export function becameWaiting(statusBefore: unknown, statusAfter: unknown): boolean {
  return statusAfter === 'waiting' && statusBefore !== 'waiting';
}

export function newRequestOnceKey(rideId: string, uid: string): string {
  return ['new_request', rideId, uid].join(':');
}

/** "<pickup> → <drop> · ₹<amount>", the places as the requests card names them. */
export function newRequestBody(ride: RideDetailsData, texts: DriverPushTexts): string {
  const { pickup, drop } = ridePlaces(ride, texts);
  return `${pickup} → ${drop} · ${rupees(ride.amount)}`;
}

interface Candidate {
  readonly uid: string;
  readonly metres: number;
}

/** Online drivers with a fresh position within the radius, nearest first. */
async function nearbyOnlineDrivers(
  pickup: GeoCoord,
  deps: NewRequestPushDeps,
  settings: NewRequestPushSettings,
): Promise<Candidate[]> {
  const oldest = deps.now() - settings.maxPresenceAgeMs;
  const found = new Map<string, number>();
  const ranges = presenceRanges(pickup, settings.radiusMetres);
  const nodes = await Promise.all(ranges.map(([start, end]) => deps.readPresenceRange(start, end)));
  for (const range of nodes) {
    for (const [uid, node] of Object.entries(range)) {
      if (found.has(uid) || !isStoredMap(node)) continue;
      const presence = DriverLocationData.fromStored(node);
      const { location, lastUpdate } = presence;
      if (presence.status !== 'online' || !location || !lastUpdate || lastUpdate.getTime() < oldest) continue;
      const metres = geodesicDistanceMetres(pickup, location);
      if (metres <= settings.radiusMetres) found.set(uid, metres);
    }
  }
  return [...found].map(([uid, metres]) => ({ uid, metres })).sort((a, b) => a.metres - b.metres);
}

interface Recipient {
  readonly token: string;
  readonly language: unknown;
}

/** The profile's push token and language when the driver is approved and has a token. */
function approvedRecipient(profile: DocumentData | null): Recipient | null {
  if (profile === null || profile['status'] !== 'approved') return null;
  const token = profile['token'];
  return typeof token === 'string' && token !== '' ? { token, language: profile['language'] } : null;
}

/**
 * Sends the waiting ride's request to the nearest approved online drivers, at most `maxDrivers`. A ride
 * that is not waiting, or has no pickup point, sends nothing.
 */
export async function pushNewRequest(
  rideId: string,
  rideNode: unknown,
  deps: NewRequestPushDeps,
  settings: NewRequestPushSettings = DEFAULT_NEW_REQUEST_PUSH_SETTINGS,
): Promise<NewRequestPushOutcome> {
  if (!isStoredMap(rideNode)) return NOTHING;
  let ride: RideDetailsData;
  try {
    ride = RideDetailsData.fromStored(rideNode, rideId);
  } catch {
    deps.log?.(`Ride ${rideId} is malformed; no request sent`);
    return NOTHING;
  }
  const pickup = ride.pickupDetails.point;
  if (ride.status !== 'waiting' || pickup === undefined) return NOTHING;

  // A driver who is also a rider is never told of its own request: it may not bid on it.
  const candidates = (await nearbyOnlineDrivers(pickup, deps, settings)).filter(
    ({ uid }) => uid !== ride.userId,
  );
  const sent: string[] = [];
  const failed: string[] = [];
  // A pair another instance sent counts towards the limit: that driver was told.
  let told = 0;
  // Profiles are read a batch at a time, nearest first, until enough approved drivers are found.
  for (let start = 0; start < candidates.length && told < settings.maxDrivers;) {
    const batch = candidates.slice(start, start + settings.maxDrivers - told);
    start += batch.length;
    const recipients = await Promise.all(
      batch.map(async ({ uid }) => approvedRecipient(await deps.readDriverProfile(uid))),
    );
    const results = await Promise.all(
      batch.map(async ({ uid }, index) => {
        const recipient = recipients[index];
        if (recipient === null || recipient === undefined) return 'skipped';
        const key = newRequestOnceKey(rideId, uid);
        if (!(await deps.claimOnce(key))) return 'repeat';
        try {
          const texts = await deps.pushTexts(recipient.language);
          await deps.send({
            token: recipient.token,
            title: texts.newRequestTitle,
            body: newRequestBody(ride, texts),
            data: { rideId, type: NEW_REQUEST_TYPE },
            urgency: 'high',
            ttlSeconds: NEW_REQUEST_TTL_SECONDS,
          });
          return 'sent';
        } catch {
          deps.log?.(`Error sending the new request of ride ${rideId} to driver ${uid}`);
          await deps.releaseOnce(key).catch(() => deps.log?.(`Error releasing ${key}`));
          return 'failed';
        }
      }),
    );
    batch.forEach(({ uid }, index) => {
      const result = results[index];
      if (result === 'sent') sent.push(uid);
      if (result === 'failed') failed.push(uid);
      if (result === 'sent' || result === 'repeat') told++;
    });
  }
  return { sent, failed };
}
