// Sends push messages through the messaging service's HTTP v1 API with the service account's
// credentials. Only the server holds those; they never reach the app's build, a log line or an answer.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { importPKCS8, SignJWT } from 'jose';
import { storedValueText } from '../src/shared/stored_value';
import { logError } from './log';

/** The service-account key in its published JSON format; only the fields used here are named. */
export interface ServiceAccountCredentials {
  readonly type: 'service_account';
  readonly project_id?: string;
  readonly private_key_id?: string;
  readonly private_key: string;
  readonly client_email: string;
  readonly client_id: string;
  readonly token_uri: string;
}

export const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_HOST = 'https://fcm.googleapis.com';
const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
const ANDROID_CHANNEL_ID = 'kelvaro_general_channel';
const ASSERTION_LIFETIME_SECONDS = 3600;

const REQUIRED_FIELDS = ['type', 'client_id', 'private_key', 'client_email'] as const;

/**
 * An answer other than 200 from the token or the messaging endpoint. Its message holds the status and the
 * service's error code when the answer names one in the usual form, never the answer's body.
 */
export class UpstreamRefusedError extends Error {
  constructor(
    readonly endpoint: 'token' | 'messaging',
    readonly status: number,
    readonly code: string | null,
  ) {
    super(
      `${endpoint === 'token' ? 'Token request' : 'Messaging'} answered ${status}${code ? ` (${code})` : ''}`,
    );
    this.name = 'UpstreamRefusedError';
  }
}

const ERROR_CODE = /^[A-Za-z_]{1,64}$/;

/** The error code an OAuth answer (`error`) or a messaging answer (`error.details[].errorCode`, `error.status`) names. */
function errorCodeOf(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const error = (parsed as Record<string, unknown>)['error'];
  const candidates: unknown[] = [];
  if (typeof error === 'string') candidates.push(error);
  if (typeof error === 'object' && error !== null) {
    const { details, status } = error as Record<string, unknown>;
    if (Array.isArray(details)) {
      for (const detail of details) {
        if (typeof detail === 'object' && detail !== null)
          candidates.push((detail as Record<string, unknown>)['errorCode']);
      }
    }
    candidates.push(status);
  }
  const code = candidates.find((candidate) => typeof candidate === 'string' && ERROR_CODE.test(candidate));
  return typeof code === 'string' ? code : null;
}

/**
 * Checks a service-account key. Error messages name fields, never their values, so they are safe to log.
 */
export function parseServiceAccount(json: string): ServiceAccountCredentials {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('Service-account credentials are not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Service-account credentials must be a JSON object');
  }
  const fields = value as Record<string, unknown>;
  for (const field of REQUIRED_FIELDS) {
    if (typeof fields[field] !== 'string' || fields[field] === '') {
      throw new Error(`Service-account credentials lack the field ${field}`);
    }
  }
  if (fields['type'] !== 'service_account') {
    throw new Error('Service-account credentials must have type "service_account"');
  }
  const optional = (field: string): string | undefined =>
    typeof fields[field] === 'string' && fields[field] !== '' ? fields[field] : undefined;
  return {
    type: 'service_account',
    project_id: optional('project_id'),
    private_key_id: optional('private_key_id'),
    private_key: fields['private_key'] as string,
    client_email: fields['client_email'] as string,
    client_id: fields['client_id'] as string,
    token_uri: optional('token_uri') ?? DEFAULT_TOKEN_URI,
  };
}

/** An access token from elsewhere than a key: the platform's own identity (application default credentials). */
export type AccessTokenSource = () => Promise<{ readonly token: string; readonly expiresInSeconds: number }>;

export interface FcmHelperOptions {
  /** The service account's key, which signs the token requests; or none, and then `tokenSource`. */
  readonly credentials?: ServiceAccountCredentials;
  readonly tokenSource?: AccessTokenSource;
  /** The backend project that names the messaging endpoint. */
  readonly projectId: string;
  /** Base address of the messaging service, without a trailing slash. */
  readonly fcmHost?: string;
  readonly log?: (line: string) => void;
  /** The clock the access token's expiry is read against. */
  readonly now?: () => number;
}

/** A message that must reach a locked phone at once or not at all: urgency high, a short time to live. */
export interface UrgentDelivery {
  readonly ttlSeconds: number;
}

// Sends reuse open connections: a message is one request on a socket already open, with none of fetch's
// streams around it.
const KEPT_ALIVE = { keepAlive: true, maxSockets: 64 };
const httpAgent = new HttpAgent(KEPT_ALIVE);
const httpsAgent = new HttpsAgent(KEPT_ALIVE);

/** POSTs `body` and reads the whole answer. */
function post(
  url: URL,
  headers: Readonly<Record<string, string>>,
  body: string,
): Promise<{ readonly status: number; readonly text: string }> {
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? httpsRequest : httpRequest)(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
        agent: secure ? httpsAgent : httpAgent,
      },
      (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** An access token is used until this long before it expires, so none expires on its way. */
export const ACCESS_TOKEN_MARGIN_MS = 60_000;
/** The lifetime Google gives an access token when its answer names none. */
const DEFAULT_ACCESS_TOKEN_SECONDS = 3600;

interface AccessToken {
  readonly token: string;
  readonly expiresAt: number;
}

/**
 * Keeps one access token for all its sends until a minute before it expires; sends that need a token
 * while one is being fetched share that request.
 */
export class FcmHelper {
  private readonly options: FcmHelperOptions;
  private kept: AccessToken | null = null;
  private pending: Promise<AccessToken> | null = null;

  constructor(options: FcmHelperOptions) {
    this.options = options;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** The access token for the next send: the kept one while it is fresh, else the one being fetched. */
  private accessToken(): Promise<AccessToken> {
    if (this.kept && this.kept.expiresAt - ACCESS_TOKEN_MARGIN_MS > this.now()) {
      return Promise.resolve(this.kept);
    }
    // A failed request is not kept: the next send asks again.
    this.pending ??= this.fetchAccessToken()
      .then((token) => (this.kept = token))
      .finally(() => (this.pending = null));
    return this.pending;
  }

  /** Forgets a token the messaging service refused, unless a newer one replaced it already. */
  private forget(token: AccessToken): void {
    if (this.kept === token) this.kept = null;
  }

  /** An OAuth 2.0 access token for the service account, by the JWT bearer grant. */
  async getAccessToken(): Promise<string> {
    return (await this.fetchAccessToken()).token;
  }

  private async fetchAccessToken(): Promise<AccessToken> {
    const { credentials, tokenSource } = this.options;
    if (!credentials) {
      if (!tokenSource)
        throw new Error('The messaging service needs a service-account key or a token source');
      const requestedAt = this.now();
      const { token, expiresInSeconds } = await tokenSource();
      if (token === '') throw new Error('The token source gave no access token');
      return { token, expiresAt: requestedAt + expiresInSeconds * 1000 };
    }
    let key: CryptoKey;
    try {
      key = await importPKCS8(credentials.private_key, 'RS256');
    } catch {
      throw new Error('Service-account private_key is not an RSA key in PKCS#8 form');
    }
    const now = Math.floor(Date.now() / 1000);
    const header = credentials.private_key_id
      ? { alg: 'RS256', typ: 'JWT', kid: credentials.private_key_id }
      : { alg: 'RS256', typ: 'JWT' };
    const assertion = await new SignJWT({ scope: CLOUD_PLATFORM_SCOPE })
      .setProtectedHeader(header)
      .setIssuer(credentials.client_email)
      .setAudience(credentials.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + ASSERTION_LIFETIME_SECONDS)
      .sign(key);
    const requestedAt = this.now();
    const response = await fetch(credentials.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    const text = await response.text();
    if (response.status !== 200) throw new UpstreamRefusedError('token', response.status, errorCodeOf(text));
    let answer: Record<string, unknown>;
    try {
      answer = JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw new Error('Token answer is not JSON');
    }
    const token = answer['access_token'];
    if (typeof token !== 'string' || token === '') throw new Error('Token answer has no access_token');
    const lifetime = answer['expires_in'];
    const seconds =
      typeof lifetime === 'number' && Number.isFinite(lifetime) && lifetime > 0
        ? lifetime
        : DEFAULT_ACCESS_TOKEN_SECONDS;
    return { token, expiresAt: requestedAt + seconds * 1000 };
  }

  /**
   * Sends one message. An empty token sends nothing; an answer other than 200 (an unregistered token
   * among them) is logged with its status and error code and raised, as are a failed token request and
   * a transport failure. With `delivery`, web push gets urgency high and its time to live, Android the same
   * time to live.
   */
  async sendNotification(
    token: string,
    title: string,
    body: string,
    data: Readonly<Record<string, unknown>>,
    delivery?: UrgentDelivery,
  ): Promise<void> {
    if (token === '') return;
    const { projectId, fcmHost = DEFAULT_FCM_HOST, log = logError } = this.options;
    const android = { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } };
    const message = JSON.stringify({
      message: {
        token,
        notification: { title, body },
        data: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, storedValueText(value)])),
        android: delivery ? { ...android, ttl: `${delivery.ttlSeconds}s` } : android,
        ...(delivery && {
          webpush: { headers: { Urgency: 'high', TTL: String(delivery.ttlSeconds) } },
        }),
      },
    });
    const endpoint = new URL(`${fcmHost}/v1/projects/${encodeURIComponent(projectId)}/messages:send`);
    const send = async (accessToken: AccessToken) =>
      post(
        endpoint,
        {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${accessToken.token}`,
        },
        message,
      );
    const used = await this.accessToken();
    let response = await send(used);
    // A token the service no longer takes (revoked, or its clock runs ahead of ours) is renewed once.
    if (response.status === 401) {
      this.forget(used);
      response = await send(await this.accessToken());
    }
    if (response.status !== 200) {
      const refusal = new UpstreamRefusedError('messaging', response.status, errorCodeOf(response.text));
      log(`Failed to send notification: ${refusal.message}`);
      throw refusal;
    }
  }
}
