// `npm run serve` (and the image's built server): serves a finished production build (DIST_DIR, by default
// dist/ from `npm run build`). It imports no build tool, so it runs with production dependencies only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { productionSettingsEnv } from './env_files';
import { exitOnFailure, runServer } from './run_server';
import { readServerSettings } from './server_settings';

// The project folder: the one above this file, in server/ or bundled into server-dist/.
const root = fileURLToPath(new URL('..', import.meta.url));

exitOnFailure(async () => {
  const settings = readServerSettings(productionSettingsEnv(root), root);
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    throw new Error(`No build in ${settings.distDir}; run "npm run build" first.`);
  }
  await runServer(settings, (url) => [`Kelvaro Driver is running (${settings.app.mode} mode) at ${url}/`]);
});
