// The server's one firebase-admin app: with the service-account key of the server's environment where one
// is set, else with the platform's own identity (on Cloud Run, the service's service account). The push
// relay, the fee recorder and the alert self-test share it.
import { applicationDefault, cert, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getAppCheck } from 'firebase-admin/app-check';
import type { AppCheckVerifier, IdTokenVerifier } from './endpoint_guards';
import { FcmHelper } from './fcm_helper';
import type { PushSettings } from './push_settings';
import { DRIVER_COLLECTION } from '../src/shared/store_paths';

export const ADMIN_APP_NAME = 'push-relay';

export function firebaseAdminApp({ credentials, projectId, databaseURL }: PushSettings): App {
  return (
    getApps().find((existing) => existing.name === ADMIN_APP_NAME) ??
    initializeApp(
      {
        credential: credentials
          ? cert({
              projectId: credentials.project_id ?? projectId,
              clientEmail: credentials.client_email,
              privateKey: credentials.private_key,
            })
          : applicationDefault(),
        projectId,
        databaseURL,
      },
      ADMIN_APP_NAME,
    )
  );
}

/** The messaging service's sender, with the app's key or, without one, the app's own identity's tokens. */
export function firebaseFcmHelper(settings: PushSettings, app: App): FcmHelper {
  const credential = app.options.credential;
  return new FcmHelper({
    credentials: settings.credentials,
    tokenSource: async () => {
      if (!credential) throw new Error('The admin app has no credential');
      const { access_token, expires_in } = await credential.getAccessToken();
      return { token: access_token, expiresInSeconds: expires_in };
    },
    projectId: settings.projectId,
    fcmHost: settings.fcmHost,
  });
}

/** Checks an ID token with the Auth service, a revoked one (its account signed out everywhere) refused. */
export function firebaseIdTokenVerifier(app: App): IdTokenVerifier {
  const auth = getAuth(app);
  return async (idToken) => (await auth.verifyIdToken(idToken, true)).uid;
}

/** Checks an App Check token with the App Check service. */
export function firebaseAppCheckVerifier(app: App): AppCheckVerifier {
  const appCheck = getAppCheck(app);
  return async (token) => {
    await appCheck.verifyToken(token);
  };
}

/** The `status` of a driver's profile, or null when there is no profile. */
export async function readDriverStatus(app: App, uid: string): Promise<unknown> {
  const snapshot = await getFirestore(app).collection(DRIVER_COLLECTION).doc(uid).get();
  return snapshot.exists ? (snapshot.get('status') ?? undefined) : null;
}
