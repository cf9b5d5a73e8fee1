import { describe, expect, it } from 'vitest';
import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { presenceGeohash, presenceRanges } from './presence_geohash';

const inRanges = (ranges: readonly [string, string][], g: string) =>
  ranges.some(([start, end]) => g >= start && g <= end);

describe('presenceRanges', () => {
  it.each([
    ['Kolkata', 22.5726, 88.3639],
    ['the equator on the prime meridian', 0, 0],
    ['the antimeridian', -17.7, 179.99],
    ['far north', 64.1, -21.9],
  ])('hold every point 5 km or less from %s, at the edge too, in a few ranges', (_, latitude, longitude) => {
    const centre = new LatLonVincenty(latitude, longitude);
    const ranges = presenceRanges({ latitude, longitude }, 5000);
    const missed: string[] = [];
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      for (const metres of [0, 1200, 3100, 4990, 5000]) {
        const point = centre.destinationPoint(metres, bearing);
        const g = presenceGeohash({ latitude: point.lat, longitude: point.lon });
        if (!inRanges(ranges, g)) missed.push(`${metres} m at ${bearing}°`);
      }
    }
    expect(missed).toEqual([]);
    expect(ranges.length).toBeLessThanOrEqual(40);
  });

  it('leave out what lies well beyond the circle', () => {
    const centre = new LatLonVincenty(22.5726, 88.3639);
    const ranges = presenceRanges({ latitude: 22.5726, longitude: 88.3639 }, 5000);
    const far = [0, 45, 90, 135, 180, 225, 270, 315].map((bearing) => centre.destinationPoint(7500, bearing));
    expect(
      far.filter((p) => inRanges(ranges, presenceGeohash({ latitude: p.lat, longitude: p.lon }))),
    ).toEqual([]);
  });
});
