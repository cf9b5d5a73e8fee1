import { describe, expect, it } from 'vitest';
import { keepWithinWaitingCap, type WaitingRequestCapDeps } from './waiting_request_cap';

function stores(statuses: Record<string, string>, noted: readonly string[] = []) {
  const notes = new Set(noted);
  const deps: WaitingRequestCapDeps = {
    noteWaiting: async (userId, rideId) => void (userId === 'u1' && notes.add(rideId)),
    notedWaiting: async () => [...notes],
    forgetWaiting: async (_userId, rideId) => void notes.delete(rideId),
    rideStatus: async (rideId) => statuses[rideId] ?? null,
    cancelIfWaiting: async (rideId) => {
      if (statuses[rideId] === 'waiting') statuses[rideId] = 'cancelled';
    },
  };
  return { deps, notes, statuses };
}

const RIDER = { userId: 'u1', status: 'waiting' };

describe('keepWithinWaitingCap', () => {
  it('keeps a third waiting request and cancels a fourth, leaving its note out', async () => {
    const { deps, notes, statuses } = stores({ a: 'waiting', b: 'waiting', c: 'waiting', d: 'waiting' }, [
      'a',
      'b',
    ]);
    expect(await keepWithinWaitingCap(deps, 'c', RIDER)).toBe('kept');
    expect(await keepWithinWaitingCap(deps, 'd', RIDER)).toBe('cancelled');
    expect(statuses.d).toBe('cancelled');
    expect([...notes].sort()).toEqual(['a', 'b', 'c']);
  });

  it('counts only the rides still waiting, and forgets the others', async () => {
    const { deps, notes } = stores(
      { a: 'accepted', b: 'cancelled', c: 'waiting', d: 'waiting', e: 'waiting' },
      ['a', 'b', 'c', 'd', 'gone'],
    );
    expect(await keepWithinWaitingCap(deps, 'e', RIDER)).toBe('kept');
    expect([...notes].sort()).toEqual(['c', 'd', 'e']);
  });

  it('agrees, for requests checked at once, on which is the fourth: the newest id', async () => {
    const { deps, statuses } = stores({ a: 'waiting', b: 'waiting', c: 'waiting', d: 'waiting' }, [
      'a',
      'b',
      'c',
      'd',
    ]);
    const outcomes = await Promise.all(
      ['d', 'a', 'c', 'b'].map((id) => keepWithinWaitingCap(deps, id, RIDER)),
    );
    expect(outcomes).toEqual(['cancelled', 'kept', 'kept', 'kept']);
    expect(statuses.d).toBe('cancelled');
  });

  it('lets a ride with no rider id through, and a ride that stopped waiting is not counted', async () => {
    const { deps } = stores({ a: 'accepted' });
    expect(await keepWithinWaitingCap(deps, 'x', { status: 'waiting' })).toBe('kept');
    expect(await keepWithinWaitingCap(deps, 'a', RIDER)).toBe('not waiting');
  });
});
