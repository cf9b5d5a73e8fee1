// Messaging port: the driver's push token, its refreshes, messages arriving while the app is open.
import type { ErrorListener, Listener, Unsubscribe } from './listener';

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, string>>;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface Messaging {
  /** The current push token, or null when there is none; may fail. */
  getToken(): Promise<string | null>;
  /** Every new token after the first one handed out. */
  onTokenRefresh(listener: Listener<string>, onError?: ErrorListener): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: Listener<PushMessage>, onError?: ErrorListener): Unsubscribe;
  requestPermission(): Promise<NotificationPermissionState>;
  /** The permission now, without asking the user. */
  permission(): NotificationPermissionState;
}
