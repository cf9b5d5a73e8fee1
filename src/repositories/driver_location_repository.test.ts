import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { debugLogLines } from '../shared/debug_log';
import { DriverLocationData, DriverLocationRepository, localIsoTimeText } from './driver_location_repository';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';

describe('DriverLocationData.fromStored', () => {
  it.each([
    ['22.57,88.36', { latitude: 22.57, longitude: 88.36 }],
    ['22.57,88.36,5', { latitude: 22.57, longitude: 88.36 }],
    ['22.57', undefined],
    ['abc,88.36', undefined],
    [22.57, undefined],
  ])('reads location %j', (location, expected) => {
    expect(DriverLocationData.fromStored({ location }).location).toEqual(expected);
  });

  it('reads only an integer lastUpdate as a time, and defaults the status to offline', () => {
    expect(DriverLocationData.fromStored({ lastUpdate: 1714550400000 }).lastUpdate).toEqual(
      new Date(1714550400000),
    );
    const fromText = DriverLocationData.fromStored({ lastUpdate: '1714550400000' });
    expect(fromText).toEqual(new DriverLocationData(undefined, undefined, 'offline', undefined));
    expect(DriverLocationData.fromStored({ lastUpdate: 9e18 }).lastUpdate).toBeUndefined();
  });

  it('reads a node holding only its status', () => {
    expect(DriverLocationData.fromStored({ status: 'onRide', mode: 'auto' })).toEqual(
      new DriverLocationData(undefined, undefined, 'onRide', 'auto'),
    );
  });
});

describe('localIsoTimeText', () => {
  const at = new Date(2024, 4, 1, 10, 20, 30, 123).getTime() * 1000;

  it.each([
    [at, '2024-05-01T10:20:30.123'],
    [at + 456, '2024-05-01T10:20:30.123456'],
    [at + 7, '2024-05-01T10:20:30.123007'],
    [new Date(2024, 0, 2, 3, 4, 5, 6).getTime() * 1000, '2024-01-02T03:04:05.006'],
  ])('writes %d as %s', (micros, text) => {
    expect(localIsoTimeText(micros)).toBe(text);
  });
});

describe('DriverLocationRepository', () => {
  let platform: TestPlatform;
  let repository: DriverLocationRepository;
  const node = () => platform.realtime.get(RealtimeRef.root.child('driverLoc').child('d1'));
  const micros = new Date(2024, 4, 1, 10, 20, 30, 123).getTime() * 1000 + 456;

  beforeEach(() => {
    platform = installTestPlatform({ now: () => 5_000 });
    repository = new DriverLocationRepository(platform.realtime, () => micros);
  });

  it('publishes the position in one merge and changes the status alone', async () => {
    await platform.realtime.set(RealtimeRef.root.child('driverLoc').child('d1'), { vehicle: 'WB-1' });
    await repository.updateDriverLocation('d1', { latitude: 22, longitude: 88 }, 'online');
    expect(await node()).toEqual({
      vehicle: 'WB-1',
      location: '22.0,88.0',
      g: 'tgyt4kzxk9',
      status: 'online',
      mode: 'auto',
      lastUpdate: 5_000,
      timeDate: '2024-05-01T10:20:30.123456',
    });
    platform = installTestPlatform({ now: () => 6_000 });
    await platform.realtime.set(RealtimeRef.root.child('driverLoc').child('d1'), {
      location: '1.0,2.0',
      mode: 'auto',
    });
    await new DriverLocationRepository(platform.realtime).setDriverStatus('d1', 'offline');
    expect(await node()).toEqual({ location: '1.0,2.0', mode: 'auto', status: 'offline', lastUpdate: 6_000 });
  });

  it.each([
    [
      'setDriverStatus',
      () => repository.setDriverStatus('d1', 'online'),
      'Error setting driver status: Permission denied',
    ],
    [
      'updateDriverLocation',
      () => repository.updateDriverLocation('d1', { latitude: 1, longitude: 2 }, 'onRide'),
      'Error updating driver location: Permission denied',
    ],
  ])('%s logs and passes on a refused write', async (_name, write, line) => {
    platform.realtime.refusals.refuse('driverLoc/d1', 'write');
    await expect(write()).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual([line]);
  });

  it('follows the node: none while absent, then the record, and an error for a value that is not a map', async () => {
    const events: (string | null)[] = [];
    const errors: string[] = [];
    const stop = repository.subscribeToDriver(
      'd1',
      (d) => events.push(d?.status ?? null),
      (e) => errors.push(e.message),
    );
    await vi.waitFor(() => expect(events).toEqual([null]));
    await repository.setDriverStatus('d1', 'online');
    await vi.waitFor(() => expect(events).toEqual([null, 'online']));
    await platform.realtime.set(RealtimeRef.root.child('driverLoc').child('d1'), 'broken');
    await vi.waitFor(() => expect(errors).toEqual(['Presence of driver d1 is not a map']));
    stop();
    expect(debugLogLines()).toEqual([]);
  });

  it('follows the status alone: none while absent, then its text', async () => {
    const events: (string | null)[] = [];
    const stop = repository.subscribeToDriverStatus('d1', (status) => events.push(status), vi.fn());
    await vi.waitFor(() => expect(events).toEqual([null]));
    await repository.updateDriverLocation('d1', { latitude: 22, longitude: 88 }, 'onRide');
    await repository.setDriverStatus('d1', 'offline');
    await vi.waitFor(() => expect(events).toEqual([null, 'onRide', 'offline']));
    stop();
  });
});
