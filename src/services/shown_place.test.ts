import { describe, expect, it } from 'vitest';
import { RideLocationDetails } from '../repositories/ride_details';
import { shownPlace } from './shown_place';

describe('a place as the driver reads it', () => {
  it.each([
    ['22.58,88.34|Howrah Station', 'Howrah Station'],
    ['22.58,88.34', 'Pin on the map'],
    [' 22.58 , 88.34 ', 'Pin on the map'],
    ['22.58,88.34|', 'Pin on the map'],
    ['Sealdah', 'Sealdah'],
    ['  ', 'Location not provided'],
  ])('"%s" shows "%s"', (stored, shown) => {
    expect(shownPlace(RideLocationDetails.fromRaw(stored), stored)).toBe(shown);
  });
});
