// The server's one firebase-admin app, with the service-account key from the server's environment. The
// push relay and the fee recorder share it.
import { cert, getApps, initializeApp, type App } from 'firebase-admin/app';
import type { PushSettings } from './push_settings';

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
