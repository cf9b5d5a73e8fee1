// Memory of the upload stand-in under 50 parallel uploads of 4 MiB: the server's resident memory before,
// and after the uploads (with a garbage collection), against the bytes that went through it. The server
// runs in a process of its own so the client's buffers do not count. With its cap of 8 uploads in flight
// most of a burst of 50 is turned away (503), so the run is made twice: with the cap, and with room for
// all 50 at once, which shows what streaming to disk costs per upload.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PARALLEL = 50;
const FILE_BYTES = 4 * 1024 * 1024;
const MIB = 1024 * 1024;

async function startServer(maxInFlight: number): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(ROOT, 'bench/upload_memory_server.ts'), String(maxInFlight)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve) => lines.once('line', resolve));
  return { url, stop: () => child.kill('SIGTERM') };
}

async function memory(url: string): Promise<{ rss: number; uploadDir: string }> {
  return (await (await fetch(`${url}/memory`)).json()) as { rss: number; uploadDir: string };
}

async function burst(maxInFlight: number): Promise<void> {
  const server = await startServer(maxInFlight);
  try {
    const before = await memory(server.url);
    const file = new Uint8Array(FILE_BYTES);
    file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const statuses = await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        const form = new FormData();
        form.append('image', new Blob([file]), 'photo.png');
        return (await fetch(`${server.url}/kelvaro/img_upload.php`, { method: 'POST', body: form })).status;
      }),
    );
    const after = await memory(server.url);
    const stored = statuses.filter((status) => status === 200).length;
    const growth = (after.rss - before.rss) / MIB;
    console.log(
      `cap ${String(maxInFlight).padStart(2)} | stored ${String(stored).padStart(2)} of ${PARALLEL}` +
        ` (${statuses.filter((s) => s === 503).length} answered 503)` +
        ` | uploaded ${((stored * FILE_BYTES) / MIB).toFixed(0)} MiB` +
        ` | server memory ${(before.rss / MIB).toFixed(0)} -> ${(after.rss / MIB).toFixed(0)} MiB` +
        ` (grew ${growth.toFixed(1)} MiB, ${(growth / Math.max(1, (stored * FILE_BYTES) / MIB)).toFixed(3)} MiB per uploaded MiB)`,
    );
    await rm(after.uploadDir, { recursive: true, force: true });
  } finally {
    server.stop();
  }
}

export async function run(): Promise<void> {
  await burst(8);
  await burst(PARALLEL);
}
