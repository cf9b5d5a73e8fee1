// The sandbox server's clock, as production's server has its own: the fee stand-in takes the service day
// from it, and the app learns its offset from it as it does from the realtime store in production, so a
// phone set wrong pays and is asked for the day the server counts.
import type { ServerTime } from '../platform/ports/server_time';
import { SANDBOX_CLOCK_PATH } from '../shared/store_paths';

/** How often the app learns the offset again, besides each time the page is shown again. */
const RELEARN_MS = 5 * 60_000;

/** The server's clock: read once from the server, then run on from there by the page's own monotonic clock. */
export async function readSandboxServerClock(): Promise<() => Date> {
  const asked = performance.now();
  const response = await fetch(SANDBOX_CLOCK_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The sandbox server's clock answered ${response.status}`);
  const body: unknown = await response.json();
  const now = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['now'] : null;
  if (typeof now !== 'number' || !Number.isFinite(now)) {
    throw new Error("The sandbox server's clock answered without a time");
  }
  const answered = performance.now();
  // The server read its clock about halfway through the request.
  const at = now + (answered - asked) / 2;
  return () => new Date(at + performance.now() - answered);
}

/** The server's offset from the phone's clock, learnt now, every few minutes and when the page is shown. */
export const sandboxServerTime: ServerTime = {
  onOffsetChange(listener) {
    let following = true;
    const learn = () => {
      readSandboxServerClock().then(
        (serverNow) => following && listener(serverNow().getTime() - Date.now()),
        // Unreachable: the offset stays as it was, and is learnt again later.
        () => undefined,
      );
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') learn();
    };
    learn();
    const timer = setInterval(learn, RELEARN_MS);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      following = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};
