import { describe, expect, it } from 'vitest';
import { distanceMetres, findKolkataPlace, KOLKATA_PLACES, nearestKolkataPlace } from './kolkata_places';

describe('findKolkataPlace', () => {
  it.each([
    ['Park Street, Kolkata', 'Park Street'],
    ['near howrah', 'Howrah Station'],
    ['Dum Dum Airport gate 2', 'Netaji Subhas Chandra Bose International Airport'],
    ['Dum Dum', 'Dum Dum Station'],
  ])('%s -> %s', (address, name) => {
    expect(findKolkataPlace(address)?.name).toBe(name);
  });

  it('finds nothing for an unknown address', () => {
    expect(findKolkataPlace('Connaught Place, Delhi')).toBeNull();
  });
});

describe('nearestKolkataPlace', () => {
  it('gives every place itself at distance zero', () => {
    for (const place of KOLKATA_PLACES) {
      expect(nearestKolkataPlace(place.position)).toEqual({ place, metres: 0 });
    }
  });

  it('measures Howrah Station to Sealdah Station at about 3.4 km', () => {
    const howrah = findKolkataPlace('Howrah');
    const sealdah = findKolkataPlace('Sealdah');
    if (!howrah || !sealdah) throw new Error('gazetteer lacks the stations');
    const metres = distanceMetres(howrah.position, sealdah.position);
    expect(metres).toBeGreaterThan(3_000);
    expect(metres).toBeLessThan(3_800);
  });
});
