// The push relay under load, side by side in one run: one instance of the relay wired to firebase-admin
// on the Auth emulator, the Firestore emulator and firebase-server (only the messaging service is a
// fake), against two floors: the same server answering 202 at once, and answering 202 once it checked the
// token and read the ride and the bid (what no relay on these stores skips), each in a process of its
// own. With KELVARO_BENCH_RELAY_BEFORE naming another checkout of the project (say, main before a change,
// with its node_modules), that checkout's relay runs beside on the same emulators. Each relay gets two
// runs, in turn, of 50 connections sending valid bids of 100 new drivers, 5 each: answers a second,
// latency and the relay's CPU time per request. Then requests one at a time, where the chain of round
// trips shows: a valid bid, a driver past the limit (429), a bid the stores do not show (403) and a forged
// token (401). Run it inside a network namespace with only loopback (`unshare -n`), as the emulator tests
// run. With KELVARO_BENCH_RELAY_PROFILE naming a folder, every server process writes a CPU profile there.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { deleteApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import {
  EMULATOR_PROJECT_ID,
  signUpOnAuthEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
  startRealtimeEmulator,
  type RunningEmulator,
} from '../src/test_support/contract/emulators';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';
import { startFakeGoogleEndpoints } from '../server/fake_google_endpoints';
import { firebaseAdminApp } from '../server/firebase_admin_app';
import type { PushSettings } from '../server/push_settings';
import { median } from './median';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = 50;
const DRIVERS = 100;
const BIDS_EACH = 5;
const REFUSED_RUNS = 21;
const RUNS = 2;

interface Driver {
  readonly uid: string;
  readonly idToken: string;
}

interface Request {
  readonly idToken: string;
  readonly body: string;
}

interface LoadResult {
  readonly perSecond: number;
  /** The server's CPU time per request, in ms. */
  readonly cpuMs: number;
  readonly p50: number;
  readonly p90: number;
  readonly statuses: ReadonlyMap<string, number>;
}

function post(url: string, { idToken, body }: Request): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body,
  });
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

interface Server {
  readonly url: string;
  readonly child: ChildProcess;
}

async function cpuMs({ url }: Server): Promise<number> {
  const { user, system } = (await (await fetch(`${url}/cpu`)).json()) as { user: number; system: number };
  return (user + system) / 1000;
}

/** Sends every request over `CONNECTIONS` at once; requests answered per second and latencies. */
async function load(server: Server, requests: readonly Request[]): Promise<LoadResult> {
  const url = `${server.url}${RIDER_EVENTS_PATH}`;
  const cpuBefore = await cpuMs(server);
  const latencies: number[] = [];
  const statuses = new Map<string, number>();
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++] as Request;
      const started = performance.now();
      const response = await post(url, request);
      const text = await response.text();
      latencies.push(performance.now() - started);
      const outcome = response.status === 202 ? (JSON.parse(text) as { outcome: string }).outcome : '';
      const key = `${response.status}${outcome ? ` ${outcome}` : ''}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: requests.length / seconds,
    cpuMs: ((await cpuMs(server)) - cpuBefore) / requests.length,
    p50: quantile(latencies, 0.5),
    p90: quantile(latencies, 0.9),
    statuses,
  };
}

/** Median ms of one request at a time, and the statuses seen. */
async function oneAtATime(
  server: Server,
  requests: readonly Request[],
): Promise<{ ms: number; statuses: string }> {
  const url = `${server.url}${RIDER_EVENTS_PATH}`;
  const times: number[] = [];
  const seen = new Set<number>();
  for (const request of requests) {
    const started = performance.now();
    const response = await post(url, request);
    await response.text();
    times.push(performance.now() - started);
    seen.add(response.status);
  }
  return { ms: median(times), statuses: [...seen].join(',') };
}

const profileFolder = process.env.KELVARO_BENCH_RELAY_PROFILE;
const profiling = profileFolder ? ['--cpu-prof', `--cpu-prof-dir=${profileFolder}`] : [];

/** A server of push_relay_server.ts in its own process. */
async function startServer(
  kind: 'relay' | 'floor' | 'reads',
  settings: PushSettings,
  checkout = ROOT,
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [...profiling, '--import', 'tsx', join(ROOT, 'bench/push_relay_server.ts'), kind, checkout],
    {
      cwd: ROOT,
      env: { ...process.env, KELVARO_BENCH_PUSH_SETTINGS: JSON.stringify(settings) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve) => lines.once('line', resolve));
  return { url, child };
}

const bidBody = (rideId: string, amount = 150) => JSON.stringify({ type: 'new_bid', rideId, amount });

export async function run(): Promise<void> {
  const started: RunningEmulator[] = [];
  const servers: Server[] = [];
  const google = await startFakeGoogleEndpoints();
  let admin: App | undefined;
  try {
    const [auth, firestore, realtime] = await Promise.all([
      startAuthEmulator(),
      startFirestoreEmulator(),
      startRealtimeEmulator({ adminSecret: 'owner' }),
    ]);
    started.push(auth, firestore, realtime);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
    const settings: PushSettings = {
      credentials: google.credentials,
      projectId: EMULATOR_PROJECT_ID,
      fcmHost: google.base,
      databaseURL: `http://${realtime.host}?ns=${EMULATOR_PROJECT_ID}`,
    };
    const before = process.env.KELVARO_BENCH_RELAY_BEFORE;
    const relays: [string, Server][] = [['relay', await startServer('relay', settings)]];
    if (before) relays.push(['relay before', await startServer('relay', settings, before)]);
    const floor = await startServer('floor', settings);
    const reads = await startServer('reads', settings);
    servers.push(...relays.map(([, server]) => server), floor, reads);

    admin = firebaseAdminApp(settings);
    const documents = getFirestore(admin);
    await documents.doc('users/rider-1').set({ token: 'rider-phone' });
    /** New approved drivers, each with a waiting ride per bid and their bid on it. */
    const newDrivers = async (
      count: number,
      bidsEach: number,
    ): Promise<{ driver: Driver; bids: Request[] }[]> => {
      const drivers: Driver[] = [];
      for (let i = 0; i < count; i += 20) {
        const batch = Math.min(20, count - i);
        drivers.push(
          ...(await Promise.all(Array.from({ length: batch }, () => signUpOnAuthEmulator(auth.host)))),
        );
      }
      const profiles = documents.batch();
      for (const driver of drivers)
        profiles.set(documents.doc(`driver/${driver.uid}`), { status: 'approved' });
      await profiles.commit();
      const tree: Record<string, unknown> = {};
      const seeded = drivers.map((driver) => ({
        driver,
        bids: Array.from({ length: bidsEach }, (_, n) => {
          const rideId = `ride-${driver.uid}-${n}`;
          tree[`rideDetails/${rideId}`] = { userId: 'rider-1', status: 'waiting' };
          tree[`budding/${rideId}/${driver.uid}`] = {
            bidAmt: 150,
            status: 'pending',
            driverId: driver.uid,
            time: 1_800_000_000_000 + n,
          };
          return { idToken: driver.idToken, body: bidBody(rideId) };
        }),
      }));
      await getDatabase(admin).ref().update(tree);
      return seeded;
    };
    // Round by round, so that the requests at once come from different drivers, as in a city.
    const inRounds = (seeded: { bids: Request[] }[]) =>
      Array.from({ length: BIDS_EACH }, (_, n) => seeded.map(({ bids }) => bids[n] as Request)).flat();

    const row = (what: string, result: LoadResult) =>
      `${what.padEnd(22)} | ${result.perSecond.toFixed(0).padStart(7)} | ${result.p50.toFixed(1).padStart(6)} | ${result.p90.toFixed(1).padStart(6)} | ${result.cpuMs.toFixed(2).padStart(6)} | ${[...result.statuses].map(([key, count]) => `${count}× ${key}`).join(', ')}`;
    const lines: string[] = [];
    const perSecond = new Map<string, number[]>();
    const warmUp = inRounds(await newDrivers(10, BIDS_EACH));
    for (const [, relay] of relays) {
      await load(relay, warmUp.splice(0, warmUp.length / relays.length));
    }
    await load(floor, inRounds(await newDrivers(DRIVERS, BIDS_EACH)));
    await load(reads, inRounds(await newDrivers(DRIVERS, BIDS_EACH)));
    const firstRuns = new Map<string, { driver: Driver }[]>();
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      for (const [name, relay] of relays) {
        const seeded = await newDrivers(DRIVERS, BIDS_EACH);
        if (runIndex === 0) firstRuns.set(name, seeded);
        const result = await load(relay, inRounds(seeded));
        perSecond.set(name, [...(perSecond.get(name) ?? []), result.perSecond]);
        lines.push(row(`${name}, run ${runIndex + 1}`, result));
      }
    }
    lines.push(row('floor: server, 202', await load(floor, inRounds(await newDrivers(DRIVERS, BIDS_EACH)))));
    lines.push(
      row('floor: token, 2 reads', await load(reads, inRounds(await newDrivers(DRIVERS, BIDS_EACH)))),
    );

    console.log(
      `Push relay on the emulators, ${CONNECTIONS} connections, ${DRIVERS * BIDS_EACH} valid bids of ${DRIVERS} drivers a run.`,
    );
    console.log('what                   |   per s | p50 ms | p90 ms | cpu ms | answers');
    for (const line of lines) console.log(line);
    const best = (name: string) => Math.max(...(perSecond.get(name) ?? []));
    if (before)
      console.log(
        `relay / relay before, best runs: ${(best('relay') / best('relay before')).toFixed(2)}× per s`,
      );

    console.log('one at a time          | median ms | statuses');
    for (const [name, relay] of relays) {
      // Valid bids of new drivers; a driver past the limit; bids the stores do not show, each by a driver
      // with room in the limit.
      const alone = await newDrivers(REFUSED_RUNS, 1);
      const [limited] = await newDrivers(1, 0);
      const unknownBid = { idToken: limited?.driver.idToken ?? '', body: bidBody('no-such-ride') };
      await oneAtATime(
        relay,
        Array.from({ length: 12 }, () => unknownBid),
      );
      const refused = [
        [
          'a send, alone',
          await oneAtATime(
            relay,
            alone.map(({ bids }) => bids[0] as Request),
          ),
        ],
        [
          'past the limit',
          await oneAtATime(
            relay,
            Array.from({ length: REFUSED_RUNS }, () => unknownBid),
          ),
        ],
        [
          'a bid not stored',
          await oneAtATime(
            relay,
            (firstRuns.get(name) ?? []).slice(0, REFUSED_RUNS).map(({ driver }) => ({
              idToken: driver.idToken,
              body: bidBody(`ride-${driver.uid}-0`, 151),
            })),
          ),
        ],
        [
          'a forged token',
          await oneAtATime(
            relay,
            Array.from({ length: REFUSED_RUNS }, () => ({ idToken: 'forged', body: bidBody('ride-1') })),
          ),
        ],
      ] as const;
      for (const [what, result] of refused) {
        console.log(
          `${`${name}: ${what}`.padEnd(22)} | ${result.ms.toFixed(1).padStart(9)} | ${result.statuses}`,
        );
      }
    }
  } finally {
    // Its realtime connection would keep the bench from ending.
    if (admin) await deleteApp(admin);
    for (const server of servers) server.child.kill('SIGTERM');
    await google.close();
    await Promise.all(started.map((emulator) => emulator.stop()));
  }
}
