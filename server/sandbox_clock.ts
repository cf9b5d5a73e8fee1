// The sandbox server's clock, the one its fee stand-in takes the service day from, as production's server
// takes it from its own: the app reads it at GET, and a journey (or anyone trying the next day's fee) sets
// it with PUT {"now": milliseconds since the epoch}; {"now": null} sets it back to the machine's clock.
import { Hono } from 'hono';
import { SANDBOX_CLOCK_PATH } from '../src/shared/store_paths';

export function sandboxClockApp(machineNow: () => number = Date.now): Hono {
  const app = new Hono();
  let offsetMs = 0;
  app.get(SANDBOX_CLOCK_PATH, (c) =>
    c.json({ now: machineNow() + offsetMs }, 200, { 'Cache-Control': 'no-store' }),
  );
  app.put(SANDBOX_CLOCK_PATH, async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const now =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['now'] : undefined;
    if (now !== null && (typeof now !== 'number' || !Number.isFinite(now))) {
      return c.json({ error: 'Malformed request' }, 400);
    }
    offsetMs = now === null ? 0 : now - machineNow();
    return c.json({ now: machineNow() + offsetMs });
  });
  return app;
}
