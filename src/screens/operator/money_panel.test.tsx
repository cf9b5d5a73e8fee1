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
      now: () => 1_714_550_400_000,
    });
    platform.documents.replaceState({
      'payment/r1_d1': setAside('r1', 'not_the_fare', 2_000),
      'payment/r2_d1': setAside('r2', 'no_ride', 1_000),
      'payment/r3_d1': { ...setAside('r3', 'no_ride', 500), review: { decision: 'keptRejected' } },
    });
    renderScreen(() => <OperatorScreen />, { at: routePaths.operator });
    await userEvent.click(await screen.findByRole('tab', { name: 'Money under review' }));
    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['Payment r1_d1', 'Payment r2_d1']);
    expect(
      within(cards[0] as HTMLElement).getByText('Set aside: the amount is not the fare agreed'),
    ).toBeVisible();

    await userEvent.click(within(cards[0] as HTMLElement).getByRole('button', { name: 'Accept' }));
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
    expect(await stored('r2_d1')).toMatchObject({
      status: 'rejected',
      review: { decision: 'keptRejected', operatorUid: 'ops-1', at },
    });
  });
});
