// `npm run hosting:config`: writes the hosting section of firebase/firebase.json for the production
// settings (.env.production and the environment), so Firebase Hosting sends the security policy of the
// hosts this build talks to, and (with HOSTING_RUN_SERVICE) the server's paths sent to its Cloud Run
// service. Rewrites it does not make are kept. Run it before each `firebase deploy --only hosting`.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { hostingRunService, writeHostingConfig } from './hosting_config';
import { exitOnFailure } from './run_server';
import { readServerSettings } from './server_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

exitOnFailure(async () => {
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  const settings = readServerSettings(env, root);
  const run = hostingRunService(env);
  const path = fileURLToPath(new URL('../firebase/firebase.json', import.meta.url));
  await writeHostingConfig(path, settings.app, run);
  const sent = run ? `, the server's paths to Cloud Run ${run.serviceId} in ${run.region}` : '';
  console.log(`Wrote the hosting section of ${path} (${settings.app.mode} settings${sent}).`);
});
