import { describe, expect, it } from 'vitest';
import { RideDetailsData, RideLocationDetails } from './ride_details';

describe('RideDetailsData.fromStored', () => {
  it('gives every default for a node holding only its status', () => {
    const ride = RideDetailsData.fromStored({ status: 'waiting' }, 'r1');
    expect({ ...ride }).toEqual({
      rideId: 'r1',
      userId: '',
      locationStart: 'Not provided',
      locationEnd: 'Not provided',
      mode: 'bidding',
      status: 'waiting',
      driverId: undefined,
      amount: 0,
      lookingTime: undefined,
      audioUrl: undefined,
    });
    expect(RideDetailsData.fromStored({}, 'r2').status).toBe('waiting');
  });

  it('takes children as text and keeps location texts as stored', () => {
    const ride = RideDetailsData.fromStored(
      {
        userId: 42,
        locationStart: '  22.5,88.3|A  ',
        locationEnd: 'Custom',
        mode: null,
        driverId: 'd1',
        audioUrl: '',
      },
      'r1',
    );
    expect(ride.userId).toBe('42');
    expect(ride.locationStart).toBe('  22.5,88.3|A  ');
    expect(ride.mode).toBe('bidding');
    expect(ride.driverId).toBe('d1');
    expect(ride.audioUrl).toBe('');
    expect(ride.dropDetails).toEqual(new RideLocationDetails(undefined, undefined));
    expect(ride.pickupDetails.address).toBe('A');
  });

  it.each([
    ['an integer', 1714550400000, new Date(Date.UTC(2024, 4, 1, 8, 0))],
    ['the same digits as text', '1714550400000', undefined],
    ['a float', 1714550400000.5, undefined],
    ['the widest integer a date holds', -8_640_000_000_000_000, new Date(-8_640_000_000_000_000)],
  ])('reads lookingTime given as %s', (_name, lookingTime, expected) => {
    expect(RideDetailsData.fromStored({ lookingTime }, 'r').lookingTime).toEqual(expected);
  });

  it('fails on a lookingTime integer beyond what a date holds', () => {
    expect(() => RideDetailsData.fromStored({ lookingTime: 8_640_000_000_000_001 }, 'r')).toThrow(RangeError);
  });

  it.each([
    [150, 150],
    [99.5, 99.5],
    [null, 0],
  ])('reads amount %s as %s', (amount, expected) => {
    expect(RideDetailsData.fromStored({ amount }, 'r').amount).toBe(expected);
  });

  it.each([['150'], [true], [{ value: 1 }]])('fails on an amount of %j', (amount) => {
    expect(() => RideDetailsData.fromStored({ amount }, 'r')).toThrow(TypeError);
  });
});

describe('RideLocationDetails.fromRaw', () => {
  it.each([
    [
      '  22.5726,88.3639 | Park Street | Gate 2  ',
      { latitude: 22.5726, longitude: 88.3639 },
      'Park Street | Gate 2',
    ],
    [
      '22.5726,88.3639|Park Street, Kolkata',
      { latitude: 22.5726, longitude: 88.3639 },
      'Park Street, Kolkata',
    ],
    ['22.5726, 88.3639', { latitude: 22.5726, longitude: 88.3639 }, undefined],
    ['22.5726,88.3639|', { latitude: 22.5726, longitude: 88.3639 }, undefined],
    ['|Park Street', undefined, 'Park Street'],
    ['Howrah Station', undefined, undefined],
    ['Not provided', undefined, undefined],
    ['22.57', undefined, undefined],
    ['22.57,88.36,5', undefined, undefined],
    ['abc,88.36', undefined, undefined],
    [',88.36', undefined, undefined],
    ['-1e-7,+88', { latitude: -1e-7, longitude: 88 }, undefined],
    ['95.0,200.0', { latitude: 95, longitude: 200 }, undefined],
  ])('parses %j', (raw, point, address) => {
    expect(RideLocationDetails.fromRaw(raw)).toEqual(new RideLocationDetails(point, address));
  });
});
