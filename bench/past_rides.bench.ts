// What the past rides list reads as a driver's history grows: the whole index of the driver's rides (the
// list's read before it paged) against its first page of 20 through the app's own repository, for 100,
// 1,000 and 10,000 rides of the driver, counted as the JSON the store hands over.
import { MemoryRealtimeStore } from '../src/platform/memory/memory_realtime_store';
import type { RealtimeTarget } from '../src/platform/ports/realtime_store';
import { driverRidesRef } from '../src/repositories/held_rides';
import { RideRepository } from '../src/repositories/ride_repository';
import { PAST_RIDES_PAGE } from '../src/screens/earnings/use_past_rides';

const SIZES = [100, 1_000, 10_000];
const DRIVER = 'driver-0123456789abcdefghij';
const START = 1_780_000_000_000;
/** The first page may read this many KiB, and this many times the first page at the smallest history. */
const MAX_PAGE_KIB = 10;
const MAX_GROWTH = 1.05;

function indexOf(rides: number): Record<string, unknown> {
  const index: Record<string, unknown> = {};
  for (let i = 0; i < rides; i++) {
    index[`-Nride${String(i).padStart(7, '0')}abcdefgh`] = {
      userId: `rider-${i % 997}-abcdefghijklmnopq`,
      driverId: DRIVER,
      status: i % 17 === 0 ? 'cancelled' : 'completed',
      locationStart: `22.${5000 + (i % 999)},88.${3000 + (i % 997)}|Pickup ${i}, Park Street, Kolkata`,
      locationEnd: `22.${6000 + (i % 991)},88.${4000 + (i % 983)}|Drop ${i}, Howrah Station, Kolkata`,
      lookingTime: START + i * 3_600_000,
      mode: 'bidding',
      amount: 40 + (i % 200),
    };
  }
  return index;
}

/** The in-memory store, counting the bytes of every answer it gives as JSON. */
class MeteredStore extends MemoryRealtimeStore {
  bytes = 0;

  override async get(target: RealtimeTarget): Promise<unknown> {
    const value = await super.get(target);
    this.bytes += JSON.stringify(value ?? null).length;
    return value;
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  console.log(`Past rides: the list's first read, KiB as JSON (first page of ${PAST_RIDES_PAGE})`);
  console.log('own rides | whole index | first page | whole/page | rides shown');
  const pages: number[] = [];
  for (const size of SIZES) {
    const store = new MeteredStore();
    await store.set(driverRidesRef(DRIVER), indexOf(size));
    const whole = JSON.stringify(await store.get(driverRidesRef(DRIVER))).length;
    store.bytes = 0;
    const page = await new RideRepository(store).getDriverRides(DRIVER, PAST_RIDES_PAGE);
    const bytes = () => store.bytes;
    pages.push(bytes());
    console.log(
      `${String(size).padStart(9)} | ${kib(whole).padStart(11)} | ${kib(bytes()).padStart(10)} | ` +
        `${(whole / bytes()).toFixed(0).padStart(10)} | ${page.rides.length}`,
    );
  }
  const first = pages[0] ?? Number.NaN;
  const largest = Math.max(...pages);
  console.log(
    `first page: at most ${kib(largest)} KiB (target ≤ ${MAX_PAGE_KIB}), ${(largest / first).toFixed(2)}x from ` +
      `${SIZES[0]} to ${SIZES.at(-1)} rides (target ≤ ${MAX_GROWTH}): ` +
      (largest <= MAX_PAGE_KIB * 1024 && largest / first <= MAX_GROWTH ? 'ok' : 'OVER'),
  );
}
