// Real places around Kolkata, for the sandbox: the maps stand-in geocodes and names points with them,
// and the sandbox console offers them as pickups and drops.
import type { GeoCoord } from '../shared/geo_coord';

export interface KolkataPlace {
  readonly name: string;
  /** Other names a rider may type for the same place. */
  readonly aliases: readonly string[];
  readonly position: GeoCoord;
}

function place(name: string, latitude: number, longitude: number, aliases: string[] = []): KolkataPlace {
  return { name, aliases, position: { latitude, longitude } };
}

export const KOLKATA_PLACES: readonly KolkataPlace[] = [
  place('Howrah Station', 22.5838, 88.3426, ['Howrah']),
  place('Sealdah Station', 22.5678, 88.3707, ['Sealdah']),
  place('Park Street', 22.5526, 88.3525),
  place('Esplanade', 22.5646, 88.352, ['Dharmatala']),
  place('Salt Lake Sector V', 22.5764, 88.4331, ['Sector V', 'Sector 5']),
  place('New Town', 22.5806, 88.461, ['Newtown']),
  place('Dakshineswar Kali Temple', 22.6548, 88.3575, ['Dakshineswar']),
  place('Kalighat Temple', 22.5203, 88.3424, ['Kalighat']),
  place('Victoria Memorial', 22.5448, 88.3426),
  place('Gariahat', 22.5184, 88.3659),
  place('Netaji Subhas Chandra Bose International Airport', 22.6547, 88.4467, [
    'Dum Dum Airport',
    'Kolkata Airport',
  ]),
  place('Dum Dum Station', 22.6213, 88.392, ['Dum Dum']),
  place('Belur Math', 22.6322, 88.356),
  place('Science City', 22.5396, 88.3961),
  place('Eden Gardens', 22.5646, 88.3433),
  place('College Street', 22.5745, 88.363),
  place('Shyambazar', 22.6008, 88.3737),
  place('Ballygunge', 22.528, 88.3659),
  place('Tollygunge', 22.4986, 88.3459),
  place('Jadavpur University', 22.4988, 88.3714, ['Jadavpur']),
];

/**
 * The place an address text names: the longest place name or alias found in it, ignoring case,
 * so "Park Street, Kolkata" is Park Street and "Dum Dum Airport" is the airport, not the station.
 */
export function findKolkataPlace(address: string): KolkataPlace | null {
  const text = address.toLowerCase();
  let best: { place: KolkataPlace; length: number } | null = null;
  for (const candidate of KOLKATA_PLACES) {
    for (const name of [candidate.name, ...candidate.aliases]) {
      if (text.includes(name.toLowerCase()) && (best === null || name.length > best.length)) {
        best = { place: candidate, length: name.length };
      }
    }
  }
  return best?.place ?? null;
}

const EARTH_RADIUS_METRES = 6_371_000;

/** Great-circle distance in metres; plenty for a sandbox. */
export function distanceMetres(from: GeoCoord, to: GeoCoord): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = rad(to.latitude - from.latitude);
  const dLng = rad(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The place nearest to a point, with its distance in metres. */
export function nearestKolkataPlace(point: GeoCoord): { place: KolkataPlace; metres: number } {
  let best: { place: KolkataPlace; metres: number } | null = null;
  for (const candidate of KOLKATA_PLACES) {
    const metres = distanceMetres(point, candidate.position);
    if (best === null || metres < best.metres) best = { place: candidate, metres };
  }
  if (best === null) throw new Error('The gazetteer is empty');
  return best;
}
