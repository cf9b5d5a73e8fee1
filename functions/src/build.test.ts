// The deployable bundle: built as npm run build:functions builds it, it loads with only the two Firebase
// packages beside it and exports each trigger.
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const bundle = fileURLToPath(new URL('../lib/index.js', import.meta.url));

describe('npm run build:functions', () => {
  it('bundles the jobs and exports every trigger', async () => {
    await build({ configFile });
    const imported = [...readFileSync(bundle, 'utf8').matchAll(/^import .* from "([^"]+)";$/gm)].map(
      (m) => m[1],
    );
    expect(imported.every((name) => /^firebase-(admin|functions)\//.test(name ?? ''))).toBe(true);
    const exported = (await import(/* @vite-ignore */ `${bundle}?${Date.now()}`)) as Record<string, unknown>;
    for (const name of ['claimsFollowDriver', 'claimsFollowRider', 'newRequestPush', 'checkRidePayment']) {
      expect(exported[name], name).toHaveProperty('__endpoint.eventTrigger');
    }
  }, 60_000);
});
