// The Firebase Hosting section of firebase/firebase.json, made from the same settings and rules as this
// server's own answers: the security headers, index.html and sw.js revalidated, hashed assets kept for
// good, the app's routes answered with index.html. Hosting compresses text files itself, so the build's
// compressed copies are not uploaded.
import { readFile, writeFile } from 'node:fs/promises';
import { HASHED_ASSETS_PREFIX, IMMUTABLE, REVALIDATE } from './app_files';
import { securityHeaders } from './app';
import type { AppSettings } from '../src/settings';

export interface HostingHeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

export interface HostingConfig {
  readonly public: string;
  readonly ignore: readonly string[];
  readonly rewrites: readonly { readonly source: string; readonly destination: string }[];
  /** Hosting applies every rule that matches; for a header two rules set, the later one wins. */
  readonly headers: readonly HostingHeaderRule[];
}

const headerList = (headers: Readonly<Record<string, string>>) =>
  Object.entries(headers).map(([key, value]) => ({ key, value }));

export function hostingConfig(settings: AppSettings): HostingConfig {
  return {
    // Relative to firebase/, where firebase.json lives.
    public: '../dist',
    ignore: ['**/.*', '**/*.br', '**/*.gz', 'sandbox.html'],
    rewrites: [
      { source: '/driver', destination: '/index.html' },
      { source: '/driver/**', destination: '/index.html' },
    ],
    headers: [
      { source: '**', headers: headerList({ ...securityHeaders(settings), 'Cache-Control': REVALIDATE }) },
      { source: `${HASHED_ASSETS_PREFIX}**`, headers: headerList({ 'Cache-Control': IMMUTABLE }) },
    ],
  };
}

/** Writes the hosting section into the firebase.json at `path`, keeping its other sections. */
export async function writeHostingConfig(path: string, settings: AppSettings): Promise<void> {
  const config = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  const next = { ...config, hosting: hostingConfig(settings) };
  await writeFile(path, `${JSON.stringify(next, null, 2)}\n`);
}
