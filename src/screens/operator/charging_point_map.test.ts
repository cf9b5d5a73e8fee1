import { describe, expect, it } from 'vitest';
import { FALLBACK_CENTRE, firstMapCentre, tappedPositionText } from './charging_point_map';
import { parsePosition } from '../../models/charging_point';

describe('tappedPositionText', () => {
  it.each([
    [{ latitude: 22.580123456, longitude: 88.340987654 }, '22.580123, 88.340988'],
    [{ latitude: 22.5, longitude: 88 }, '22.5, 88'],
    [{ latitude: -33.9, longitude: 151.2 }, '-33.9, 151.2'],
    // The map panned once and twice round the globe, either way.
    [{ latitude: 22.5, longitude: 88.3 + 360 }, '22.5, 88.3'],
    [{ latitude: 22.5, longitude: 88.3 - 720 }, '22.5, 88.3'],
    [{ latitude: 10, longitude: 190 }, '10, -170'],
  ])('writes %j as "%s", which the field reads back as a position', (point, text) => {
    expect(tappedPositionText(point)).toBe(text);
    expect(parsePosition(text)).not.toBeNull();
  });
});

describe('firstMapCentre', () => {
  const point = { id: 'p', name: 'Depot', position: { latitude: 22.6, longitude: 88.4 }, hours: '' };
  const siliguri = { name: 'siliguri', url: 'https://s', centre: { latitude: 26.7, longitude: 88.4 } };
  it.each([
    ['the first point kept', [point], [siliguri], point.position],
    ["the first region's centre", [], [{ name: 'x', url: 'https://x' }, siliguri], siliguri.centre],
    ['the fallback', [], [{ name: 'x', url: 'https://x' }], FALLBACK_CENTRE],
  ])('opens at %s', (_case, points, regions, centre) => {
    expect(firstMapCentre(points, regions)).toEqual(centre);
  });
});
