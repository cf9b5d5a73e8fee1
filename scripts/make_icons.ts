// Draws the app's icons into public/icons: a white "K" over a road line in the brand's amber, on the
// seed green. Run with `npx tsx scripts/make_icons.ts` after changing the drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, type Rgba } from '../server/png';

const GREEN: Rgba = [0x10, 0xb9, 0x81, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const AMBER: Rgba = [0xff, 0xcc, 0x0f, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
const SAMPLES = 4;

type Shape = (x: number, y: number) => boolean;

function segment(ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= halfWidth;
  };
}

function box(x0: number, y0: number, x1: number, y1: number): Shape {
  return (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

const letter = [
  box(0.3, 0.22, 0.42, 0.72),
  segment(0.42, 0.5, 0.66, 0.26, 0.065),
  segment(0.47, 0.45, 0.68, 0.7, 0.065),
];
const road = box(0.26, 0.79, 0.74, 0.84);

/** Colour of one point of the icon, in unit coordinates. */
function colourAt(x: number, y: number, rounded: boolean): Rgba {
  const r = 0.2;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  if (rounded && Math.hypot(x - cx, y - cy) > r) return CLEAR;
  if (letter.some((shape) => shape(x, y))) return WHITE;
  if (road(x, y)) return AMBER;
  return GREEN;
}

/** `maskable` icons are full-bleed with the drawing inside the central safe circle. */
function icon(size: number, maskable: boolean): Buffer {
  const scale = maskable ? 0.8 : 1;
  return sampled(size, (u, v) =>
    maskable ? colourAt((u - 0.5) / scale + 0.5, (v - 0.5) / scale + 0.5, false) : colourAt(u, v, true),
  );
}

/** The status bar's small icon: the letter alone, white on clear (the phone uses only its shape). */
function badge(size: number): Buffer {
  return sampled(size, (u, v) => (letter.some((shape) => shape(u, v)) ? WHITE : CLEAR));
}

function sampled(size: number, colour: (u: number, v: number) => Rgba): Buffer {
  return encodePng(size, size, (px, py) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const u = (px + (i + 0.5) / SAMPLES) / size;
        const v = (py + (j + 0.5) / SAMPLES) / size;
        colour(u, v).forEach((c, k) => (sum[k] = (sum[k] ?? 0) + c));
      }
    }
    const [r = 0, g = 0, b = 0, a = 0] = sum.map((c) => Math.round(c / (SAMPLES * SAMPLES)));
    return [r, g, b, a];
  });
}

const out = (name: string) => fileURLToPath(new URL(`../public/icons/${name}`, import.meta.url));
// The page's own icon, for the tab and the bookmarks: a phone draws it small, and every first visit fetches it.
writeFileSync(out('icon-32.png'), icon(32, false));
writeFileSync(out('icon-192.png'), icon(192, false));
writeFileSync(out('icon-512.png'), icon(512, false));
writeFileSync(out('maskable-512.png'), icon(512, true));
writeFileSync(out('apple-touch-icon-180.png'), icon(180, true));
writeFileSync(out('badge-96.png'), badge(96));
