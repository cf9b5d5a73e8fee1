// The alert self-test wired to firebase-admin, against the local Auth and Firestore emulators; only the
// messaging service is a fake.
import { getApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EMULATOR_PROJECT_ID, signUpOnAuthEmulator } from '../src/test_support/contract/emulators';
import { describeOnEmulators } from '../src/test_support/contract/on_emulators';
import { alertSelfTestApp } from './alert_self_test';
import { firebaseAlertSelfTestDeps } from './alert_self_test_firebase';
import { startFakeGoogleEndpoints, type FakeGoogleEndpoints } from './fake_google_endpoints';
import { ADMIN_APP_NAME } from './firebase_admin_app';
import { listen, type RunningServer } from './listen';
import { ALERT_SELF_TEST_PATH } from '../src/shared/store_paths';

describeOnEmulators('alert self-test on the emulators', ['auth', 'firestore'], ({ auth, firestore }) => {
  let google: FakeGoogleEndpoints;
  let server: RunningServer;

  const post = (idToken: string) =>
    fetch(`${server.url}${ALERT_SELF_TEST_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
    });
  const driverWith = async (profile: Record<string, unknown> | null) => {
    const account = await signUpOnAuthEmulator(auth);
    if (profile) await getFirestore(getApp(ADMIN_APP_NAME)).doc(`driver/${account.uid}`).set(profile);
    return account;
  };

  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth;
    process.env.FIRESTORE_EMULATOR_HOST = firestore;
    google = await startFakeGoogleEndpoints();
    const deps = firebaseAlertSelfTestDeps({
      credentials: google.credentials,
      projectId: EMULATOR_PROJECT_ID,
      fcmHost: google.base,
    });
    server = await listen(alertSelfTestApp(deps), '127.0.0.1', 0);
  });

  afterAll(async () => {
    await server?.close();
    await google?.close();
  });

  it("sends the test push to the profile's token, then refuses past the stored limit", async () => {
    const driver = await driverWith({ status: 'approved', token: 'phone-token' });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(driver.idToken)).status);
    expect(statuses).toEqual([204, 204, 204, 429]);
    const sent = google.messages.map((m) => JSON.parse(m.body) as { message: Record<string, unknown> });
    expect(sent).toHaveLength(3);
    expect(sent[0]?.message).toMatchObject({
      token: 'phone-token',
      data: { type: 'test_alert' },
      webpush: { headers: { Urgency: 'high', TTL: '60' } },
    });
  });

  it.each<[string, Record<string, unknown> | null, number]>([
    ['no profile', null, 403],
    ['a pending profile', { status: 'pending', token: 'phone-token' }, 403],
    ['no push token', { status: 'approved' }, 409],
  ])('refuses an account with %s', async (_case, profile, status) => {
    const account = await driverWith(profile);
    expect((await post(account.idToken)).status).toBe(status);
  });

  it('refuses a revoked ID token', async () => {
    const driver = await driverWith({ status: 'approved', token: 'phone-token' });
    // Revocation counts in whole seconds after the token was issued.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await getAuth(getApp(ADMIN_APP_NAME)).revokeRefreshTokens(driver.uid);
    expect((await post(driver.idToken)).status).toBe(401);
  });
});
