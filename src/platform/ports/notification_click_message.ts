// What the service worker posts to the app's pages when a notification the app showed is tapped.
export const NOTIFICATION_CLICK_MESSAGE = 'kelvaro-notification-click';

/** Kept in the shown notification's data, so that the tap can hand it back. */
export interface NotificationClickData {
  readonly payload: string;
}

export interface NotificationClickMessage {
  readonly type: typeof NOTIFICATION_CLICK_MESSAGE;
  readonly payload: string;
}

export function isNotificationClickMessage(value: unknown): value is NotificationClickMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, payload } = value as Record<string, unknown>;
  return type === NOTIFICATION_CLICK_MESSAGE && typeof payload === 'string';
}

/** The payload kept in a notification's data, or null when the notification is not one of ours. */
export function clickPayload(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { payload } = data as Record<string, unknown>;
  return typeof payload === 'string' ? payload : null;
}
