// The claims job over firebase-admin on the Auth, Firestore and realtime database emulators: claims set
// and removed as the profiles change, and a driver suspended when its approval is withdrawn. Cloud
// Messaging has no emulator, so the pushes are recorded here instead of sent.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { beforeAll, expect, it } from 'vitest';
import { keepClaimsInStep, type CustomClaimsJobDeps } from '../../src/jobs/custom_claims';
import { signUpOnAuthEmulator } from '../../src/test_support/contract/emulators';
import { adminAppsOnEmulators, describeOnEmulators } from '../../src/test_support/contract/on_emulators';
import { adminClaimsDeps } from './admin_claims_deps';

describeOnEmulators(
  'the claims job on the emulators',
  ['auth', 'firestore', 'database'],
  ({ auth, firestore }) => {
    const admin = adminAppsOnEmulators('claims', { auth, firestore });
    let app: App;
    let deps: CustomClaimsJobDeps;
    const pushes: string[] = [];
    const riderTold: string[] = [];

    beforeAll(() => {
      app = admin.app();
      deps = {
        ...adminClaimsDeps(app),
        sendPush: async (token) => {
          pushes.push(token);
        },
        tellRiderCancelled: async ({ rideId }) => {
          riderTold.push(rideId);
        },
      };
    });

    it('suspends a driver whose approval is withdrawn: sign-ins revoked and noted, offline, the ride not started released', async () => {
      const { uid } = await signUpOnAuthEmulator(auth);
      const driver = getFirestore(app).collection('driver').doc(uid);
      await driver.set({ status: 'approved' });
      await keepClaimsInStep(deps, uid);
      const ride = (status: string) => ({ userId: 'rider-1', driverId: uid, status, amount: 80 });
      await getDatabase(app)
        .ref()
        .update({
          [`driverLoc/${uid}`]: { status: 'online', location: '22.5,88.3' },
          'rideDetails/taken': ride('accepted'),
          'rideDetails/aboard': ride('ongoing'),
          [`driverRides/${uid}/taken`]: ride('accepted'),
          [`driverRides/${uid}/aboard`]: ride('ongoing'),
        });
      const before = Math.floor(Date.now() / 1000) - 1;

      await driver.update({ status: 'pending' });
      await keepClaimsInStep(deps, uid);

      const { tokensValidAfterTime } = await getAuth(app).getUser(uid);
      const revokedAt = Math.floor(new Date(tokensValidAfterTime ?? 0).getTime() / 1000);
      expect(revokedAt).toBeGreaterThanOrEqual(before);
      expect((await getFirestore(app).collection('tokenRevocations').doc(uid).get()).data()).toEqual({
        revokedAt,
      });
      const stored = (await getDatabase(app).ref().once('value')).val() as Record<
        string,
        Record<string, unknown>
      >;
      expect(stored.tokenRevocations?.[uid]).toBe(revokedAt);
      expect(stored.driverLoc?.[uid]).toMatchObject({ status: 'offline', lastUpdate: expect.any(Number) });
      expect(stored.rideDetails?.taken).toMatchObject({ status: 'cancelled', driverId: uid });
      expect(stored.rideDetails?.aboard).toMatchObject({ status: 'ongoing' });
      expect(riderTold).toEqual(['taken']);
    });

    it('sets and removes the claims as the profiles change, keeping admin', async () => {
      const { uid } = await signUpOnAuthEmulator(auth);
      const documents = getFirestore(app);
      const driver = documents.collection('driver').doc(uid);
      const claimsAfter = async (change: () => Promise<unknown>) => {
        await change();
        await keepClaimsInStep(deps, uid);
        return (await getAuth(app).getUser(uid)).customClaims ?? {};
      };

      expect(await claimsAfter(() => driver.set({ status: 'pending', token: 'phone-1' }))).toEqual({
        driver: true,
      });
      expect(await claimsAfter(() => driver.update({ status: 'approved' }))).toEqual({
        driver: true,
        approved: true,
      });
      expect(pushes).toEqual(['phone-1']);
      expect(await claimsAfter(() => driver.update({ status: 'offline' }))).toEqual({ driver: true });
      expect(
        await claimsAfter(() => getAuth(app).setCustomUserClaims(uid, { admin: true, driver: true })),
      ).toEqual({
        admin: true,
        driver: true,
      });
      expect(await claimsAfter(() => documents.collection('users').doc(uid).set({ token: 't' }))).toEqual({
        admin: true,
        driver: true,
        rider: true,
      });
      expect(await claimsAfter(() => driver.delete())).toEqual({ admin: true, rider: true });
      expect(pushes).toEqual(['phone-1']);
    });

    it('leaves a profile without an account alone', async () => {
      await getFirestore(app).collection('driver').doc('no-such-account').set({ status: 'approved' });
      expect(await keepClaimsInStep(deps, 'no-such-account')).toBe('no account');
    });
  },
);
