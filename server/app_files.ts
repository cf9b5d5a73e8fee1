// Serves the built app: files of the dist folder, index.html for the app's own routes, and the sandbox
// console at /sandbox when the build has one. Hashed assets are cached for good; the rest revalidates.
// Text files go out as the build's brotli or gzip copy when the browser accepts one.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { acceptedEncodings, COMPRESSIBLE_EXTENSIONS, ENCODED_SUFFIX } from './content_encoding';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Vite names everything under this folder by its content hash. */
export const HASHED_ASSETS_PREFIX = '/assets/';

/** Paths the app's router owns; each is answered with index.html. */
export function isAppRoute(path: string): boolean {
  return path === '/' || path === '/driver' || path.startsWith('/driver/');
}

/** The file a request path names inside `root`, or undefined when the path is not a plain file path. */
function fileFor(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').slice(1);
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    return undefined;
  }
  const file = join(root, ...segments);
  return file.startsWith(root + sep) ? file : undefined;
}

/** The file itself, or the best of its compressed copies that the request accepts. */
async function chooseVariant(c: Context, file: string, info: Stats) {
  if (!COMPRESSIBLE_EXTENSIONS.includes(extname(file).toLowerCase())) return { path: file, info };
  for (const encoding of acceptedEncodings(c.req.header('accept-encoding'))) {
    const path = file + ENCODED_SUFFIX[encoding];
    const copy = await stat(path).catch(() => undefined);
    if (copy?.isFile()) return { path, info: copy, encoding };
  }
  return { path: file, info };
}

async function sendFile(c: Context, file: string, cacheControl: string): Promise<Response | undefined> {
  const original = await stat(file).catch(() => undefined);
  if (!original?.isFile()) return undefined;
  const { path, info, encoding } = await chooseVariant(c, file, original);
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
  };
  // Caches must keep the copies apart, the uncompressed one included.
  if (COMPRESSIBLE_EXTENSIONS.includes(extname(file).toLowerCase())) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
  headers['Content-Length'] = String(info.size);
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  const stream = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
  return c.body(stream, 200, headers);
}

export function appFilesApp(distDir: string): Hono {
  const app = new Hono();
  const root = distDir.endsWith(sep) ? distDir.slice(0, -1) : distDir;

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const path = c.req.path;
    if (isAppRoute(path)) return (await sendFile(c, join(root, 'index.html'), REVALIDATE)) ?? next();
    if (path === '/sandbox' || path === '/sandbox/') {
      return (await sendFile(c, join(root, 'sandbox.html'), REVALIDATE)) ?? next();
    }
    const file = fileFor(root, path);
    if (!file) return next();
    const cacheControl = path.startsWith(HASHED_ASSETS_PREFIX) ? IMMUTABLE : REVALIDATE;
    return (await sendFile(c, file, cacheControl)) ?? next();
  });
  return app;
}
