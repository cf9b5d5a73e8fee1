// The sandbox's stand-in for the maps web service: the three paths the app's maps client calls,
// answering in the shapes it reads. Routes run along the straight line at rickshaw speed; places come
// from the Kolkata gazetteer.
import { Hono } from 'hono';
import { encodePolyline } from '../src/sandbox/encoded_polyline';
import {
  distanceMetres,
  findKolkataPlace,
  nearestKolkataPlace,
  type KolkataPlace,
} from '../src/sandbox/kolkata_places';
import type { GeoCoord } from '../src/shared/geo_coord';

/** Where the app finds the stand-in on the server's own origin. */

const SPEED_KMH = 20;
/** Roughly how far apart the route's points lie. */
const POINT_SPACING_METRES = 300;
/** Keeps an absurdly long route from growing without bound. */
const MAX_SEGMENTS = 2_000;
/** A point this close to a gazetteer place is named after it. */
const NAMED_WITHIN_METRES = 500;

const COORD = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

function parsePoint(text: string | undefined): GeoCoord | null {
  const match = COORD.exec(text ?? '');
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** Points from `from` to `to` along the straight line, both ends included. */
export function straightRoute(from: GeoCoord, to: GeoCoord): GeoCoord[] {
  const metres = distanceMetres(from, to);
  const segments = Math.min(MAX_SEGMENTS, Math.max(1, Math.ceil(metres / POINT_SPACING_METRES)));
  return Array.from({ length: segments + 1 }, (_, i) => ({
    latitude: from.latitude + ((to.latitude - from.latitude) * i) / segments,
    longitude: from.longitude + ((to.longitude - from.longitude) * i) / segments,
  }));
}

function placeAnswer(place: KolkataPlace) {
  return {
    name: place.name,
    formatted_address: `${place.name}, Kolkata, West Bengal, India`,
    geometry: { location: { lat: place.position.latitude, lng: place.position.longitude } },
  };
}

/** The directions calls answered since the server started: the paid calls production would make. */
export const SANDBOX_DIRECTIONS_CALLS_PATH = '/calls';

export function sandboxMapsApp(): Hono {
  const app = new Hono();
  let directionsCalls = 0;

  app.get(SANDBOX_DIRECTIONS_CALLS_PATH, (c) => c.json({ directions: directionsCalls }));

  app.use('*', async (c, next) => {
    if (!c.req.query('api_key'))
      return c.json({ status: 'REQUEST_DENIED', error_message: 'Missing api_key' }, 401);
    await next();
  });

  app.post('/routing/v1/directions/basic', (c) => {
    const origin = parsePoint(c.req.query('origin'));
    const destination = parsePoint(c.req.query('destination'));
    if (!origin || !destination) {
      return c.json(
        { status: 'INVALID_REQUEST', error_message: 'origin and destination must be lat,lng' },
        400,
      );
    }
    directionsCalls += 1;
    const km = distanceMetres(origin, destination) / 1000;
    const summary = {
      distance: Math.round(km * 10) / 10,
      duration: Math.round((km / SPEED_KMH) * 60),
    };
    const polyline = encodePolyline(straightRoute(origin, destination));
    return c.json({ status: 'SUCCESS', routes: [{ summary, overview_polyline: polyline }] });
  });

  app.get('/places/v1/geocode', (c) => {
    const address = c.req.query('address');
    if (address === undefined)
      return c.json({ status: 'INVALID_REQUEST', error_message: 'Missing address' }, 400);
    const place = findKolkataPlace(address);
    return c.json({ status: 'ok', results: place ? [placeAnswer(place)] : [] });
  });

  app.get('/places/v1/reverse-geocode', (c) => {
    const point = parsePoint(c.req.query('latlng'));
    if (!point) return c.json({ status: 'INVALID_REQUEST', error_message: 'latlng must be lat,lng' }, 400);
    const nearest = nearestKolkataPlace(point);
    const result =
      nearest.metres <= NAMED_WITHIN_METRES
        ? placeAnswer(nearest.place)
        : {
            formatted_address: `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`,
            geometry: { location: { lat: point.latitude, lng: point.longitude } },
          };
    return c.json({ status: 'ok', results: [result] });
  });

  return app;
}
