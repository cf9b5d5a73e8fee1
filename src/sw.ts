/// <reference lib="webworker" />
// The service worker: keeps the app shell for offline use and answers the app's routes with index.html.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  clickPayload,
  NOTIFICATION_CLICK_MESSAGE,
  type NotificationClickMessage,
} from './platform/ports/notification_click_message';

declare const self: ServiceWorkerGlobalScope;

// --- App shell: the build's files, listed by the build into __WB_MANIFEST.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/driver(\/|$)/] }),
);

// --- Updates: a new version takes over the open app at once.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// --- Notifications the app showed: a tap closes the notification and hands its payload to the open app.
self.addEventListener('notificationclick', (event) => {
  const payload = clickPayload(event.notification.data);
  if (payload === null) return;
  event.notification.close();
  const message: NotificationClickMessage = { type: NOTIFICATION_CLICK_MESSAGE, payload };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      for (const client of windows) client.postMessage(message);
      await windows[0]?.focus();
    }),
  );
});
