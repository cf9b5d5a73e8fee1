// `npm run hosting:config`: writes the hosting section of firebase/firebase.json for the production
// settings (.env.production and the environment), so Firebase Hosting sends the security policy of the
// hosts this build talks to. Run it before each `firebase deploy --only hosting`.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { writeHostingConfig } from './hosting_config';
import { exitOnFailure } from './run_server';
import { readServerSettings } from './server_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

exitOnFailure(async () => {
  const settings = readServerSettings({ ...loadEnv('production', root, 'VITE_'), ...process.env }, root);
  const path = fileURLToPath(new URL('../firebase/firebase.json', import.meta.url));
  await writeHostingConfig(path, settings.app);
  console.log(`Wrote the hosting section of ${path} (${settings.app.mode} settings).`);
});
