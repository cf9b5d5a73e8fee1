import { describe, expect, it, vi } from 'vitest';
import { DriverModel } from '../models/driver_model';
import { MemoryAuth } from '../platform/memory/memory_auth';
import { testUser } from '../test_support/test_user';
import { SuspensionWatch } from './suspension_watch';

const profile = (status: string, uid = 'd1') => DriverModel.fromStored({ status }, uid);

/** `revokedAt`: the account's revocation on record; `signedInAt`: the token's auth_time. */
function watch({ revokedAt = null, signedInAt }: { revokedAt?: number | null; signedInAt?: number } = {}) {
  const offline: string[] = [];
  const auth = new MemoryAuth({
    user: testUser({ uid: 'd1' }),
    claimsOf: () => (signedInAt === undefined ? {} : { auth_time: signedInAt }),
  });
  const renew = vi.spyOn(auth, 'tokenClaims');
  const suspension = new SuspensionWatch({
    goOffline: async (uid) => (offline.push(uid), true),
    auth: () => auth,
    revokedAt: async () => revokedAt,
  });
  let changes = 0;
  suspension.subscribe(() => (changes += 1));
  return {
    suspension,
    offline,
    renewals: () => renew.mock.calls.filter((args: unknown[]) => args[0] === true).length,
    changes: () => changes,
  };
}

describe('SuspensionWatch', () => {
  it('takes the driver offline once when the approval it saw is withdrawn, and renews the token when approved again', () => {
    const { suspension, offline, renewals, changes } = watch();
    suspension.profileSeen(profile('approved'));
    suspension.profileSeen(profile('pending'));
    suspension.profileSeen(profile('suspended'));
    expect(suspension.suspended()).toBe('d1');
    expect(offline).toEqual(['d1']);
    expect(renewals()).toBe(0);
    suspension.profileSeen(profile('approved'));
    expect(suspension.suspended()).toBeNull();
    expect(renewals()).toBe(1);
    expect(changes()).toBe(2);
  });

  it.each([
    ['a driver never seen approved (registering, waiting)', [profile('pending'), profile('offline')]],
    ['another account signing in', [profile('approved'), null, profile('pending', 'd2')]],
  ])('leaves alone %s', (_case, profiles) => {
    const { suspension, offline } = watch();
    for (const driver of profiles) suspension.profileSeen(driver);
    expect(suspension.suspended()).toBeNull();
    expect(offline).toEqual([]);
  });

  it('tells a page opened after the withdrawal, from the revocation on record', async () => {
    const { suspension, offline } = watch({ revokedAt: 1_700_000_600 });
    suspension.profileSeen(profile('pending'));
    await expect.poll(() => suspension.suspended()).toBe('d1');
    expect(offline).toEqual(['d1']);
  });

  it.each([
    ['renews a sign-in from before the revocation, once approved again', 1_700_000_000, 1],
    ['leaves a sign-in made since', 1_700_000_700, 0],
  ])('%s', async (_case, signedInAt, renewed) => {
    const { suspension, renewals } = watch({ revokedAt: 1_700_000_600, signedInAt });
    suspension.profileSeen(profile('approved'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(renewals()).toBe(renewed);
    expect(suspension.suspended()).toBeNull();
  });
});
