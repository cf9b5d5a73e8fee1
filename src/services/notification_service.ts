// Keeps the driver's push token in the profile, and shows push messages that arrive while the app is open
// as phone notifications. One shared instance, initialised once by start-up.
import type { AuthClient } from '../platform/ports/auth';
import type { DocumentStore } from '../platform/ports/document_store';
import type { LocalNotifications, NotificationChannel } from '../platform/ports/local_notifications';
import type { Messaging, PushMessage } from '../platform/ports/messaging';
import { defaultAuth, defaultDocumentStore, defaultMessaging } from '../platform/registry';
import { newLocalNotifications } from '../platform/default_local_notifications';
import { errorText } from '../shared/error_text';
import { debugLog } from '../shared/debug_log';
import { DRIVER_COLLECTION } from '../shared/store_paths';
import {
  NEW_REQUEST_PUSH_TYPE,
  payloadText,
  tapTargetFromUrl,
  type TapTarget,
} from '../platform/ports/background_push';
import type { AlertSignal } from '../platform/ports/alert_signal';
import { defaultAlertSignal } from '../platform/default_alert_signal';
import { NotificationTaps } from './notification_taps';
import { RequestAlertSetting } from './request_alert_setting';

/** The riders' phones use the same channel id. */
export const NOTIFICATION_CHANNEL_ID = 'kelvaro_general_channel';
export const NOTIFICATION_CHANNEL_NAME = 'General Notifications';
/** The app's launcher icon. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

const channel: NotificationChannel = {
  id: NOTIFICATION_CHANNEL_ID,
  name: NOTIFICATION_CHANNEL_NAME,
  importance: 'max',
};

export interface NotificationServiceDeps {
  readonly messaging?: Messaging;
  readonly localNotifications?: LocalNotifications;
  /** Read at the moment of a token save. */
  readonly auth?: () => AuthClient;
  readonly documents?: () => DocumentStore;
  readonly taps?: NotificationTaps;
  /** Rings for a new request that arrives while the app is open. */
  readonly alertSignal?: () => AlertSignal;
  readonly alertSetting?: RequestAlertSetting;
  /** The address the app was opened at: a tap on a notification opens it with its target. */
  readonly openedAt?: string;
}

export class NotificationService {
  private static shared: NotificationService | null = null;

  /** The shared instance, made on first use. */
  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  private readonly messaging: Messaging;
  private readonly localNotifications: LocalNotifications;
  private readonly auth: () => AuthClient;
  private readonly documents: () => DocumentStore;
  private readonly taps: NotificationTaps;
  private readonly alertSignal: () => AlertSignal;
  private readonly alertSetting: RequestAlertSetting;
  private readonly openedAt: string;
  private initialized: Promise<void> | null = null;
  private lastId = Math.floor(Math.random() * 2 ** 30);

  constructor(deps: NotificationServiceDeps = {}) {
    this.messaging = deps.messaging ?? defaultMessaging();
    this.localNotifications = deps.localNotifications ?? newLocalNotifications();
    this.auth = deps.auth ?? defaultAuth;
    this.documents = deps.documents ?? defaultDocumentStore;
    this.taps = deps.taps ?? NotificationTaps.instance;
    this.alertSignal = deps.alertSignal ?? defaultAlertSignal;
    this.alertSetting = deps.alertSetting ?? new RequestAlertSetting();
    this.openedAt = deps.openedAt ?? globalThis.location?.href ?? '';
  }

  /** Sets up the notifications and the listeners once; later calls wait for the same set-up. */
  initialize(): Promise<void> {
    this.initialized ??= this.setUp().catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  private async setUp(): Promise<void> {
    await this.localNotifications.initialize({
      icon: NOTIFICATION_ICON,
      onTap: (payload, open) => this.tapped(payload, open),
    });
    const opened = tapTargetFromUrl(this.openedAt);
    if (opened) this.taps.open(opened);
    this.messaging.onMessage((message) => void this.showLocalNotification(message));
    void this.updateToken().catch((error: unknown) =>
      debugLog(`Error getting push token: ${errorText(error)}`),
    );
    this.messaging.onTokenRefresh((token) => void this.saveToken(token));
  }

  async updateToken(): Promise<void> {
    const token = await this.messaging.getToken();
    if (token) await this.saveToken(token);
  }

  /** Sets only `token` in the signed-in driver's document; nobody signed in, nothing written. */
  async saveToken(token: string): Promise<void> {
    const user = this.auth().currentUser();
    if (!user) return;
    const documents = this.documents();
    try {
      await documents.update(documents.doc(DRIVER_COLLECTION, user.uid), { token });
    } catch (error) {
      // A driver without a profile yet: the registration save writes the token.
      debugLog(`Error saving push token: ${errorText(error)}`);
    }
  }

  private tapped(payload: string, open: TapTarget | null): void {
    debugLog(`Notification clicked: ${payload}`);
    if (open) this.taps.open(open);
  }

  /**
   * A message with a notification part becomes a new phone notification; a data-only message shows
   * nothing. A new request rings in the open app instead (unless the driver muted the bell): the requests
   * tab lists it already.
   */
  private async showLocalNotification(message: PushMessage): Promise<void> {
    const { notification } = message;
    if (!notification) return;
    if (message.data['type'] === NEW_REQUEST_PUSH_TYPE) {
      if (!this.alertSetting.isMuted()) this.alertSignal().ring();
      return;
    }
    try {
      await this.localNotifications.show({
        id: ++this.lastId,
        title: notification.title,
        body: notification.body,
        channel,
        icon: NOTIFICATION_ICON,
        payload: payloadText(message.data),
      });
    } catch (error) {
      debugLog(`Error showing notification: ${errorText(error)}`);
    }
  }
}
