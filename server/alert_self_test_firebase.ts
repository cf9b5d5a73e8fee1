// Wires the alert self-test to the real backend: ID tokens checked with revocation, the driver's profile
// read with admin rights, the limit kept in Firestore, the message sent through the messaging service.
import { getFirestore } from 'firebase-admin/firestore';
import { ALERT_SELF_TEST_TTL_SECONDS } from '../src/services/alert_self_test';
import type { AlertSelfTestDeps } from './alert_self_test';
import { filePushTexts } from './catalogue_files';
import { firebaseAdminApp, firebaseFcmHelper, firebaseIdTokenVerifier } from './firebase_admin_app';
import type { PushSettings } from './push_settings';
import { firestoreRequestLimits } from './request_limits';
import { DRIVER_COLLECTION } from '../src/shared/store_paths';

export function firebaseAlertSelfTestDeps(settings: PushSettings): AlertSelfTestDeps {
  const app = firebaseAdminApp(settings);
  const firestore = getFirestore(app);
  const fcm = firebaseFcmHelper(settings, app);
  return {
    verifyIdToken: firebaseIdTokenVerifier(app),
    readDriverProfile: async (uid) => {
      const snapshot = await firestore.collection(DRIVER_COLLECTION).doc(uid).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    requestLimits: firestoreRequestLimits(firestore),
    pushTexts: filePushTexts,
    send: (token, { title, body, data }) =>
      fcm.sendNotification(token, title, body, data, { ttlSeconds: ALERT_SELF_TEST_TTL_SECONDS }),
  };
}
