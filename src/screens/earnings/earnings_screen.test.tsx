import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreTimestamp } from '../../platform/ports/document_store';
import { testUser } from '../../test_support/test_user';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { DriverEarningsScreen } from './earnings_screen';

const DRIVER = testUser({ uid: 'driver-1' });

let platform: TestPlatform;

let next: number;

beforeEach(() => {
  platform = installTestPlatform({ driver: DRIVER });
  next = 0;
});

async function addPayment(fields: Record<string, unknown>) {
  const { documents } = platform;
  next += 1;
  await documents.set(documents.doc('payment', `p${next}`), {
    paymentId: `p${next}`,
    rideId: `ride-${next}`,
    driverId: DRIVER.uid,
    status: 'completed',
    method: 'cash',
    ...fields,
  });
}

const items = () => within(screen.getByRole('list', { name: 'Payments' })).getAllByRole('listitem');

describe('DriverEarningsScreen', () => {
  it('asks to log in, with no title bar and no query, when nobody is signed in', () => {
    platform.auth.signIn(null);
    const query = vi.spyOn(platform.documents, 'onQuerySnapshot');
    render(<DriverEarningsScreen />);
    expect(screen.getByText('Please login')).toBeVisible();
    expect(screen.queryByText('Earnings')).toBeNull();
    expect(query).not.toHaveBeenCalled();
  });

  it('shows "No earnings yet" without a total card when the driver has no payments', async () => {
    await addPayment({ driverId: 'someone-else', amount: 50 });
    render(<DriverEarningsScreen />);
    expect(screen.getByRole('heading', { name: 'Earnings' })).toBeVisible();
    expect(await screen.findByText('No earnings yet')).toBeVisible();
    expect(screen.queryByText('Total Earnings')).toBeNull();
  });

  it('sums the amounts before rounding: two records of 10.4 show ₹10 each and ₹21 in total', async () => {
    await addPayment({ amount: 10.4, createdAt: StoreTimestamp.fromDate(new Date(2024, 2, 5, 14, 7)) });
    await addPayment({ amount: 10.4, createdAt: StoreTimestamp.fromDate(new Date(2024, 2, 4, 9, 30)) });
    render(<DriverEarningsScreen />);
    expect(await screen.findByText('Total Earnings')).toBeVisible();
    expect(screen.getByText('₹21')).toBeVisible();
    expect(items().map((item) => item.textContent)).toEqual([
      'Cash₹10Ride ID: ride-105/03/2024 14:07',
      'Cash₹10Ride ID: ride-204/03/2024 09:30',
    ]);
  });

  it.each([
    ['a cash record of 120.0 without a date', { amount: 120.0 }, 'Cash', '₹120', 'N/A'],
    ['a card payment', { amount: 87.5, method: 'card' }, 'Card', '₹88', 'N/A'],
    ['another method, as stored', { amount: 5, method: 'Wallet' }, 'Wallet', '₹5', 'N/A'],
  ])('shows %s', async (_case, fields, badge, amount, date) => {
    await addPayment(fields);
    render(<DriverEarningsScreen />);
    await screen.findByText('Total Earnings');
    const [item] = items();
    expect(item).toBeDefined();
    const inItem = within(item as HTMLElement);
    expect(inItem.getByText(badge)).toBeVisible();
    expect(inItem.getByText(amount)).toBeVisible();
    expect(inItem.getByText('Ride ID: ride-1')).toBeVisible();
    expect(inItem.getByText(date)).toBeVisible();
    expect(screen.getAllByText(amount)).toHaveLength(2);
  });

  it('follows the payments live, and a bad record shows the error until a good list comes', async () => {
    render(<DriverEarningsScreen />);
    expect(await screen.findByText('No earnings yet')).toBeVisible();
    await act(() => addPayment({ amount: 150 }));
    expect(await screen.findByText('Total Earnings')).toBeVisible();
    expect(screen.getAllByText('₹150')).toHaveLength(2);
    await act(() => addPayment({ amount: '150' }));
    expect(await screen.findByText(/^Error: amount/)).toBeVisible();
    await act(() => platform.documents.set(platform.documents.doc('payment', 'p2'), { status: 'void' }));
    expect(await screen.findByText('Total Earnings')).toBeVisible();
  });
});
