// Push messages as the service worker handles them: read from the push service's payload, handed to a
// visible app window (which shows them its own way), or else shown by the worker as a phone
// notification that opens the right page when tapped.
import type { PushMessage } from './messaging';

/** What the worker posts to the app's windows for a message that arrived while one was visible. */
export const FOREGROUND_PUSH_MESSAGE = 'kelvaro-foreground-push';
/** What a sandbox page posts to the worker in place of the push service. */
export const SANDBOX_PUSH_MESSAGE = 'kelvaro-sandbox-push';

export interface ForegroundPush {
  readonly type: typeof FOREGROUND_PUSH_MESSAGE;
  readonly message: PushMessage;
}

export interface SandboxPushMessage {
  readonly type: typeof SANDBOX_PUSH_MESSAGE;
  readonly token: string;
  readonly message: PushMessage;
}

/** Where a tap on a notification leads: a request's card on the requests tab, or a ride's live map. */
export type TapTarget =
  { readonly kind: 'request'; readonly rideId: string } | { readonly kind: 'ride'; readonly rideId: string };

export const NEW_REQUEST_PUSH_TYPE = 'new_request';
/** A message only to show that alerts arrive; it leads nowhere. */
export const TEST_ALERT_PUSH_TYPE = 'test_alert';

const NEW_REQUEST_VIBRATION_MS = [600, 200, 600, 200, 600, 200, 1000];
const VIBRATION_MS = [300, 150, 300];

/** "{key: value, ...}" in the map's order; "{}" for no data: what a tap hands the app. */
export function payloadText(data: Readonly<Record<string, string>>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMap(value: unknown): Record<string, string> | null {
  if (!isObject(value)) return null;
  return Object.values(value).every((v) => typeof v === 'string') ? (value as Record<string, string>) : null;
}

/**
 * A message in the form the push service hands the worker (`notification` with an optional title and
 * body, `data` a map of texts; other fields ignored), or null when it is not one.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const data = value['data'] === undefined ? {} : textMap(value['data']);
  if (data === null) return null;
  const notification = value['notification'];
  if (notification === undefined) return { data: { ...data } };
  if (!isObject(notification)) return null;
  const { title, body } = notification;
  if (
    (title !== undefined && typeof title !== 'string') ||
    (body !== undefined && typeof body !== 'string')
  ) {
    return null;
  }
  const part = { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
  return { notification: part, data: { ...data } };
}

export function isForegroundPush(value: unknown): value is ForegroundPush {
  return (
    isObject(value) && value['type'] === FOREGROUND_PUSH_MESSAGE && readPushMessage(value['message']) !== null
  );
}

/** The sandbox page's message, checked, or null. */
export function readSandboxPushMessage(value: unknown): SandboxPushMessage | null {
  if (!isObject(value) || value['type'] !== SANDBOX_PUSH_MESSAGE || typeof value['token'] !== 'string')
    return null;
  const message = readPushMessage(value['message']);
  return message && { type: SANDBOX_PUSH_MESSAGE, token: value['token'], message };
}

/** Where a tap on the message leads: a new request to its card, another message about a ride to its map. */
export function tapTargetOf(data: Readonly<Record<string, string>>): TapTarget | null {
  const { rideId, type } = data;
  if (!rideId || type === TEST_ALERT_PUSH_TYPE) return null;
  return type === NEW_REQUEST_PUSH_TYPE ? { kind: 'request', rideId } : { kind: 'ride', rideId };
}

const OPEN_PARAMETER = 'open';

/** The app's address that opens the target; the app reads it back at start with tapTargetFromUrl. */
export function tapTargetUrl(target: TapTarget | null): string {
  if (target === null) return '/driver/dashboard';
  return `/driver/dashboard?${OPEN_PARAMETER}=${target.kind}:${encodeURIComponent(target.rideId)}`;
}

export function tapTargetFromUrl(url: string): TapTarget | null {
  let value: string | null;
  try {
    value = new URL(url, 'http://app.invalid').searchParams.get(OPEN_PARAMETER);
  } catch {
    return null;
  }
  const match = /^(request|ride):(.+)$/.exec(value ?? '');
  if (!match) return null;
  const [, kind, rideId] = match;
  return kind === 'request' || kind === 'ride' ? { kind, rideId: rideId ?? '' } : null;
}

export function isTapTarget(value: unknown): value is TapTarget {
  return (
    isObject(value) &&
    (value['kind'] === 'request' || value['kind'] === 'ride') &&
    typeof value['rideId'] === 'string' &&
    value['rideId'] !== ''
  );
}

export interface ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions & {
    readonly renotify?: boolean;
    readonly vibrate?: readonly number[];
  };
}

/**
 * The phone notification for a message that arrived with no app window visible; null for a message
 * without a notification part. One tag per ride, so a repeat replaces the earlier notification; a new
 * request stays until the driver acts and vibrates hard.
 */
export function backgroundNotification(
  message: PushMessage,
  icons: { readonly icon: string; readonly badge: string },
): ShownNotification | null {
  const { notification, data } = message;
  if (!notification) return null;
  const open = tapTargetOf(data);
  const newRequest = data['type'] === NEW_REQUEST_PUSH_TYPE;
  const tag = data['rideId'] ? `ride-${data['rideId']}` : `kelvaro-${data['type'] ?? 'message'}`;
  return {
    title: notification.title ?? '',
    options: {
      body: notification.body ?? '',
      icon: icons.icon,
      badge: icons.badge,
      tag,
      renotify: true,
      requireInteraction: newRequest,
      vibrate: newRequest ? NEW_REQUEST_VIBRATION_MS : VIBRATION_MS,
      silent: false,
      data: { payload: payloadText(data), ...(open ? { open } : {}) },
    },
  };
}
