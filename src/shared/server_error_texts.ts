// The fixed error texts our server's endpoints answer with ({"error": text}), by kind. The app reads them
// back to tell the driver what went wrong in the driver's language.
export const SERVER_ERROR_TEXTS = {
  unauthenticated: 'Sign-in required',
  appCheck: 'App verification failed',
  tooLarge: 'Request too large',
  malformed: 'Malformed request',
  forbidden: 'Not allowed',
  noPushToken: 'No push token for this phone',
  tooMany: 'Too many requests',
  busy: 'Server busy',
  unavailable: 'Service unavailable',
  upstream: 'Upstream service failed',
  feeAlreadyPaid: "Today's fee is already paid",
} as const;

export type FeeRefusal = 'forged' | 'foreign_order' | 'replayed';

/** The fee server's refusals of a payment: what the driver reads after "Error updating payment: ". */
export const FEE_REFUSAL_TEXTS: Readonly<Record<FeeRefusal, string>> = {
  forged: 'The payment signature does not match',
  foreign_order: 'The order was not made for this driver',
  replayed: 'This payment is already recorded',
};
