import { describe, expect, it } from 'vitest';
import { geoCoordText, toCentimetres } from './geo_coord';
import { doubleText } from './number_text';

describe('doubleText', () => {
  it.each([
    [150, '150.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [88.5, '88.5'],
    [22.5726, '22.5726'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
  ])('%s gives %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it('reads back to the same number', () => {
    for (const value of [22.5726, 1e-7, 0.1 + 0.2, -88.36391234567891, 5e-324, Number.MAX_VALUE]) {
      expect(Number(doubleText(value))).toBe(value);
    }
  });
});

describe('geoCoordText', () => {
  it.each([
    [22.5726, 88.3639, '22.5726,88.3639'],
    [22, 88.5, '22.0,88.5'],
    [22, 88, '22.0,88.0'],
    [1e-7, -0.5, '1e-7,-0.5'],
  ])('(%s, %s) gives %s', (latitude, longitude, text) => {
    expect(geoCoordText({ latitude, longitude })).toBe(text);
  });

  it.each([
    [22.5726 + 5 / 111_000, 88.3639 + 1 / 3e7, '22.572645,88.3639'],
    [-33.86881999999, 151.20929549, '-33.86882,151.2092955'],
    [4e-8, -179.99999996, '0.0,-180.0'],
  ])('to centimetres, (%s, %s) gives %s', (latitude, longitude, text) => {
    expect(geoCoordText(toCentimetres({ latitude, longitude }))).toBe(text);
  });
});
