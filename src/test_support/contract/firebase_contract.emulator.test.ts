// The contract cases on the Firebase adapters, against the local emulators started by emulator_setup.ts.
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App as AdminApp,
} from 'firebase-admin/app';
import { getFirestore as adminFirestore, Timestamp } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAuthClient } from '../../platform/firebase/firebase_auth';
import { FirebaseDocumentStore } from '../../platform/firebase/firebase_document_store';
import { FirebaseRealtimeStore } from '../../platform/firebase/firebase_realtime_store';
import { LazyDocumentStore } from '../../platform/lazy_document_store';
import { LazyRealtimeStore } from '../../platform/lazy_realtime_store';
import { authContract, type GoogleAccount } from './auth_contract';
import { documentStoreContract } from './document_store_contract';
import { startCountingProxy } from './counting_proxy';
import { driverPayments, type SeededPayment } from './driver_payments';
import { earningsContract, MANY_PAYMENTS, SEEDING_MS } from './earnings_contract';
import { PaymentRepository } from '../../repositories/payment_repository';
import { whereEqual, type DocumentStore } from '../../platform/ports/document_store';
import { EMULATOR_PROJECT_ID, startRealtimeEmulator, type RunningEmulator } from './emulators';
import { describeOnEmulators } from './on_emulators';
import { realtimeStoreContract } from './realtime_store_contract';
import { realtimeDisconnectContract } from './realtime_disconnect_contract';
import { rideQueriesContract } from './ride_queries_contract';
import { uniqueName } from './recorder';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { RideRepository } from '../../repositories/ride_repository';
import { seedRidesWithIndex } from '../driver_rides_index';

function testApp(databaseHost?: string): FirebaseApp {
  return initializeApp(
    {
      projectId: EMULATOR_PROJECT_ID,
      apiKey: 'emulator-api-key',
      authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
      ...(databaseHost ? { databaseURL: `http://${databaseHost}?ns=${EMULATOR_PROJECT_ID}` } : {}),
    },
    uniqueName('app'),
  );
}

function withApp(databaseHost?: string): () => FirebaseApp {
  let app: FirebaseApp | null = null;
  beforeAll(() => {
    app = testApp(databaseHost);
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
  });
  return () => {
    if (!app) throw new Error('no app yet');
    return app;
  };
}

describeOnEmulators('Firebase realtime store (firebase-server)', ['database'], ({ database: host }) => {
  const app = withApp(host);
  let store: FirebaseRealtimeStore | null = null;
  realtimeStoreContract(() => (store ??= new FirebaseRealtimeStore(app(), host)));
});

// The app reaches the realtime database through the lazy wrapper, whose push keys are its own.
describeOnEmulators(
  'Firebase realtime store loaded on first use (firebase-server)',
  ['database'],
  ({ database: host }) => {
    const app = withApp(host);
    let store: LazyRealtimeStore | null = null;
    realtimeStoreContract(
      () => (store ??= new LazyRealtimeStore(async () => new FirebaseRealtimeStore(app(), host))),
    );
  },
);

// A second client reads what the server did when the first one's connection dropped.
describeOnEmulators(
  'Disconnect orders on the Firebase realtime store (firebase-server)',
  ['database'],
  ({ database: host }) => {
    const clientApp = withApp(host);
    const observerApp = withApp(host);
    let stores: { client: FirebaseRealtimeStore; observer: FirebaseRealtimeStore } | null = null;
    realtimeDisconnectContract(() => {
      stores ??= {
        client: new FirebaseRealtimeStore(clientApp(), host),
        observer: new FirebaseRealtimeStore(observerApp(), host),
      };
      return {
        ...stores,
        drop: async () => goOffline(getDatabase(clientApp())),
        reconnect: async () => goOnline(getDatabase(clientApp())),
      };
    });
  },
);

// The ride lists read the fixed `rideDetails` path, so they get an emulator of their own.
describeOnEmulators('Ride lists on the Firebase realtime store (firebase-server)', ['database'], () => {
  let emulator: RunningEmulator | null = null;
  let app: FirebaseApp | null = null;
  let store: FirebaseRealtimeStore | null = null;
  beforeAll(async () => {
    emulator = await startRealtimeEmulator();
    app = testApp(emulator.host);
    store = new FirebaseRealtimeStore(app, emulator.host);
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
    await emulator?.stop();
  });
  rideQueriesContract(() => {
    if (!store) throw new Error('no store yet');
    return store;
  });
});

// What the phone downloads while it follows a ride under way: its own fields, never the trail beside them.
describeOnEmulators('A ride followed without its trail (firebase-server)', ['database'], () => {
  let emulator: RunningEmulator | null = null;
  const apps: FirebaseApp[] = [];
  beforeAll(async () => {
    emulator = await startRealtimeEmulator();
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await emulator?.stop();
  });

  it('sends no trail point to the live map or the held ride, only the fields that change', async () => {
    if (!emulator) throw new Error('no emulator yet');
    const writerApp = testApp(emulator.host);
    apps.push(writerApp);
    const writer = new FirebaseRealtimeStore(writerApp, emulator.host);
    await seedRidesWithIndex(writer, {
      r1: { status: 'ongoing', driverId: 'd1', userId: 'u1', amount: 120, locationStart: 'Howrah' },
    });
    const proxy = await startCountingProxy(emulator.host);
    try {
      const phoneApp = testApp(proxy.host);
      apps.push(phoneApp);
      const phone = new RideRepository(new FirebaseRealtimeStore(phoneApp, proxy.host));
      const amounts: number[] = [];
      const held: (string | null)[] = [];
      const fail = (error: Error) => {
        throw error;
      };
      const stops = [
        phone.subscribeToRide('r1', (ride) => ride && amounts.push(ride.amount), fail),
        phone.streamActiveRide('d1', (ride) => held.push(ride?.rideId ?? null), fail),
      ];
      await expect.poll(() => [amounts.at(-1), held.at(-1)]).toEqual([120, 'r1']);
      const before = proxy.received();
      const trail = RealtimeRef.root.child('rideDetails').child('r1').child('timestamp');
      let trailBytes = 0;
      for (let i = 0; i < 40; i += 1) {
        const point = { currentLocation: `22.${5000 + i},88.${3000 + i}`, recordedAt: 1_700_000_000_000 + i };
        trailBytes += JSON.stringify(point).length;
        await writer.set(trail.child(`p${String(i).padStart(3, '0')}`), point);
      }
      // A field's change comes after the trail's points, so everything sent for them has come by then.
      await writer.update(RealtimeRef.root.child('rideDetails').child('r1'), { amount: 130 });
      await expect.poll(() => amounts.at(-1)).toBe(130);
      const received = proxy.received() - before;
      console.log(`Bytes received while 40 trail points (${trailBytes} bytes) were written: ${received}`);
      expect(received).toBeLessThan(trailBytes / 4);
      for (const stop of stops) stop();
    } finally {
      await proxy.stop();
    }
  });
});

/**
 * A new app and document store for each case. The Firestore emulator now and then sends a listen stream a
 * malformed message; the client then waits out its longest back-off, and every later case on it would
 * time out instead of only the one that met the broken stream.
 */
function documentStorePerCase(make: (app: FirebaseApp) => DocumentStore): () => DocumentStore {
  let app: FirebaseApp | null = null;
  let store: DocumentStore | null = null;
  beforeEach(() => {
    app = testApp();
  });
  afterEach(async () => {
    store = null;
    if (app) await deleteApp(app);
    app = null;
  });
  return () => {
    if (!app) throw new Error('no app yet');
    return (store ??= make(app));
  };
}

describeOnEmulators('Firebase document store (Firestore emulator)', ['firestore'], ({ firestore: host }) => {
  documentStoreContract(documentStorePerCase((app) => new FirebaseDocumentStore(app, host)));
});

describeOnEmulators(
  'Firebase document store loaded on first use (Firestore emulator)',
  ['firestore'],
  ({ firestore: host }) => {
    documentStoreContract(
      documentStorePerCase((app) => new LazyDocumentStore(async () => new FirebaseDocumentStore(app, host))),
    );
  },
);

describeOnEmulators(
  'Earnings on the Firebase document store (Firestore emulator)',
  ['firestore'],
  ({ firestore: host }) => {
    const app = withApp();
    let admin: AdminApp | null = null;
    beforeAll(() => {
      process.env.FIRESTORE_EMULATOR_HOST = host;
      admin = initializeAdminApp({ projectId: EMULATOR_PROJECT_ID }, uniqueName('earnings-seed'));
    });
    afterAll(async () => {
      if (admin) await deleteAdminApp(admin);
    });
    // An administrator's batches of 500, a few at a time: 10,000 payments in seconds.
    const seed = async (payments: readonly SeededPayment[]) => {
      if (!admin) throw new Error('no admin app yet');
      const firestore = adminFirestore(admin);
      const batches: SeededPayment[][] = [];
      for (let i = 0; i < payments.length; i += 500) batches.push(payments.slice(i, i + 500));
      for (let i = 0; i < batches.length; i += 4) {
        await Promise.all(
          batches.slice(i, i + 4).map((batch) => {
            const write = firestore.batch();
            for (const { id, createdAt, ...fields } of batch) {
              write.set(firestore.doc(`payment/${id}`), {
                ...fields,
                createdAt: new Timestamp(createdAt.seconds, createdAt.nanoseconds),
              });
            }
            return write.commit();
          }),
        );
      }
    };
    let store: FirebaseDocumentStore | null = null;
    earningsContract({ store: () => (store ??= new FirebaseDocumentStore(app(), host)), seed });

    // The emulator bills nothing, so the measure is what the phone downloads: a read of documents grows
    // with them, the store's sum is one small answer however many payments it adds up.
    it(
      `the sum's answer does not grow from 100 to ${MANY_PAYMENTS} payments`,
      async () => {
        const few = uniqueName('few');
        const many = uniqueName('many');
        await seed([...driverPayments(few, 100), ...driverPayments(many, MANY_PAYMENTS)]);
        const proxy = await startCountingProxy(host);
        const measuring = testApp();
        try {
          const phone = new FirebaseDocumentStore(measuring, proxy.host);
          const repository = new PaymentRepository(phone);
          const bytesOf = async (read: () => Promise<unknown>) => {
            const before = proxy.received();
            await read();
            return proxy.received() - before;
          };
          await repository.earningsTotal(uniqueName('nobody'));
          const sumOfFew = await bytesOf(() => repository.earningsTotal(few));
          const sumOfMany = await bytesOf(() => repository.earningsTotal(many));
          const readOfFew = await bytesOf(() =>
            phone.getQuery(
              whereEqual(
                'payment',
                { field: 'driverId', value: few },
                { field: 'status', value: 'completed' },
              ),
            ),
          );
          console.log(
            `Bytes received: the sum of 100 payments ${sumOfFew}, of ${MANY_PAYMENTS} ${sumOfMany}; ` +
              `reading the 100 payments ${readOfFew}`,
          );
          expect(sumOfMany).toBeLessThan(sumOfFew * 1.5);
          expect(sumOfMany * 10).toBeLessThan(readOfFew);
        } finally {
          await deleteApp(measuring);
          await proxy.stop();
        }
      },
      SEEDING_MS,
    );
  },
);

describeOnEmulators('Firebase auth (Auth emulator)', ['auth'], ({ auth: host }) => {
  const app = withApp();
  let next: GoogleAccount | null = null;
  let client: FirebaseAuthClient | null = null;
  // The emulator takes an unsigned Google ID token; the popup itself only exists in a browser.
  const signInAsChosen = async (auth: Parameters<typeof signInWithCredential>[0]) => {
    if (!next)
      throw Object.assign(new Error('Firebase: Error (auth/popup-closed-by-user).'), {
        code: 'auth/popup-closed-by-user',
      });
    const idToken = JSON.stringify({
      sub: uniqueName('google'),
      email: next.email,
      name: next.displayName,
      email_verified: true,
    });
    return signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
  };
  authContract({
    auth: () => (client ??= new FirebaseAuthClient(app(), host, signInAsChosen)),
    chooseNext: (account) => {
      next = account;
    },
  });
});

console.log(
  'NOT RUN: Firebase messaging: web push needs a browser with a push service, and no emulator exists for it',
);
describe.skip('NOT RUN: Firebase messaging (web push needs a browser with a push service; there is no emulator)', () => {
  it('needs a push service', () => undefined);
});
