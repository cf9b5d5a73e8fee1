// The new-request push over firebase-admin: presence found by range queries on its geohash, profiles
// read from Firestore, each ride and driver pair recorded with a create that only one instance wins (in
// the collection the push relay keeps its sent events in), the message sent by Cloud Messaging.
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import type { DriverPush } from '../../src/jobs/new_request_push';
import {
  DRIVER_COLLECTION,
  DRIVER_PRESENCE_PATH,
  EXPIRE_AT_FIELD,
  RELAY_SENT_EVENTS_COLLECTION,
  SENT_EVENT_KEEP_MS,
  RIDER_WAITING_PATH,
  RIDES_PATH,
} from '../../src/shared/store_paths';
import { bundledPushTexts } from '../../src/shared/bundled_catalogues';
import { PRESENCE_GEOHASH } from '../../src/shared/presence_geohash';
import type { NewRequestTriggerDeps } from './new_request_push_trigger';
import { adminDatabase } from './admin_databases';
import { error as logError } from 'firebase-functions/logger';

/** Firestore's answer to a create of a document that exists. */
const ALREADY_EXISTS = 6;

/** The messaging service's request: web push wakes the phone at once and drops what a minute cannot deliver. */
export function newRequestMessage(push: DriverPush): Message {
  return {
    token: push.token,
    notification: { title: push.title, body: push.body },
    data: { ...push.data },
    webpush: { headers: { Urgency: push.urgency, TTL: String(push.ttlSeconds) } },
    android: { priority: 'high', ttl: push.ttlSeconds * 1000 },
  };
}

export function adminNewRequestDeps(
  app: App,
  send: (message: Message) => Promise<unknown> = (message) => getMessaging(app).send(message),
  databaseUrl?: string,
): NewRequestTriggerDeps {
  const database = adminDatabase(app, databaseUrl);
  const firestore = getFirestore(app);
  const sent = (key: string) => firestore.collection(RELAY_SENT_EVENTS_COLLECTION).doc(key);
  const noted = (userId: string) => database.ref(RIDER_WAITING_PATH).child(userId);
  const status = (rideId: string) => database.ref(RIDES_PATH).child(rideId).child('status');
  return {
    readRide: async (rideId) => (await database.ref(RIDES_PATH).child(rideId).once('value')).val(),
    noteWaiting: async (userId, rideId) => {
      await noted(userId).child(rideId).set(true);
    },
    notedWaiting: async (userId) =>
      Object.keys(((await noted(userId).once('value')).val() as object | null) ?? {}),
    forgetWaiting: async (userId, rideId) => {
      await noted(userId).child(rideId).remove();
    },
    rideStatus: async (rideId) => (await status(rideId).once('value')).val(),
    cancelIfWaiting: async (rideId) => {
      // The first try sees the local copy (null, never read): writing null back costs nothing and makes the
      // store try again with what it holds.
      await status(rideId).transaction((current: unknown) =>
        current === 'waiting' ? 'cancelled' : current === null ? null : undefined,
      );
    },
    readPresenceRange: async (start, end) => {
      const query = database
        .ref(DRIVER_PRESENCE_PATH)
        .orderByChild(PRESENCE_GEOHASH)
        .startAt(start)
        .endAt(end);
      return ((await query.once('value')).val() as Record<string, unknown> | null) ?? {};
    },
    readDriverProfile: async (uid) => {
      const snapshot = await firestore.collection(DRIVER_COLLECTION).doc(uid).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    claimOnce: async (key) => {
      try {
        await sent(key).create({
          at: FieldValue.serverTimestamp(),
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(Date.now() + SENT_EVENT_KEEP_MS),
        });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    releaseOnce: async (key) => {
      await sent(key).delete();
    },
    send: async (push) => {
      await send(newRequestMessage(push));
    },
    pushTexts: bundledPushTexts,
    now: Date.now,
    log: (line) => logError(line),
  };
}
