// The server's Hono app. Each service is a route module with its own file, mounted here with one line;
// the built app's files come last, so routes above them win.
import { Hono } from 'hono';
import { appFilesApp } from './app_files';
import { contentSecurityPolicy } from './csp';
import { sandboxTilesApp } from './sandbox_tiles';
import type { ServerSettings } from './server_settings';

export function createServerApp(settings: ServerSettings): Hono {
  const app = new Hono();
  const policy = contentSecurityPolicy(settings.app);

  app.use('*', async (c, next) => {
    await next();
    c.header('Content-Security-Policy', policy);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });

  // Services of every mode.
  // (the push relay mounts here)

  // Stand-ins for outside services, so the sandbox and the tests need no network.
  if (settings.standIns) {
    app.route('/', sandboxTilesApp());
  }

  app.route('/', appFilesApp(settings.distDir));
  return app;
}
