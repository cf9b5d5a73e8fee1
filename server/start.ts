// `npm start`: builds the app when its sources changed, then serves it with the sandbox's stand-in
// services. With no Firebase settings the app runs as the sandbox, with no cloud account.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { ensureBuilt } from './app_build';
import { exitOnFailure, runServer } from './run_server';
import { readServerSettings } from './server_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

exitOnFailure(async () => {
  const distDir = await ensureBuilt({ root, log: (line) => console.log(line) });
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  const settings = { ...readServerSettings(env, root), distDir };
  await runServer(settings, (url) => [
    `Kelvaro Driver is running (${settings.app.mode} mode).`,
    `Driver app: ${url}/`,
    ...(existsSync(join(distDir, 'sandbox.html')) ? [`Sandbox console: ${url}/sandbox`] : []),
  ]);
});
