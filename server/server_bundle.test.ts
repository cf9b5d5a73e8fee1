// The image's server: built as npm run build:server builds it, it imports only Node's own modules and the
// packages in `dependencies` (none of the build or test tools), and starts and answers as the server does.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIREBASE_ENV } from '../src/test_support/production_env';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundle = join(root, 'server-dist', 'main.js');

describe('npm run build:server', () => {
  it('bundles a server that needs no development package, and starts as production', async () => {
    await build({ configFile: join(root, 'server', 'vite.config.ts') });
    const { dependencies } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const imported = [...(await readFile(bundle, 'utf8')).matchAll(/^import .* from "([^"]+)";$/gm)].map(
      ([, name]) => name ?? '',
    );
    const packageOf = (name: string) =>
      name
        .split('/')
        .slice(0, name.startsWith('@') ? 2 : 1)
        .join('/');
    const foreign = imported.filter(
      (name) =>
        !name.startsWith('node:') && !builtinModules.includes(name) && !(packageOf(name) in dependencies),
    );
    expect(foreign).toEqual([]);

    const dist = await mkdtemp(join(tmpdir(), 'kelvaro-bundle-'));
    await writeFile(join(dist, 'index.html'), '<title>Kelvaro - Driver</title>');
    const child = spawn(process.execPath, [bundle], {
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        PORT: '0',
        DIST_DIR: dist,
        ...FIREBASE_ENV,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const started = /running \(production mode\) at (http:\/\/\S+?)\/?$/m.exec(output);
          if (started?.[1]) resolve(started[1]);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => reject(new Error(`The server ended (${code}):\n${output}`)));
      });
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      // No service identity and no fee secret: not ready.
      expect((await fetch(`${url}/ready`)).status).toBe(503);
      expect((await fetch(`${url}/driver/login`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      await rm(dist, { recursive: true, force: true });
    }
  }, 90_000);
});
