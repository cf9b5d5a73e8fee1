// The custom-claims job over firebase-admin: profiles read from Firestore, claims kept by Auth, the
// approval push sent by Cloud Messaging.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { CustomClaimsJobDeps } from '../../src/jobs/custom_claims';
import { bundledPushTexts } from '../../src/shared/bundled_catalogues';

function isUserNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'auth/user-not-found';
}

export function adminClaimsDeps(app: App): CustomClaimsJobDeps {
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  return {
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
