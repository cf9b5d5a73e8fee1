import { describe, expect, it } from 'vitest';
import { releaseDriver, revokeSignIns, type DriverSuspensionDeps } from './driver_suspension';

describe('a suspension', () => {
  it("tells every released ride's rider, logging one whose message fails, after the revocation is noted", async () => {
    const steps: string[] = [];
    const deps: DriverSuspensionDeps = {
      revokeTokens: async () => 1_700_000_600,
      recordRevocation: async (uid, at) => void steps.push(`record ${uid} ${at}`),
      markOffline: async () => void steps.push('offline'),
      releaseAcceptedRides: async () => [
        { rideId: 'r1', instance: '' },
        { rideId: 'r2', instance: 'https://siliguri' },
      ],
      tellRiderCancelled: async ({ rideId }) => {
        if (rideId === 'r1') throw new Error('unregistered token');
        steps.push(`told ${rideId}`);
      },
      log: (line) => void steps.push(line),
    };
    await revokeSignIns(deps, 'd1');
    expect(await releaseDriver(deps, 'd1')).toHaveLength(2);
    expect(steps.slice(0, 2)).toEqual(['record d1 1700000600', 'offline']);
    expect(steps.slice(2).sort()).toEqual(['Error telling the rider of ride r1', 'told r2']);
  });
});
