// Every setting the code reads is listed in .env.example with a comment, so an operator who reads that one
// file sees every knob there is. Names are found where the code reads them: `env.NAME`, `process.env.NAME`,
// `env['NAME']` and any VITE_ name.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const READS = [
  /\b(VITE_[A-Z0-9_]+)\b/g,
  /\benv\.([A-Z][A-Z0-9_]+)\b/g,
  /\bprocess\.env\.([A-Z][A-Z0-9_]+)\b/g,
  /\benv\[['"]([A-Z][A-Z0-9_]+)['"]\]/g,
];
// Product code only: tests and their servers read settings of their own.
const PRODUCT = ['src', 'server', 'functions/src', 'vite.config.ts'];
const NOT_PRODUCT = /\.test(-d)?\.tsx?$|\/test_support\/|_test_server\.ts$|\/fake_/;

function sourceFiles(path: string): string[] {
  const full = join(root, path);
  if (/\.tsx?$/.test(path)) return [path];
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() || /\.tsx?$/.test(entry.name)
      ? sourceFiles(relative(root, join(full, entry.name)))
      : [],
  );
}

function settingsRead(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of PRODUCT.flatMap(sourceFiles)) {
    if (NOT_PRODUCT.test(file)) continue;
    const text = readFileSync(join(root, file), 'utf8');
    for (const pattern of READS)
      for (const [, name] of text.matchAll(pattern)) if (name) found.set(name, file);
  }
  return found;
}

/** The settings .env.example names (set or commented out), each with the comment on its line. */
function listedSettings(): Map<string, string> {
  const text = readFileSync(join(root, '.env.example'), 'utf8');
  return new Map(
    [...text.matchAll(/^#?\s*([A-Z][A-Z0-9_]+)=[^#\n]*(#.*)?$/gm)].map(([, name, comment]) => [
      name ?? '',
      (comment ?? '').replace(/^#\s*/, ''),
    ]),
  );
}

describe('.env.example', () => {
  it('lists every setting the code reads, each with a comment', () => {
    const listed = listedSettings();
    const read = settingsRead();
    expect(read.size).toBeGreaterThan(20);
    const missing = [...read]
      .filter(([name]) => !listed.has(name))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing, 'add these to .env.example').toEqual([]);
    const bare = [...read.keys()].filter((name) => listed.get(name)?.trim() === '');
    expect(bare, 'give these a comment in .env.example').toEqual([]);
  });
});
