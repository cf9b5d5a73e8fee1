import { describe, expect, it, vi } from 'vitest';
import type { Listener } from '../platform/ports/listener';
import { completeDriverProfile } from '../test_support/driver_profile_fixture';
import { determineInitialRoute } from '../startup';
import { MemoryAuth } from '../platform/memory/memory_auth';
import { testUser } from '../test_support/test_user';
import { ServiceClock } from './service_clock';
import { memoryDeviceStorage } from '../test_support/manual_clock';

const DAY = 86_400_000;
// The server's clock: noon of 1 May 2026 in India.
const SERVER_NOW = Date.parse('2026-05-01T12:00:00+05:30');

describe('ServiceClock on a phone set wrong', () => {
  it.each([
    ['two days ahead', 2 * DAY],
    ['a day behind', -DAY],
    ['right', 0],
  ])('counts the server’s day on a phone %s, at once and after a reload', async (_case, phoneOff) => {
    const storage = memoryDeviceStorage();
    const phoneNow = () => SERVER_NOW + phoneOff;
    const clock = new ServiceClock(storage, phoneNow);
    let tell: Listener<number> = () => undefined;
    const stop = clock.follow({ onOffsetChange: (listener) => ((tell = listener), () => undefined) });
    tell(-phoneOff);
    stop();
    expect(clock.today()).toBe('2026-05-01');
    // The next page load, before the store connects.
    const reloaded = new ServiceClock(storage, phoneNow);
    expect(reloaded.today()).toBe('2026-05-01');

    // A driver who paid the server's today starts on the dashboard, not the fee.
    const auth = new MemoryAuth({ user: testUser({ uid: 'd1' }) });
    const profile = { ...completeDriverProfile, status: 'approved', last_daily_payment: '2026-05-01' };
    await expect(
      determineInitialRoute({ auth, getDriver: async () => profile, now: reloaded.now }),
    ).resolves.toBe('/driver/dashboard');
  });

  it('counts from the phone’s clock while no offset was ever learnt, and keeps nothing unreadable', () => {
    const storage = memoryDeviceStorage();
    storage.setItem('kelvaro.serverTimeOffset', 'garbage');
    expect(new ServiceClock(storage, () => SERVER_NOW).today()).toBe('2026-05-01');
  });
});

describe('ServiceClock while signed in', () => {
  it('learns the offset only while someone is signed in, and stops at sign-out', async () => {
    const auth = new MemoryAuth();
    let following = 0;
    const serverTime = {
      onOffsetChange: () => {
        following++;
        return () => void following--;
      },
    };
    const stop = new ServiceClock(memoryDeviceStorage(), () => SERVER_NOW).followWhileSignedIn(
      auth,
      serverTime,
    );
    await vi.waitFor(() => expect(auth.currentUser()).toBeNull());
    expect(following).toBe(0);

    auth.signIn(testUser({ uid: 'd1' }));
    await vi.waitFor(() => expect(following).toBe(1));
    auth.signIn(testUser({ uid: 'd1' }));
    auth.signIn(null);
    await vi.waitFor(() => expect(following).toBe(0));

    auth.signIn(testUser({ uid: 'd2' }));
    await vi.waitFor(() => expect(following).toBe(1));
    stop();
    expect(following).toBe(0);
  });
});
