import { describe, expect, it } from 'vitest';
import { StoreTimestamp } from '../../platform/ports/document_store';
import { PaymentData, type ListedPayment } from '../../repositories/payment_repository';
import { shownPayments } from './use_earnings';

const listed = (id: string, amount: number, dated: boolean): ListedPayment => ({
  id,
  payment: PaymentData.fromStored({ rideId: id, amount }),
  cursor: dated ? { value: StoreTimestamp.fromMillis(1000), id } : null,
});

describe('shownPayments', () => {
  it('shows the arrivals first and a payment the first page held before the store dated it once, as it arrived', () => {
    const pending = listed('c', 30, false);
    const dated = listed('c', 30, true);
    const shown = shownPayments(
      [listed('d', 40, true), dated],
      [pending, listed('b', 20, true), listed('a', 10, true)],
    );
    expect(shown.map(({ id, cursor }) => `${id}${cursor ? '' : '?'}`)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('leaves out a payment a page held once the ride check rejected it', () => {
    const rejected = listed('b', 100_000, true);
    const shown = shownPayments([], [listed('c', 30, true), rejected, listed('a', 10, true)], [rejected]);
    expect(shown.map(({ id }) => id)).toEqual(['c', 'a']);
  });
});
