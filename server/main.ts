// `npm run serve`: serves a finished production build (DIST_DIR, by default dist/ from `npm run build`).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { createServerApp } from './app';
import { listen } from './listen';
import { readServerSettings } from './server_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = readServerSettings({ ...loadEnv('production', root, 'VITE_'), ...process.env }, root);
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    throw new Error(`No build in ${settings.distDir}; run "npm run build" first.`);
  }
  const server = await listen(createServerApp(settings), settings.host, settings.port);
  console.log(`Kelvaro Driver is running (${settings.app.mode} mode) at ${server.url}/`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
