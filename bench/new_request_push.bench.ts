// The new-request push's cost per new ride, with 1,000 and 10,000 drivers online over a 40 km square city,
// side by side: the scan (every online driver's presence read through the `status` index, then filtered)
// against the geohash index (the job's own range queries on `g`). Both stores answer from an index kept
// in memory as the database would, so the bytes are what each design downloads; the ms are the job's
// work (the real job for the geohash design), medians of repeated runs. Profiles of the nearby drivers
// are read by both and counted once.
import { completeDriverProfile } from '../src/test_support/driver_profile_fixture';
import { pushNewRequest, type NewRequestPushDeps } from '../src/jobs/new_request_push';
import { ENGLISH_PUSH_TEXTS } from '../src/shared/driver_push_texts';
import { DriverLocationData } from '../src/repositories/driver_location_repository';
import { geodesicDistanceMetres } from '../src/shared/geodesic_distance';
import { presenceGeohash } from '../src/shared/presence_geohash';
import { median } from './median';

const SIZES = [1_000, 10_000];
const CITY_KM = 40;
const CENTRE = { latitude: 22.5726, longitude: 88.3639 };
const NOW = 1_800_000_000_000;
const RADIUS = 5000;
const RUNS = 30;
/** The presence the job may read, over that of the drivers inside the circle. */
const MAX_OVER_READ = 2;

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Presence {
  readonly uid: string;
  readonly g: string;
  readonly node: Record<string, unknown>;
  readonly bytes: number;
}

function city(drivers: number): Presence[] {
  const next = random(drivers);
  const kmPerDegree = 110.6;
  const all: Presence[] = [];
  for (let i = 0; i < drivers; i++) {
    const point = {
      latitude: CENTRE.latitude + ((next() - 0.5) * CITY_KM) / kmPerDegree,
      longitude:
        CENTRE.longitude +
        ((next() - 0.5) * CITY_KM) / (kmPerDegree * Math.cos((CENTRE.latitude * Math.PI) / 180)),
    };
    const g = presenceGeohash(point);
    const node = {
      location: `${point.latitude.toFixed(7)},${point.longitude.toFixed(7)}`,
      g,
      status: 'online',
      mode: 'auto',
      lastUpdate: NOW - Math.floor(next() * 20 * 60_000),
      timeDate: '2027-01-15T10:20:30.123456',
    };
    const uid = `driver-${String(i).padStart(6, '0')}-abcdefghijklmn`;
    all.push({ uid, g, node, bytes: JSON.stringify({ [uid]: node }).length });
  }
  return all.sort((a, b) => (a.g < b.g ? -1 : a.g > b.g ? 1 : 0));
}

const profileBytes = JSON.stringify({
  ...completeDriverProfile,
  status: 'approved',
  token: 'x'.repeat(163),
}).length;

function lowerBound(sorted: readonly Presence[], g: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid]?.g ?? '') < g) low = mid + 1;
    else high = mid;
  }
  return low;
}

interface Cost {
  ms: number;
  presenceBytes: number;
  profiles: number;
  sent: number;
  /** The drivers inside the circle whose presence the design read. */
  inCircleRead: number;
}

function geohashDeps(
  sorted: readonly Presence[],
  inCircle: ReadonlySet<string>,
  cost: Cost,
): NewRequestPushDeps {
  return {
    readPresenceRange: async (start, end) => {
      const range: Record<string, unknown> = {};
      for (let i = lowerBound(sorted, start); i < sorted.length; i++) {
        const entry = sorted[i];
        if (!entry || entry.g > end) break;
        range[entry.uid] = entry.node;
        cost.presenceBytes += entry.bytes;
        if (inCircle.has(entry.uid)) cost.inCircleRead++;
      }
      return range;
    },
    readDriverProfile: async () => {
      cost.profiles++;
      return { ...completeDriverProfile, status: 'approved', token: 'token' };
    },
    claimOnce: async () => true,
    releaseOnce: async () => {},
    send: async () => void cost.sent++,
    pushTexts: async () => ENGLISH_PUSH_TEXTS,
    now: () => NOW,
  };
}

const ride = {
  userId: 'rider-1',
  locationStart: `${CENTRE.latitude},${CENTRE.longitude}|Howrah Station`,
  locationEnd: '22.5958,88.2636|Salt Lake Sector V',
  status: 'waiting',
  amount: 120,
};

const noCost = (): Cost => ({ ms: 0, presenceBytes: 0, profiles: 0, sent: 0, inCircleRead: 0 });

/** The drivers within the radius of the pickup, and their presence's bytes: what a perfect index would read. */
function circle(all: readonly Presence[]): { uids: Set<string>; bytes: number } {
  const inside = all.filter((entry) => {
    const location = DriverLocationData.fromStored(entry.node).location;
    return location !== undefined && geodesicDistanceMetres(CENTRE, location) <= RADIUS;
  });
  return {
    uids: new Set(inside.map((entry) => entry.uid)),
    bytes: inside.reduce((sum, e) => sum + e.bytes, 0),
  };
}

async function geohashCost(sorted: readonly Presence[], inCircle: ReadonlySet<string>): Promise<Cost> {
  const times: number[] = [];
  let last = noCost();
  for (let run = 0; run < RUNS; run++) {
    const cost = noCost();
    const start = performance.now();
    await pushNewRequest(`r${run}`, ride, geohashDeps(sorted, inCircle, cost));
    times.push(performance.now() - start);
    last = cost;
  }
  return { ...last, ms: median(times) };
}

/** The baseline: every online presence downloaded, the nearby ones kept, nearest 30 told. */
function scanCost(all: readonly Presence[]): Cost {
  const times: number[] = [];
  let last = noCost();
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    let presenceBytes = 0;
    const near: { uid: string; metres: number }[] = [];
    for (const entry of all) {
      presenceBytes += entry.bytes;
      const presence = DriverLocationData.fromStored(entry.node);
      if (presence.status !== 'online' || !presence.location) continue;
      const metres = geodesicDistanceMetres(CENTRE, presence.location);
      if (metres <= RADIUS) near.push({ uid: entry.uid, metres });
    }
    near.sort((a, b) => a.metres - b.metres);
    const told = Math.min(30, near.length);
    times.push(performance.now() - start);
    last = { ms: 0, presenceBytes, profiles: told, sent: told, inCircleRead: near.length };
  }
  return { ...last, ms: median(times) };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  console.log(
    'online drivers | design  | ms per request | presence read (KiB) | profiles read | total read (KiB) | told',
  );
  const verdicts: string[] = [];
  for (const size of SIZES) {
    const sorted = city(size);
    const inCircle = circle(sorted);
    const rows: [string, Cost][] = [
      ['scan', scanCost(sorted)],
      ['geohash', await geohashCost(sorted, inCircle.uids)],
    ];
    for (const [design, cost] of rows) {
      const total = cost.presenceBytes + cost.profiles * profileBytes;
      console.log(
        `${String(size).padStart(14)} | ${design.padEnd(7)} | ${cost.ms.toFixed(2).padStart(14)} | ` +
          `${kib(cost.presenceBytes).padStart(19)} | ${String(cost.profiles).padStart(13)} | ${kib(total).padStart(16)} | ${cost.sent}`,
      );
    }
    const [scan, geohash] = rows.map(([, cost]) => cost);
    if (scan && geohash) {
      console.log(
        `${' '.repeat(14)} | ratio   | scan/geohash: ${(scan.ms / geohash.ms).toFixed(1)}x time, ${(scan.presenceBytes / geohash.presenceBytes).toFixed(1)}x presence bytes`,
      );
      const overRead = geohash.presenceBytes / inCircle.bytes;
      const missed = inCircle.uids.size - geohash.inCircleRead;
      verdicts.push(
        `${size} online: the circle's own ${inCircle.uids.size} drivers ${kib(inCircle.bytes)} KiB; geohash read ` +
          `${overRead.toFixed(2)}x that (target ≤ ${MAX_OVER_READ}x), ${missed} of them missed: ` +
          (overRead <= MAX_OVER_READ && missed === 0 ? 'ok' : 'OVER'),
      );
    }
  }
  console.log(`Presence read against the drivers inside the ${RADIUS / 1000} km circle`);
  for (const verdict of verdicts) console.log(verdict);
}
