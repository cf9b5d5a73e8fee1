// The server's one firebase-admin app, with the service-account key from the server's environment. The
// push relay and the fee recorder share it.
import { cert, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { IdTokenVerifier } from './endpoint_guards';
import type { PushSettings } from './push_settings';
import { DRIVER_COLLECTION } from '../src/shared/store_paths';

export const ADMIN_APP_NAME = 'push-relay';

export function firebaseAdminApp({ credentials, projectId, databaseURL }: PushSettings): App {
  return (
    getApps().find((existing) => existing.name === ADMIN_APP_NAME) ??
    initializeApp(
      {
        credential: cert({
          projectId: credentials.project_id ?? projectId,
          clientEmail: credentials.client_email,
          privateKey: credentials.private_key,
        }),
        projectId,
        databaseURL,
      },
      ADMIN_APP_NAME,
    )
  );
}

/** Checks an ID token with the Auth service, a revoked one (its account signed out everywhere) refused. */
export function firebaseIdTokenVerifier(app: App): IdTokenVerifier {
  const auth = getAuth(app);
  return async (idToken) => (await auth.verifyIdToken(idToken, true)).uid;
}

/** The `status` of a driver's profile, or null when there is no profile. */
export async function readDriverStatus(app: App, uid: string): Promise<unknown> {
  const snapshot = await getFirestore(app).collection(DRIVER_COLLECTION).doc(uid).get();
  return snapshot.exists ? (snapshot.get('status') ?? undefined) : null;
}
