// Runs the server until SIGINT or SIGTERM, for `npm start` and `npm run serve` alike.
import { createServerApp } from './app';
import { DEFAULT_CONNECTION_LIMITS, listen, type RunningServer } from './listen';
import { logError, logInfo, logWarning } from './log';
import { settingsWarnings, type ServerSettings } from './server_settings';

/** Listens, prints the lines `announce` makes of the address and every settings warning, and stops on a signal. */
export async function runServer(
  settings: ServerSettings,
  announce: (url: string) => string[],
): Promise<void> {
  let url = '';
  const server = await listen(
    createServerApp(settings, () => url),
    settings.host,
    settings.port,
    DEFAULT_CONNECTION_LIMITS,
    settings.trustedProxies,
  );
  url = server.url;
  for (const line of announce(server.url)) logInfo(line);
  for (const line of settingsWarnings(settings)) logWarning(`Warning: ${line}`);
  stopOnSignals(server);
}

/** How long the requests in flight may take to finish once the server is told to stop. */
export const DRAIN_GRACE_MS = 10_000;

/**
 * On SIGINT or SIGTERM (what a container platform sends before it stops an instance) the server takes no
 * new connection, lets the requests in flight finish within `graceMs`, and ends the process.
 */
export function stopOnSignals(server: RunningServer, graceMs = DRAIN_GRACE_MS): void {
  const stop = () => {
    server.drain(graceMs).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs `main`; a failure prints its message (and what to do about a busy port) and ends the process. */
export function exitOnFailure(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      logError('The port is in use; choose another one with PORT=<number>.');
    }
    logError(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
