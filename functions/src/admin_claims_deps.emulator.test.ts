// The claims job over firebase-admin on the Auth and Firestore emulators: claims set and removed as the
// profiles change. Cloud Messaging has no emulator, so the push is recorded here instead of sent.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepClaimsInStep, type CustomClaimsJobDeps } from '../../src/jobs/custom_claims';
import { EMULATOR_PROJECT_ID, signUpOnAuthEmulator } from '../../src/test_support/contract/emulators';
import { adminClaimsDeps } from './admin_claims_deps';

const { auth, firestore } = inject('emulators');
const missing = [auth, firestore].find((availability) => 'notRun' in availability);

if (missing && 'notRun' in missing) {
  console.log(`NOT RUN: the claims job on the emulators: ${missing.notRun}`);
  describe.skip(`NOT RUN: the claims job on the emulators (${missing.notRun})`, () => {
    it('needs the emulators', () => undefined);
  });
} else {
  const host = (availability: typeof auth): string => ('host' in availability ? availability.host : '');

  describe('the claims job on the emulators', () => {
    let app: App;
    let deps: CustomClaimsJobDeps;
    const pushes: string[] = [];

    beforeAll(() => {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = host(auth);
      process.env.FIRESTORE_EMULATOR_HOST = host(firestore);
      app = initializeApp({ projectId: EMULATOR_PROJECT_ID }, `claims-${Date.now()}`);
      deps = {
        ...adminClaimsDeps(app),
        sendPush: async (token) => {
          pushes.push(token);
        },
      };
    });
    afterAll(() => deleteApp(app));

    it('sets and removes the claims as the profiles change, keeping admin', async () => {
      const { uid } = await signUpOnAuthEmulator(host(auth));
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
  });
}
