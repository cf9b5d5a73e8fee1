// The server's Hono app. Each service is a route module with its own file, mounted here with one line;
// the built app's files come last, so routes above them win.
import { join } from 'node:path';
import { Hono } from 'hono';
import { appFilesApp } from './app_files';
import { contentSecurityPolicy } from './csp';
import { dailyFeeApp } from './daily_fee';
import { firebaseDailyFeeDependencies } from './daily_fee_firebase';
import { firebaseAdminApp } from './firebase_admin_app';
import { pushRelayApp } from './push_relay';
import { firebasePushRelayDependencies } from './push_relay_firebase';
import { SANDBOX_MAPS_PATH, sandboxMapsApp } from './sandbox_maps';
import { sandboxTilesApp } from './sandbox_tiles';
import { sandboxUploadApp } from './sandbox_upload';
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
  if (settings.app.mode === 'production' && settings.push) {
    app.route('/', pushRelayApp(firebasePushRelayDependencies(settings.push)));
  }
  if (settings.app.mode === 'production' && settings.push && settings.fee) {
    app.route('/', dailyFeeApp(firebaseDailyFeeDependencies(firebaseAdminApp(settings.push), settings.fee)));
  }

  // Stand-ins for outside services, so the sandbox and the tests need no network.
  if (settings.standIns) {
    app.route('/', sandboxTilesApp());
    app.route(SANDBOX_MAPS_PATH, sandboxMapsApp());
    app.route('/', sandboxUploadApp({ uploadDir: join(settings.dataDir, 'uploads') }));
  }

  app.route('/', appFilesApp(settings.distDir));
  return app;
}
