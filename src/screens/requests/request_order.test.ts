import { describe, expect, it } from 'vitest';
import { RideDetailsData } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { arrangeRequests } from './request_order';

const HOME: GeoCoord = { latitude: 22.4988, longitude: 88.3714 };
/** A point `km` north of home (south when negative). */
const north = (km: number) => `${HOME.latitude + km / 111.195},${HOME.longitude}`;

const NO_CHARGE = { driver: null, rangeLeftKm: null };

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
    expect(arrangeRequests([ride('r1', from, to)], { ...NO_CHARGE, home: HOME })[0]?.towardHome).toBe(
      towardHome,
    );
  });

  it('puts the requests toward home first, each group in the stores order, and drops none', () => {
    const rides = [
      ride('away-1', north(1), north(6)),
      ride('home-1', north(6), north(1)),
      ride('away-2', north(2), north(9)),
      ride('home-2', north(9), north(0.5)),
    ];
    const arranged = arrangeRequests(rides, { ...NO_CHARGE, home: HOME });
    expect(arranged.map((entry) => [entry.ride.rideId, entry.towardHome])).toEqual([
      ['home-1', true],
      ['home-2', true],
      ['away-1', false],
      ['away-2', false],
    ]);
    expect(
      arrangeRequests(rides, { ...NO_CHARGE, home: null }).map((entry) => [
        entry.ride.rideId,
        entry.towardHome,
      ]),
    ).toEqual(rides.map((entry) => [entry.rideId, false]));
  });

  it.each([
    ['14 km to the pickup and a 6 km trip on 20 km left', 14, 6, 20, false],
    ['4 km to the pickup and a 6 km trip on 20 km left', 4, 6, 20, true],
    ['a trip that leaves exactly the margin', 5, 5, 15, true],
    ['any trip while the charge is not set', 14, 6, null, null],
  ])('says of %s whether it fits the charge: %s', (_case, toPickupKm, tripKm, rangeLeftKm, within) => {
    const request = ride('r1', north(toPickupKm), north(toPickupKm + tripKm));
    const [arranged] = arrangeRequests([request], { home: null, driver: HOME, rangeLeftKm });
    expect(arranged?.withinCharge).toBe(within);
  });

  it('knows no fit before a position is known, and puts the requests beyond the charge last, even toward home', () => {
    const rides = [
      ride('far-home', north(30), north(0)),
      ride('near', north(1), north(3)),
      ride('far', north(25), north(26)),
      ride('home', north(3), north(0.5)),
    ];
    const arranged = arrangeRequests(rides, { home: HOME, driver: HOME, rangeLeftKm: 20 });
    expect(arranged.map((entry) => [entry.ride.rideId, entry.towardHome, entry.withinCharge])).toEqual([
      ['home', true, true],
      ['near', false, true],
      ['far-home', true, false],
      ['far', false, false],
    ]);
    const unplaced = arrangeRequests(rides, { home: null, driver: null, rangeLeftKm: 20 });
    expect(unplaced.map((entry) => entry.withinCharge)).toEqual([null, null, null, null]);
  });
});
