import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriverDocument } from '../../models/driver_model';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import { MemoryAuth } from '../../platform/memory/memory_auth';
import { testUser } from '../../test_support/test_user';
import { ListenerSet } from '../../platform/ports/listener';
import { routePaths } from '../../router/route_paths';
import { clearDebugLog, debugLogLines } from '../../shared/debug_log';
import { DailyFeeWatch } from './daily_fee_watch';
import { waitForStore } from '../../test_support/wait_for_store';

/** An instant by the service's clock (India Standard Time). */
const ist = (time: string) => new Date(`${time}+05:30`);

const DRIVER = testUser({ uid: 'driver-1' });
const approved = (lastPaid: string): DriverDocument => ({
  ...completeDriverProfile,
  status: 'approved',
  last_daily_payment: lastPaid,
});

class TestRouter {
  location: string = routePaths.dashboard;
  private readonly listeners = new ListenerSet<void>();
  go = (path: string) => this.navigate(path);
  navigate(path: string) {
    this.location = path;
    this.listeners.notify();
  }
  subscribe = (listener: () => void) => this.listeners.subscribe(listener);
}

let auth: MemoryAuth;
let router: TestRouter;
let clock: Date;
let profile: DriverDocument | Error;
let reads: number;
let newDay: () => void;
let stop: () => void;
/** What the watch did, in order: offline writes and where it went. */
let steps: string[];

function startWatch(paidAtStart: string | null) {
  const watch = new DailyFeeWatch({
    auth,
    router,
    now: () => clock,
    paidAtStart,
    goOffline: async (uid) => void steps.push(`offline ${uid} at ${router.location}`),
    readDriver: async () => {
      reads += 1;
      if (profile instanceof Error) throw profile;
      return profile;
    },
    dayChanges: (onChange) => {
      newDay = onChange;
      return () => undefined;
    },
  });
  stop = watch.start();
  return watch;
}

beforeEach(() => {
  auth = new MemoryAuth({ user: DRIVER });
  router = new TestRouter();
  clock = ist('2026-05-01T23:50:00');
  profile = approved('2026-05-01');
  reads = 0;
  steps = [];
  clearDebugLog();
});

afterEach(() => stop());

describe('DailyFeeWatch', () => {
  it('takes a driver left on the dashboard past midnight offline, then to the fee', async () => {
    startWatch(DRIVER.uid);
    await waitForStore();
    expect(reads).toBe(0);
    clock = ist('2026-05-02T00:00:01');
    newDay();
    await waitForStore();
    expect(router.location).toBe(routePaths.dailyFee);
    expect(steps).toEqual([`offline ${DRIVER.uid} at ${routePaths.dashboard}`]);
  });

  it('keeps a driver who paid the new day elsewhere on the dashboard, reading once that day', async () => {
    startWatch(DRIVER.uid);
    clock = ist('2026-05-02T00:00:01');
    profile = approved('2026-05-02');
    newDay();
    await waitForStore();
    router.navigate(routePaths.bidding);
    router.navigate(routePaths.dashboard);
    await waitForStore();
    expect(router.location).toBe(routePaths.dashboard);
    expect(reads).toBe(1);
    expect(steps).toEqual([]);
  });

  it('lets a ride finish on the live map and asks for the fee on leaving it', async () => {
    router.location = routePaths.map;
    startWatch(DRIVER.uid);
    clock = ist('2026-05-02T00:00:01');
    newDay();
    await waitForStore();
    expect(router.location).toBe(routePaths.map);
    router.navigate(routePaths.dashboard);
    await waitForStore();
    expect(router.location).toBe(routePaths.dailyFee);
  });

  it('checks a dashboard reached without a start-up that found the fee paid', async () => {
    profile = approved('2026-04-30');
    startWatch(null);
    await waitForStore();
    expect(router.location).toBe(routePaths.dailyFee);
  });

  it('leaves the driver where they are when the profile cannot be read, and tries again later', async () => {
    profile = new Error('offline');
    startWatch(null);
    await waitForStore();
    expect(router.location).toBe(routePaths.dashboard);
    expect(debugLogLines()).toContain('Error checking daily fee: offline');
    profile = approved('2026-04-30');
    newDay();
    await waitForStore();
    expect(router.location).toBe(routePaths.dailyFee);
  });

  it('does nothing for a signed-out user or outside the dashboard', async () => {
    profile = approved('2026-04-30');
    router.location = routePaths.pending;
    startWatch(null);
    await waitForStore();
    auth.signIn(null);
    router.navigate(routePaths.dashboard);
    await waitForStore();
    expect(reads).toBe(0);
  });
});
