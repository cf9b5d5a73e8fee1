import { fileURLToPath } from 'node:url';
import babel from '@rolldown/plugin-babel';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies } from './scripts/compressed_copies.ts';
import { firstInstall } from './scripts/first_install.ts';
import { LINGUI_RUNTIME_ALIASES, linguiMacros } from './scripts/lingui_macros.ts';
import { poCatalogues } from './scripts/po_catalogues.ts';
import { preloadFont } from './scripts/preload_font.ts';
import { thirdPartyLicenses } from './scripts/third_party_licenses.ts';
import { isProductionEnv, missingProductionSettings, readSettings } from './src/settings.ts';
import { realtimeRegionsOf } from './src/shared/realtime_regions.ts';
import { SEED_COLOR } from './src/theme/theme_colors.ts';
import { FIRST_SCREEN_SOURCES } from './src/locales/first_screen_sources.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
/** The font of the login page's English text, the first a page draws. */
const FIRST_SCREEN_FONT = 'montserrat-basic-latin.woff2';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  // Each mode loads only its own platform chunks; the service worker must not fetch the other mode's.
  const otherModeChunks = isProductionEnv(env)
    ? ['assets/sandbox_*', 'assets/account_chooser-*']
    : ['assets/firebase_*'];
  if (command === 'build') {
    const missing = missingProductionSettings(env);
    if (missing.length > 0) {
      throw new Error(
        `This production build lacks required settings (see .env.example): ${missing.join(', ')}`,
      );
    }
    // A malformed map of regions fails the build, not only the app's start.
    realtimeRegionsOf(readSettings(env, ''));
  }
  const licences = thirdPartyLicenses();
  // What the service worker installs on the first visit; every other chunk is cached when first used.
  const install = firstInstall(
    [
      'src/app.tsx',
      'src/screens/onboarding/login_screen.tsx',
      // The login as the router's route, for a sign-out that finds the phone offline.
      'src/screens/onboarding/routed_login.tsx',
      'src/screens/dashboard/dashboard_screen.tsx',
      'src/theme/themed.tsx',
      isProductionEnv(env) ? 'src/platform/firebase/firebase_platform.ts' : 'src/sandbox/sandbox_platform.ts',
    ],
    [FIRST_SCREEN_FONT],
  );
  return {
    // The wiring of the other mode, and the names of its chunks, are left out of the build.
    define: { __SANDBOX_BUILD__: JSON.stringify(!isProductionEnv(env)) },
    resolve: {
      alias: LINGUI_RUNTIME_ALIASES,
    },
    plugins: [
      babel({ presets: [linguiMacros()] }),
      react(),
      poCatalogues(FIRST_SCREEN_SOURCES),
      preloadFont(FIRST_SCREEN_FONT),
      install.plugin,
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: 'script-defer',
        registerType: 'autoUpdate',
        // The precache list comes from the globs below alone.
        includeManifestIcons: false,
        manifest: {
          name: 'Kelvaro - Driver',
          short_name: 'Kelvaro Driver',
          description: 'Bid for e-rickshaw rides, carry them out and see your earnings.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: SEED_COLOR,
          background_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          buildPlugins: { vite: [licences.serviceWorker] },
          globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
          manifestTransforms: [install.manifestTransform],
          // The sandbox console is not part of the driver's app.
          globIgnores: ['sandbox.html', 'assets/sandbox-*', ...otherModeChunks],
        },
      }),
      ...licences.app,
      compressedCopies(),
    ],
    build: {
      // A font stays a file: the pages' policy takes fonts from the app's own address only, never data:.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      rollupOptions: {
        // The app, and in the sandbox the console served at /sandbox, which a production build leaves out.
        input: {
          main: 'index.html',
          ...(isProductionEnv(env) ? {} : { sandbox: 'sandbox.html' }),
        } as Record<string, string>,
      },
    },
  };
});
