import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreTimestamp } from '../../platform/ports/document_store';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { WeekChart } from './week_chart';

const DRIVER = testUser({ uid: 'driver-1' });
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ driver: DRIVER });
});

async function payment(id: string, amount: number, createdAt: Date, driverId = DRIVER.uid) {
  await platform.documents.set(platform.documents.doc('payment', id), {
    paymentId: id,
    driverId,
    rideId: `ride-${id}`,
    amount,
    status: 'completed',
    createdAt: StoreTimestamp.fromDate(createdAt),
  });
}

const bars = async () =>
  within(await screen.findByRole('group', { name: 'Earnings of the last 7 days' })).getAllByRole('button');

describe('WeekChart', () => {
  it('draws the seven days up to today across a month’s end, empty days as outlines with ₹0', async () => {
    const now = new Date(2026, 2, 2, 12);
    await payment('before-the-week', 999, new Date(2026, 1, 23, 23, 59));
    await payment('last-of-feb', 50, new Date(2026, 1, 28, 23, 59));
    await payment('first-of-mar', 30, new Date(2026, 2, 1, 0, 1));
    await payment('today-1', 100, new Date(2026, 2, 2, 8));
    await payment('today-2', 20.4, new Date(2026, 2, 2, 9));
    await payment('someone-else', 70, new Date(2026, 2, 2, 9), 'driver-2');
    render(<WeekChart uid={DRIVER.uid} now={now} />);
    const week = await bars();
    // Each row is named by what it shows, in its order: the date, then the amount.
    expect(week.map((bar) => [bar.getAttribute('aria-label'), bar.textContent])).toEqual([
      ['Tue 24 Feb ₹0', 'Tue 24 Feb  ₹0'],
      ['Wed 25 Feb ₹0', 'Wed 25 Feb  ₹0'],
      ['Thu 26 Feb ₹0', 'Thu 26 Feb  ₹0'],
      ['Fri 27 Feb ₹0', 'Fri 27 Feb  ₹0'],
      ['Sat 28 Feb ₹50', 'Sat 28 Feb  ₹50'],
      ['Sun 1 Mar ₹30', 'Sun 1 Mar  ₹30'],
      ['Mon 2 Mar ₹120', 'Mon 2 Mar  ₹120'],
    ]);
    expect(screen.getAllByTestId('week-chart-empty-day')).toHaveLength(4);
    const shares = screen.getAllByTestId('week-chart-bar').map((bar) => Number(bar.dataset.share));
    // Today is the week's best day and fills the room; the others stand in proportion.
    expect(shares).toHaveLength(3);
    expect(shares[2]).toBe(1);
    expect(shares[0]).toBeCloseTo(50 / 120.4);
  });

  it("lists a tapped day's rides, newest first, and says so for a day without any", async () => {
    const now = new Date(2026, 2, 2, 12);
    await payment('early', 100, new Date(2026, 2, 2, 8, 5));
    await payment('late', 20, new Date(2026, 2, 2, 9, 30));
    render(<WeekChart uid={DRIVER.uid} now={now} />);
    const [first, , , , , , today] = await bars();
    if (!first || !today) throw new Error('The week has no seven bars');
    await userEvent.click(today);
    const day = within(screen.getByRole('region', { name: 'Rides of Mon 2 Mar' }));
    expect(day.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '09:30 · Ride ID: ride-late₹20',
      '08:05 · Ride ID: ride-early₹100',
    ]);
    await userEvent.click(first);
    expect(
      within(screen.getByRole('region', { name: 'Rides of Tue 24 Feb' })).getByText('No rides this day'),
    ).toBeVisible();
  });

  it('says why when the payments cannot be read', async () => {
    platform.documents.refusals.refuse('payment', 'read');
    render(<WeekChart uid={DRIVER.uid} />);
    expect(await screen.findByText(/^Error: /)).toBeVisible();
  });
});
