// `npm run serve`: serves a finished production build (DIST_DIR, by default dist/ from `npm run build`).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { exitOnFailure, runServer } from './run_server';
import { readServerSettings } from './server_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

exitOnFailure(async () => {
  const settings = readServerSettings({ ...loadEnv('production', root, 'VITE_'), ...process.env }, root);
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    throw new Error(`No build in ${settings.distDir}; run "npm run build" first.`);
  }
  await runServer(settings, (url) => [`Kelvaro Driver is running (${settings.app.mode} mode) at ${url}/`]);
});
