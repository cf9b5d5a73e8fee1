// Local notifications through the service worker: shown with `registration.showNotification`, taps posted
// back to the page by the worker's notificationclick handler.
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
} from '../ports/local_notifications';
import { isNotificationClickMessage, type NotificationClickData } from '../ports/notification_click_message';

export class ServiceWorkerNotifications implements LocalNotifications {
  private readonly container: ServiceWorkerContainer | undefined;
  private icon = '';

  constructor(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {
    this.container = container;
  }

  async initialize({ icon, onTap }: LocalNotificationsSetup): Promise<void> {
    this.icon = icon;
    this.container?.addEventListener('message', (event: MessageEvent) => {
      if (isNotificationClickMessage(event.data)) onTap(event.data.payload, event.data.open ?? null);
    });
    this.container?.startMessages();
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.container?.getRegistration();
    if (!registration) throw new Error('No service worker is registered to show notifications');
    const data: NotificationClickData = { payload: notification.payload };
    await registration.showNotification(notification.title ?? '', {
      body: notification.body,
      icon: notification.icon || this.icon,
      badge: notification.icon || this.icon,
      tag: `${notification.channel.id}-${notification.id}`,
      requireInteraction: notification.channel.importance === 'max',
      silent: false,
      data,
    });
  }
}
