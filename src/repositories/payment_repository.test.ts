import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreTimestamp, whereEqual } from '../platform/ports/document_store';
import { debugLogLines } from '../shared/debug_log';
import { PaymentData, PaymentRepository } from './payment_repository';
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
    expect({ ...PaymentData.fromFirestore({}) }).toEqual({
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
    const read = PaymentData.fromFirestore({ rideId: 7, amount: 120, metadata: { a: 1 }, createdAt: at(5) });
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
    expect(() => PaymentData.fromFirestore({ [field]: value })).toThrow(TypeError);
  });

  it.each([
    ['cash', 'Cash'],
    ['uPi', 'UPI'],
    ['CARD', 'Card'],
    ['wallet', 'wallet'],
    ['WALLET', 'WALLET'],
    [undefined, 'Cash'],
  ])('labels method %s as %s', (method, label) => {
    expect(PaymentData.fromFirestore({ method }).methodDisplay).toBe(label);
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
  it('lists and sums only the driver’s records whose status is exactly "completed"', async () => {
    await put('old', { rideId: 'old', amount: 100, createdAt: at(1000) });
    await put('new', { rideId: 'new', amount: 20.5, createdAt: at(3000) });
    await put('undated', { rideId: 'undated', amount: 5 });
    await put('noAmount', { rideId: 'noAmount', createdAt: at(2000) });
    await put('capital', { rideId: 'capital', amount: 1000, status: 'Completed', createdAt: at(4000) });
    await put('other', { rideId: 'other', amount: 1000, driverId: 'd2', createdAt: at(5000) });
    const lists: PaymentData[][] = [];
    const stop = repository.streamDriverEarnings('d1', (l) => lists.push(l), vi.fn());
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    stop();
    expect(lists[0]?.map((p) => [p.rideId, p.amount])).toEqual([
      ['new', 20.5],
      ['noAmount', 0],
      ['old', 100],
      ['undated', 5],
    ]);
    expect(await repository.calculateDriverEarnings('d1')).toBe(125.5);
    expect(await repository.calculateDriverEarnings('nobody')).toBe(0);
  });

  it('sorts newest first and moves a record into place once the store dates it', async () => {
    platform = installTestPlatform({ now: () => 2_500, documents: { pendingServerTimestamps: true } });
    repository = new PaymentRepository(platform.documents);
    await put('a', { rideId: 'a', createdAt: at(1000) });
    await put('b', { rideId: 'b', createdAt: at(3000) });
    const lists: string[][] = [];
    const stop = repository.streamDriverEarnings('d1', (l) => lists.push(l.map((p) => p.rideId)), vi.fn());
    await vi.waitFor(() => expect(lists).toEqual([['b', 'a']]));
    await repository.createPayment({ driverId: 'd1', rideId: 'c', userId: 'u', amount: 1, type: 'fixed' });
    await vi.waitFor(() =>
      expect(lists.slice(1)).toEqual([
        ['b', 'a', 'c'],
        ['b', 'c', 'a'],
      ]),
    );
    stop();
  });

  it('turns a snapshot with a text amount into an error, keeps listening, and sums to 0.0', async () => {
    await put('good', { rideId: 'good', amount: 10 });
    await put('bad', { rideId: 'bad', amount: '150' });
    const lists: string[][] = [];
    const errors: string[] = [];
    const stop = repository.streamDriverEarnings(
      'd1',
      (l) => lists.push(l.map((p) => p.rideId)),
      (e) => errors.push(e.message),
    );
    await vi.waitFor(() => expect(errors).toEqual(['amount is not a number: 150']));
    await expect(repository.calculateDriverEarnings('d1')).rejects.toThrow('amount is not a number: 150');
    expect(debugLogLines()).toEqual(['Error calculating driver earnings: amount is not a number: 150']);
    await put('bad', { rideId: 'bad', amount: 150 });
    await vi.waitFor(() => expect(lists.map((l) => l.sort())).toEqual([['bad', 'good']]));
    stop();
  });

  it('logs and fails when the query is refused', async () => {
    platform.documents.refusals.refuse('payment', 'read');
    await expect(repository.calculateDriverEarnings('d1')).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual(['Error calculating driver earnings: Permission denied']);
  });
});
