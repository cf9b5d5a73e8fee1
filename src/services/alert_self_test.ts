// The alert self-test: a driver asks for a push to their own phone, to check before going online that
// alerts reach it locked. The server and the sandbox both decide with this module who may have one and
// what it says, so the sandbox shows what production sends.
import type { DriverPushTexts } from '../shared/driver_push_texts';
import type { RequestLimit } from './request_limit';

export interface AlertSelfTestMessage {
  readonly title: string;
  readonly body: string;
  readonly data: { readonly type: 'test_alert' };
}

/** The message of the self-test, sent with a request's urgency and time to live, as a request would be. */
export function alertSelfTestMessage(texts: DriverPushTexts): AlertSelfTestMessage {
  return { title: texts.testAlertTitle, body: texts.testAlertBody, data: { type: 'test_alert' } };
}
export const ALERT_SELF_TEST_TTL_SECONDS = 60;

/** Per driver: three tries at once, then one a minute. */
export const ALERT_SELF_TEST_LIMIT: RequestLimit = { burst: 3, perSecond: 1 / 60 };

/** Why a self-test is refused before anything is sent. */
export type AlertSelfTestRefusal = 'not_approved' | 'no_token';

/**
 * The push token to test and the profile's stored `language`, or why there is none, from the driver's
 * stored profile (null: no profile).
 */
export function selfTestTarget(
  profile: unknown,
): { token: string; language: unknown } | { refused: AlertSelfTestRefusal } {
  if (typeof profile !== 'object' || profile === null) return { refused: 'not_approved' };
  const { status, token, language } = profile as Record<string, unknown>;
  if (status !== 'approved') return { refused: 'not_approved' };
  if (typeof token !== 'string' || token.trim() === '') return { refused: 'no_token' };
  return { token, language };
}
