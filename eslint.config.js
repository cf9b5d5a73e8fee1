import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers, bottom to top; ARCHITECTURE.md's table is checked against this list
// (scripts/import_boundaries.test.ts). A layer imports layers below it; the zones forbid the upward
// imports, each saying its rule. Beside them, jobs/ (the store-following jobs) sits over the ports and the
// data layer and serves only functions/, sandbox/ and server/. Tests and test_support/ may reach anything.
const src = (...paths) => paths.map((path) => `./src/${path}`);
const ADAPTERS = src('platform/browser', 'platform/firebase', 'platform/memory');
// The shell: the files at the top of src/ that assemble the app (main.tsx, the page's entry, and sw.ts, the
// service worker's, sit above it with the composition root).
const SHELL = src(
  'app.tsx',
  'routes.tsx',
  'startup.ts',
  'startup_root.tsx',
  'starting_splash.tsx',
  'load_app.ts',
);
const ENTRIES = src('main.tsx', 'sw.ts');
// The folders under the shell, bottom to top; the zones below are read off this order.
export const LAYERS = [
  'shared',
  'platform',
  'models',
  'repositories',
  'services',
  'theme',
  'providers',
  'hooks',
  'widgets',
  'router',
  'screens',
];
const fromLayerUp = (layer) => LAYERS.slice(LAYERS.indexOf(layer));
const above = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);
const UNDER_THE_SHELL = [...src(...LAYERS), './src/settings.ts'];
const BELOW_THE_ROOT = [...UNDER_THE_SHELL, ...SHELL, './src/sw.ts'];
// What a store-following job may use: plain helpers, the ports, records and repositories.
const UNDER_THE_JOBS = ['./shared', './settings.ts', './platform/ports', './models', './repositories'];
// What the server may use of the app: the modules free of React and the browser.
const UNDER_THE_SERVER = [
  ...UNDER_THE_JOBS,
  './services',
  './jobs',
  './locales',
  './sandbox/kolkata_places.ts',
  './sandbox/encoded_polyline.ts',
];

const layerZones = [
  {
    target: './src/shared',
    from: './src',
    except: ['./shared', './settings.ts', './locales', './fonts'],
    message:
      'shared/ is the bottom layer: plain helpers and names that import nothing of the app but settings.ts, the catalogues and the fonts.',
  },
  {
    target: './src/settings.ts',
    from: './src',
    except: ['./shared', './settings.ts'],
    message: "settings.ts reads the build's settings for every layer: it imports shared/ only.",
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './shared', './settings.ts'],
    message:
      'platform/ is the bottom layer: it imports only platform/, shared/ and settings.ts, never a layer above it.',
  },
  {
    target: './src/platform/ports',
    from: './src/platform',
    except: ['./ports'],
    message:
      'A port is an interface: it imports other ports and shared/ only, never an adapter, the registry or a default.',
  },
  {
    target: './src/models',
    from: './src',
    except: ['./models', './platform/ports', './shared'],
    message: 'models/ are plain records: they import ports and shared/ only.',
  },
  {
    target: src(...fromLayerUp('models'), '*.{ts,tsx}'),
    from: ADAPTERS,
    message:
      'Code above the platform reaches it through ports, the registry and the defaults in src/platform/, never through an adapter (browser, firebase, memory).',
  },
  {
    target: './src/repositories',
    from: src(...above('repositories')),
    message: 'repositories/ sit below services/ and the UI: they import models/, platform/ and shared/ only.',
  },
  {
    target: './src/services',
    from: src(...above('services')),
    message:
      'services/ sit below the UI: they never import providers/, hooks/, widgets/, router/ or screens/.',
  },
  {
    target: './src/theme',
    from: './src',
    except: ['./theme', './shared'],
    message: 'theme/ is the look of every screen: it imports shared/ only.',
  },
  {
    target: src(...LAYERS.slice(0, LAYERS.indexOf('theme'))),
    from: './src/theme',
    message: 'theme/ sits above services/: the layers below the UI never import the look.',
  },
  {
    target: src('theme', 'providers', 'hooks', 'widgets', 'router'),
    from: './src/screens',
    message: 'theme/, providers/, hooks/, widgets/ and router/ serve the screens and never import them.',
  },
  {
    target: UNDER_THE_SHELL,
    from: [...SHELL, ...ENTRIES],
    message:
      'The shell (app.tsx, routes.tsx and the start-up files at the top of src/) sits above every layer: no layer imports it.',
  },
  {
    target: BELOW_THE_ROOT,
    from: './src/sandbox',
    message:
      'sandbox/ is reached only through the composition root (src/app/), which wires it in sandbox builds.',
  },
  {
    target: [...BELOW_THE_ROOT, './src/sandbox'],
    from: './src/app',
    message: 'src/app/ is the composition root: only main.tsx imports it.',
  },
  {
    target: ['./src/jobs'],
    from: './src',
    except: ['./jobs', ...UNDER_THE_JOBS],
    message:
      'jobs/ run outside the app, over the store ports: they import shared/, the ports, the store paths, models/ and repositories/ only.',
  },
  {
    target: [...BELOW_THE_ROOT, './src/app'],
    from: './src/jobs',
    message: 'jobs/ are run by functions/, the sandbox and the server, never by the app itself.',
  },
  {
    target: './functions',
    from: './src',
    // The riders' messages: a job that tells a rider sends what the push relay sends.
    except: ['./jobs', ...UNDER_THE_JOBS, './services/rider_messages.ts'],
    message:
      "functions/ wrap the jobs of src/jobs/: from src/ they import jobs/, shared/, the ports, the store paths, models/, repositories/ and the riders' messages only.",
  },
  {
    target: './server',
    from: './src',
    except: UNDER_THE_SERVER,
    message:
      "server/ is its own Node process: from src/ it imports shared/, settings.ts, the ports, models/, repositories/, services/, jobs/ and the sandbox's places, never the UI, an adapter or React.",
  },
  {
    target: ['./src', './server', './functions'],
    from: './src/test_support',
    message: 'test_support/ serves tests only: product code never imports it.',
  },
];

const firebaseSdk = {
  group: ['firebase', 'firebase/*'],
  message:
    'The Firebase SDK is used only by its adapters in src/platform/firebase/ (and the server and the emulator tooling); the app goes through the ports.',
};
const firebaseAdmin = {
  group: [
    'firebase-admin',
    'firebase-admin/*',
    'firebase-server',
    'firebase-functions',
    'firebase-functions/*',
  ],
  message:
    'The admin SDK and the emulators run only in the server and the emulator tooling, never in the app.',
};
const FIREBASE_ALLOWED = ['server/**', 'src/test_support/contract/**', 'e2e/**', 'bench/**'];
const FUNCTIONS = 'functions/**';

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.build',
      'node_modules',
      '.sandbox-data',
      'coverage',
      'functions/lib',
      'server-dist',
      'firebase/functions',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An import circle ties its files into one unit that no layer order can describe.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.test-d.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/platform/firebase/**', ...FIREBASE_ALLOWED, FUNCTIONS],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseSdk, firebaseAdmin] }] },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseAdmin] }] },
  },
  {
    files: [FUNCTIONS],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseSdk] }] },
  },
);
