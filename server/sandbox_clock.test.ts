import { describe, expect, it } from 'vitest';
import { sandboxClockApp } from './sandbox_clock';
import { SANDBOX_CLOCK_PATH } from '../src/shared/store_paths';

describe('the sandbox server clock', () => {
  it('runs on from the time set, back to the machine clock on null, and refuses anything else', async () => {
    let machine = 1_000_000;
    const app = sandboxClockApp(() => machine);
    const put = (body: string) => app.request(SANDBOX_CLOCK_PATH, { method: 'PUT', body });
    const now = async () => ((await (await app.request(SANDBOX_CLOCK_PATH)).json()) as { now: number }).now;

    expect(await now()).toBe(1_000_000);
    expect((await put('{"now": 5000000}')).status).toBe(200);
    machine += 60_000;
    expect(await now()).toBe(5_060_000);
    for (const junk of ['{"now": "tomorrow"}', '{}', 'not json', '{"now": 1e400}']) {
      expect((await put(junk)).status).toBe(400);
    }
    expect(await now()).toBe(5_060_000);
    expect((await put('{"now": null}')).status).toBe(200);
    expect(await now()).toBe(1_060_000);
  });
});
