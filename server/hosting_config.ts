// The Firebase Hosting section of firebase/firebase.json, made from the same settings and rules as this
// server's own answers: the security headers, index.html and sw.js revalidated, hashed assets kept for
// good, the app's routes answered with index.html, and (when the server runs on Cloud Run) the server's
// endpoints sent to it on the app's own origin. Hosting compresses text files itself, so the build's
// compressed copies are not uploaded.
import { readFile, writeFile } from 'node:fs/promises';
import { HASHED_ASSETS_PREFIX, IMMUTABLE, REVALIDATE } from './app_files';
import { ASSET_LINKS_PATH, READY_PATH, securityHeaders } from './app';
import type { AppSettings } from '../src/settings';

export interface HostingHeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

/** The Cloud Run service the server runs as, which Hosting sends the server's paths to. */
export interface HostingRunService {
  readonly serviceId: string;
  readonly region: string;
}

export type HostingRewrite =
  | { readonly source: string; readonly destination: string }
  | { readonly source: string; readonly run: HostingRunService };

export interface HostingConfig {
  readonly public: string;
  readonly ignore: readonly string[];
  /** The first rule whose source matches a path wins. */
  readonly rewrites: readonly HostingRewrite[];
  /** Hosting applies every rule that matches; for a header two rules set, the later one wins. */
  readonly headers: readonly HostingHeaderRule[];
}

const headerList = (headers: Readonly<Record<string, string>>) =>
  Object.entries(headers).map(([key, value]) => ({ key, value }));

/** The server's paths the app and the Android app reach on the app's origin. */
export const SERVER_PATH_SOURCES = ['/relay/**', '/fee/**', '/alerts/**', ASSET_LINKS_PATH, READY_PATH];

export function hostingConfig(settings: AppSettings, run?: HostingRunService): HostingConfig {
  return {
    // Relative to firebase/, where firebase.json lives.
    public: '../dist',
    ignore: ['**/.*', '**/*.br', '**/*.gz', 'sandbox.html'],
    rewrites: [
      ...(run ? SERVER_PATH_SOURCES.map((source) => ({ source, run })) : []),
      { source: '/driver', destination: '/index.html' },
      { source: '/driver/**', destination: '/index.html' },
    ],
    headers: [
      { source: '**', headers: headerList({ ...securityHeaders(settings), 'Cache-Control': REVALIDATE }) },
      { source: `${HASHED_ASSETS_PREFIX}**`, headers: headerList({ 'Cache-Control': IMMUTABLE }) },
    ],
  };
}

function rewritesOf(hosting: unknown): unknown[] {
  const rewrites = (hosting as { rewrites?: unknown } | undefined)?.rewrites;
  return Array.isArray(rewrites) ? rewrites : [];
}

/**
 * Writes the hosting section into the firebase.json at `path`. What it does not make stays: the other
 * sections, the section's other keys, and rewrites of paths it does not rewrite itself (an operator's own
 * rules, such as the server's paths sent to Cloud Run by hand), ahead of the app's routes.
 */
export async function writeHostingConfig(
  path: string,
  settings: AppSettings,
  run?: HostingRunService,
): Promise<void> {
  const config = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  const made = hostingConfig(settings, run);
  const madeSources = new Set(made.rewrites.map((rule) => rule.source));
  const kept = rewritesOf(config.hosting).filter(
    (rule) => !madeSources.has(String((rule as { source?: unknown } | null)?.source)),
  );
  const [serverPaths, appRoutes] = [
    made.rewrites.filter((rule) => 'run' in rule),
    made.rewrites.filter((rule) => !('run' in rule)),
  ];
  const existing = typeof config.hosting === 'object' && config.hosting !== null ? config.hosting : {};
  const hosting = { ...existing, ...made, rewrites: [...serverPaths, ...kept, ...appRoutes] };
  await writeFile(path, `${JSON.stringify({ ...config, hosting }, null, 2)}\n`);
}

/** The Cloud Run service named by HOSTING_RUN_SERVICE (and HOSTING_RUN_REGION, asia-south1 by default). */
export function hostingRunService(
  env: Readonly<Record<string, string | undefined>>,
): HostingRunService | undefined {
  const serviceId = env.HOSTING_RUN_SERVICE?.trim();
  if (!serviceId) return undefined;
  if (!/^[a-z]([-a-z0-9]{0,61}[a-z0-9])?$/.test(serviceId)) {
    throw new Error(`HOSTING_RUN_SERVICE must be a Cloud Run service name, got "${serviceId}"`);
  }
  const region = env.HOSTING_RUN_REGION?.trim() || 'asia-south1';
  if (!/^[a-z]+-[a-z]+\d+$/.test(region)) {
    throw new Error(`HOSTING_RUN_REGION must be a Cloud Run region such as asia-south1, got "${region}"`);
  }
  return { serviceId, region };
}
