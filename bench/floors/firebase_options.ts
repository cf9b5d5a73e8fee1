import { placeholderProductionSettings } from '../../test_hosts';

const settings = placeholderProductionSettings();

/** The placeholder project the production bench build names, so the floors start the same SDK work. */
export const floorFirebaseOptions = {
  apiKey: settings.VITE_FIREBASE_API_KEY,
  authDomain: settings.VITE_FIREBASE_AUTH_DOMAIN,
  projectId: settings.VITE_FIREBASE_PROJECT_ID,
  appId: settings.VITE_FIREBASE_APP_ID,
};
