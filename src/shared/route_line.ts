// Where a point lies against a route's line: how far off it, and how much of the line is still ahead.
// Measured on a flat map around the point, which at a town's size differs from the ellipsoid by far less
// than a road's width.
import type { GeoCoord } from './geo_coord';

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

export interface PlaceOnLine {
  /** From the point to the nearest point of the line. */
  readonly offLineMetres: number;
  /** Along the line, from that nearest point to its end. */
  readonly aheadMetres: number;
  readonly lineMetres: number;
}

/** None for a line without points. */
export function placeOnLine(point: GeoCoord, line: readonly GeoCoord[]): PlaceOnLine | null {
  const scale = Math.cos(point.latitude * RADIANS) * EARTH_RADIUS_M * RADIANS;
  const flat = line.map((p) => ({
    x: (p.longitude - point.longitude) * scale,
    y: (p.latitude - point.latitude) * EARTH_RADIUS_M * RADIANS,
  }));
  const [first] = flat;
  if (!first) return null;
  const lengths = flat.slice(1).map((b, i) => Math.hypot(b.x - (flat[i]?.x ?? 0), b.y - (flat[i]?.y ?? 0)));
  let nearest = { off: Math.hypot(first.x, first.y), segment: -1, along: 0 };
  lengths.forEach((length, i) => {
    const a = flat[i] ?? first;
    const b = flat[i + 1] ?? first;
    const t =
      length === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * (b.x - a.x) + a.y * (b.y - a.y)) / length ** 2));
    const off = Math.hypot(a.x + t * (b.x - a.x), a.y + t * (b.y - a.y));
    if (off < nearest.off) nearest = { off, segment: i, along: t * length };
  });
  const lineMetres = lengths.reduce((sum, length) => sum + length, 0);
  const before = lengths.slice(0, Math.max(0, nearest.segment)).reduce((sum, length) => sum + length, 0);
  return { offLineMetres: nearest.off, aheadMetres: lineMetres - before - nearest.along, lineMetres };
}
