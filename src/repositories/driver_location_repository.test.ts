import { describe, expect, it } from 'vitest';
import { DriverLocationData, localIsoTimeText } from './driver_location_repository';

describe('DriverLocationData.fromMap', () => {
  it.each([
    ['22.57,88.36', { latitude: 22.57, longitude: 88.36 }],
    ['22.57,88.36,5', { latitude: 22.57, longitude: 88.36 }],
    ['22.57', undefined],
    ['abc,88.36', undefined],
    [22.57, undefined],
  ])('reads location %j', (location, expected) => {
    expect(DriverLocationData.fromMap({ location }).location).toEqual(expected);
  });

  it('reads only an integer lastUpdate as a time, and defaults the status to offline', () => {
    expect(DriverLocationData.fromMap({ lastUpdate: 1714550400000 }).lastUpdate).toEqual(
      new Date(1714550400000),
    );
    const fromText = DriverLocationData.fromMap({ lastUpdate: '1714550400000' });
    expect(fromText).toEqual(new DriverLocationData(undefined, undefined, 'offline', undefined));
    expect(DriverLocationData.fromMap({ lastUpdate: 9e18 }).lastUpdate).toBeUndefined();
  });

  it('reads a node holding only its status', () => {
    expect(DriverLocationData.fromMap({ status: 'onRide', mode: 'auto' })).toEqual(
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
