import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { debugLogLines } from '../shared/debug_log';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { testUser } from '../test_support/test_user';
import { goOfflineOnFirstUse } from './presence_on_first_use';

let platform: TestPlatform;
const presence = () => platform.realtime.get(RealtimeRef.root.child('driverLoc').child('d1'));

beforeEach(async () => {
  platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
  await platform.realtime.set(RealtimeRef.root.child('driverLoc').child('d1'), { status: 'online' });
});

afterEach(() => vi.doUnmock('./presence_service'));

describe('goOfflineOnFirstUse', () => {
  it('loads the presence service and writes the driver offline', async () => {
    await expect(goOfflineOnFirstUse('d1')).resolves.toBe(true);
    expect(await presence()).toMatchObject({ status: 'offline' });
  });

  it('answers false and logs why when the presence code cannot load, writing nothing', async () => {
    vi.doMock('./presence_service', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await expect(goOfflineOnFirstUse('d1')).resolves.toBe(false);
    expect(await presence()).toEqual({ status: 'online' });
    expect(debugLogLines().join('\n')).toMatch(/^Error loading the presence service: /m);
  });
});
