import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
    const listen = vi.spyOn(platform.documents, 'onQuerySnapshot');
    const read = vi.spyOn(platform.documents, 'getQuery');
    render(<DriverEarningsScreen />);
    expect(screen.getByText('Please login')).toBeVisible();
    expect(screen.queryByText('Earnings')).toBeNull();
    expect([listen, read].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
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
    ['a cash record of 120.0', { amount: 120.0 }, 'Cash', '₹120'],
    ['a card payment', { amount: 87.5, method: 'card' }, 'Card', '₹88'],
    ['another method, as stored', { amount: 5, method: 'Wallet' }, 'Wallet', '₹5'],
  ])('shows %s', async (_case, fields, badge, amount) => {
    await addPayment({ ...fields, createdAt: StoreTimestamp.fromDate(new Date(2024, 2, 5, 14, 7)) });
    render(<DriverEarningsScreen />);
    await screen.findByText('Total Earnings');
    const [item] = items();
    expect(item).toBeDefined();
    const inItem = within(item as HTMLElement);
    expect(inItem.getByText(badge)).toBeVisible();
    expect(inItem.getByText(amount)).toBeVisible();
    expect(inItem.getByText('Ride ID: ride-1')).toBeVisible();
    expect(inItem.getByText('05/03/2024 14:07')).toBeVisible();
    expect(await screen.findAllByText(amount)).toHaveLength(2);
  });

  it('shows the newest 50 under the total of all, and 50 more at each "Load more", once however often it is tapped', async () => {
    for (let minute = 0; minute < 120; minute += 1) {
      await addPayment({ amount: 10, createdAt: StoreTimestamp.fromDate(new Date(2024, 2, 5, 8, minute)) });
    }
    const pages = vi.spyOn(platform.documents, 'getQuery');
    render(<DriverEarningsScreen />);
    expect(await screen.findByText('₹1200')).toBeVisible();
    expect(items()).toHaveLength(50);
    expect(items()[0]).toHaveTextContent('Ride ID: ride-120');
    const loadMore = screen.getByRole('button', { name: 'Load more' });
    await userEvent.dblClick(loadMore);
    await waitFor(() => expect(items()).toHaveLength(100));
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(items()).toHaveLength(120));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    const rides = items().map((item) => within(item).getByText(/^Ride ID:/).textContent);
    expect(rides).toEqual(Array.from({ length: 120 }, (_, i) => `Ride ID: ride-${120 - i}`));
    expect(pages.mock.calls.filter(([query]) => query.orderBy)).toHaveLength(3);
  });

  it('shows a page that fails to load with "Try again", which loads it', async () => {
    for (let minute = 0; minute < 51; minute += 1) {
      await addPayment({ amount: 1, createdAt: StoreTimestamp.fromDate(new Date(2024, 2, 5, 8, minute)) });
    }
    render(<DriverEarningsScreen />);
    const loadMore = await screen.findByRole('button', { name: 'Load more' });
    platform.documents.refusals.refuse('payment', 'read');
    await userEvent.click(loadMore);
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
    expect(items()).toHaveLength(50);
    platform.documents.refusals.allow('payment');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(items()).toHaveLength(51));
    expect(screen.queryByText(/^Error/)).toBeNull();
  });

  it('says why the list could not be read, and reads it again on "Try again"', async () => {
    await addPayment({ amount: 40, createdAt: StoreTimestamp.fromMillis(1000) });
    const { documents } = platform;
    const read = documents.getQuery.bind(documents);
    // Only the list's ordered reads fail; the week's chart reads its days.
    const pages = vi
      .spyOn(documents, 'getQuery')
      .mockImplementation((query) =>
        query.orderBy ? Promise.reject(new Error('Permission denied')) : read(query),
      );
    render(<DriverEarningsScreen />);
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
    pages.mockRestore();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Total Earnings')).toBeVisible();
    expect(await screen.findAllByText('₹40')).toHaveLength(2);
  });

  it('shows why the total could not be counted, never ₹0, beside the payments it could read, and counts again on "Try again"', async () => {
    await addPayment({ amount: 40, createdAt: StoreTimestamp.fromMillis(1000) });
    platform.connection.setConnected(false);
    render(<DriverEarningsScreen />);
    expect(await screen.findByText(/^Error: The store cannot be reached/)).toBeVisible();
    // The week chart's empty days say ₹0 of their own.
    expect(
      screen
        .queryAllByText('₹0')
        .filter((text) => !text.closest('[aria-label="Earnings of the last 7 days"]')),
    ).toEqual([]);
    expect(items()).toHaveLength(1);
    act(() => platform.connection.setConnected(true));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findAllByText('₹40')).toHaveLength(2);
    expect(screen.queryByText(/^Error/)).toBeNull();
  });

  it('follows new payments, the total moving with them, and a bad record shows the error until a good list comes', async () => {
    await addPayment({ amount: 100, createdAt: StoreTimestamp.fromMillis(1000) });
    render(<DriverEarningsScreen />);
    expect(await screen.findAllByText('₹100')).toHaveLength(2);
    await act(() => addPayment({ amount: 150, createdAt: StoreTimestamp.fromMillis(2000) }));
    expect(await screen.findByText('₹250')).toBeVisible();
    expect(items()[0]).toHaveTextContent('₹150');
    await act(() => addPayment({ amount: '150', createdAt: StoreTimestamp.fromMillis(3000) }));
    expect(await screen.findByText(/^Error: amount/)).toBeVisible();
    await act(() => platform.documents.set(platform.documents.doc('payment', 'p3'), { status: 'void' }));
    expect(await screen.findByText('₹250')).toBeVisible();
    expect(items()).toHaveLength(2);
  });

  it('shows a rejected payment as "Under review" with the support contact, never in the total', async () => {
    await addPayment({ amount: 120, createdAt: StoreTimestamp.fromMillis(1000) });
    await addPayment({ amount: 100_000, status: 'rejected', createdAt: StoreTimestamp.fromMillis(2000) });
    render(<DriverEarningsScreen />);
    expect(await screen.findByText('Under review')).toBeVisible();
    expect(screen.getByText('Total Earnings').nextSibling).toHaveTextContent('₹120');
    const [review, counted] = items();
    expect(review).toHaveTextContent('Under review₹100000Ride ID: ride-2');
    expect(within(review as HTMLElement).getByRole('link', { name: '+91 00000 00000' })).toHaveAttribute(
      'href',
      'tel:+910000000000',
    );
    expect(counted).toHaveTextContent('Cash₹120Ride ID: ride-1');
  });

  it('moves a payment rejected while the tab is open out of the total, into "Under review"', async () => {
    await addPayment({ amount: 100, createdAt: StoreTimestamp.fromMillis(1000) });
    await addPayment({ amount: 100_000, createdAt: StoreTimestamp.fromMillis(2000) });
    render(<DriverEarningsScreen />);
    expect(await screen.findByText('₹100100')).toBeVisible();
    await act(() =>
      platform.documents.update(platform.documents.doc('payment', 'p2'), { status: 'rejected' }),
    );
    expect(await screen.findByText('Under review')).toBeVisible();
    await waitFor(() => expect(screen.getByText('Total Earnings').nextSibling).toHaveTextContent('₹100'));
    expect(items().map((item) => item.textContent?.slice(0, 12))).toEqual(['Under review', 'Cash₹100Ride']);
  });
});
