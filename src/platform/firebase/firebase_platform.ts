// The production platform on the Firebase JS SDK. Each adapter sits in its own chunk; the realtime
// database is first needed after sign-in, so its chunk loads on first use rather than at start-up.
import { initializeApp } from 'firebase/app';
import type { AppSettings } from '../../settings';
import { LazyRealtimeStore } from '../lazy_realtime_store';
import type { Platform } from '../registry';

export async function createFirebasePlatform(settings: AppSettings): Promise<Platform> {
  if (!settings.firebase) throw new Error('This build carries no Firebase settings');
  const app = initializeApp(settings.firebase);
  const [{ FirebaseAuthClient }, { FirebaseDocumentStore }, { FirebaseMessaging }] = await Promise.all([
    import('./firebase_auth'),
    import('./firebase_document_store'),
    import('./firebase_messaging'),
  ]);
  const { emulators } = settings;
  const auth = new FirebaseAuthClient(app, emulators.auth);
  // Services started before the first route (the push token save) ask who is signed in right away.
  await auth.ready();
  return {
    auth,
    documents: new FirebaseDocumentStore(app, emulators.firestore),
    realtime: new LazyRealtimeStore(async () => {
      const { FirebaseRealtimeStore } = await import('./firebase_realtime_store');
      return new FirebaseRealtimeStore(app, emulators.database);
    }),
    messaging: new FirebaseMessaging(app, settings.webPushKey),
  };
}
