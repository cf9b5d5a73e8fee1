// The functions' one firebase-admin app. Deployed, it takes the project and credentials Cloud Functions
// gives it; on the emulators, the hosts from FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST.
import { getApps, initializeApp, type App } from 'firebase-admin/app';

export function adminApp(): App {
  return getApps()[0] ?? initializeApp();
}
