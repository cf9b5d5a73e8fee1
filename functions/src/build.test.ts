// The deployable bundle: built as npm run build:functions builds it, it loads with only the two Firebase
// packages beside it and exports each trigger.
import { build } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const bundle = fileURLToPath(new URL('../lib/index.js', import.meta.url));

describe('npm run build:functions', () => {
  it('bundles the jobs and exports every trigger, each realtime one per instance in its location', async () => {
    await build({ configFile });
    const imported = [...readFileSync(bundle, 'utf8').matchAll(/^import .* from "([^"]+)";$/gm)].map(
      (m) => m[1],
    );
    expect(imported.every((name) => /^firebase-(admin|functions)\//.test(name ?? ''))).toBe(true);
    // The deploy tool loads the bundle with functions/.env's settings in the environment.
    const settings = {
      FUNCTIONS_REGION: 'asia-south1',
      VITE_REALTIME_DATABASES: JSON.stringify({
        kolkata: {
          url: 'https://kelvaro-kolkata.asia-southeast1.firebasedatabase.app',
          centre: [22.57, 88.36],
        },
        'north-bengal': {
          url: 'https://kelvaro-nb.europe-west1.firebasedatabase.app',
          centre: [26.72, 88.39],
        },
      }),
    };
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    const exported = await import(/* @vite-ignore */ `${bundle}?${Date.now()}`).finally(() =>
      vi.unstubAllEnvs(),
    );
    type Endpoint = {
      __endpoint: { region?: string[]; eventTrigger?: { eventFilters?: Record<string, string> } };
    };
    const at = (fn: unknown) => {
      const { region, eventTrigger } = (fn as Endpoint).__endpoint;
      return { region, instance: eventTrigger?.eventFilters?.instance };
    };
    for (const name of [
      'claimsFollowDriver',
      'claimsFollowRider',
      'checkRidePayment',
      'stalePresenceOffline',
    ]) {
      expect(at(exported[name]).region, name).toEqual(['asia-south1']);
    }
    for (const name of ['newRequestPush', 'driverRidesFollowStatus', 'driverRidesFollowDriver']) {
      expect(at(exported[name].kolkata), name).toEqual({
        region: ['asia-southeast1'],
        instance: 'kelvaro-kolkata',
      });
      expect(at(exported[name]['north-bengal']), name).toEqual({
        region: ['europe-west1'],
        instance: 'kelvaro-nb',
      });
    }
  }, 60_000);
});
