// Local notifications port: notifications the app itself shows on the phone, and taps on them.
import type { TapTarget } from './background_push';

export type NotificationImportance = 'max' | 'high' | 'default' | 'low';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: NotificationImportance;
}

export interface LocalNotification {
  /** A new id shows a new notification; an id already shown replaces that one. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly channel: NotificationChannel;
  readonly icon: string;
  /** Handed to the tap callback. */
  readonly payload: string;
}

export interface LocalNotificationsSetup {
  readonly icon: string;
  /** `open` is where a notification the service worker showed leads; null for the app's own ones. */
  readonly onTap: (payload: string, open: TapTarget | null) => void;
}

export interface LocalNotifications {
  /** Completes when notifications can be shown and taps reach `onTap`. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
