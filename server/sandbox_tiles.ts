// Stand-in map tiles: plain generated 256x256 PNGs at /sandbox/tiles/{z}/{x}/{y}.png, so the map draws
// without reaching a public tile server (tests and CI point the tile host here).
import { Hono } from 'hono';
import { encodePng, type Rgba } from './png';
import { SANDBOX_TILES_PATH } from '../src/shared/store_paths';

export const TILE_SIZE = 256;
const MAX_ZOOM = 22;

const LAND: Rgba = [242, 239, 233, 255];
const LAND_ALT: Rgba = [236, 232, 224, 255];
const GRID: Rgba = [208, 202, 190, 255];

// Neighbouring tiles differ slightly so that panning shows movement; two images serve every tile.
const tile = (fill: Rgba) =>
  new Uint8Array(
    encodePng(TILE_SIZE, TILE_SIZE, (x, y) =>
      x === 0 || y === 0 || x % 64 === 0 || y % 64 === 0 ? GRID : fill,
    ),
  );
const EVEN_TILE = tile(LAND);
const ODD_TILE = tile(LAND_ALT);

function tileIndex(value: string, limit: number): number | undefined {
  if (!/^\d{1,8}$/.test(value)) return undefined;
  const n = Number(value);
  return n < limit ? n : undefined;
}

export function sandboxTilesApp(): Hono {
  const app = new Hono();
  app.get(`${SANDBOX_TILES_PATH}/:z/:x/:file`, (c) => {
    const z = tileIndex(c.req.param('z'), MAX_ZOOM + 1);
    const file = c.req.param('file');
    if (z === undefined || !file.endsWith('.png')) return c.notFound();
    const count = 2 ** z;
    const x = tileIndex(c.req.param('x'), count);
    const y = tileIndex(file.slice(0, -'.png'.length), count);
    if (x === undefined || y === undefined) return c.notFound();
    return c.body((x + y) % 2 ? ODD_TILE : EVEN_TILE, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
  return app;
}
