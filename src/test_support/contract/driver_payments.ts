// A driver's ride payments as the app writes them, many at once, for the earnings contract and bench.
import { StoreTimestamp } from '../../platform/ports/store_timestamp';

/** A `payment` document as the app writes it, with the fields the earnings read. */
export interface SeededPayment {
  readonly id: string;
  readonly driverId: string;
  readonly status: string;
  readonly amount: number;
  readonly createdAt: StoreTimestamp;
}

export const START_MS = Date.UTC(2025, 0, 1);

/**
 * `count` completed payments of one driver, three to each minute so that times repeat across pages, in
 * halves of a rupee so that any order of adding gives the same exact sum.
 */
export function driverPayments(driverId: string, count: number): SeededPayment[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${driverId}_${String(i).padStart(5, '0')}`,
    driverId,
    status: 'completed',
    amount: 20 + (i % 97) + (i % 2) / 2,
    createdAt: StoreTimestamp.fromMillis(START_MS + Math.floor(i / 3) * 60_000),
  }));
}
