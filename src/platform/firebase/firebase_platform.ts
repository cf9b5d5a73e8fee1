// The production platform on the Firebase JS SDK. Only the app core and sign-in load at start-up; the
// document database, the realtime database and messaging load on first use, and a sign-in kept from an
// earlier visit starts the document database's download at once, as start-up reads the profile.
import { initializeApp } from 'firebase/app';
import type { AppSettings } from '../../settings';
import { LazyDocumentStore } from '../lazy_document_store';
import { LazyRealtimeStore } from '../lazy_realtime_store';
import type { Platform } from '../registry';
import { FirebaseAuthClient } from './firebase_auth';
import { FirebaseMessaging } from './firebase_messaging';

export async function createFirebasePlatform(settings: AppSettings): Promise<Platform> {
  if (!settings.firebase) throw new Error('This build carries no Firebase settings');
  const app = initializeApp(settings.firebase);
  const { emulators } = settings;
  const documents = new LazyDocumentStore(async () => {
    const { FirebaseDocumentStore } = await import('./firebase_document_store');
    return new FirebaseDocumentStore(app, emulators.firestore);
  });
  const realtime = new LazyRealtimeStore(async () => {
    const { FirebaseRealtimeStore } = await import('./firebase_realtime_store');
    return new FirebaseRealtimeStore(app, emulators.database);
  });
  const auth = new FirebaseAuthClient(app, emulators.auth);
  // Services started before the first route (the push token save) ask who is signed in right away.
  await auth.ready();
  if (auth.currentUser()) documents.preload();
  return {
    auth,
    documents,
    realtime,
    messaging: new FirebaseMessaging(app, settings.webPushKey),
    preload: (store) => (store === 'realtime' ? realtime : documents).preload(),
  };
}
