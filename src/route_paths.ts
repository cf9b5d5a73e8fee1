// The app's route paths.
export const routePaths = {
  login: '/driver/login',
  otpVerification: '/driver/otp-verification',
  kyc: '/driver/kyc',
  register: '/driver/register',
  pending: '/driver/pending',
  ongoing: '/driver/ongoing',
  bidding: '/driver/bidding',
  dashboard: '/driver/dashboard',
  map: '/driver/map',
  dailyFee: '/driver/daily-fee',
} as const;

export type RoutePath = (typeof routePaths)[keyof typeof routePaths];

/** The routes a signed-out user may see. */
export const openRoutePaths: readonly string[] = [routePaths.login, routePaths.otpVerification];
