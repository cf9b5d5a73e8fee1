// What every endpoint of the server does before and around its own work: the caller's ID token checked,
// the body capped, a cap on requests in flight, a time limit on store reads and upstream calls, and
// answers with fixed texts only. An answer or a log line never carries a token, a credential or an
// upstream body, so callers pass a failure's kind, never its message.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { SERVER_ERROR_TEXTS } from '../src/shared/server_error_texts';
import { APP_CHECK_HEADER } from '../src/shared/store_paths';

/** The fixed error texts of the server's endpoints, by kind. */
export const ERROR_TEXTS = SERVER_ERROR_TEXTS;

export type ErrorKind = keyof typeof ERROR_TEXTS;

/** How long a store read or an upstream call may take before the endpoint answers 503. */
export const DEFAULT_TIME_LIMIT_MS = 5000;

const STATUS_OF: Record<ErrorKind, 400 | 401 | 403 | 409 | 413 | 429 | 502 | 503> = {
  unauthenticated: 401,
  appCheck: 401,
  tooLarge: 413,
  malformed: 400,
  forbidden: 403,
  noPushToken: 409,
  tooMany: 429,
  busy: 503,
  unavailable: 503,
  upstream: 502,
  feeAlreadyPaid: 409,
};

/** The JSON error answer of a kind: its status and its fixed text. */
export function errorAnswer(c: Context, kind: ErrorKind): Response {
  return c.json({ error: ERROR_TEXTS[kind] }, STATUS_OF[kind]);
}

/** The variables the guards set on a request's context. */
export interface GuardedEnv {
  /** `authTime`: when the account signed in, in seconds, where the verifier tells it. */
  Variables: { uid: string; authTime: number | undefined };
}

/** The token of an `Authorization: Bearer <token>` header, or none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1] ?? null;
}

/** The uid of the account an ID token belongs to; fails for a token that is not valid or was revoked. */
export type IdTokenVerifier = (idToken: string) => Promise<string>;

/** An ID token whose signature and expiry were checked: its account, and when that account signed in. */
export interface VerifiedIdToken {
  readonly uid: string;
  /** The token's `auth_time`, in seconds since the epoch. */
  readonly authTime: number;
}

/** Answers 401 unless the request carries a valid ID token; the account's uid is then `c.get('uid')`. */
export function requireIdToken(
  verify: (idToken: string) => Promise<string | VerifiedIdToken>,
  timeLimitMs = DEFAULT_TIME_LIMIT_MS,
): MiddlewareHandler<GuardedEnv> {
  return async (c, next) => {
    const idToken = bearerToken(c.req.header('Authorization'));
    if (idToken === null) return errorAnswer(c, 'unauthenticated');
    let verified: string | VerifiedIdToken;
    try {
      verified = await withTimeLimit(verify(idToken), timeLimitMs);
    } catch (error) {
      // A verifier that does not answer is the server's trouble, not the caller's.
      return errorAnswer(c, error instanceof TimeLimitError ? 'unavailable' : 'unauthenticated');
    }
    c.set('uid', typeof verified === 'string' ? verified : verified.uid);
    c.set('authTime', typeof verified === 'string' ? undefined : verified.authTime);
    await next();
  };
}

/** Fails for an App Check token that is not valid for this project's app. */
export type AppCheckVerifier = (token: string) => Promise<void>;

/** Answers 401 unless the request carries a valid App Check token, so only the project's own app gets through. */
export function requireAppCheck(
  verify: AppCheckVerifier,
  timeLimitMs = DEFAULT_TIME_LIMIT_MS,
): MiddlewareHandler {
  return async (c, next) => {
    // A preflight carries no headers of the call; the call itself is checked.
    if (c.req.method === 'OPTIONS') return next();
    const token = c.req.header(APP_CHECK_HEADER)?.trim();
    if (!token) return errorAnswer(c, 'appCheck');
    try {
      await withTimeLimit(verify(token), timeLimitMs);
    } catch (error) {
      return errorAnswer(c, error instanceof TimeLimitError ? 'unavailable' : 'appCheck');
    }
    await next();
  };
}

/** Answers 413 for a body larger than `maxBytes`, whether or not it declares its length. */
export function capBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({ maxSize: maxBytes, onError: (c) => errorAnswer(c, 'tooLarge') });
}

/** Answers 503 while `max` requests through this guard are already being handled. */
export function capInFlight(max: number): MiddlewareHandler {
  let inFlight = 0;
  return async (c, next) => {
    if (inFlight >= max) return errorAnswer(c, 'busy');
    inFlight += 1;
    try {
      await next();
    } finally {
      inFlight -= 1;
    }
  };
}

/** A store read or an upstream call that took longer than its limit. */
export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/** The outcome of `work`, or a TimeLimitError once `limitMs` passed first. */
export function withTimeLimit<T>(work: Promise<T>, limitMs = DEFAULT_TIME_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
