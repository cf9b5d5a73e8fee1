import { describe, expect, it } from 'vitest';
import type { DeviceStorage } from '../shared/device_storage';
import { UnrecordedFeePayments } from './unrecorded_fee_payment';
import { memoryDeviceStorage } from '../test_support/manual_clock';

const PAID = { paymentId: 'pay_1', orderId: 'order_1', signature: 'a'.repeat(64) };

describe('UnrecordedFeePayments', () => {
  it('keeps a payment for its driver only, until it is forgotten', () => {
    const payments = new UnrecordedFeePayments(memoryDeviceStorage());
    payments.keep('driver-1', PAID);
    expect(payments.read('driver-1')).toEqual(PAID);
    expect(payments.read('driver-2')).toBeNull();
    payments.forget('driver-1');
    expect(payments.read('driver-1')).toBeNull();
  });

  it.each(['{', 'null', '"pay_1"', JSON.stringify({ ...PAID, signature: 7 })])(
    'reads a kept value of %s as no payment',
    (kept) => {
      const storage = memoryDeviceStorage();
      const payments = new UnrecordedFeePayments(storage);
      payments.keep('driver-1', PAID);
      for (const key of storage.entries.keys()) storage.entries.set(key, kept);
      expect(payments.read('driver-1')).toBeNull();
    },
  );

  it('holds nothing, and never throws, where the device refuses its storage', () => {
    const refusing: DeviceStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    for (const payments of [new UnrecordedFeePayments(refusing), new UnrecordedFeePayments(null)]) {
      expect(() => payments.keep('driver-1', PAID)).not.toThrow();
      expect(payments.read('driver-1')).toBeNull();
      expect(() => payments.forget('driver-1')).not.toThrow();
    }
  });
});
