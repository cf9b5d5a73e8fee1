// `npm start`: builds the app when its sources changed, then serves it with the sandbox's stand-in
// services. With no Firebase settings the app runs as the sandbox, with no cloud account.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { createServerApp } from './app';
import { ensureBuilt } from './app_build';
import { listen } from './listen';
import { readServerSettings } from './server_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const distDir = await ensureBuilt({ root, log: (line) => console.log(line) });
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  const settings = { ...readServerSettings(env, root), distDir };
  const server = await listen(createServerApp(settings), settings.host, settings.port);

  console.log(`Kelvaro Driver is running (${settings.app.mode} mode).`);
  console.log(`Driver app: ${server.url}/`);
  if (existsSync(join(distDir, 'sandbox.html'))) console.log(`Sandbox console: ${server.url}/sandbox`);

  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error('The port is in use; choose another one with PORT=<number>.');
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
