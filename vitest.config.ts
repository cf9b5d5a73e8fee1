import babel from '@rolldown/plugin-babel';
import { defineConfig } from 'vitest/config';
import { LINGUI_RUNTIME_ALIASES, linguiMacros } from './scripts/lingui_macros.ts';
import { availableParallelism } from 'node:os';
import { TEST_ORIGIN, testHostSettings } from './test_hosts.ts';

/** Journey files at once: JOURNEY_WORKERS, else a third of the cores, between 1 and 6. */
function journeyWorkers(): number {
  const chosen = Number(process.env.JOURNEY_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.min(6, Math.max(1, Math.floor(availableParallelism() / 3)));
}

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          // Emulator-backed tests run in the contract project, inside a loopback-only network namespace.
          exclude: ['**/node_modules/**', 'src/**/*.emulator.test.ts'],
          environment: 'jsdom',
          environmentOptions: { jsdom: { url: `${TEST_ORIGIN}/` } },
          // Every host the app knows points at 127.0.0.1, so no test reaches outside.
          env: testHostSettings(TEST_ORIGIN),
          setupFiles: ['./src/test_support/test_setup.ts'],
          // Screen tests type and click like a user; with every worker rendering screens at once, a long
          // journey through one screen can take several times what it takes alone.
          testTimeout: 30_000,
          // Its ES modules import without file extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'server/**/*.emulator.test.ts', 'functions/**/*.emulator.test.ts'],
          environment: 'node',
        },
      },
      {
        // The app's modules under test carry translation macros, which only the build's Babel step compiles.
        plugins: [babel({ presets: [linguiMacros()] })],
        resolve: { alias: LINGUI_RUNTIME_ALIASES },
        test: {
          name: 'contract',
          include: [
            'src/**/*.emulator.test.ts',
            'server/**/*.emulator.test.ts',
            'functions/**/*.emulator.test.ts',
            'e2e/**/*.emulator.test.ts',
          ],
          environment: 'node',
          globalSetup: ['./src/test_support/contract/emulator_setup.ts'],
          // The files share one Auth and one Firestore emulator, which stall now and then when several files
          // load them at once; one file at a time still ends well inside the journeys' time beside it.
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'e2e/**/*.emulator.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // Each journey file starts its own server and browser on free ports, so files run side by side; a
          // browser and a server each take a core or so, which bounds how many fit at once.
          maxWorkers: journeyWorkers(),
        },
      },
    ],
  },
});
