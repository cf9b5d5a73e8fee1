// What the browser benchmarks share: the app built in each mode (production with placeholder Firebase
// settings, and the sandbox), served by the real server on 127.0.0.1, and the compressed size of its files.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { writeCompressedCopies } from '../scripts/compressed_copies';
import { createServerApp } from '../server/app';
import { appFilesApp } from '../server/app_files';
import { COMPRESSIBLE_EXTENSIONS, ENCODED_SUFFIX } from '../server/content_encoding';
import { listen, type RunningServer } from '../server/listen';
import { readServerSettings } from '../server/server_settings';
import { placeholderProductionSettings, testHostSettings } from '../test_hosts';

const root = fileURLToPath(new URL('..', import.meta.url));

export type BuildMode = 'production' | 'sandbox';
export const BUILD_MODES: readonly BuildMode[] = ['production', 'sandbox'];

export interface BuiltApp {
  readonly mode: BuildMode;
  readonly distDir: string;
  readonly env: Readonly<Record<string, string>>;
}

function buildEnv(mode: BuildMode): Record<string, string> {
  return { ...testHostSettings(), ...(mode === 'production' ? placeholderProductionSettings() : {}) };
}

function runBuild(outDir: string, env: Record<string, string>): Promise<void> {
  // Inherited VITE_* settings are dropped, so a developer's own settings never change the figures.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')),
  );
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env: { ...inherited, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ended with code ${code}:\n${output}`)),
    );
  });
}

const builds = new Map<BuildMode, Promise<BuiltApp>>();
const tempDirs: string[] = [];

/** The app built in `mode`, once per benchmark run; `removeBuilds` deletes them. */
export function builtApp(mode: BuildMode): Promise<BuiltApp> {
  let built = builds.get(mode);
  if (!built) {
    const distDir = mkdtempSync(join(tmpdir(), `kelvaro-bench-${mode}-`));
    tempDirs.push(distDir);
    const env = buildEnv(mode);
    built = runBuild(distDir, env).then(() => ({ mode, distDir, env }));
    builds.set(mode, built);
  }
  return built;
}

export function removeBuilds(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  builds.clear();
}

/** The production server of this repository serving `app` on 127.0.0.1 (the sandbox with its stand-in services). */
export function serveBuiltApp(app: BuiltApp): Promise<RunningServer> {
  const settings = readServerSettings({ ...app.env, DIST_DIR: app.distDir }, root);
  return listen(createServerApp(settings), '127.0.0.1', 0);
}

/** The floors a page of the app is measured against: the least a sign-in page on the same libraries can be. */
export type FloorName = 'a' | 'b';
export const FLOOR_NAMES: readonly FloorName[] = ['a', 'b'];

/** A floor's page (`bench/floors/<name>`) built with the project's Vite, React, Firebase and MUI, with the same compressed copies. */
export async function builtFloor(name: FloorName): Promise<string> {
  const distDir = mkdtempSync(join(tmpdir(), `kelvaro-bench-floor-${name}-`));
  tempDirs.push(distDir);
  await build({
    root: join(root, 'bench', 'floors', name),
    configFile: false,
    envFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: distDir, emptyOutDir: true },
  });
  await writeCompressedCopies(distDir);
  return distDir;
}

/** A floor served as the app is, by the server's file handler (index.html for `/driver/...`). */
export function serveFloor(distDir: string): Promise<RunningServer> {
  return listen(appFilesApp(distDir), '127.0.0.1', 0);
}

/** The bytes the server sends for `file` to a browser accepting `encoding`: the build's copy, else the file. */
export function servedBytes(file: string, encoding: 'br' | 'gzip'): number {
  if (COMPRESSIBLE_EXTENSIONS.includes(extname(file).toLowerCase())) {
    const copy = file + ENCODED_SUFFIX[encoding];
    if (existsSync(copy)) return statSync(copy).size;
  }
  return statSync(file).size;
}

export interface CompressedSize {
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

const sizes = new Map<string, CompressedSize>();

/** The file's size as is, gzipped (level 9) and brotli-compressed (quality 11), as a server sends it. */
export function compressedSize(file: string): CompressedSize {
  let size = sizes.get(file);
  if (!size) {
    const bytes = readFileSync(file);
    size = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    sizes.set(file, size);
  }
  return size;
}

export function totalSize(files: Iterable<string>): CompressedSize {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const size = compressedSize(file);
    raw += size.raw;
    gzip += size.gzip;
    brotli += size.brotli;
  }
  return { raw, gzip, brotli };
}

/** The built file a same-origin address names. */
export function distFile(app: BuiltApp, address: string): string {
  return join(app.distDir, decodeURIComponent(new URL(address).pathname));
}

export const kib = (bytes: number, width = 7): string => (bytes / 1024).toFixed(1).padStart(width);

export interface ServedApp {
  readonly app: BuiltApp;
  /** The server's base address, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
}

/** Builds the modes (one after another: Vite refuses two builds of a project at a time), serves each, runs `measure`. */
export async function withServedApps(
  modes: readonly BuildMode[],
  measure: (served: readonly ServedApp[]) => Promise<void>,
): Promise<void> {
  const servers: RunningServer[] = [];
  try {
    const served: ServedApp[] = [];
    for (const mode of modes) {
      const app = await builtApp(mode);
      const server = await serveBuiltApp(app);
      servers.push(server);
      served.push({ app, origin: server.url });
    }
    await measure(served);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}
