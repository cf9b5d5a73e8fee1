// The standard UPI payment link a rider's UPI app opens from a QR code: to whom, how much, in rupees.

export interface UpiPayment {
  /** The driver's UPI ID. */
  readonly payeeId: string;
  readonly payeeName: string;
  /** Rupees. */
  readonly amount: number;
}

/** The note the rider's app shows with the payment. */
export const UPI_PAYMENT_NOTE = 'Kelvaro ride';

// "@" may stand unencoded in a query, and UPI apps read the ID most surely so.
const encoded = (value: string) => encodeURIComponent(value).replace(/%40/g, '@');

/** `upi://pay?pa=…&pn=…&am=110.00&cu=INR&tn=Kelvaro%20ride`, each value URL-encoded. */
export function upiPaymentLink({ payeeId, payeeName, amount }: UpiPayment): string {
  const fields: [string, string][] = [
    ['pa', payeeId],
    ['pn', payeeName],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', UPI_PAYMENT_NOTE],
  ];
  return `upi://pay?${fields.map(([key, value]) => `${key}=${encoded(value)}`).join('&')}`;
}
