import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureBuilt } from './app_build';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
let work: string;
let fixture: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvaro-build-'));
  fixture = join(work, 'app');
  await mkdir(join(fixture, 'src'), { recursive: true });
  await writeFile(join(fixture, 'vite.config.ts'), 'export default {};\n');
  await writeFile(
    join(fixture, 'index.html'),
    '<title>Fixture</title><script type="module" src="/src/main.js"></script>',
  );
  await writeFile(join(fixture, 'src', 'main.js'), 'document.title = "one";\n');
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ensureBuilt', () => {
  it('builds once for processes that start together, and reuses the build', async () => {
    const buildsDir = join(work, 'builds-shared');
    const log = vi.fn();
    const dirs = await Promise.all([1, 2, 3].map(() => ensureBuilt({ root: fixture, buildsDir, log })));
    expect(new Set(dirs).size).toBe(1);
    expect(log).toHaveBeenCalledTimes(1);
    expect(existsSync(join(dirs[0] ?? '', 'index.html'))).toBe(true);
    expect(await ensureBuilt({ root: fixture, buildsDir, log })).toBe(dirs[0]);
    expect(log).toHaveBeenCalledTimes(1);
    // no lock or half-made build is left behind
    expect((await readdir(buildsDir)).filter((name) => name.includes('.'))).toEqual([]);
  });

  it('builds again when a source or a setting changes, but not for a test file', async () => {
    const buildsDir = join(work, 'builds-changes');
    const first = await ensureBuilt({ root: fixture, buildsDir });
    await writeFile(join(fixture, 'src', 'main.test.ts'), 'a test');
    expect(await ensureBuilt({ root: fixture, buildsDir })).toBe(first);
    await writeFile(join(fixture, 'src', 'main.js'), 'document.title = "two";\n');
    const second = await ensureBuilt({ root: fixture, buildsDir });
    expect(second).not.toBe(first);
    vi.stubEnv('VITE_TILE_HOST', '/sandbox/tiles');
    expect(await ensureBuilt({ root: fixture, buildsDir })).not.toBe(second);
  });

  it('after a new build keeps the newest builds and those live processes use, and leaves builds under way alone', async () => {
    const buildsDir = join(work, 'builds-pruned');
    const buildId = (c: string) => c.repeat(20);
    const [usedElsewhere, usedByEnded, old, newer, newest] = [
      buildId('a'),
      buildId('b'),
      buildId('c'),
      buildId('d'),
      buildId('e'),
    ];
    const underWay = `${buildId('f')}.tmp-424242`;
    const lock = `${buildId('f')}.lock`;
    const hourAgo = Date.now() / 1000 - 3600;
    const folders = [usedElsewhere, usedByEnded, old, newer, newest, underWay, lock];
    for (const [age, name] of folders.entries()) {
      await mkdir(join(buildsDir, name), { recursive: true });
      await writeFile(join(buildsDir, name, 'index.html'), name);
      const at = age < 5 ? hourAgo + age * 60 : hourAgo - 3600;
      await utimes(join(buildsDir, name), at, at);
    }
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    await mkdir(join(buildsDir, 'in-use'));
    await writeFile(join(buildsDir, 'in-use', String(process.ppid)), usedElsewhere);
    await writeFile(join(buildsDir, 'in-use', String(ended)), usedByEnded);

    const current = basename(await ensureBuilt({ root: fixture, buildsDir }));

    expect((await readdir(buildsDir)).sort()).toEqual(
      [usedElsewhere, newer, newest, current, underWay, lock, 'in-use'].sort(),
    );
    expect((await readdir(join(buildsDir, 'in-use'))).sort()).toEqual(
      [String(process.ppid), String(process.pid)].sort(),
    );

    // Starting on a build that exists removes nothing.
    await mkdir(join(buildsDir, old));
    await utimes(join(buildsDir, old), hourAgo - 3600, hourAgo - 3600);
    expect(basename(await ensureBuilt({ root: fixture, buildsDir }))).toBe(current);
    expect(existsSync(join(buildsDir, old))).toBe(true);
  });

  it('fails a production build of the app that lacks settings, naming them, and leaves nothing behind', async () => {
    const buildsDir = join(work, 'builds-production');
    vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'kelvaro-test');
    const build = ensureBuilt({ root: projectRoot, buildsDir });
    await expect(build).rejects.toThrow(
      /lacks required settings.*VITE_FIREBASE_API_KEY.*VITE_RAZORPAY_KEY_ID/,
    );
    await expect(build).rejects.not.toThrow(/VITE_FIREBASE_PROJECT_ID/);
    expect(await readdir(buildsDir)).toEqual([]);
  });
});
