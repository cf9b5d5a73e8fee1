// The custom-claims job over firebase-admin: profiles read from Firestore, claims kept and sign-ins
// revoked by Auth, the approval push and the riders' messages sent by Cloud Messaging, and a suspended
// driver's presence and held rides in every region's realtime database.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { ServerValue } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { CustomClaimsJobDeps } from '../../src/jobs/custom_claims';
import type { ReleasedRide } from '../../src/jobs/driver_suspension';
import { deliverRiderEvent } from '../../src/services/rider_messages';
import { bundledPushTexts } from '../../src/shared/bundled_catalogues';
import {
  DRIVER_PRESENCE_PATH,
  DRIVER_RIDES_PATH,
  RIDER_COLLECTION,
  RIDES_PATH,
  TOKEN_REVOCATIONS,
} from '../../src/shared/store_paths';
import { adminDatabase } from './admin_databases';
import { error as logError } from 'firebase-functions/logger';

/** The riders' app's notification channel, as the push relay sends to it. */
const RIDER_ANDROID_CHANNEL_ID = 'kelvaro_general_channel';

function isUserNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'auth/user-not-found';
}

/** `databaseUrls`: the instance of each region ("" the default one). */
export function adminClaimsDeps(app: App, databaseUrls: readonly string[] = ['']): CustomClaimsJobDeps {
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  const eachRegion = <T>(work: (url: string) => Promise<T>) => Promise.all(databaseUrls.map(work));
  return {
    revokeTokens: async (uid) => {
      await auth.revokeRefreshTokens(uid);
      const { tokensValidAfterTime } = await auth.getUser(uid);
      // Seconds, as a token's auth_time; without a time noted, the revocation's own moment.
      const from = tokensValidAfterTime ? new Date(tokensValidAfterTime).getTime() : Date.now();
      return Math.floor(from / 1000);
    },
    recordRevocation: async (uid, revokedAt) => {
      await Promise.all([
        firestore.collection(TOKEN_REVOCATIONS).doc(uid).set({ revokedAt }),
        eachRegion((url) => adminDatabase(app, url).ref(TOKEN_REVOCATIONS).child(uid).set(revokedAt)),
      ]);
    },
    markOffline: async (uid) => {
      await eachRegion(async (url) => {
        const presence = adminDatabase(app, url).ref(DRIVER_PRESENCE_PATH).child(uid);
        if (!(await presence.child('status').once('value')).exists()) return;
        await presence.update({ status: 'offline', lastUpdate: ServerValue.TIMESTAMP });
      });
    },
    releaseAcceptedRides: async (uid) =>
      (
        await eachRegion(async (instance): Promise<ReleasedRide[]> => {
          const database = adminDatabase(app, instance);
          const held = await database
            .ref(DRIVER_RIDES_PATH)
            .child(uid)
            .orderByChild('status')
            .equalTo('accepted')
            .once('value');
          const released = await Promise.all(
            Object.keys((held.val() as object | null) ?? {}).map(async (rideId) => {
              const ride = database.ref(RIDES_PATH).child(rideId);
              if ((await ride.child('driverId').once('value')).val() !== uid) return null;
              let moved = false;
              // The first try sees the local copy (null, never read): writing it back makes the store try
              // again with what it holds.
              await ride.child('status').transaction((status: unknown) => {
                moved = status === 'accepted';
                return moved ? 'cancelled' : status === null ? null : undefined;
              });
              return moved ? { rideId, instance } : null;
            }),
          );
          return released.filter((ride) => ride !== null);
        })
      ).flat(),
    tellRiderCancelled: async ({ rideId, instance }) => {
      await deliverRiderEvent(
        { type: 'ride_status', rideId, status: 'cancelled' },
        {
          readRideNode: async (id) =>
            (await adminDatabase(app, instance).ref(RIDES_PATH).child(id).once('value')).val(),
          readRiderDocument: async (riderId) =>
            (await firestore.collection(RIDER_COLLECTION).doc(riderId).get()).data(),
          send: async (token, title, body, data) => {
            await getMessaging(app).send({
              token,
              notification: { title, body },
              data: { ...data },
              android: { priority: 'high', notification: { channelId: RIDER_ANDROID_CHANNEL_ID } },
            });
          },
        },
      );
    },
    log: (line) => logError(line),
    readDocument: async (collection, id) => {
      const snapshot = await firestore.collection(collection).doc(id).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    readClaims: async (uid) => {
      try {
        return (await auth.getUser(uid)).customClaims ?? {};
      } catch (error) {
        if (isUserNotFound(error)) return null;
        throw error;
      }
    },
    writeClaims: (uid, claims) => auth.setCustomUserClaims(uid, { ...claims }),
    sendPush: async (token, { title, body, data }) => {
      await getMessaging(app).send({
        token,
        notification: { title, ...(body ? { body } : {}) },
        data: { ...data },
        webpush: { headers: { Urgency: 'high' } },
      });
    },
    pushTexts: bundledPushTexts,
  };
}
