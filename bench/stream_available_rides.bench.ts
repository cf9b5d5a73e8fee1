// Baseline: what one value event of the whole `rideDetails` tree costs a driver's requests list, as the tree
// fills with completed rides and their trails. Prints the time to filter and sort one event's value, and
// the size of that value as JSON, for trees of 1,000, 10,000 and 100,000 rides.
import { availableRides } from '../src/repositories/ride_repository';

const SIZES = [1_000, 10_000, 100_000];
const TRAIL_POINTS = 600;
const DRIVER = 'driver-me';
const MIN_SAMPLE_MS = 1_000;
const MAX_SAMPLES = 200;

// A fixed pseudo-random sequence, so every run builds the same trees.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pushKey(time: number, counter: number): string {
  return `-N${time.toString(36).padStart(9, '0')}${counter.toString(36).padStart(9, '0')}`;
}

/** One trail of a ride under way: a point about every second, as the tracker writes them. */
function trail(next: () => number): Record<string, unknown> {
  const points: Record<string, unknown> = {};
  let latitude = 22.5726;
  let longitude = 88.3639;
  for (let i = 0; i < TRAIL_POINTS; i++) {
    latitude += (next() - 0.5) * 1e-4;
    longitude += (next() - 0.5) * 1e-4;
    points[pushKey(1_714_550_400_000 + i * 1000, i)] = {
      currentLocation: `${latitude.toFixed(7)},${longitude.toFixed(7)}`,
      recordedAt: 1_714_550_400_000 + i * 1000,
    };
  }
  return points;
}

/**
 * A tree of `size` rides: 90 % completed with a trail, 4 % cancelled, 4 % waiting, 2 % held (accepted or
 * ongoing) by this driver or others. Completed rides share a few trail objects to keep memory affordable;
 * the sizes below still count every copy.
 */
function rideTree(size: number): Record<string, unknown> {
  const next = random(size);
  const trails = Array.from({ length: 8 }, () => trail(next));
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < size; i++) {
    const kind = next();
    const node: Record<string, unknown> = {
      userId: `rider-${i % 997}`,
      locationStart: `22.${5000 + (i % 999)},88.${3000 + (i % 997)}|Pickup ${i}, Kolkata`,
      locationEnd: `22.${6000 + (i % 991)},88.${4000 + (i % 983)}|Drop ${i}, Kolkata`,
      lookingTime: 1_714_550_400_000 + Math.floor(next() * 30 * 86_400_000),
      mode: i % 3 === 0 ? 'fixed' : 'bidding',
      amount: 40 + Math.floor(next() * 200),
      rideFor: 'self',
      vehicleNo: 'WB-01-0000',
    };
    if (kind < 0.9) {
      Object.assign(node, {
        status: 'completed',
        driverId: `driver-${i % 50}`,
        timestamp: trails[i % trails.length],
      });
    } else if (kind < 0.94) {
      Object.assign(node, { status: 'cancelled', driverId: `driver-${i % 50}` });
    } else if (kind < 0.98) {
      node.status = 'waiting';
    } else {
      Object.assign(node, {
        status: kind < 0.99 ? 'accepted' : 'ongoing',
        driverId: i % 4 === 0 ? DRIVER : `driver-${i % 50}`,
      });
    }
    tree[pushKey(1_714_550_400_000 + i, i)] = node;
  }
  return tree;
}

/** The length of JSON.stringify(value), without building the text; shared subtrees are measured once. */
function jsonLength(value: unknown, seen = new Map<object, number>()): number {
  if (value === null || typeof value !== 'object') return JSON.stringify(value).length;
  const known = seen.get(value);
  if (known !== undefined) return known;
  const entries = Object.entries(value);
  let length = 2 + Math.max(0, entries.length - 1); // braces and commas
  for (const [key, child] of entries) length += JSON.stringify(key).length + 1 + jsonLength(child, seen);
  seen.set(value, length);
  return length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function measure(tree: unknown): { mean: number; median: number; kept: number; samples: number } {
  let kept = availableRides(tree, DRIVER).length; // warm-up
  for (let i = 0; i < 3; i++) kept = availableRides(tree, DRIVER).length;
  const times: number[] = [];
  const started = performance.now();
  while (times.length < MAX_SAMPLES && (performance.now() - started < MIN_SAMPLE_MS || times.length < 5)) {
    const t0 = performance.now();
    kept = availableRides(tree, DRIVER).length;
    times.push(performance.now() - t0);
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return { mean, median: median(times), kept, samples: times.length };
}

const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

export function run(): void {
  const [smallest = 1_000] = SIZES;
  const small = rideTree(smallest);
  if (jsonLength(small) !== JSON.stringify(small).length)
    throw new Error('jsonLength disagrees with JSON.stringify');

  console.log(
    `streamAvailableRides: one value event of rideDetails, ${TRAIL_POINTS}-point trails on completed rides`,
  );
  console.log('rides    | listed | ms/event mean | ms/event median | samples | event value bytes (MiB)');
  for (const size of SIZES) {
    const tree = size === smallest ? small : rideTree(size);
    const { mean, median: middle, kept, samples } = measure(tree);
    const bytes = jsonLength(tree);
    console.log(
      `${String(size).padEnd(8)} | ${String(kept).padStart(6)} | ${mean.toFixed(3).padStart(13)} | ` +
        `${middle.toFixed(3).padStart(15)} | ${String(samples).padStart(7)} | ${bytes} (${megabytes(bytes)})`,
    );
  }
}
