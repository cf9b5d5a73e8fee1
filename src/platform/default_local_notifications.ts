// The phone notifications a service shows when it was given none: the service worker's.
import { ServiceWorkerNotifications } from './browser/service_worker_notifications';
import type { LocalNotifications } from './ports/local_notifications';

export const newLocalNotifications = (): LocalNotifications => new ServiceWorkerNotifications();
