import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreTimestamp, type QuerySnapshot } from '../../platform/ports/document_store';
import { routePaths } from '../../router/route_paths';
import { localTimeText } from '../../shared/dates';
import { serviceDayKey, serviceDayRange } from '../../shared/service_day';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { TodaysFeeCard, todaysNetText } from './todays_fee_card';

const DRIVER = testUser({ uid: 'driver-1' });
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ driver: DRIVER });
});

const now = new Date();
const todayAt = (hours: number, minutes = 0) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
const yesterdayAt = (hours: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hours);

async function payment(id: string, amount: number, createdAt: Date, status = 'completed') {
  await platform.documents.set(platform.documents.doc('payment', id), {
    driverId: DRIVER.uid,
    rideId: id,
    amount,
    status,
    createdAt: StoreTimestamp.fromDate(createdAt),
  });
}

async function feeRecord(date: Date) {
  await platform.documents.add(`driver/${DRIVER.uid}/payments`, {
    amount: 11,
    date: StoreTimestamp.fromDate(date),
    type: 'daily_fee',
  });
}

const setLastFeeDay = (day: string) =>
  platform.documents.set(
    platform.documents.doc('driver', DRIVER.uid),
    { last_daily_payment: day },
    { merge: true },
  );

const renderCard = () => renderScreen(() => <TodaysFeeCard uid={DRIVER.uid} />, { at: routePaths.dashboard });

const card = async () => within(await screen.findByRole('region', { name: "Today's fee" }));

describe('TodaysFeeCard', () => {
  it('says "Fee due" until the fee is recorded, then "Today\'s fee paid" with the time, and nets only today\'s earnings', async () => {
    // The fee's day is the service's day; its records are matched by the service day they fall on.
    const paidAt = new Date();
    const dayBefore = new Date(paidAt.getTime() - 86_400_000);
    await setLastFeeDay(serviceDayKey(dayBefore.getTime()));
    await feeRecord(dayBefore);
    await payment('today-1', 100, todayAt(0, 5));
    await payment('today-2', 20.4, todayAt(9));
    await payment('yesterday', 500, yesterdayAt(23));
    await payment('not-completed', 70, todayAt(10), 'pending');
    renderCard();
    const fee = await card();
    expect(await fee.findByRole('button', { name: 'Fee due' })).toBeVisible();
    expect(await fee.findByText('Today: ₹120 − ₹11 fee = ₹109')).toBeVisible();

    await act(async () => {
      await feeRecord(paidAt);
      await setLastFeeDay(serviceDayKey(paidAt.getTime()));
    });
    expect(await fee.findByText("Today's fee paid")).toBeVisible();
    expect(fee.getByText(localTimeText(paidAt))).toBeVisible();
    expect(fee.queryByRole('button', { name: 'Fee due' })).toBeNull();
  });

  it("shows the time of the day's latest fee record, reading that record alone", async () => {
    const latest = new Date();
    const { start } = serviceDayRange(serviceDayKey(latest.getTime()));
    for (let i = 1; i <= 20; i += 1) await feeRecord(new Date(start - i * 86_400_000));
    await feeRecord(new Date(start));
    await feeRecord(latest);
    await feeRecord(new Date(start + 86_400_000));
    await setLastFeeDay(serviceDayKey(latest.getTime()));
    const reads = vi.spyOn(platform.documents, 'getQuery');
    renderCard();
    expect(await (await card()).findByText(localTimeText(latest))).toBeVisible();
    const answers = await Promise.all(
      reads.mock.results.map((result) => result.value as Promise<QuerySnapshot>),
    );
    expect(answers.map((answer) => answer.docs.length)).toEqual([1]);
  });

  it('"Fee due" leads to the fee screen', async () => {
    const { router } = renderCard();
    await userEvent.click(await (await card()).findByRole('button', { name: 'Fee due' }));
    expect(router.location).toBe(routePaths.dailyFee);
  });

  it('says why when the fee records cannot be read', async () => {
    await setLastFeeDay(serviceDayKey(Date.now()));
    platform.documents.refusals.refuse(`driver/${DRIVER.uid}/payments`, 'read');
    renderCard();
    expect(await (await card()).findByText(/^Error: /)).toBeVisible();
  });

  it.each([
    [0, 'Today: ₹0 − ₹11 fee = −₹11'],
    [10.8, 'Today: ₹11 − ₹11 fee = ₹0'],
    [87.5, 'Today: ₹88 − ₹11 fee = ₹77'],
  ])('nets %d as "%s"', (earnings, text) => {
    expect(todaysNetText(earnings)).toBe(text);
  });
});
