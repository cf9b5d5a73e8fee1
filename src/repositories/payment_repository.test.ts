import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreTimestamp, whereEqual } from '../platform/ports/document_store';
import { debugLogLines } from '../shared/debug_log';
import { PaymentData, PaymentRepository } from './payment_repository';
import { localDay } from '../shared/local_days';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';

let platform: TestPlatform;
let repository: PaymentRepository;

const at = (millis: number) => StoreTimestamp.fromMillis(millis);
const put = (id: string, fields: Record<string, unknown>) =>
  platform.documents.set(platform.documents.doc('payment', id), {
    driverId: 'd1',
    status: 'completed',
    ...fields,
  });

beforeEach(() => {
  platform = installTestPlatform({ now: () => 1_714_550_400_000 });
  repository = new PaymentRepository(platform.documents);
});

describe('PaymentData', () => {
  it('reads every field, with defaults for missing ones', () => {
    expect({ ...PaymentData.fromStored({}) }).toEqual({
      paymentId: undefined,
      rideId: '',
      userId: undefined,
      driverId: undefined,
      amount: 0,
      method: 'cash',
      status: undefined,
      type: undefined,
      transactionId: undefined,
      metadata: {},
      createdAt: undefined,
      updatedAt: undefined,
    });
    const read = PaymentData.fromStored({ rideId: 7, amount: 120, metadata: { a: 1 }, createdAt: at(5) });
    expect([read.rideId, read.amount, read.metadata, read.createdAt]).toEqual([
      '7',
      120,
      { a: 1 },
      new Date(5),
    ]);
  });

  it.each([
    ['amount', '120'],
    ['metadata', 'none'],
    ['metadata', [1]],
    ['createdAt', 1714550400000],
    ['updatedAt', '2024-05-01'],
  ])('fails on a %s of %j', (field, value) => {
    expect(() => PaymentData.fromStored({ [field]: value })).toThrow(TypeError);
  });

  it.each([
    ['cash', 'Cash'],
    ['uPi', 'UPI'],
    ['CARD', 'Card'],
    ['wallet', 'wallet'],
    ['WALLET', 'WALLET'],
    [undefined, 'Cash'],
  ])('labels method %s as %s', (method, label) => {
    expect(PaymentData.fromStored({ method }).methodDisplay).toBe(label);
  });
});

describe('createPayment', () => {
  it('writes the twelve fields in order under the id of the ride and the driver, which it returns', async () => {
    const id = await repository.createPayment({
      driverId: 'd1',
      rideId: 'r1',
      userId: 'u1',
      amount: 150,
      type: 'budding',
    });
    expect(id).toBe('r1_d1');
    const { data } = await platform.documents.get(platform.documents.doc('payment', id));
    expect(Object.keys(data ?? {})).toEqual([
      'paymentId',
      'rideId',
      'userId',
      'driverId',
      'amount',
      'method',
      'status',
      'type',
      'transactionId',
      'metadata',
      'createdAt',
      'updatedAt',
    ]);
    expect(data).toEqual({
      paymentId: id,
      rideId: 'r1',
      userId: 'u1',
      driverId: 'd1',
      amount: 150,
      method: 'cash',
      status: 'completed',
      type: 'budding',
      transactionId: '',
      metadata: {},
      createdAt: at(1_714_550_400_000),
      updatedAt: at(1_714_550_400_000),
    });
  });

  it('logs and passes on a refused write', async () => {
    platform.documents.refusals.refuse('payment', 'write');
    await expect(
      repository.createPayment({ driverId: '', rideId: 'r1', userId: 'u1', amount: 1, type: 'fixed' }),
    ).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual(['Error creating payment: Permission denied']);
  });
});

describe('one payment per ride and driver', () => {
  const payment = { driverId: 'd1', rideId: 'r1', userId: 'u1', amount: 150, type: 'budding' };
  const ridePayments = async () =>
    (await platform.documents.getQuery(whereEqual('payment'))).docs.map((d) => d.data);

  it('keeps the first record of a pair, however often and from however many phones it is written', async () => {
    const otherPhone = new PaymentRepository(platform.documents);
    const ids = await Promise.all([
      repository.createPayment(payment),
      otherPhone.createPayment({ ...payment, amount: 120 }),
    ]);
    expect(await repository.createPayment({ ...payment, amount: 999 })).toBe('r1_d1');
    await repository.createPayment({ ...payment, rideId: 'r2' });
    await repository.createPayment({ ...payment, driverId: 'd2' });
    expect(ids).toEqual(['r1_d1', 'r1_d1']);
    expect((await ridePayments()).map((p) => `${p.driverId}/${p.rideId}/${p.amount}`).sort()).toEqual([
      'd1/r1/150',
      'd1/r2/150',
      'd2/r1/150',
    ]);
    expect(debugLogLines()).toEqual([]);
  });
});

describe('reading the earnings', () => {
  it('sums in the store only the driver’s records whose status is exactly "completed"', async () => {
    await put('old', { rideId: 'old', amount: 100, createdAt: at(1000) });
    await put('new', { rideId: 'new', amount: 20.5, createdAt: at(3000) });
    await put('undated', { rideId: 'undated', amount: 5 });
    await put('noAmount', { rideId: 'noAmount', createdAt: at(2000) });
    await put('capital', { rideId: 'capital', amount: 1000, status: 'Completed', createdAt: at(4000) });
    await put('other', { rideId: 'other', amount: 1000, driverId: 'd2', createdAt: at(5000) });
    const reads = vi.spyOn(platform.documents, 'getQuery');
    expect(await repository.earningsTotal('d1')).toBe(125.5);
    expect(await repository.earningsTotal('nobody')).toBe(0);
    expect(reads).not.toHaveBeenCalled();
  });

  it('logs and fails when the sum is refused or the store is out of reach, never 0', async () => {
    platform.documents.refusals.refuse('payment', 'read');
    await expect(repository.earningsTotal('d1')).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual(['Error calculating driver earnings: Permission denied']);
    platform.documents.refusals.allow('payment');
    platform.connection.setConnected(false);
    await expect(repository.earningsTotal('d1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('pages newest first by 50, payments of the same time by id, with none skipped or repeated', async () => {
    // 120 payments, ten at each of twelve times, written out of order.
    const written = Array.from({ length: 120 }, (_, i) => ({
      id: `p${(i * 37) % 120}`,
      time: ((i * 37) % 12) * 1000,
    }));
    for (const { id, time } of written) await put(id, { rideId: id, amount: 1, createdAt: at(time) });
    const pages: string[][] = [];
    let page = await repository.paymentsPage('d1');
    pages.push(page.payments.map((p) => p.id));
    while (page.next) {
      page = await repository.paymentsPage('d1', page.next);
      pages.push(page.payments.map((p) => p.id));
    }
    expect(pages.map((ids) => ids.length)).toEqual([50, 50, 20]);
    const seen = pages.flat();
    expect(new Set(seen).size).toBe(120);
    const times = seen.map((id) => written.find((w) => w.id === id)?.time ?? -1);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('ends with an empty last page when the payments fill whole pages', async () => {
    for (let i = 0; i < 50; i += 1) await put(`p${i}`, { amount: 1, createdAt: at(i) });
    const first = await repository.paymentsPage('d1');
    expect(first.next).not.toBeNull();
    expect(await repository.paymentsPage('d1', first.next ?? undefined)).toEqual({
      payments: [],
      next: null,
    });
  });

  it('follows the payments newer than the list, a new one shown before and after the store dates it', async () => {
    platform = installTestPlatform({ now: () => 2_500, documents: { pendingServerTimestamps: true } });
    repository = new PaymentRepository(platform.documents);
    await put('a', { rideId: 'a', createdAt: at(1000) });
    await put('b', { rideId: 'b', createdAt: at(2000) });
    const [newest] = (await repository.paymentsPage('d1')).payments;
    expect(newest?.id).toBe('b');
    const lists: string[][] = [];
    const stop = repository.streamPaymentsNewerThan(
      'd1',
      newest?.cursor ?? null,
      (l) => lists.push(l.map((p) => p.id)),
      vi.fn(),
    );
    await vi.waitFor(() => expect(lists).toEqual([[]]));
    await repository.createPayment({ driverId: 'd1', rideId: 'c', userId: 'u', amount: 1, type: 'fixed' });
    await vi.waitFor(() => expect(lists.slice(1)).toEqual([['c_d1'], ['c_d1']]));
    stop();
  });

  it('fails a page or a followed list holding a text amount, and keeps following', async () => {
    await put('good', { rideId: 'good', amount: 10, createdAt: at(1) });
    await put('bad', { rideId: 'bad', amount: '150', createdAt: at(2) });
    await expect(repository.paymentsPage('d1')).rejects.toThrow('amount is not a number: 150');
    const lists: string[][] = [];
    const errors: string[] = [];
    const stop = repository.streamPaymentsNewerThan(
      'd1',
      null,
      (l) => lists.push(l.map((p) => p.id)),
      (e) => errors.push(e.message),
    );
    await vi.waitFor(() => expect(errors).toEqual(['amount is not a number: 150']));
    await put('bad', { rideId: 'bad', amount: 150, createdAt: at(2) });
    await vi.waitFor(() => expect(lists).toEqual([['bad', 'good']]));
    stop();
  });

  it('reads only the days asked for, and sums one day in the store', async () => {
    const day = (offset: number) => localDay(new Date(2024, 4, 10), offset);
    const inside = day(0).start.getTime() + 3_600_000;
    for (let i = 0; i < 29; i += 1)
      await put(`old${i}`, { amount: 100, createdAt: at(day(-30 + i).start.getTime()) });
    await put('yesterday', { amount: 7, createdAt: at(day(-1).start.getTime()) });
    await put('today', { amount: 20.5, createdAt: at(inside) });
    await put('todayLater', { amount: 3, createdAt: at(inside + 60_000) });
    await put('tomorrow', { amount: 1000, createdAt: at(day(1).start.getTime()) });
    const reads = vi.spyOn(platform.documents, 'getQuery');
    const byDay = await repository.paymentsByDay('d1', [day(-1), day(0)]);
    expect(byDay.map((payments) => payments.map((p) => p.amount))).toEqual([[7], [3, 20.5]]);
    expect((await reads.mock.results[0]?.value)?.docs).toHaveLength(3);
    expect(await repository.dayEarnings('d1', day(0))).toBe(23.5);
  });
});
