// A driver approved while signed in goes online without signing in again, and one whose approval is
// withdrawn is refused at once with the token it holds: the app's own profile stream, token follower and
// repositories over the Firebase adapters, the claims job over firebase-admin as its trigger runs it, on
// the Auth emulator, Firestore and firebase-server enforcing the rules of firebase/.
// Firestore and firebase-server are this file's own: the rules tables empty the shared ones between rows.
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App,
} from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { adminClaimsDeps } from '../../../functions/src/admin_claims_deps';
import { keepClaimsInStep, type CustomClaimsJobDeps } from '../../jobs/custom_claims';
import { FirebaseAuthClient } from '../../platform/firebase/firebase_auth';
import { FirebaseDocumentStore } from '../../platform/firebase/firebase_document_store';
import { FirebaseRealtimeStore } from '../../platform/firebase/firebase_realtime_store';
import type { Messaging } from '../../platform/ports/messaging';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import type { RiderNotifications } from '../../platform/ports/rider_notifications';
import { isStoreError } from '../../platform/ports/store_error';
import { CurrentDriverProvider } from '../../providers/driver_provider';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { DriverRepository } from '../../repositories/driver_repository';
import { AuthService } from '../../services/auth_service';
import { TokenClaimsFollower } from '../../services/token_claims_follower';
import { completeDriverProfile } from '../driver_profile_fixture';
import {
  DATABASE_RULES_FILE,
  EMULATOR_PROJECT_ID,
  FIRESTORE_RULES_FILE,
  signUpOnAuthEmulator,
  startFirestoreEmulator,
  startRealtimeEmulator,
  type RunningEmulator,
} from './emulators';
import { describeOnEmulators } from './on_emulators';
import { uniqueName } from './recorder';

// Messages are the relay's business; here only the store writes count.
const noMessages: RiderNotifications = { send: () => Promise.resolve() };

describeOnEmulators(
  'a driver approved while signed in',
  ['auth', 'firestoreWithRules', 'databaseWithRules'],
  ({ auth }) => {
    let admin: App;
    let app: FirebaseApp;
    let firestore: RunningEmulator;
    let database: RunningEmulator;

    beforeAll(async () => {
      [firestore, database] = await Promise.all([
        startFirestoreEmulator(FIRESTORE_RULES_FILE),
        startRealtimeEmulator({ rulesFile: DATABASE_RULES_FILE }),
      ]);
      process.env.FIREBASE_AUTH_EMULATOR_HOST = auth;
      process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
      admin = initializeAdminApp({ projectId: EMULATOR_PROJECT_ID }, uniqueName('approval-admin'));
      app = initializeApp(
        {
          projectId: EMULATOR_PROJECT_ID,
          apiKey: 'emulator-api-key',
          databaseURL: `http://${database.host}?ns=${EMULATOR_PROJECT_ID}`,
        },
        uniqueName('approval-app'),
      );
    });
    afterAll(async () => {
      if (app) await deleteApp(app);
      if (admin) await deleteAdminApp(admin);
      await Promise.all([firestore?.stop(), database?.stop()]);
    });

    it('goes online once the claims job has run and the app has renewed its token; suspended, is refused at once but completes its ride', async () => {
      const email = `${uniqueName('driver')}@example.com`;
      const { uid } = await signUpOnAuthEmulator(auth, email);
      const authClient = new FirebaseAuthClient(app, auth, (sdkAuth) =>
        signInWithEmailAndPassword(sdkAuth, email, 'secret-123'),
      );
      await authClient.signInWithGoogle();
      const documents = new FirebaseDocumentStore(app, firestore.host);
      const presence = new DriverLocationRepository(new FirebaseRealtimeStore(app, database.host));
      const pushes: string[] = [];
      const job: CustomClaimsJobDeps = {
        ...adminClaimsDeps(admin),
        sendPush: async (token) => {
          pushes.push(token);
        },
      };
      const messaging = { getToken: () => Promise.resolve('phone-1') } as unknown as Messaging;

      // Registration, and the job's run on that write.
      await new AuthService(authClient, documents, messaging).createOrUpdateDriver(
        { ...completeDriverProfile, status: 'pending' },
        uid,
      );
      await keepClaimsInStep(job, uid);
      const follower = new TokenClaimsFollower({
        auth: () => authClient,
        delaysMs: [200, 200, 400, 800, 1600],
      });
      new CurrentDriverProvider(
        () => new DriverRepository(documents, authClient),
        follower.profileSeen,
      ).read();
      await expect.poll(() => authClient.tokenClaims(), { timeout: 10_000 }).toMatchObject({ driver: true });
      const refused = await presence.setDriverStatus(uid, 'online').then(
        () => 'allowed',
        (error: unknown) => (isStoreError(error, 'permission-denied') ? 'refused' : error),
      );
      expect(refused).toBe('refused');

      // An administrator approves; the app sees the profile change before the job has run.
      await adminFirestore(admin).doc(`driver/${uid}`).update({ status: 'approved' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      await keepClaimsInStep(job, uid);
      await expect
        .poll(() => authClient.tokenClaims(), { timeout: 10_000 })
        .toMatchObject({ driver: true, approved: true });
      await presence.setDriverStatus(uid, 'online');
      expect(pushes).toEqual(['phone-1']);

      // Suspended mid-ride: the job revokes the sign-in on the Auth emulator and notes the time; the
      // realtime rules then refuse the token the app holds, all but the ride under way and going offline.
      // firebase-server gives the admin SDK no rights under rules, so the job's realtime writes go through
      // an account with the admin claim; the admin SDK's own are tried in admin_claims_deps.emulator.test.ts.
      const operatorApp = initializeApp(
        { projectId: EMULATOR_PROJECT_ID, apiKey: 'emulator-api-key', databaseURL: app.options.databaseURL },
        uniqueName('approval-operator'),
      );
      const operator = new FirebaseRealtimeStore(operatorApp, database.host, {
        user_id: 'admin-z',
        admin: true,
      });
      const ride = (status: string) => ({
        userId: 'rider-r',
        status,
        amount: 80,
        ...(status === 'waiting' ? {} : { driverId: uid }),
      });
      await operator.update(RealtimeRef.root, {
        'rideDetails/aboard': ride('ongoing'),
        'rideDetails/open': ride('waiting'),
      });
      const admins = adminClaimsDeps(admin);
      const suspension: CustomClaimsJobDeps = {
        ...job,
        recordRevocation: async (driverUid, revokedAt) => {
          await adminFirestore(admin).doc(`tokenRevocations/${driverUid}`).set({ revokedAt });
          await operator.set(RealtimeRef.root.child('tokenRevocations').child(driverUid), revokedAt);
        },
        markOffline: async () => undefined,
        releaseAcceptedRides: async () => [],
        revokeTokens: admins.revokeTokens,
      };
      const realtime = new FirebaseRealtimeStore(app, database.host);
      const withdrawnAt = Date.now();
      await adminFirestore(admin).doc(`driver/${uid}`).update({ status: 'pending' });
      await keepClaimsInStep(suspension, uid);
      const outcome = (write: Promise<unknown>) =>
        write.then(
          () => 'allowed',
          (error: unknown) => (isStoreError(error, 'permission-denied') ? 'refused' : error),
        );
      expect(await authClient.tokenClaims()).toMatchObject({ approved: true });
      expect(await outcome(new BiddingRepository(realtime, noMessages).submitBid(uid, 'open', 150))).toBe(
        'refused',
      );
      expect(await outcome(presence.setDriverStatus(uid, 'online'))).toBe('refused');
      expect(Date.now() - withdrawnAt).toBeLessThan(60_000);
      expect(await outcome(new RideRepository(realtime, noMessages).completeRide('aboard'))).toBe('allowed');
      expect(await outcome(presence.setDriverStatus(uid, 'offline'))).toBe('allowed');

      // Approved again, a new sign-in (after the revocation's second) is let back in.
      await adminFirestore(admin).doc(`driver/${uid}`).update({ status: 'approved' });
      await keepClaimsInStep(suspension, uid);
      await authClient.signOut();
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await authClient.signInWithGoogle();
      await expect
        .poll(() => authClient.tokenClaims(), { timeout: 10_000 })
        .toMatchObject({ approved: true });
      expect(await outcome(presence.setDriverStatus(uid, 'online'))).toBe('allowed');
      await authClient.signOut();
      await deleteApp(operatorApp);
    });
  },
);
