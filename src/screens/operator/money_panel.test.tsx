/*
 * Exercises the money tab through the whole operator screen: each test seeds documents on a test
 * platform, clicks the decisions as an operator would, and reads the stored documents back. The
 * first test covers ride payments set aside, the second daily fees to refund. The platform must be
 * installed and seeded before the screen is rendered, and a card leaving the list is the sign that
 * its decision has been taken.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StoreTimestamp } from '../../platform/ports/document_store';
import { routePaths } from '../../router/route_paths';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { OperatorScreen } from './operator_screen';

const OPERATOR = testUser({ uid: 'ops-1', email: 'ops@example.com' });
/**
 * Builds a rejected cash payment whose `paymentId` equals the document's own key, `r1_d1` for ride
 * `r1`. `millis` serves to put the cards in order.
 */
const setAside = (rideId: string, reason: string, millis: number) => ({
  paymentId: `${rideId}_d1`,
  rideId,
  userId: 'rider-1',
  driverId: 'd1',
  amount: 120,
  method: 'cash',
  status: 'rejected',
  rejectedReason: reason,
  createdAt: StoreTimestamp.fromMillis(millis),
});

describe('money under review', () => {
  it('accepts one set-aside payment and keeps another rejected, each with who and when', async () => {
    const platform = installTestPlatform({
      driver: OPERATOR,
      auth: { claimsOf: () => ({ admin: true }) },
      // A fixed clock lets the review's `at` be compared exactly further down.
      now: () => 1_714_550_400_000,
    });
    // Three payments are stored but two await a decision: `r3` already carries a review, so it
    // must not be listed although its status is still `rejected`.
    platform.documents.replaceState({
      'payment/r1_d1': setAside('r1', 'not_the_fare', 2_000),
      'payment/r2_d1': setAside('r2', 'no_ride', 1_000),
      'payment/r3_d1': { ...setAside('r3', 'no_ride', 500), review: { decision: 'keptRejected' } },
    });
    renderScreen(() => <OperatorScreen />, { at: routePaths.operator });
    await userEvent.click(await screen.findByRole('tab', { name: 'Money under review' }));
    const cards = await screen.findAllByRole('article');
    // Checks filter and order together: `r1` at 2,000 ms comes before `r2` at 1,000 ms, and `r3`
    // is absent.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Payment r1_d1', 'Payment r2_d1']);
    expect(
      within(cards[0] as HTMLElement).getByText('Set aside: the amount is not the fare agreed'),
    ).toBeVisible();

    await userEvent.click(within(cards[0] as HTMLElement).getByRole('button', { name: 'Accept' }));
    // Has to settle before the next click: with both cards present, `getByRole` would find two
    // "Keep rejected" buttons and throw.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Keep rejected' }));
    expect(await screen.findByText('No payment is waiting for review.')).toBeVisible();

    const stored = async (id: string) =>
      (await platform.documents.get(platform.documents.doc('payment', id))).data;
    const at = StoreTimestamp.fromMillis(1_714_550_400_000);
    expect(await stored('r1_d1')).toMatchObject({
      status: 'completed',
      review: { decision: 'accepted', operatorUid: 'ops-1', operatorEmail: 'ops@example.com', at },
    });
    // The status is the same as before the decision; the review alone marks this payment as dealt
    // with.
    expect(await stored('r2_d1')).toMatchObject({
      status: 'rejected',
      review: { decision: 'keptRejected', operatorUid: 'ops-1', at },
    });
  });

  it('closes a daily fee paid twice once, refunded or not, and shows a failed decision', async () => {
    const platform = installTestPlatform({
      driver: OPERATOR,
      auth: { claimsOf: () => ({ admin: true }) },
      now: () => 1_714_550_400_000,
    });
    // The payment time is 18:00 UTC on the day 2024-04-30, which is the day both cards are
    // expected to print.
    const refund = (paymentId: string) => ({
      amount: 11,
      date: StoreTimestamp.fromMillis(1_714_500_000_000),
      paymentId,
      signature: 'sig',
      orderId: `order_${paymentId}`,
      type: 'daily_fee_refund_due',
    });
    // `d2` has a payment but no profile document, which sets up the card that names its driver by
    // uid alone.
    platform.documents.replaceState({
      'driver/d1': { name: 'Asha Das', status: 'approved' },
      'driver/d1/payments/refund_pay_1': refund('pay_1'),
      'driver/d2/payments/refund_pay_2': refund('pay_2'),
    });
    // Refuses writes to this one record, so the decision on `pay_2` fails while `pay_1` can still
    // be closed.
    platform.documents.refusals.refuse('driver/d2/payments/refund_pay_2', 'write');
    renderScreen(() => <OperatorScreen />, { at: routePaths.operator });
    await userEvent.click(await screen.findByRole('tab', { name: 'Money under review' }));
    const refunds = within(await screen.findByRole('region', { name: 'Daily fees to refund' }));
    // Finds the card afresh on each call, so no assertion works on an element from an earlier
    // render.
    const card = async (paymentId: string) =>
      within(await refunds.findByRole('article', { name: `Fee refund ${paymentId}` }));
    // The driver by name where its profile has one, by uid alone where there is none.
    expect(await (await card('pay_1')).findByText('Driver Asha Das (d1) · day 2024-04-30')).toBeVisible();
    expect((await card('pay_2')).getByText('Driver d2 · day 2024-04-30')).toBeVisible();

    // The refused decision goes first: its card must stay with the alert, so the later drop from
    // two cards to one can only come from `pay_1`.
    await userEvent.click((await card('pay_2')).getByRole('button', { name: 'Close without refund' }));
    expect(await (await card('pay_2')).findByRole('alert')).toHaveTextContent(/denied/i);
    await userEvent.click((await card('pay_1')).getByRole('button', { name: 'Mark refunded' }));
    await waitFor(() => expect(refunds.getAllByRole('article')).toHaveLength(1));

    const stored = await platform.documents.get(platform.documents.doc('driver/d1/payments', 'refund_pay_1'));
    expect(stored.data?.review).toMatchObject({ decision: 'refunded', operatorUid: 'ops-1' });
  });
});
