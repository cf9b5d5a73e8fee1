// What a phone downloads before the first route (the login screen) can show: builds the app once into a
// temp dir and prints, side by side, the gzip bytes of the JS the login route needs (the entry's static
// imports from index.html, plus the login screen's chunk and its static imports) and of all JS chunks.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = 'index.html';
const LOGIN_SCREEN = 'src/screens/driver_login_screen.tsx';

/** The files of a manifest entry and of everything it imports statically, transitively. */
function staticClosure(manifest: Manifest, key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The build has no chunk for ${key}`);
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, files);
  return files;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(8);

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-first-load-'));
  try {
    await build({
      root,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const gzipped = new Map<string, number>();
    const gzipBytes = (file: string) => {
      let size = gzipped.get(file);
      if (size === undefined) {
        size = gzipSync(readFileSync(join(outDir, file))).length;
        gzipped.set(file, size);
      }
      return size;
    };
    const allJs = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) =>
      file.endsWith('.js'),
    );
    const loginFiles = staticClosure(manifest, ENTRY);
    // Until the screen is split off, it sits inside the entry's chunks.
    if (manifest[LOGIN_SCREEN]) staticClosure(manifest, LOGIN_SCREEN, loginFiles);
    const login = [...loginFiles].filter((file) => file.endsWith('.js'));

    const sum = (files: readonly string[]) => files.reduce((total, file) => total + gzipBytes(file), 0);
    const loginBytes = sum(login);
    const allBytes = sum(allJs);
    console.log('JS gzip kB  | login route | all chunks | login / all');
    console.log(
      `            | ${kB(loginBytes)}    | ${kB(allBytes)}   | ${(loginBytes / allBytes).toFixed(3)}`,
    );
    console.log(`chunks: login route ${login.length} of ${allJs.length}`);
    for (const file of login.sort((a, b) => gzipBytes(b) - gzipBytes(a))) {
      console.log(`  ${kB(gzipBytes(file))} kB  ${file}`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
