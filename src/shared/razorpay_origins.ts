// Where the gateway's web checkout comes from; the server's security policy allows exactly these origins.
export const CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';
export const CHECKOUT_SCRIPT_ORIGIN = new URL(CHECKOUT_SCRIPT_URL).origin;
/** The origin of the checkout's own frames and calls. */
export const CHECKOUT_API_ORIGIN = 'https://api.razorpay.com';
