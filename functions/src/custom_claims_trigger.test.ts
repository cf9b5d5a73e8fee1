// The trigger wrappers, run by firebase-functions-test on events as Firestore sends them; the job's
// firebase-admin deps are tested on the emulators (admin_claims_deps.emulator.test.ts).
import functionsTest from 'firebase-functions-test';
import { afterAll, describe, expect, it } from 'vitest';
import type { Claims, CustomClaimsJobDeps } from '../../src/jobs/custom_claims';
import { ENGLISH_PUSH_TEXTS } from '../../src/shared/driver_push_texts';
import { customClaimsTriggers } from './custom_claims_trigger';

const testEnv = functionsTest();
afterAll(() => testEnv.cleanup());

function memoryDeps(documents: Record<string, Record<string, unknown>>) {
  const claims = new Map<string, Claims>([['u1', { admin: true }]]);
  const deps: CustomClaimsJobDeps = {
    readDocument: async (collection, id) => documents[`${collection}/${id}`] ?? null,
    readClaims: async (uid) => claims.get(uid) ?? null,
    writeClaims: async (uid, next) => {
      claims.set(uid, next);
    },
    sendPush: async () => undefined,
    pushTexts: async () => ENGLISH_PUSH_TEXTS,
    revokeTokens: async () => 0,
    recordRevocation: async () => undefined,
    markOffline: async () => undefined,
    releaseAcceptedRides: async () => [],
    tellRiderCancelled: async () => undefined,
  };
  return { deps, claims };
}

describe('custom claims triggers', () => {
  it.each([
    ['claimsFollowDriver', 'driver/{uid}'],
    ['claimsFollowRider', 'users/{uid}'],
  ] as const)('%s follows every write of %s', (name, document) => {
    const triggers = customClaimsTriggers(() => memoryDeps({}).deps);
    const endpoint = triggers[name].__endpoint;
    expect(endpoint.eventTrigger?.eventType).toBe('google.cloud.firestore.document.v1.written');
    expect(endpoint.eventTrigger?.eventFilterPathPatterns).toEqual({ document });
  });

  it('runs the claims job for the uid of the written document', async () => {
    const { deps, claims } = memoryDeps({ 'driver/u1': { status: 'approved' }, 'users/u1': {} });
    const triggers = customClaimsTriggers(() => deps);
    await testEnv.wrap(triggers.claimsFollowDriver)({ params: { uid: 'u1' } });
    expect(claims.get('u1')).toEqual({ admin: true, driver: true, approved: true, rider: true });
    await testEnv.wrap(triggers.claimsFollowRider)({ params: { uid: 'nobody' } });
    expect(claims.has('nobody')).toBe(false);
  });
});
