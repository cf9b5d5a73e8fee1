import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { describe, expect, it } from 'vitest';
import type { OlaDirectionsResult } from '../../models/ola_models';
import { RideDetailsData } from '../../repositories/ride_repository';
import { oneDecimal, routePreview } from './ride_route_preview';

const PARK_STREET = '22.5726,88.3639';
// 3.4 km due north of Park Street.
const NORTH = '22.603306,88.3639';

const ride = (start: string, end: string) =>
  RideDetailsData.fromStored({ locationStart: start, locationEnd: end }, 'r1');
const answering = (answer: OlaDirectionsResult | null | Error) => ({
  directions: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});
const leg = (distance: number, duration: number): OlaDirectionsResult => ({
  route: { points: [{ latitude: 22.5, longitude: 88.3 }], distance, duration },
});
const chips = (result: OlaDirectionsResult | null) =>
  result && [oneDecimal(result.route.distance), oneDecimal(result.route.duration)];

describe('routePreview', () => {
  it('the fixture points are 3.4 km apart on the ellipsoid', () => {
    const metres = new LatLonVincenty(22.5726, 88.3639).distanceTo(new LatLonVincenty(22.603306, 88.3639));
    expect(metres / 1000).toBeCloseTo(3.4, 2);
  });

  it.each<[string, string, string, OlaDirectionsResult | null, string[] | null]>([
    ['the service route when its distance is above 0', PARK_STREET, NORTH, leg(4, 8), ['4.0', '8.0']],
    ['an estimate at 30 km/h for a route of distance 0', PARK_STREET, NORTH, leg(0, 5), ['3.0', '6.0']],
    ['an estimate when the service knows no route', PARK_STREET, NORTH, null, ['3.0', '6.0']],
    ['0.0 and 0.0 for the same point with no route', PARK_STREET, PARK_STREET, null, ['0.0', '0.0']],
    ['none when the drop has no point', PARK_STREET, 'Custom', leg(4, 8), null],
    ['none when the pickup has no point', 'Howrah Station', NORTH, leg(4, 8), null],
  ])('gives %s', async (_case, start, end, answer, shown) => {
    expect(chips(await routePreview(answering(answer), ride(start, end)))).toEqual(shown);
  });

  it('rounds the estimate to whole kilometres, a half upwards', async () => {
    // 2.501 km north.
    const result = await routePreview(answering(null), ride(PARK_STREET, '22.595185,88.3639'));
    expect(result?.route.distance).toBe(3);
    expect(result?.route.points).toEqual([]);
  });

  it('fails, making no estimate, when the request fails', async () => {
    await expect(
      routePreview(answering(new TypeError('Failed to fetch')), ride(PARK_STREET, NORTH)),
    ).rejects.toThrow('Failed to fetch');
  });

  it('counts an estimate that yields no number as 0 (nearly antipodal points)', async () => {
    const result = await routePreview(answering(null), ride('0.0,0.0', '0.5,179.7'));
    expect(chips(result)).toEqual(['0.0', '0.0']);
  });
});
