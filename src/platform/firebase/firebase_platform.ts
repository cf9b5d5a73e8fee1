// The production platform on the Firebase JS SDK. Only the app core and sign-in load at start-up; the
// document database, the realtime database and messaging load on first use, and a sign-in kept from an
// earlier visit starts the document database's download at once, as start-up reads the profile.
import { initializeApp } from 'firebase/app';
import type { AppSettings } from '../../settings';
import { LazyDocumentStore } from '../lazy_document_store';
import { LazyRealtimeStore } from '../lazy_realtime_store';
import { LazyAdapter } from '../lazy_adapter';
import type { StoreConnection } from '../ports/store_connection';
import type { ServerTime } from '../ports/server_time';
import type { Platform } from '../registry';
import type { FirebaseRealtimeStore } from './firebase_realtime_store';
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
  // One adapter behind both the store and its connection state.
  let realtimeAdapter: Promise<FirebaseRealtimeStore> | null = null;
  const loadRealtime = (): Promise<FirebaseRealtimeStore> =>
    (realtimeAdapter ??= import('./firebase_realtime_store').then(
      ({ FirebaseRealtimeStore }) => new FirebaseRealtimeStore(app, emulators.database),
      (error: unknown) => {
        realtimeAdapter = null;
        throw error;
      },
    ));
  const realtime = new LazyRealtimeStore(loadRealtime);
  const connectedState = new LazyAdapter(loadRealtime, 'The realtime database');
  const connection: StoreConnection = {
    onConnectedChange: (listener) => connectedState.subscribe((store) => store.onConnectedChange(listener)),
  };
  const serverTime: ServerTime = {
    onOffsetChange: (listener) =>
      connectedState.subscribe((store) => store.onServerTimeOffsetChange(listener)),
  };
  const auth = new FirebaseAuthClient(app, emulators.auth);
  // Services started before the first route (the push token save) ask who is signed in right away.
  await auth.ready();
  if (auth.currentUser()) documents.preload();
  return {
    auth,
    documents,
    realtime,
    connection,
    serverTime,
    messaging: new FirebaseMessaging(app, settings.webPushKey),
    preload: (store) => (store === 'realtime' ? realtime : documents).preload(),
  };
}
