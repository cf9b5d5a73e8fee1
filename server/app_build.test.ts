import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureBuilt } from './app_build';
import { LEASE_MS } from './build_lease';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** Whether this machine lets the test start a process in a process namespace of its own. */
const PID_NAMESPACES =
  spawnSync('unshare', ['--pid', '--fork', '--mount-proc', '--kill-child', 'true']).status === 0;
if (!PID_NAMESPACES)
  console.log('NOT RUN: a server in another process namespace: unshare --pid is not available');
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
    // Notes as processes wrote them before leases: named by the pid, holding the build.
    await writeFile(join(buildsDir, 'in-use', String(process.ppid)), usedElsewhere);
    await writeFile(join(buildsDir, 'in-use', String(ended)), usedByEnded);

    const current = basename(await ensureBuilt({ root: fixture, buildsDir }));

    expect((await readdir(buildsDir)).sort()).toEqual(
      [usedElsewhere, newer, newest, current, underWay, lock, 'in-use'].sort(),
    );
    const notes = await readdir(join(buildsDir, 'in-use'));
    expect(notes).toHaveLength(2);
    expect(notes).toContain(String(process.ppid));
    const own = notes.find((name) => name !== String(process.ppid)) ?? '';
    expect(JSON.parse(await readFile(join(buildsDir, 'in-use', own), 'utf8'))).toMatchObject({
      pid: process.pid,
      content: current,
    });

    // Starting on a build that exists removes nothing.
    await mkdir(join(buildsDir, old));
    await utimes(join(buildsDir, old), hourAgo - 3600, hourAgo - 3600);
    expect(basename(await ensureBuilt({ root: fixture, buildsDir }))).toBe(current);
    expect(existsSync(join(buildsDir, old))).toBe(true);
  });

  it.skipIf(!PID_NAMESPACES)(
    `${PID_NAMESPACES ? '' : 'NOT RUN (unshare --pid is not available here): '}keeps a build that a process in another process namespace serves until its lease lapses`,
    async () => {
      const root = join(work, 'app-namespaces');
      await mkdir(join(root, 'src'), { recursive: true });
      await writeFile(join(root, 'vite.config.ts'), 'export default {};\n');
      await writeFile(join(root, 'index.html'), '<script type="module" src="/src/main.js"></script>');
      const version = (n: number) => writeFile(join(root, 'src', 'main.js'), `document.title = "${n}";\n`);
      const buildsDir = join(work, 'builds-namespaces');
      await version(0);
      // Its pid there is one no process has here, as a container's or a test runner's would be.
      const foreignPid = 424_242;
      expect(() => process.kill(foreignPid, 0)).toThrow();
      const script = fileURLToPath(new URL('./build_keeper_test_holder.ts', import.meta.url));
      const holder = spawn(
        'unshare',
        [
          '--pid',
          '--fork',
          '--mount-proc',
          '--kill-child',
          'sh',
          '-c',
          `echo ${foreignPid - 1} > /proc/sys/kernel/ns_last_pid && "$0" --import tsx "$@"`,
          process.execPath,
          script,
          root,
          buildsDir,
        ],
        { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      try {
        const served = await new Promise<string>((resolve, reject) => {
          let output = '';
          holder.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /serving (\S+)/.exec(output);
            if (match) resolve(match[1] ?? '');
          });
          holder.once('exit', () => reject(new Error(`The holder ended early: ${output}`)));
        });
        const note = (await readdir(join(buildsDir, 'in-use')))[0] ?? '';
        expect(JSON.parse(await readFile(join(buildsDir, 'in-use', note), 'utf8')).pid).toBe(foreignPid);

        // Four newer builds, each pruning: the served one is kept while its lease is renewed.
        for (const n of [1, 2, 3, 4]) {
          await version(n);
          await ensureBuilt({ root, buildsDir });
        }
        expect(existsSync(join(served, 'index.html'))).toBe(true);

        // Killed, the holder renews no more; once the lease has lapsed the next build removes it.
        holder.kill('SIGKILL');
        await new Promise((resolve) => holder.once('exit', resolve));
        const lapsed = (Date.now() - LEASE_MS - 1000) / 1000;
        await utimes(join(buildsDir, 'in-use', note), lapsed, lapsed);
        await version(5);
        await ensureBuilt({ root, buildsDir });
        expect(existsSync(served)).toBe(false);
        expect(await readdir(join(buildsDir, 'in-use'))).toHaveLength(1);
      } finally {
        holder.kill('SIGKILL');
      }
    },
    60_000,
  );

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
