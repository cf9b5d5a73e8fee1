import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './harness';

let bin: string;

beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'kelvaro-bin-'));
  await writeFile(join(bin, 'chromium-browser'), '#!/bin/sh\n');
  await chmod(join(bin, 'chromium-browser'), 0o755);
  await writeFile(join(bin, 'chromium'), 'not executable');
});

afterAll(async () => {
  await rm(bin, { recursive: true, force: true });
});

describe('finding Chromium', () => {
  it('takes CHROME_PATH first, else the first executable chromium on PATH', () => {
    expect(findChromium({ CHROME_PATH: join(bin, 'chromium-browser'), PATH: '' })).toBe(
      join(bin, 'chromium-browser'),
    );
    expect(findChromium({ PATH: `/nonexistent:${bin}` })).toBe(join(bin, 'chromium-browser'));
  });

  it('names the missing browser', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(
      /Chromium is missing.*apt-get install chromium.*CHROME_PATH/,
    );
    expect(() => findChromium({ CHROME_PATH: '/opt/none/chrome', PATH: bin })).toThrow(
      /CHROME_PATH names "\/opt\/none\/chrome"/,
    );
  });
});
