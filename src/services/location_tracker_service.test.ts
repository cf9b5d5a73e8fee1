import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../test_support/test_user';
import { MemoryGeolocation } from '../platform/memory/memory_geolocation';
import { MemoryScreenWakeLock } from '../platform/memory/memory_screen_wake_lock';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { DriverLocationRepository, localIsoTimeText } from '../repositories/driver_location_repository';
import { RideRepository } from '../repositories/ride_repository';
import { debugLogLines } from '../shared/debug_log';
import type { GeoCoord } from '../shared/geo_coord';
import { LocationTrackerService, type LocationTrackerDeps } from './location_tracker_service';
import { TrackingTurns } from './tracking_turn';
import { PresenceService } from './presence_service';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { keepDriverRidesIndex } from '../test_support/driver_rides_index';

// Points about 11 m apart along a meridian, so each one passes the 5 m filter.
const at = (step: number) => ({ latitude: 22.5 + step * 0.0001, longitude: 88.3 });
const SECOND = 1_000_000;

let platform: TestPlatform;
let geolocation: MemoryGeolocation;
let wakeLock: MemoryScreenWakeLock;
let micros: number;
let tracker: LocationTrackerService;
let repeated: (() => void)[];
let trackers: LocationTrackerService[] = [];

const presence = () => platform.realtime.get(RealtimeRef.root.child('driverLoc').child('d1'));
const trail = async (rideId: string) =>
  Object.values(
    ((await platform.realtime.get(RealtimeRef.root.child('rideDetails').child(rideId).child('timestamp'))) ??
      {}) as Record<string, { currentLocation: string }>,
  ).map((entry) => entry.currentLocation);

/** Delivers a fix `seconds` after the previous one and lets its writes finish. */
async function fixAfter(seconds: number, point: GeoCoord): Promise<void> {
  micros += Math.round(seconds * SECOND);
  geolocation.emit(point);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The distinct positions the presence node has held, in order. */
function publishedLocations(): string[] {
  const seen: string[] = [];
  platform.realtime.onValue(RealtimeRef.root.child('driverLoc').child('d1').child('location'), (value) => {
    if (typeof value === 'string') seen.push(value);
  });
  return seen;
}

// The held ride reaches the tracker through the drivers' index, kept by its job as in the sandbox.
let stopIndex: () => void;

beforeEach(() => {
  platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
  geolocation = platform.geolocation;
  wakeLock = new MemoryScreenWakeLock();
  micros = 1_700_000_000 * SECOND;
  repeated = [];
  tracker = newTracker();
  stopIndex = keepDriverRidesIndex(platform.realtime);
});

/** A tracker of the test's platform; its repeated task is run by hand (`repeated`). */
function newTracker(deps: LocationTrackerDeps = {}): LocationTrackerService {
  const made = new LocationTrackerService({
    geolocation,
    wakeLock,
    nowMicros: () => micros,
    locations: new DriverLocationRepository(platform.realtime, () => micros),
    rides: new RideRepository(platform.realtime),
    every: (_ms, task) => {
      repeated.push(task);
      return () => void repeated.splice(repeated.indexOf(task), 1);
    },
    ...deps,
  });
  // Disposed after each test, pass or fail: the tab's turns outlive a test.
  trackers.push(made);
  return made;
}

const writeRide = (status: string) =>
  platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), {
    driverId: 'd1',
    status,
    amount: 120,
    locationStart: 'Howrah',
    locationEnd: 'Salt Lake',
  });

afterEach(() => {
  trackers.forEach((made) => made.dispose());
  trackers = [];
  stopIndex();
  vi.useRealTimers();
});

describe('LocationTrackerService publishing', () => {
  it('publishes the first fix, not one 0.9 s later, and one 1.0 s after the last publish', async () => {
    const seen = publishedLocations();
    await expect(tracker.start()).resolves.toBe(true);
    await fixAfter(0, at(1));
    await fixAfter(0.9, at(2));
    await fixAfter(0.1, at(3));
    await fixAfter(0.5, at(4));
    await fixAfter(0.5, at(5));
    expect(seen).toEqual(['22.5001,88.3', '22.5003,88.3', '22.5005,88.3']);
    expect(await presence()).toMatchObject({ status: 'online', mode: 'auto', location: '22.5005,88.3' });
  });

  it('delivers fixes 4 m apart once to the stream', async () => {
    const points: GeoCoord[] = [];
    tracker.stream.subscribe((point) => points.push(point));
    await tracker.start();
    await fixAfter(0, { latitude: 22.5, longitude: 88.3 });
    await fixAfter(2, { latitude: 22.500036, longitude: 88.3 }); // about 4 m
    await fixAfter(2, { latitude: 22.5, longitude: 88.3 });
    expect(points).toEqual([{ latitude: 22.5, longitude: 88.3 }]);
  });

  it('publishes a fix to the centimetre, not with its noise digits, in the presence and the trail', async () => {
    await tracker.start({ onRide: true, rideId: 'r1' });
    // 5 m north of 22.5726 as a double: 22.572645045045046.
    await fixAfter(0, { latitude: 22.5726 + 5 / 111_000, longitude: 88.3639 + 1 / 3e7 });
    expect(await presence()).toMatchObject({ location: '22.572645,88.3639' });
    expect(await trail('r1')).toEqual(['22.572645,88.3639']);
  });

  it.each<[string, { onRide?: boolean; rideId?: string }, string, string[]]>([
    ['no ride id', {}, 'online', []],
    ['an empty ride id', { rideId: '' }, 'online', []],
    ['a ride id while not yet on the ride', { onRide: false, rideId: 'r1' }, 'online', ['22.5001,88.3']],
    ['a ride under way', { onRide: true, rideId: 'r1' }, 'onRide', ['22.5001,88.3']],
  ])('with %s writes %s and the trail %j', async (_case, options, status, expectedTrail) => {
    await tracker.start(options);
    await fixAfter(0, at(1));
    expect(await presence()).toMatchObject({ status, location: '22.5001,88.3' });
    expect(await trail('r1')).toEqual(expectedTrail);
  });

  it.each([
    ['presence', 'driverLoc/d1'],
    ['trail', 'rideDetails/r1/timestamp'],
  ])(
    'writes neither part of a fix whose %s write is refused, and goes on with the next fix',
    async (_part, path) => {
      await tracker.start({ onRide: true, rideId: 'r1' });
      platform.realtime.refusals.refuse(path, 'write');
      await fixAfter(0, at(1));
      expect(await trail('r1')).toEqual([]);
      expect(await presence()).toBeNull();
      expect(debugLogLines()).toContain('Error updating driver location: Permission denied');
      platform.realtime.refusals.clear();
      await fixAfter(0.5, at(2)); // the failed write still counted as a publish
      await fixAfter(0.5, at(3));
      expect(await trail('r1')).toEqual(['22.5003,88.3']);
      expect(await presence()).toMatchObject({ location: '22.5003,88.3', status: 'onRide' });
    },
  );

  it('publishes presence and trail point as one write', async () => {
    let writes = 0;
    platform.realtime.onValue(RealtimeRef.root, () => (writes += 1));
    await tracker.start({ onRide: true, rideId: 'r1' });
    await fixAfter(0, at(1));
    await fixAfter(1, at(2));
    expect(writes).toBe(3); // the first value, then one per published fix
    expect(await trail('r1')).toEqual(['22.5001,88.3', '22.5002,88.3']);
  });

  it('hands fixes to the stream but writes nothing while nobody is signed in', async () => {
    platform.auth.signIn(null);
    const points: GeoCoord[] = [];
    tracker.stream.subscribe((point) => points.push(point));
    await tracker.start({ rideId: 'r1' });
    await fixAfter(0, at(1));
    expect(points).toEqual([at(1)]);
    expect(await platform.realtime.get(RealtimeRef.root)).toBeNull();
  });

  it('publishes the first fix at once after stop and start, but keeps the spacing over start and start', async () => {
    const seen = publishedLocations();
    await tracker.start();
    await fixAfter(0, at(1));
    await tracker.start({ onRide: true, rideId: 'r1' });
    await fixAfter(0.5, at(2));
    expect(seen).toEqual(['22.5001,88.3']);
    await tracker.stop();
    await tracker.start();
    await fixAfter(0.1, at(3));
    expect(seen).toEqual(['22.5001,88.3', '22.5003,88.3']);
  });
});

describe('LocationTrackerService presence status and standing still', () => {
  it.each([
    ['accepted', 'onRide'],
    ['ongoing', 'onRide'],
    ['waiting', 'online'],
    ['completed', 'online'],
  ])('says %s → %s for a ride of the driver, whatever it was started with', async (rideStatus, status) => {
    await writeRide(rideStatus);
    await tracker.start();
    await fixAfter(0, at(1));
    expect(await presence()).toMatchObject({ status });
  });

  it('follows the held ride: the publish after the ride ends says online again', async () => {
    await writeRide('ongoing');
    await tracker.start();
    await fixAfter(0, at(1));
    expect(await presence()).toMatchObject({ status: 'onRide' });
    await writeRide('completed');
    await fixAfter(1, at(2));
    expect(await presence()).toMatchObject({ status: 'online', location: '22.5002,88.3' });
  });

  it('writes a driver standing still again within 60 s, the presence only', async () => {
    vi.useFakeTimers();
    const timeDates: unknown[] = [];
    platform.realtime.onValue(RealtimeRef.root.child('driverLoc').child('d1').child('timeDate'), (value) => {
      if (value !== null) timeDates.push(value);
    });
    const clocked = newTracker({
      every: undefined,
      nowMicros: () => Date.now() * 1000,
      locations: new DriverLocationRepository(platform.realtime, () => Date.now() * 1000),
    });
    await clocked.start({ onRide: true, rideId: 'r1' });
    geolocation.emit(at(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(timeDates).toHaveLength(1);
    for (const minute of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(60_000);
      expect(timeDates.length, `writes after ${minute} min standing still`).toBeGreaterThanOrEqual(
        minute + 1,
      );
    }
    expect(await presence()).toMatchObject({ status: 'onRide', location: '22.5001,88.3' });
    expect(await trail('r1')).toEqual(['22.5001,88.3']);
    await clocked.stop();
    const atStop = timeDates.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(timeDates).toHaveLength(atStop);
    clocked.dispose();
  });
});

describe('LocationTrackerService in two tabs', () => {
  it('publishes from the tab that started last; the other takes over when it stops', async () => {
    const seen = publishedLocations();
    const tabA = newTracker({ turns: new TrackingTurns({ locks: () => platform.tabLocks.tab() }) });
    const tabB = newTracker({ turns: new TrackingTurns({ locks: () => platform.tabLocks.tab() }) });
    await tabA.start();
    await fixAfter(0, at(1));
    await tabB.start();
    await fixAfter(1, at(2)); // both tabs get the fix; only B writes it
    await fixAfter(0, at(2));
    expect(seen).toEqual(['22.5001,88.3', '22.5002,88.3']);
    micros += SECOND / 5;
    await tabB.stop(); // A writes its last point at once, without waiting for a move
    await fixAfter(0, at(2));
    expect(await presence()).toMatchObject({ location: '22.5002,88.3', timeDate: localIsoTimeText(micros) });
    await tabA.start({ rideId: 'r1' }); // A keeps its turn over a restart
    await fixAfter(1, at(3));
    expect(seen).toEqual(['22.5001,88.3', '22.5002,88.3', '22.5003,88.3']);
    tabA.dispose();
    tabB.dispose();
    expect(platform.tabLocks.isHeld('kelvaro-tracking-d1')).toBe(false);
  });
});

describe('LocationTrackerService with the dashboard and the live map in one tab', () => {
  it('writes a 5-minute ride at one fix a second once a second, presence and trail together', async () => {
    const writes: string[][] = [];
    const update = platform.realtime.update.bind(platform.realtime);
    vi.spyOn(platform.realtime, 'update').mockImplementation((ref, children) => {
      const paths = Object.keys(children).map((key) => [...ref.path, key].join('/'));
      if (paths.some((path) => path.startsWith('driverLoc/'))) writes.push(paths);
      return update(ref, children);
    });
    await writeRide('ongoing');
    const dashboard = newTracker();
    await dashboard.start();
    await tracker.start({ onRide: true, rideId: 'r1' });
    for (let second = 0; second < 300; second++) {
      await fixAfter(1, at(second));
      repeated.forEach((task) => task());
    }
    expect(writes.length).toBeLessThanOrEqual(300);
    expect(writes.length).toBeGreaterThanOrEqual(299);
    const presenceOnly = writes.filter((paths) => !paths.some((path) => path.includes('/timestamp/')));
    expect(presenceOnly).toEqual([]);
    expect(await trail('r1')).toHaveLength(writes.length);
    // `mode` never changes and `status` stays `onRide`: only the first write carries them.
    expect(writes.filter((paths) => paths.includes('driverLoc/d1/mode'))).toHaveLength(1);
    expect(writes.filter((paths) => paths.includes('driverLoc/d1/status'))).toHaveLength(1);

    // The ride's tracker gone, the dashboard's publishes again, at once, the presence alone: its session's
    // first write has `mode`; the stored status is already the one it would write.
    tracker.dispose();
    await fixAfter(0, at(300));
    expect(writes.at(-1)).toEqual(
      ['location', 'g', 'mode', 'lastUpdate', 'timeDate'].map((key) => `driverLoc/d1/${key}`),
    );
    expect(await presence()).toMatchObject({ status: 'onRide', mode: 'auto', location: '22.5299,88.3' });
  });
});

describe('LocationTrackerService writing the status', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'put offline by someone else',
      () => platform.realtime.update(RealtimeRef.root.child('driverLoc').child('d1'), { status: 'offline' }),
    ],
    [
      'removed with its node',
      () => platform.realtime.set(RealtimeRef.root.child('driverLoc').child('d1'), null),
    ],
  ])('names it again, with the node whole, after it was %s', async (_case, change) => {
    await tracker.start();
    await fixAfter(0, at(1));
    await fixAfter(1, at(2));
    const second = await presence();
    await change();
    await fixAfter(1, at(3));
    expect(second).toMatchObject({ status: 'online', mode: 'auto', location: '22.5002,88.3' });
    expect(await presence()).toMatchObject({ status: 'online', mode: 'auto', location: '22.5003,88.3' });
  });

  it('writes it in the same update as the position whenever it changes, and names it again after a refusal', async () => {
    const statuses: unknown[] = [];
    const update = platform.realtime.update.bind(platform.realtime);
    vi.spyOn(platform.realtime, 'update').mockImplementation((ref, children) => {
      if (ref.path.join('/') === 'driverLoc/d1') statuses.push(children.status);
      return update(ref, children);
    });
    await tracker.start();
    await fixAfter(0, at(1));
    await fixAfter(1, at(2));
    await tracker.start({ onRide: true });
    platform.realtime.refusals.refuse('driverLoc/d1', 'write');
    await fixAfter(1, at(3));
    platform.realtime.refusals.allow('driverLoc/d1');
    await fixAfter(1, at(4));
    await fixAfter(1, at(5));
    expect(statuses).toEqual(['online', undefined, 'onRide', 'onRide', undefined]);
    expect(await presence()).toMatchObject({ status: 'onRide', location: '22.5005,88.3' });
  });
});

describe('LocationTrackerService when the connection drops', () => {
  it('leaves the store an order to write offline, publishes again on reconnect, and cancels it on stop', async () => {
    const connected = async (now: boolean) => {
      platform.connection.setConnected(now);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await tracker.start();
    await fixAfter(0, at(1));
    await connected(false);
    expect(await presence()).toMatchObject({
      status: 'offline',
      location: '22.5001,88.3',
      lastUpdate: expect.any(Number),
    });
    await connected(true); // written again at once, without a new fix
    expect(await presence()).toMatchObject({ status: 'online', location: '22.5001,88.3' });

    // Once more after a second drop: the order was set again on the reconnect.
    await connected(false);
    expect(await presence()).toMatchObject({ status: 'offline' });
    await connected(true);
    await tracker.stop();
    await connected(false);
    expect(await presence()).toMatchObject({ status: 'online' });
    await connected(true);
  });
});

describe('LocationTrackerService with location off', () => {
  it.each<[string, (turns: TrackingTurns, tracker: LocationTrackerService) => Promise<unknown>]>([
    ['the tracker stops', (_turns, stopped) => stopped.stop()],
    ['the tab takes the driver offline', (turns) => new PresenceService({ turns }).goOffline('d1')],
  ])('still orders offline for a dropped connection, cancelled when %s', async (_case, end) => {
    const connected = async (now: boolean) => {
      platform.connection.setConnected(now);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const turns = new TrackingTurns({ locks: () => platform.tabLocks.tab() });
    tracker = newTracker({ turns });
    const locations = new DriverLocationRepository(platform.realtime, () => micros);
    geolocation.permission = 'denied';
    await locations.setDriverStatus('d1', 'online');
    await expect(tracker.start()).resolves.toBe(false);
    await connected(false);
    expect(await presence()).toMatchObject({ status: 'offline', lastUpdate: expect.any(Number) });
    await connected(true);

    await locations.setDriverStatus('d1', 'online');
    await end(turns, tracker);
    await locations.setDriverStatus('d1', 'online');
    await connected(false);
    expect(await presence()).toMatchObject({ status: 'online' });
    await connected(true);
  });
});

describe('LocationTrackerService when the tab takes the driver offline', () => {
  it('publishes nothing after the offline write until tracking starts again', async () => {
    const turns = new TrackingTurns({ locks: () => platform.tabLocks.tab() });
    const locations = new DriverLocationRepository(platform.realtime, () => micros);
    tracker = newTracker({ turns, locations });
    await tracker.start();
    await fixAfter(0, at(1));
    const offline = new PresenceService({ presence: locations, turns }).goOffline('d1');
    await fixAfter(1, at(2)); // a fix while the write is on its way
    await expect(offline).resolves.toBe(true);
    await fixAfter(1, at(3));
    expect(await presence()).toMatchObject({ status: 'offline', location: '22.5001,88.3' });
    await tracker.stop();
    await tracker.start();
    await fixAfter(1, at(4));
    expect(await presence()).toMatchObject({ status: 'online', location: '22.5004,88.3' });
  });
});

describe('LocationTrackerService lifecycle', () => {
  it('asks for the general permission and a precise stream, and holds the screen on while tracking', async () => {
    const watch = vi.spyOn(geolocation, 'watchPosition');
    await tracker.start();
    expect(geolocation.permissionRequests).toEqual(['location']);
    expect(watch).toHaveBeenCalledWith(
      { bestAccuracy: true, distanceFilterMetres: 5 },
      expect.any(Function),
      expect.any(Function),
    );
    expect(wakeLock.held).toBe(true);
    await tracker.start({ rideId: 'r1' });
    expect(geolocation.openStreams).toBe(1);
    await tracker.stop();
    expect(geolocation.openStreams).toBe(0);
    expect(wakeLock.held).toBe(false);
  });

  it.each<[string, Partial<MemoryGeolocation>]>([
    ['the permission is denied', { permission: 'denied' }],
    ['the permission holds only while in use', { permission: 'limited' }],
    ['the location service is off', { serviceEnabled: false, settingsOpenable: true }],
  ])('answers false and leaves a running tracking as it was when %s', async (_case, answers) => {
    await tracker.start({ rideId: 'r1' });
    Object.assign(geolocation, answers);
    await expect(tracker.start({ rideId: 'r2' })).resolves.toBe(false);
    expect(geolocation.settingsOpened).toBe(0);
    expect(geolocation.openStreams).toBe(1);
    await fixAfter(0, at(1));
    expect(await trail('r1')).toEqual(['22.5001,88.3']);
    expect(wakeLock.held).toBe(true);
  });

  it('does not start when stopped while its permission check was under way', async () => {
    const started = tracker.start();
    await tracker.stop();
    await expect(started).resolves.toBe(false);
    expect(geolocation.openStreams).toBe(0);
    expect(wakeLock.held).toBe(false);
  });

  it('ends the stream on dispose, releases everything and does not start again', async () => {
    const ended = vi.fn();
    const points: GeoCoord[] = [];
    tracker.stream.subscribe((point) => points.push(point), ended);
    await tracker.start();
    await tracker.stop();
    await fixAfter(1, at(1));
    expect(ended).not.toHaveBeenCalled();
    await tracker.start();
    tracker.dispose();
    expect(ended).toHaveBeenCalledOnce();
    expect(geolocation.openStreams).toBe(0);
    expect(wakeLock.held).toBe(false);
    await expect(tracker.start()).resolves.toBe(false);
    const lateEnd = vi.fn();
    tracker.stream.subscribe(() => undefined, lateEnd);
    expect(lateEnd).toHaveBeenCalledOnce();
    expect(points).toEqual([]);
  });
});
