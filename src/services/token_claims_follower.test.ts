import { describe, expect, it } from 'vitest';
import { DriverModel } from '../models/driver_model';
import { MemoryAuth } from '../platform/memory/memory_auth';
import { clearDebugLog, debugLogLines } from '../shared/debug_log';
import { TokenClaimsFollower } from './token_claims_follower';
import { waitForStore } from '../test_support/wait_for_store';

const USER = { uid: 'd1', displayName: 'Asha', email: null, photoURL: null, phoneNumber: null };
const profile = (status: string) => DriverModel.fromStored({ status }, 'd1');

/** A signed-in account whose claims the job sets once `pending.after` new tokens were fetched. */
function accountWithLag(claimsNow: Record<string, unknown>) {
  const state = {
    claims: claimsNow,
    refreshes: 0,
    pending: null as null | { after: number; claims: object },
    /** Holds each wait until `release`. */
    hold: false,
  };
  const auth = new MemoryAuth({ user: USER, claimsOf: () => state.claims });
  const plain = auth.tokenClaims.bind(auth);
  auth.tokenClaims = async (forceRefresh?: boolean) => {
    if (forceRefresh) {
      state.refreshes += 1;
      if (state.pending && state.refreshes >= state.pending.after) state.claims = { ...state.pending.claims };
    }
    return plain();
  };
  const waits: number[] = [];
  let released: () => void = () => undefined;
  const follower = new TokenClaimsFollower({
    auth: () => auth,
    delaysMs: [10, 20, 30],
    wait: async (ms) => {
      waits.push(ms);
      if (state.hold) await new Promise<void>((done) => (released = done));
    },
  });
  return { auth, state, waits, follower, release: () => released() };
}

describe('TokenClaimsFollower', () => {
  it('leaves a token that agrees with the profile alone', async () => {
    const { state, follower } = accountWithLag({ driver: true, approved: true });
    follower.profileSeen(profile('approved'));
    await waitForStore();
    expect(state.refreshes).toBe(0);
  });

  it('fetches new tokens until the claims job has caught up with an approval', async () => {
    const { state, waits, follower } = accountWithLag({ driver: true });
    state.pending = { after: 2, claims: { driver: true, approved: true } };
    follower.profileSeen(profile('approved'));
    await waitForStore();
    expect(state.refreshes).toBe(2);
    expect(waits).toEqual([10, 20]);
  });

  it('leaves a token that still carries a withdrawn approval: the sign-in is revoked, a renewal signs out', async () => {
    const { state, follower } = accountWithLag({ driver: true, approved: true });
    state.pending = { after: 1, claims: { driver: true } };
    follower.profileSeen(profile('offline'));
    await waitForStore();
    expect(state.refreshes).toBe(0);
  });

  it('gives up after the last wait, saying so, still awaiting the approval; hurried, it asks again', async () => {
    clearDebugLog();
    const { state, follower } = accountWithLag({ driver: true });
    const told: boolean[] = [];
    follower.subscribe(() => told.push(follower.awaitingApproval));
    follower.profileSeen(profile('approved'));
    await waitForStore();
    expect(state.refreshes).toBe(3);
    expect(debugLogLines().at(-1)).toContain('still does not carry');
    expect(told).toEqual([true]);
    state.pending = { after: 4, claims: { driver: true, approved: true } };
    follower.hurry();
    await waitForStore();
    expect(state.refreshes).toBe(4);
    expect(told).toEqual([true, false]);
  });

  it('stops an earlier run once a newer profile value arrives, and does nothing signed out', async () => {
    const { auth, state, follower, release } = accountWithLag({});
    state.hold = true;
    follower.profileSeen(profile('approved'));
    await waitForStore();
    state.hold = false;
    state.claims = { driver: true };
    follower.profileSeen(profile('pending'));
    release();
    await waitForStore();
    expect(state.refreshes).toBe(0);

    auth.signIn(null);
    follower.profileSeen(null);
    await waitForStore();
    expect(state.refreshes).toBe(0);
  });
});
