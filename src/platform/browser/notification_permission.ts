// The browser's notification permission now, without asking; a browser without notifications refuses them.
import type { NotificationPermissionState } from '../ports/messaging';

export function notificationPermission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}
