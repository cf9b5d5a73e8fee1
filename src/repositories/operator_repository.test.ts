import { beforeEach, describe, expect, it } from 'vitest';
import { StoreTimestamp, type DocumentData } from '../platform/ports/document_store';
import { completeDriverProfile } from '../test_support/driver_profile_fixture';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { waitForStore } from '../test_support/wait_for_store';
import {
  OperatorRepository,
  StaleActError,
  type FeeRefundDue,
  type OperatorAction,
} from './operator_repository';

const OPERATOR = { uid: 'ops-1', email: 'ops@example.com' };
const NOW = 1_714_550_400_000;
let now = NOW;
let platform: TestPlatform;
let repository: OperatorRepository;

const profile = (status: string, updatedAtMillis = NOW) => ({
  ...completeDriverProfile,
  status,
  updatedAt: StoreTimestamp.fromMillis(updatedAtMillis),
});
const stored = async (path: string): Promise<DocumentData | undefined> => {
  const at = path.lastIndexOf('/');
  return (await platform.documents.get(platform.documents.doc(path.slice(0, at), path.slice(at + 1)))).data;
};
const latestActions = () =>
  new Promise<readonly OperatorAction[]>((resolve, reject) => {
    const stop = repository.followLatestActions(
      10,
      (actions) => {
        setTimeout(stop);
        resolve(actions);
      },
      reject,
    );
  });

beforeEach(() => {
  now = NOW;
  platform = installTestPlatform({ now: () => now });
  repository = new OperatorRepository(platform.documents);
  platform.documents.replaceState({
    'driver/old': profile('pending', NOW - 60_000),
    'driver/new': profile('pending', NOW),
    'driver/done': profile('approved'),
  });
});

describe('OperatorRepository', () => {
  it('queues the pending profiles, the latest sent first, and drops one once decided', async () => {
    const queues: string[][] = [];
    const stop = repository.followPendingDrivers(
      (drivers) => queues.push(drivers.map((driver) => driver.uid)),
      (error) => {
        throw error;
      },
    );
    await waitForStore();
    await repository.approveDriver(OPERATOR, 'new');
    await waitForStore();
    stop();
    expect(queues[0]).toEqual(['new', 'old']);
    expect(queues.at(-1)).toEqual(['old']);
  });

  it('approves and rejects, recording each act once with the fields before and after', async () => {
    await repository.approveDriver(OPERATOR, 'new');
    now += 1000;
    await repository.rejectDriver(OPERATOR, 'old', { reason: 'licenceUnreadable', note: '  Too dark  ' });

    expect(await stored('driver/new')).toMatchObject({ status: 'approved', rejection: null });
    expect(await stored('driver/old')).toMatchObject({
      status: 'rejected',
      rejection: { reason: 'licenceUnreadable', note: 'Too dark' },
    });
    const actions = await latestActions();
    expect(
      actions.map(({ kind, target, before, after, operatorUid }) => ({
        kind,
        target,
        before,
        after,
        operatorUid,
      })),
    ).toEqual([
      {
        kind: 'rejectDriver',
        target: 'driver/old',
        before: { status: 'pending', rejection: null },
        after: { status: 'rejected', rejection: { reason: 'licenceUnreadable', note: 'Too dark' } },
        operatorUid: 'ops-1',
      },
      {
        kind: 'approveDriver',
        target: 'driver/new',
        before: { status: 'pending', rejection: null },
        after: { status: 'approved', rejection: null },
        operatorUid: 'ops-1',
      },
    ]);
    expect(actions.map((action) => action.at)).toEqual([new Date(NOW + 1000), new Date(NOW)]);
  });

  it.each([
    ['a profile decided already (a second tap, another operator)', 'done'],
    ['a profile that is gone', 'missing'],
  ])('refuses to act on %s, changing and recording nothing', async (_, uid) => {
    await expect(repository.approveDriver(OPERATOR, uid)).rejects.toBeInstanceOf(StaleActError);
    await expect(
      repository.rejectDriver(OPERATOR, uid, { reason: 'other', note: 'x' }),
    ).rejects.toBeInstanceOf(StaleActError);
    expect(await latestActions()).toEqual([]);
    expect((await stored('driver/done'))?.status).toBe('approved');
  });
});

describe('fees kept for refund', () => {
  const refundRecord = (paymentId: string, paidAtMillis: number) => ({
    amount: 11,
    date: StoreTimestamp.fromMillis(paidAtMillis),
    paymentId,
    signature: 'sig',
    orderId: `order_${paymentId}`,
    type: 'daily_fee_refund_due',
  });
  // 2024-05-01 00:00 IST is 2024-04-30 18:30 UTC: the day paid twice is the service day of the payment.
  const MAY_FIRST_IST = Date.UTC(2024, 3, 30, 18, 30);

  beforeEach(() => {
    platform.documents.replaceState({
      'driver/a/payments/2024-05-01': { ...refundRecord('pay_1', MAY_FIRST_IST), type: 'daily_fee' },
      'driver/a/payments/refund_pay_2': refundRecord('pay_2', MAY_FIRST_IST + 60_000),
      'driver/b/payments/refund_pay_3': refundRecord('pay_3', MAY_FIRST_IST - 60_000),
      'driver/b/payments/refund_pay_4': { ...refundRecord('pay_4', NOW), review: { decision: 'refunded' } },
      'users/r/payments/refund_pay_5': refundRecord('pay_5', NOW),
    });
  });
  const refundsDue = () =>
    new Promise<readonly FeeRefundDue[]>((resolve, reject) => {
      const stop = repository.followFeeRefundsDue((refunds) => {
        setTimeout(stop);
        resolve(refunds);
      }, reject);
    });

  it("lists every driver's undecided refunds, the latest paid first, with the day paid twice", async () => {
    expect(await refundsDue()).toEqual([
      {
        driverUid: 'a',
        recordId: 'refund_pay_2',
        paymentId: 'pay_2',
        orderId: 'order_pay_2',
        amount: 11,
        paidAt: new Date(MAY_FIRST_IST + 60_000),
        day: '2024-05-01',
      },
      expect.objectContaining({ driverUid: 'b', recordId: 'refund_pay_3', day: '2024-04-30' }),
    ]);
  });

  it('records each decision once, with who and when, and refuses a second one', async () => {
    await repository.markFeeRefunded(OPERATOR, { driverUid: 'a', recordId: 'refund_pay_2' });
    await repository.closeFeeRefundUnpaid(OPERATOR, { driverUid: 'b', recordId: 'refund_pay_3' });
    await expect(
      repository.closeFeeRefundUnpaid(OPERATOR, { driverUid: 'a', recordId: 'refund_pay_2' }),
    ).rejects.toBeInstanceOf(StaleActError);
    await expect(
      repository.markFeeRefunded(OPERATOR, { driverUid: 'a', recordId: 'refund_gone' }),
    ).rejects.toBeInstanceOf(StaleActError);

    const at = StoreTimestamp.fromMillis(NOW);
    const review = (decision: string) => ({
      decision,
      operatorUid: 'ops-1',
      operatorEmail: 'ops@example.com',
      at,
    });
    expect(await stored('driver/a/payments/refund_pay_2')).toEqual({
      ...refundRecord('pay_2', MAY_FIRST_IST + 60_000),
      review: review('refunded'),
    });
    expect((await stored('driver/b/payments/refund_pay_3'))?.review).toEqual(review('notRefunded'));
    expect(await refundsDue()).toEqual([]);
    const actions = await latestActions();
    expect(actions.map(({ kind, target, before }) => ({ kind, target, before }))).toEqual(
      expect.arrayContaining([
        { kind: 'markFeeRefunded', target: 'driver/a/payments/refund_pay_2', before: { review: null } },
        { kind: 'closeFeeRefundUnpaid', target: 'driver/b/payments/refund_pay_3', before: { review: null } },
      ]),
    );
    expect(actions).toHaveLength(2);
  });
});
