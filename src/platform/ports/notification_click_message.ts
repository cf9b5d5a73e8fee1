// What the service worker posts to the app's pages when a notification the app showed is tapped.
import { isTapTarget, type TapTarget } from './background_push';

export const NOTIFICATION_CLICK_MESSAGE = 'kelvaro-notification-click';

/** Kept in the shown notification's data, so that the tap can hand it back. */
export interface NotificationClickData {
  readonly payload: string;
  /** Where the tap leads; none for the notifications the open app shows. */
  readonly open?: TapTarget;
}

export interface NotificationClickMessage {
  readonly type: typeof NOTIFICATION_CLICK_MESSAGE;
  readonly payload: string;
  readonly open?: TapTarget;
}

export function isNotificationClickMessage(value: unknown): value is NotificationClickMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, payload, open } = value as Record<string, unknown>;
  return (
    type === NOTIFICATION_CLICK_MESSAGE &&
    typeof payload === 'string' &&
    (open === undefined || isTapTarget(open))
  );
}

/** The data kept in a notification, or null when the notification is not one of ours. */
export function clickData(data: unknown): NotificationClickData | null {
  if (typeof data !== 'object' || data === null) return null;
  const { payload, open } = data as Record<string, unknown>;
  if (typeof payload !== 'string') return null;
  return isTapTarget(open) ? { payload, open } : { payload };
}
