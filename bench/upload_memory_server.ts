// The upload stand-in in a process of its own, for upload_memory.bench.ts: prints its address, and
// answers GET /memory with its resident memory in bytes after a garbage collection.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { listen } from '../server/listen';
import { sandboxUploadApp } from '../server/sandbox_upload';

const maxInFlight = Number(process.argv[2] ?? '8');
const uploadDir = await mkdtemp(join(tmpdir(), 'kelvaro-bench-uploads-'));
let origin = '';
const app = new Hono();
app.get('/memory', (c) => {
  (globalThis as { gc?: () => void }).gc?.();
  return c.json({ rss: process.memoryUsage().rss, uploadDir });
});
app.route('/', sandboxUploadApp({ uploadDir, publicOrigin: () => origin, maxInFlight }));
const server = await listen(app, '127.0.0.1', 0);
origin = server.url;
console.log(server.url);
