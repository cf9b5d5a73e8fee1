// The push relay wired to firebase-admin, against the local Auth, Firestore and realtime database
// emulators; only the messaging service is a fake. The realtime database runs in its own instance here,
// one that takes firebase-admin's emulator credential as an administrator's.
import { deleteApp, getApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, getDatabaseWithUrl } from 'firebase-admin/database';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  EMULATOR_PROJECT_ID,
  signUpOnAuthEmulator,
  startRealtimeEmulator,
  type RunningEmulator,
} from '../src/test_support/contract/emulators';
import { startFakeGoogleEndpoints, type FakeGoogleEndpoints } from './fake_google_endpoints';
import { pushRelayApp, type PushRelayDeps } from './push_relay';
import type { PushSettings } from './push_settings';
import { firebasePushRelayDeps } from './push_relay_firebase';
import { listen, type RunningServer } from './listen';
import { SENT_RECORD_LEASE_MS } from '../src/services/rider_messages';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';
import type { AuthClient } from '../src/platform/ports/auth';
import { RelayRiderCourier } from '../src/platform/browser/rider_notifications_relay';
import { RiderOutbox } from '../src/platform/rider_outbox';
import { ManualClock, memoryDeviceStorage } from '../src/test_support/manual_clock';

const { auth, firestore, database } = inject('emulators');
const missing = [auth, firestore, database].find((availability) => 'notRun' in availability);

if (missing && 'notRun' in missing) {
  console.log(`NOT RUN: push relay on the emulators: ${missing.notRun}`);
  describe.skip(`NOT RUN: push relay on the emulators (${missing.notRun})`, () => {
    it('needs the emulators', () => undefined);
  });
} else {
  const host = (availability: typeof auth): string => ('host' in availability ? availability.host : '');

  describe('push relay on the emulators', () => {
    let google: FakeGoogleEndpoints;
    let deps: PushRelayDeps;
    let settings: PushSettings;
    let server: RunningServer;
    let relay: string;
    let driver: { idToken: string; uid: string };
    let realtime: RunningEmulator;

    beforeAll(async () => {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = host(auth);
      process.env.FIRESTORE_EMULATOR_HOST = host(firestore);
      realtime = await startRealtimeEmulator({ adminSecret: 'owner' });
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
      google = await startFakeGoogleEndpoints();
      settings = {
        credentials: google.credentials,
        projectId: EMULATOR_PROJECT_ID,
        fcmHost: google.base,
        databaseURL: `http://${realtime.host}?ns=${EMULATOR_PROJECT_ID}`,
      };
      deps = firebasePushRelayDeps(settings);
      driver = await signUpOnAuthEmulator(host(auth));
      const admin = getApp('push-relay');
      await getDatabase(admin)
        .ref()
        .update({
          'rideDetails/ride-1': { userId: 'rider-1', status: 'waiting' },
          [`budding/ride-1/${driver.uid}`]: { bidAmt: 150, status: 'pending', driverId: driver.uid, time: 1 },
        });
      await getFirestore(admin).doc('users/rider-1').set({ token: 'rider-phone', name: 'Asha' });
      await getFirestore(admin).doc(`driver/${driver.uid}`).set({ status: 'approved' });

      const app = pushRelayApp(deps);
      server = await listen(app, '127.0.0.1', 0);
      relay = `${server.url}${RIDER_EVENTS_PATH}`;
    });

    afterAll(async () => {
      await server?.close();
      await google?.close();
      await realtime?.stop();
    });

    it('reads the stores and verifies emulator ID tokens', async () => {
      await expect(deps.verifyIdToken(driver.idToken)).resolves.toMatchObject({ uid: driver.uid });
      await expect(deps.verifyIdToken('not-a-token')).rejects.toThrow();
      await expect(deps.readBidNode('ride-1', driver.uid, 'default')).resolves.toMatchObject({ bidAmt: 150 });
      await expect(deps.readBidNode('ride-1', 'someone-else', 'default')).resolves.toBeNull();
      await expect(deps.readRiderDocument('rider-1')).resolves.toEqual({
        token: 'rider-phone',
        name: 'Asha',
      });
      await expect(deps.readRiderDocument('nobody')).resolves.toBeNull();
      await expect(deps.readRiderDocument('rider-1/x/y')).rejects.toThrow(/Invalid user id/);
      await expect(deps.readDriverStatus(driver.uid)).resolves.toBe('approved');
      await expect(deps.readDriverStatus('nobody')).resolves.toBeNull();
    });

    it('reads rides and bids in the realtime database of the region it is asked about', async () => {
      const siliguri = await startRealtimeEmulator({ adminSecret: 'owner' });
      const siliguriUrl = 'https://kelvaro-siliguri.firebaseio.com';
      try {
        // firebase-admin takes the emulator host when an instance is first asked for: the second region's
        // instance is made while the host names the second server.
        process.env.FIREBASE_DATABASE_EMULATOR_HOST = siliguri.host;
        const siliguriDatabase = getDatabaseWithUrl(siliguriUrl, getApp('push-relay'));
        process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
        await siliguriDatabase.ref(`budding/ride-9/${driver.uid}`).update({ bidAmt: 90, status: 'pending' });
        const regional = firebasePushRelayDeps({
          ...settings,
          realtimeRegions: [
            { name: 'kolkata', url: settings.databaseURL ?? '' },
            { name: 'siliguri', url: siliguriUrl },
          ],
        });
        expect(regional.regions).toEqual(['kolkata', 'siliguri']);
        await expect(regional.readBidNode('ride-9', driver.uid, 'siliguri')).resolves.toMatchObject({
          bidAmt: 90,
        });
        await expect(regional.readBidNode('ride-9', driver.uid, 'kolkata')).resolves.toBeNull();
        await expect(regional.readRideNode('ride-1', 'kolkata')).resolves.toMatchObject({
          userId: 'rider-1',
        });
        await expect(regional.readRideNode('ride-1', 'siliguri')).resolves.toBeNull();
        await expect(regional.readRideNode('ride-1', 'mumbai')).rejects.toThrow(/region mumbai/);
      } finally {
        process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
        await siliguri.stop();
      }
    });

    const loose = { burst: 1000, perSecond: 1000 };
    const event = (key: string | null) => Promise.resolve(key);

    it('claims an event in Firestore once, for every instance alike, and claims a released one again', async () => {
      const key = `test:${Date.now()}`;
      const other = firebasePushRelayDeps(settings);
      const claims = await Promise.all(
        [deps, other, deps].map((instance) => instance.admit(`limit-${key}`, loose, event(key))),
      );
      expect(claims.sort()).toEqual(['claimed', 'in_flight', 'in_flight']);
      // Firestore's TTL policy deletes the record a week on, far past any ride.
      const expireAt: unknown = (
        await getFirestore(getApp('push-relay')).doc(`relaySentEvents/${key}`).get()
      ).get('expireAt');
      expect(expireAt).toBeInstanceOf(Timestamp);
      expect((expireAt as Timestamp).toMillis() - Date.now()).toBeGreaterThan(6 * 24 * 3600_000);
      await deps.releaseOnce(key);
      await expect(other.admit(`limit-${key}`, loose, event(key))).resolves.toBe('claimed');
    });

    it('retakes a claim whose send never finished once its lease ran out, and never a sent one', async () => {
      let clock = Date.now();
      const clocked = firebasePushRelayDeps(settings, () => clock);
      const key = `lease:${Date.now()}`;
      const admit = () => clocked.admit(`limit-${key}`, loose, event(key));
      await expect(admit()).resolves.toBe('claimed');
      clock += SENT_RECORD_LEASE_MS - 1000;
      await expect(admit()).resolves.toBe('in_flight');
      clock += 2000;
      expect((await Promise.all([admit(), admit()])).sort()).toEqual(['claimed', 'in_flight']);
      await clocked.markSent(key);
      clock += SENT_RECORD_LEASE_MS * 10;
      await expect(admit()).resolves.toBe('sent');
    });

    it("keeps a driver's request limit in Firestore: 20 at once through two instances leave 5", async () => {
      const other = firebasePushRelayDeps(settings);
      const key = `relay_limit-${Date.now()}`;
      const limit = { burst: 5, perSecond: 1 / 60 };
      const taken = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? deps : other).admit(key, limit, event(i < 10 ? null : `once-${key}-${i}`)),
        ),
      );
      expect(taken.filter((admission) => admission !== 'too_many')).toHaveLength(5);
      // Spent for both, whether or not this instance wrote the bucket last.
      await expect(deps.admit(key, limit, event(null))).resolves.toBe('too_many');
      await expect(other.admit(key, limit, event(null))).resolves.toBe('too_many');
      const expireAt: unknown = (
        await getFirestore(getApp('push-relay')).doc(`serverRateLimits/${key}`).get()
      ).get('expireAt');
      expect(expireAt).toBeInstanceOf(Timestamp);
    });

    it('sends the bid message to the rider for a signed-in driver', async () => {
      const post = (idToken: string) =>
        fetch(relay, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
          body: JSON.stringify({ type: 'new_bid', rideId: 'ride-1', amount: 150 }),
        });
      expect((await post('forged')).status).toBe(401);
      const response = await post(driver.idToken);
      expect(response.status).toBe(202);
      expect(google.messages).toHaveLength(1);
      expect(JSON.parse(google.messages[0]?.body ?? '{}')).toMatchObject({
        message: { token: 'rider-phone', data: { rideId: 'ride-1', type: 'new_bid', amount: '150.0' } },
      });
      // The same bid write again: recorded as sent, so nothing goes out.
      expect(await (await post(driver.idToken)).json()).toEqual({ outcome: 'already_sent' });
      expect(google.messages).toHaveLength(1);
    });

    it('counts an ID token as revoked by the time noted in the realtime database, as the rules do', async () => {
      const driverToken = await deps.verifyIdToken(driver.idToken);
      expect(driverToken.uid).toBe(driver.uid);
      const revocation = getDatabase(getApp('push-relay')).ref(`tokenRevocations/${driver.uid}`);
      try {
        await expect(deps.isRevoked(driverToken, 'default')).resolves.toBe(false);
        await revocation.set(driverToken.authTime);
        await expect(deps.isRevoked(driverToken, 'default')).resolves.toBe(true);
        await revocation.set(driverToken.authTime - 1);
        await expect(deps.isRevoked(driverToken, 'default')).resolves.toBe(false);
      } finally {
        await revocation.remove();
      }
    });

    it('refuses a token within seconds of its revocation being noted by another server', async () => {
      const driverToken = await deps.verifyIdToken(driver.idToken);
      // The suspension job's own connection, not the relay's, so the change reaches the relay as any would.
      const job = initializeApp({ projectId: EMULATOR_PROJECT_ID, databaseURL: settings.databaseURL }, 'job');
      const revocation = getDatabase(job).ref(`tokenRevocations/${driver.uid}`);
      try {
        await expect(deps.isRevoked(driverToken, 'default')).resolves.toBe(false);
        await revocation.set(driverToken.authTime);
        const notedAt = Date.now();
        while (!(await deps.isRevoked(driverToken, 'default')) && Date.now() - notedAt < 10_000) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(Date.now() - notedAt).toBeLessThan(3_000);
        await revocation.remove();
        await expect
          .poll(() => deps.isRevoked(driverToken, 'default'), { timeout: 3_000, interval: 20 })
          .toBe(false);
      } finally {
        await revocation.remove();
        await deleteApp(job);
      }
    });

    it('tells the rider once, within a minute of its return, when the relay was killed mid-send', async () => {
      // The relay's leases and the phone's waits on one fake clock; the stores are the emulators.
      const clock = new ManualClock();
      const rideId = `ride-killed-${Date.now()}`;
      const admin = getApp('push-relay');
      await getDatabase(admin)
        .ref()
        .update({
          [`rideDetails/${rideId}`]: { userId: 'rider-1', status: 'waiting' },
          [`budding/${rideId}/${driver.uid}`]: {
            bidAmt: 80,
            status: 'pending',
            driverId: driver.uid,
            time: 7,
          },
        });
      const clocked = firebasePushRelayDeps(settings, () => clock.now());
      let reachedSend: () => void = () => undefined;
      const sendStarted = new Promise<void>((resolve) => (reachedSend = resolve));
      const killed = await listen(
        pushRelayApp({
          ...clocked,
          send: () => {
            reachedSend();
            return new Promise<void>(() => undefined);
          },
        }),
        '127.0.0.1',
        0,
      );
      // The phone's side: the driver's emulator ID token, the outbox kept in its storage.
      const auth = {
        currentUser: () => ({ uid: driver.uid }),
        onAuthStateChanged: () => () => undefined,
        getIdToken: async () => driver.idToken,
      } as unknown as AuthClient;
      const outbox = new RiderOutbox(
        new RelayRiderCourier(auth, killed.url),
        auth,
        memoryDeviceStorage(),
        clock,
      );
      const before = google.messages.length;
      const sending = outbox.send({ type: 'new_bid', rideId, amount: 80 });
      await sendStarted;
      await killed.close();
      await sending;

      const back = await listen(pushRelayApp(clocked), '127.0.0.1', killed.port);
      try {
        const returnedAt = clock.now();
        let toldAt: number | null = null;
        for (let waited = 0; waited < 5 * 60_000 && toldAt === null; waited += 5_000) {
          await clock.advance(5_000, () => outbox.settled());
          if (google.messages.length > before) toldAt = clock.now();
        }
        expect(toldAt).not.toBeNull();
        // Not before the cut-off send's lease ran out: till then its claim answered "in flight".
        expect((toldAt ?? 0) - returnedAt).toBeGreaterThanOrEqual(SENT_RECORD_LEASE_MS);
        expect((toldAt ?? Infinity) - returnedAt).toBeLessThanOrEqual(60_000);
        await clock.advance(10 * 60_000, () => outbox.settled());
        expect(google.messages.length - before).toBe(1);
      } finally {
        await back.close();
      }
    });
  });
}
