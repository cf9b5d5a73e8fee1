import { describe, expect, it } from 'vitest';
import { RideDetailsData } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { arrangeRequests } from './request_order';

const HOME: GeoCoord = { latitude: 22.4988, longitude: 88.3714 };
/** A point `km` north of home (south when negative). */
const north = (km: number) => `${HOME.latitude + km / 111.195},${HOME.longitude}`;

const ride = (rideId: string, from: string, to: string) =>
  RideDetailsData.fromStored({ locationStart: from, locationEnd: to, status: 'waiting' }, rideId);

describe('arrangeRequests', () => {
  it.each([
    ['a drop 1.1 km nearer home than the pickup', north(8), north(6.9), true],
    ['a drop 0.9 km nearer home, 2.6 km away', north(3.5), north(2.6), false],
    ['a drop within 2 km of home, from a pickup nearer', north(0), north(1.9), true],
    ['a drop just past 2 km, away from home', north(1), north(2.1), false],
    ['a drop on the far side of home, as far as the pickup', north(5), north(-5), false],
    ['a drop without a point (a voice instruction)', north(8), 'Custom', false],
    ['a pickup without a point', 'Current Location', north(1), false],
  ])('marks %s: %s', (_case, from, to, towardHome) => {
    expect(arrangeRequests([ride('r1', from, to)], { home: HOME })[0]?.towardHome).toBe(towardHome);
  });

  it('puts the requests toward home first, each group in the stores order, and drops none', () => {
    const rides = [
      ride('away-1', north(1), north(6)),
      ride('home-1', north(6), north(1)),
      ride('away-2', north(2), north(9)),
      ride('home-2', north(9), north(0.5)),
    ];
    const arranged = arrangeRequests(rides, { home: HOME });
    expect(arranged.map((entry) => [entry.ride.rideId, entry.towardHome])).toEqual([
      ['home-1', true],
      ['home-2', true],
      ['away-1', false],
      ['away-2', false],
    ]);
    expect(
      arrangeRequests(rides, { home: null }).map((entry) => [entry.ride.rideId, entry.towardHome]),
    ).toEqual(rides.map((entry) => [entry.rideId, false]));
  });
});
