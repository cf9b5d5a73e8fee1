// The production platform on the Firebase JS SDK. Only the app core and sign-in load at start-up; the
// document database, the realtime database and messaging (its adapter too) load on first use, and a
// sign-in kept from an earlier visit starts the document database's download at once, as start-up reads
// the profile. The realtime database is the instance of the signed-in driver's service region, chosen once
// a session; the operator's desk opens any region's by name.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { setAppCheckTokens } from '../default_app_check';
import { DEFAULT_REGION_NAME, type AppSettings } from '../../settings';
import { deviceStorage } from '../../shared/device_storage';
import type { RealtimeRegion } from '../../shared/realtime_regions';
import { LazyDocumentStore } from '../lazy_document_store';
import { LazyRealtimeStore } from '../lazy_realtime_store';
import { LazyAdapter } from '../lazy_adapter';
import type { StoreConnection } from '../ports/store_connection';
import type { ServerTime } from '../ports/server_time';
import type { Platform } from '../registry';
import { DRIVER_COLLECTION, DRIVER_REGION_FIELD } from '../../shared/store_paths';
import type { FirebaseRealtimeStore } from './firebase_realtime_store';
import { FirebaseAuthClient } from './firebase_auth';
import type { FileUpload } from '../ports/file_upload';
import type { AuthClient } from '../ports/auth';
import { LazyMessaging } from '../lazy_messaging';
import { notificationPermission } from '../browser/notification_permission';

export async function createFirebasePlatform(settings: AppSettings): Promise<Platform> {
  if (!settings.firebase) throw new Error('This build carries no Firebase settings');
  // A malformed setting stops the start here, with what is wrong. Only a split database loads the reader.
  const regions: readonly RealtimeRegion[] = settings.realtimeDatabases
    ? (await import('../../shared/realtime_regions')).realtimeRegionsOf(settings)
    : [{ name: DEFAULT_REGION_NAME, url: settings.firebase.databaseURL }];
  const app = initializeApp(settings.firebase);
  const { emulators } = settings;
  const appCheckReady = startAppCheckLater(app, settings);
  const documents = new LazyDocumentStore(async () => {
    await appCheckReady();
    const { FirebaseDocumentStore } = await import('./firebase_document_store');
    return new FirebaseDocumentStore(app, emulators.firestore);
  });
  const auth = new FirebaseAuthClient(app, emulators.auth);
  const session = () => auth.currentUser()?.uid ?? null;
  const region = regionChooser(regions, session, async (uid) => {
    const profile = await documents.get(documents.doc(DRIVER_COLLECTION, uid));
    return profile.data?.[DRIVER_REGION_FIELD];
  });
  // One adapter per instance, behind both the store and its connection state.
  const adapters = new Map<string, Promise<FirebaseRealtimeStore>>();
  const adapterOf = (instance: RealtimeRegion): Promise<FirebaseRealtimeStore> => {
    const loaded =
      adapters.get(instance.url) ??
      import('./firebase_realtime_store').then(
        ({ FirebaseRealtimeStore }) =>
          new FirebaseRealtimeStore(app, emulators.database, undefined, instance.url),
        (error: unknown) => {
          adapters.delete(instance.url);
          throw error;
        },
      );
    adapters.set(instance.url, loaded);
    return loaded;
  };
  const loadRealtime = async (): Promise<FirebaseRealtimeStore> => {
    await appCheckReady();
    return adapterOf(await region());
  };
  const realtime = new LazyRealtimeStore(loadRealtime, session);
  const regionStores = new Map<string, LazyRealtimeStore>();
  const realtimeOfRegion = (name: string): LazyRealtimeStore | undefined => {
    const instance = regions.find((region) => region.name === name);
    if (!instance) return undefined;
    const store =
      regionStores.get(name) ??
      new LazyRealtimeStore(async () => {
        await appCheckReady();
        return adapterOf(instance);
      }, session);
    regionStores.set(name, store);
    return store;
  };
  const connectedState = new LazyAdapter(loadRealtime, 'The realtime database', session);
  const connection: StoreConnection = {
    onConnectedChange: (listener) => connectedState.subscribe((store) => store.onConnectedChange(listener)),
  };
  const serverTime: ServerTime = {
    onOffsetChange: (listener) =>
      connectedState.subscribe((store) => store.onServerTimeOffsetChange(listener)),
  };
  // Services started before the first route (the push token save) ask who is signed in right away.
  await auth.ready();
  if (auth.currentUser()) documents.preload();
  return {
    auth,
    documents,
    realtime,
    connection,
    serverTime,
    messaging: new LazyMessaging(async () => {
      const { FirebaseMessaging } = await import('./firebase_messaging');
      return new FirebaseMessaging(app, settings.webPushKey);
    }, notificationPermission),
    uploads: settings.uploadsToStorage ? uploadsOnFirstUse(app, auth, emulators.storage) : undefined,
    preload: (store) => (store === 'realtime' ? realtime : documents).preload(),
    realtimeRegion: async () => (await region()).name,
    realtimeOfRegion,
  };
}

/** Uploads to Storage, their code (the checks and the SDK's calls) downloaded with the first upload. */
function uploadsOnFirstUse(app: FirebaseApp, auth: AuthClient, emulator: string | undefined): FileUpload {
  const uploads = new LazyAdapter(async () => {
    const { FirebaseFileUpload } = await import('./firebase_file_upload');
    return new FirebaseFileUpload(auth, async () => {
      const { firebaseStorageCalls } = await import('./firebase_storage_calls');
      return firebaseStorageCalls(app, emulator);
    });
  }, 'The file storage');
  return { upload: async (kind, file) => (await uploads.get()).upload(kind, file) };
}

/**
 * Starts App Check where the build names a site key, in its own download after start-up, and installs its
 * tokens for the calls to our server. The stores wait for it (a store opened first would send its first
 * requests without a token), but a failed download leaves them to go on without.
 */
function startAppCheckLater(app: FirebaseApp, settings: AppSettings): () => Promise<void> {
  if (!settings.appCheckSiteKey) return () => Promise.resolve();
  const appCheck = new LazyAdapter(async () => {
    const { startAppCheck } = await import('./firebase_app_check');
    return startAppCheck(app, settings.appCheckSiteKey, settings.appCheckDebugToken);
  }, 'App Check');
  setAppCheckTokens({ token: async () => (await appCheck.get()).token() });
  appCheck.preload();
  return () =>
    appCheck.get().then(
      () => undefined,
      () => undefined,
    );
}

/**
 * The session's region. With one region there is nothing to choose; the code that chooses among several
 * (distances, the first fix) loads only where there are several.
 */
function regionChooser(
  regions: readonly RealtimeRegion[],
  session: () => string | null,
  profileRegion: (uid: string) => Promise<unknown>,
): () => Promise<RealtimeRegion> {
  const [only] = regions;
  if (only && regions.length === 1) return () => Promise.resolve(only);
  const chooser = new LazyAdapter(async () => {
    const [{ firstFix, keptRegions, regionOfSession }, { defaultGeolocation }] = await Promise.all([
      import('../realtime_region'),
      import('../default_geolocation'),
    ]);
    return regionOfSession(
      {
        regions,
        profileRegion,
        firstFix: () => firstFix(defaultGeolocation()),
        kept: keptRegions(deviceStorage()),
      },
      session,
    );
  }, 'The choice of service region');
  return async () => (await chooser.get())();
}
