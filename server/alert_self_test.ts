// The alert self-test endpoint: a signed-in, approved driver asks for the test push to the token their
// profile holds. The caller names nothing: not the token, not the texts.
import { Hono } from 'hono';
import {
  ALERT_SELF_TEST_LIMIT,
  alertSelfTestMessage,
  selfTestTarget,
  type AlertSelfTestMessage,
} from '../src/services/alert_self_test';
import type { DriverPushTexts } from '../src/shared/driver_push_texts';
import {
  capBody,
  capInFlight,
  DEFAULT_TIME_LIMIT_MS,
  errorAnswer,
  requireIdToken,
  withTimeLimit,
  type GuardedEnv,
  type IdTokenVerifier,
} from './endpoint_guards';
import { failureKind } from './push_relay';
import { limitKey, type RequestLimits } from './request_limits';
import { ALERT_SELF_TEST_PATH } from '../src/shared/store_paths';
import { logError } from './log';

export interface AlertSelfTestDeps {
  readonly verifyIdToken: IdTokenVerifier;
  /** The driver's stored profile, or null when there is none. */
  readDriverProfile(uid: string): Promise<unknown>;
  readonly requestLimits: RequestLimits;
  /** The texts in a profile's stored `language` (English when it names none the app speaks). */
  pushTexts(language: unknown): Promise<DriverPushTexts>;
  /** Sends the self-test's message to `token`, with a request's urgency and time to live. */
  send(token: string, message: AlertSelfTestMessage): Promise<void>;
  log?(line: string): void;
  /** Each store read and the send. */
  readonly timeLimitMs?: number;
}

export function alertSelfTestApp(deps: AlertSelfTestDeps): Hono {
  const app = new Hono<GuardedEnv>();
  const log = deps.log ?? logError;
  const timeLimitMs = deps.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const timed = <T>(work: Promise<T>): Promise<T> => withTimeLimit(work, timeLimitMs);

  app.post(
    ALERT_SELF_TEST_PATH,
    capInFlight(64),
    capBody(1024),
    requireIdToken(deps.verifyIdToken, timeLimitMs),
    async (c) => {
      const uid = c.get('uid');
      let token: string;
      let message: AlertSelfTestMessage;
      try {
        const target = selfTestTarget(await timed(deps.readDriverProfile(uid)));
        if ('refused' in target) {
          return errorAnswer(c, target.refused === 'no_token' ? 'noPushToken' : 'forbidden');
        }
        if (!(await timed(deps.requestLimits.take(limitKey('alert_test', uid), ALERT_SELF_TEST_LIMIT)))) {
          return errorAnswer(c, 'tooMany');
        }
        token = target.token;
        message = alertSelfTestMessage(await deps.pushTexts(target.language));
      } catch (error) {
        log(`Error checking alert self-test: ${failureKind(error)}`);
        return errorAnswer(c, 'unavailable');
      }
      try {
        await timed(deps.send(token, message));
      } catch (error) {
        log(`Error sending alert self-test: ${failureKind(error)}`);
        return errorAnswer(c, 'unavailable');
      }
      return c.body(null, 204);
    },
  );
  return new Hono().route('/', app);
}
