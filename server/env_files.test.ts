import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { productionSettingsEnv } from './env_files';

describe('the production build settings read without the build tool', () => {
  it("take VITE_ names from the env files in the build tool's order, the environment over them", async () => {
    const root = await mkdtemp(join(tmpdir(), 'kelvaro-env-'));
    try {
      await writeFile(join(root, '.env'), 'VITE_A=from-env\nVITE_B=from-env\nSECRET=never\n');
      await writeFile(join(root, '.env.production'), 'VITE_B=from-production\nVITE_C="quoted value"\n');
      await writeFile(join(root, '.env.production.local'), 'VITE_C=local\n');
      const env = productionSettingsEnv(root, { VITE_A: 'from-process', PORT: '0' });
      expect(env).toEqual({ VITE_A: 'from-process', VITE_B: 'from-production', VITE_C: 'local', PORT: '0' });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
