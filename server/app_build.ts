// Builds the app for `npm start` when no build of the current sources and settings exists yet.
// Each build lives in its own folder named by a hash of its inputs and is never changed once made, so
// servers that run at the same time keep serving their own files. Builds are made in a temporary folder
// and renamed into place under a lock, so processes that start together build once and never see half a build.
// After a new build, all but the newest few builds go, except those that live processes serve.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, rmdir, stat, utimes } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build, loadEnv } from 'vite';
import { holdLease, isLeaseHeld, readLeaseContent, TEMP_MARK, type Lease } from './build_lease';

/** Inputs of the build besides src/ and public/. */
const ROOT_FILES = ['vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const SOURCE_DIRS = ['src', 'public'];
const KEEP_NEWEST = 3;
const LOCK_WAIT_MS = 5 * 60 * 1000;

export interface BuildOptions {
  /** The project folder. */
  readonly root: string;
  /** Where builds are kept; `<root>/.build` by default. */
  readonly buildsDir?: string;
  readonly log?: (line: string) => void;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return Promise.resolve(entry.isFile() && !/\.test\.tsx?$/.test(entry.name) ? [path] : []);
    }),
  );
  return nested.flat();
}

/** A hash of everything the build depends on: sources, static files, configuration and VITE_* settings. */
export async function buildFingerprint(root: string): Promise<string> {
  const rootEntries = await readdir(root);
  const rootFiles = [...ROOT_FILES, ...rootEntries.filter((name) => name.endsWith('.html'))]
    .map((name) => join(root, name))
    .filter((path) => existsSync(path));
  const dirFiles = (await Promise.all(SOURCE_DIRS.map((dir) => listFiles(join(root, dir))))).flat();
  const files = [...rootFiles, ...dirFiles].map((path) => relative(root, path)).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await readFile(join(root, file)));
    hash.update('\0');
  }
  const env = loadEnv('production', root, 'VITE_');
  hash.update(JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b))));
  return hash.digest('hex').slice(0, 20);
}

/** Takes the lock folder; waits while its holder's lease is held, takes over one whose holder is gone. */
async function acquireLock(lockDir: string, done: () => boolean): Promise<Lease | null> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  const holder = join(lockDir, 'pid');
  for (;;) {
    try {
      await mkdir(lockDir);
      return await holdLease(holder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (done()) return null;
    // A lock without a holder file is only left behind once its maker had time to write one.
    const age = Date.now() - ((await stat(lockDir).catch(() => undefined))?.mtimeMs ?? 0);
    const held = existsSync(holder) ? await isLeaseHeld(holder) : age < 10_000;
    if (!held) {
      await rm(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for the build lock ${lockDir}`);
    await sleep(200);
  }
}

/**
 * Where each `npm start` process notes the build it serves: a lease of its own, renewed while it runs, so a
 * process in another process namespace, whose pid means nothing here, still keeps its build.
 */
const inUseDir = (buildsDir: string) => join(buildsDir, 'in-use');

/** This process's note in each builds folder; it serves one build of each at a time. */
const notes = new Map<string, Lease>();

async function markInUse(buildsDir: string, id: string): Promise<void> {
  await mkdir(inUseDir(buildsDir), { recursive: true });
  const note = notes.get(buildsDir);
  if (note) await note.write(id);
  else notes.set(buildsDir, await holdLease(join(inUseDir(buildsDir), randomUUID()), id));
}

async function unmarkInUse(buildsDir: string): Promise<void> {
  await notes.get(buildsDir)?.release();
  notes.delete(buildsDir);
  await rmdir(inUseDir(buildsDir)).catch(() => undefined); // only once no other process has a note
}

/** The builds that live processes serve or are making; notes whose lease lapsed are removed. */
async function buildsInUse(buildsDir: string): Promise<Set<string>> {
  const dir = inUseDir(buildsDir);
  const inUse = new Set<string>();
  for (const name of await readdir(dir).catch(() => [])) {
    if (name.includes(TEMP_MARK)) continue;
    const path = join(dir, name);
    if (await isLeaseHeld(path)) inUse.add(((await readLeaseContent(path)) ?? '').trim());
    else await rm(path, { force: true });
  }
  return inUse;
}

/**
 * Removes all but the newest few builds (by modification time, the current one counted), never one a live
 * process serves or is making. Builds under way sit in `<id>.tmp-<pid>` folders, which are left alone.
 */
export async function removeOldBuilds(buildsDir: string, current: string): Promise<void> {
  const inUse = await buildsInUse(buildsDir);
  const entries = await readdir(buildsDir, { withFileTypes: true });
  const builds = await Promise.all(
    entries
      .filter((e) => e.isDirectory() && /^[0-9a-f]{20}$/.test(e.name) && e.name !== current)
      .map(async (e) => ({ name: e.name, used: (await stat(join(buildsDir, e.name))).mtimeMs })),
  );
  builds.sort((a, b) => b.used - a.used);
  const old = builds.slice(KEEP_NEWEST - 1).filter((b) => !inUse.has(b.name));
  await Promise.all(old.map((b) => rm(join(buildsDir, b.name), { recursive: true, force: true })));
}

/** Builds `<buildsDir>/<id>` unless it is complete; true when this process made it. */
async function buildUnlessComplete(root: string, buildsDir: string, id: string, log: (line: string) => void) {
  const target = join(buildsDir, id);
  const complete = () => existsSync(join(target, 'index.html'));
  if (complete()) return false;
  const lockDir = join(buildsDir, `${id}.lock`);
  const lock = await acquireLock(lockDir, complete);
  if (!lock) return false;
  try {
    if (complete()) return false;
    log('Building the app...');
    const temp = join(buildsDir, `${id}.tmp-${process.pid}`);
    await rm(temp, { recursive: true, force: true });
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: temp, emptyOutDir: true },
      });
      await rename(temp, target);
      return true;
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  } finally {
    await lock.release();
    await rm(lockDir, { recursive: true, force: true });
  }
}

/** The folder of a complete build of the current sources, building it first when needed. */
export async function ensureBuilt({ root, buildsDir = join(root, '.build'), log = () => {} }: BuildOptions) {
  const id = await buildFingerprint(root);
  const target = join(buildsDir, id);
  await mkdir(buildsDir, { recursive: true });
  // Noted before building, so no other process removes this build while it is made or served.
  await markInUse(buildsDir, id);
  let built: boolean;
  try {
    built = await buildUnlessComplete(root, buildsDir, id, log);
  } catch (error) {
    await unmarkInUse(buildsDir);
    throw error;
  }
  const now = new Date();
  await utimes(target, now, now);
  if (built) {
    await removeOldBuilds(buildsDir, id).catch((error: unknown) =>
      log(`Old builds could not be removed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
  return target;
}
