import { describe, expect, it } from 'vitest';
import { putStalePresenceOffline } from '../jobs/stale_presence';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { installTestPlatform } from '../test_support/test_platform';
import { sandboxStalePresenceDeps } from './sandbox_stale_presence';

describe('the stale-presence job on the sandbox stores', () => {
  it('puts offline the presence not written for five minutes, and only that', async () => {
    const { realtime } = installTestPlatform();
    const now = 1_800_000_000_000;
    const node = RealtimeRef.root.child('driverLoc');
    await realtime.set(node, {
      gone: { status: 'online', lastUpdate: now - 3 * 3_600_000, location: '22.5,88.3' },
      here: { status: 'online', lastUpdate: now - 60_000 },
    });
    expect(await putStalePresenceOffline(sandboxStalePresenceDeps(realtime, () => now))).toEqual(['gone']);
    expect(await realtime.get(node)).toEqual({
      gone: { status: 'offline', lastUpdate: now - 3 * 3_600_000, location: '22.5,88.3' },
      here: { status: 'online', lastUpdate: now - 60_000 },
    });
  });
});
