// The push relay in a process of its own, for push_relay.bench.ts, so the load it is given does not share
// its CPU. `relay [checkout]` wires the relay of this project, or of another checkout of it, to the
// emulators the environment names (firebase-admin's emulator hosts) with the settings in
// KELVARO_BENCH_PUSH_SETTINGS; `floor` is the same server answering 202 at once; `reads` answers 202 once
// it has done what no relay on these stores can skip: the ID token checked and the ride and the bid read
// from the realtime database. Prints its address, and answers GET /cpu with the CPU time it has used.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { Hono } from 'hono';
import { firebaseAdminApp } from '../server/firebase_admin_app';
import { DEFAULT_CONNECTION_LIMITS, listen } from '../server/listen';
import type { pushRelayApp } from '../server/push_relay';
import type { firebasePushRelayDeps } from '../server/push_relay_firebase';
import type { PushSettings } from '../server/push_settings';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';

async function relayOf(checkout: string): Promise<Hono> {
  const from = (file: string) => import(pathToFileURL(resolve(checkout, 'server', file)).href);
  const { pushRelayApp: relayApp } = (await from('push_relay.ts')) as { pushRelayApp: typeof pushRelayApp };
  const { firebasePushRelayDeps: relayDeps } = (await from('push_relay_firebase.ts')) as {
    firebasePushRelayDeps: typeof firebasePushRelayDeps;
  };
  const settings = JSON.parse(process.env.KELVARO_BENCH_PUSH_SETTINGS ?? '') as PushSettings;
  return relayApp({ ...relayDeps(settings), log: () => undefined });
}

function readsOnly(): Hono {
  const app = firebaseAdminApp(JSON.parse(process.env.KELVARO_BENCH_PUSH_SETTINGS ?? '') as PushSettings);
  const auth = getAuth(app);
  const database = getDatabase(app);
  return new Hono().post(RIDER_EVENTS_PATH, async (c) => {
    const { uid } = await auth.verifyIdToken((c.req.header('Authorization') ?? '').slice('Bearer '.length));
    const { rideId } = await c.req.json<{ rideId: string }>();
    await Promise.all([
      database.ref(`rideDetails/${rideId}`).once('value'),
      database.ref(`budding/${rideId}/${uid}`).once('value'),
    ]);
    return c.json({ outcome: 'sent' }, 202);
  });
}

const [kind, checkout = resolve(import.meta.dirname, '..')] = process.argv.slice(2);
const servers: Record<string, () => Hono | Promise<Hono>> = {
  floor: () => new Hono().post(RIDER_EVENTS_PATH, (c) => c.json({ outcome: 'sent' }, 202)),
  reads: readsOnly,
  relay: () => relayOf(checkout),
};
const app = new Hono();
app.get('/cpu', (c) => c.json(process.cpuUsage()));
const serverOf = servers[kind ?? ''];
if (!serverOf) throw new Error(`No such server: ${kind}`);
app.route('/', await serverOf());
// Every connection of the bench comes from one address.
const server = await listen(app, '127.0.0.1', 0, { ...DEFAULT_CONNECTION_LIMITS, maxPerAddress: 256 });
console.log(server.url);
// Ends normally when told to, so that a CPU profile asked for is written.
process.once('SIGTERM', () => process.exit(0));
