// Wires the push relay to the real backend: ID tokens checked by the Auth service (or its emulator,
// which firebase-admin trusts when FIREBASE_AUTH_EMULATOR_HOST is set), stores read with admin rights.
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { FcmHelper } from './fcm_helper';
import { firebaseAdminApp } from './firebase_admin_app';
import type { PushRelayDependencies } from './push_relay';
import type { PushSettings } from './push_settings';

export function firebasePushRelayDependencies(settings: PushSettings): PushRelayDependencies {
  const { credentials, projectId } = settings;
  const app = firebaseAdminApp(settings);
  const auth = getAuth(app);
  const database = getDatabase(app);
  const firestore = getFirestore(app);
  const fcm = new FcmHelper({ credentials, projectId, fcmHost: settings.fcmHost });

  const readNode = async (...path: string[]): Promise<unknown> =>
    (await database.ref(path.join('/')).once('value')).val();

  return {
    verifyIdToken: async (idToken) => (await auth.verifyIdToken(idToken)).uid,
    readBidNode: (rideId, driverId) => readNode('budding', rideId, driverId),
    readRideNode: (rideId) => readNode('rideDetails', rideId),
    readUserDocument: async (userId) => {
      // The id comes from a ride node; it must name one document, not a path.
      if (userId.includes('/')) throw new Error(`Invalid user id: ${userId}`);
      const snapshot = await firestore.collection('users').doc(userId).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
  };
}
