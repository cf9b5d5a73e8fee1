import { describe, expect, it } from 'vitest';
import { upiPaymentLink } from './upi_payment_link';

describe('upiPaymentLink', () => {
  it.each([
    [
      { payeeId: 'asha@okaxis', payeeName: 'Asha Das', amount: 110 },
      'pa=asha@okaxis&pn=Asha%20Das&am=110.00',
    ],
    [
      { payeeId: 'r.k@ybl', payeeName: 'রবি & Sons', amount: 99.5 },
      'pa=r.k@ybl&pn=%E0%A6%B0%E0%A6%AC%E0%A6%BF%20%26%20Sons&am=99.50',
    ],
    [{ payeeId: 'a_b@upi', payeeName: 'A=B?', amount: 0.004 }, 'pa=a_b@upi&pn=A%3DB%3F&am=0.00'],
  ])('links %j as the standard UPI payment in rupees, every value encoded', (payment, fields) => {
    expect(upiPaymentLink(payment)).toBe(`upi://pay?${fields}&cu=INR&tn=Kelvaro%20ride`);
  });
});
