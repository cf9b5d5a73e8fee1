// The earnings of drivers with years of payments, run against every document store: the total is the
// store's sum of the amounts, and the list pages by 50 with no payment skipped or repeated.
import { describe, expect, it } from 'vitest';
import type { DocumentStore, QueryCursor } from '../../platform/ports/document_store';
import { StoreTimestamp } from '../../platform/ports/store_timestamp';
import { PAYMENTS_PAGE_SIZE, PaymentRepository } from '../../repositories/payment_repository';
import { driverPayments, START_MS, type SeededPayment } from './driver_payments';
import { uniqueName } from './recorder';

export interface EarningsContractDeps {
  readonly store: () => DocumentStore;
  /** Writes the payments into `payment` as they are, quickly (on an emulator, an administrator's batches). */
  readonly seed: (payments: readonly SeededPayment[]) => Promise<void>;
}

export const MANY_PAYMENTS = 10_000;
/** Time for a case that writes the 10,000 payments and then reads them. */
export const SEEDING_MS = 180_000;
/** Payments beside the driver's that the earnings must leave out. */
function otherPayments(driverId: string): SeededPayment[] {
  const at = StoreTimestamp.fromMillis(START_MS);
  return [
    { id: `${driverId}_pending`, driverId, status: 'pending', amount: 5000, createdAt: at },
    {
      id: `${driverId}_other`,
      driverId: `${driverId}-other`,
      status: 'completed',
      amount: 7000,
      createdAt: at,
    },
  ];
}

const amountsOf = (payments: readonly SeededPayment[]) =>
  payments.reduce((sum, payment) => sum + payment.amount, 0);

export function earningsContract(deps: EarningsContractDeps): void {
  describe(`earnings of a driver with ${MANY_PAYMENTS} payments`, () => {
    const driverId = uniqueName('driver');
    const payments = driverPayments(driverId, MANY_PAYMENTS);
    // Paged to its end beside the 10,000: five full pages and a part, times repeating across them.
    const pagedId = uniqueName('paged');
    const paged = driverPayments(pagedId, 5 * PAYMENTS_PAGE_SIZE + 10);
    let seeded: Promise<void> | null = null;
    const seedOnce = () =>
      (seeded ??= deps.seed([...payments, ...otherPayments(driverId), ...paged, ...otherPayments(pagedId)]));

    it(
      'the total is the sum of the amounts, counted by the store',
      async () => {
        await seedOnce();
        const total = await new PaymentRepository(deps.store()).earningsTotal(driverId);
        expect(total).toBe(amountsOf(payments));
      },
      SEEDING_MS,
    );

    it(
      'the list pages by 50, newest first, each payment once',
      async () => {
        await seedOnce();
        const repository = new PaymentRepository(deps.store());
        const pages: string[][] = [];
        let after: QueryCursor | undefined;
        for (let read = 0; read < 10; read += 1) {
          const page = await repository.paymentsPage(pagedId, after);
          pages.push(page.payments.map((listed) => listed.id));
          if (!page.next) break;
          after = page.next;
        }
        expect(pages.map((ids) => ids.length)).toEqual([50, 50, 50, 50, 50, 10]);
        // Newest first, and equal times by id from the highest: the written order reversed.
        expect(pages.flat()).toEqual(paged.map((payment) => payment.id).reverse());
      },
      SEEDING_MS,
    );
  });
}
