import { describe, expect, it } from 'vitest';
import { geodesicDistanceMetres } from './geodesic_distance';
import { placeOnLine } from './route_line';

// An L-shaped road in Kolkata: 1 km north, then 1 km east.
const START = { latitude: 22.55, longitude: 88.35 };
const metresNorth = (m: number) => m / 111_195;
const metresEast = (m: number) => m / (111_195 * Math.cos(22.55 * (Math.PI / 180)));
const CORNER = { latitude: START.latitude + metresNorth(1000), longitude: START.longitude };
const END = { latitude: CORNER.latitude, longitude: CORNER.longitude + metresEast(1000) };
const ROAD = [START, CORNER, END];

describe('placeOnLine', () => {
  it.each([
    ['at the start', START, 0, 2000],
    ['half way up the first leg', { ...START, latitude: START.latitude + metresNorth(500) }, 0, 1500],
    [
      '30 m east of the first leg',
      { latitude: START.latitude + metresNorth(500), longitude: START.longitude + metresEast(30) },
      30,
      1500,
    ],
    ['at the corner', CORNER, 0, 1000],
    ['past the end', { ...END, longitude: END.longitude + metresEast(100) }, 100, 0],
    ['before the start', { ...START, latitude: START.latitude - metresNorth(60) }, 60, 2000],
  ])('%s', (_, point, off, ahead) => {
    const place = placeOnLine(point, ROAD);
    expect(place?.offLineMetres).toBeCloseTo(off, 0);
    expect(place?.aheadMetres).toBeCloseTo(ahead, -1);
    expect(place?.lineMetres).toBeCloseTo(2000, -1);
  });

  it('agrees with the ellipsoid over a town and handles a one-point line and none', () => {
    const far = { latitude: 22.6, longitude: 88.42 };
    expect(placeOnLine(far, [START])?.offLineMetres).toBeCloseTo(geodesicDistanceMetres(far, START), -1);
    expect(placeOnLine(far, [START])?.aheadMetres).toBe(0);
    expect(placeOnLine(far, [])).toBeNull();
  });
});
