// The build's public settings as the production build read them: VITE_* names from .env, .env.local,
// .env.production and .env.production.local in the project folder (a later file wins), the environment
// winning over all of them. The same files and order as the build tool's, read without it, so the built
// server runs with production dependencies only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

const FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

function readEnvFile(path: string): Record<string, string> {
  try {
    return parseEnv(readFileSync(path, 'utf8')) as Record<string, string>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/** The VITE_* settings of the production build in `root`, then the environment over them. */
export function productionSettingsEnv(
  root: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string | undefined> {
  const fromFiles = Object.assign({}, ...FILES.map((file) => readEnvFile(join(root, file)))) as Record<
    string,
    string
  >;
  const publicOnly = Object.fromEntries(
    Object.entries(fromFiles).filter(([name]) => name.startsWith('VITE_')),
  );
  return { ...publicOnly, ...env };
}
