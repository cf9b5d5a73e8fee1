/// <reference lib="webworker" />
// The service worker: keeps the app shell for offline use and answers the app's routes with index.html.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  backgroundNotification,
  FOREGROUND_PUSH_MESSAGE,
  readPushMessage,
  readSandboxPushMessage,
  tapTargetUrl,
  type ForegroundPush,
} from './platform/ports/background_push';
import type { PushMessage } from './platform/ports/messaging';
import {
  clickData,
  NOTIFICATION_CLICK_MESSAGE,
  type NotificationClickMessage,
} from './platform/ports/notification_click_message';
import { BUILT_FILES_PATH, offlineFilePaths } from './platform/ports/offline_files_message';
import { isProductionEnv, type SettingsEnv } from './settings';

declare const self: ServiceWorkerGlobalScope;

// --- App shell: what a driver needs first (the shell, the login, the dashboard), listed by the build
// into __WB_MANIFEST and installed up front.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every other built file is kept the first time the app fetches it: it is named by its content, so a kept
// copy never goes stale. Older builds' files leave once the cache holds many.
const builtFiles = new CacheFirst({
  cacheName: 'built-files',
  plugins: [new ExpirationPlugin({ maxEntries: 250, purgeOnQuotaError: true })],
});
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(BUILT_FILES_PATH),
  builtFiles,
);
// The files a page fetched before this worker controlled it; the browser's own cache has them already.
self.addEventListener('message', (event) => {
  const paths = offlineFilePaths(event.data)?.filter((path) => getCacheKeyForURL(path) === undefined);
  if (!paths?.length) return;
  event.waitUntil(
    Promise.all(
      paths.map((path) => builtFiles.handle({ event, request: new Request(path) }).catch(() => undefined)),
    ),
  );
});
const APP_PAGES = [/^\/$/, /^\/driver(\/|$)/];
// A page is asked of the server first, so a reload after a new build (a changed setting) shows the new build;
// the kept shell answers when the server cannot, or not within SHELL_AFTER_MS.
const SHELL_AFTER_MS = 3000;
const keptShell = createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        const response = await fetch(options.request, { signal: AbortSignal.timeout(SHELL_AFTER_MS) });
        if (response.ok) return response;
      } catch {
        // Offline or too slow: the kept shell.
      }
      return keptShell(options);
    },
    { allowlist: APP_PAGES },
  ),
);

// --- Updates: a new version takes over the open app at once.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const ICONS = { icon: '/icons/icon-192.png', badge: '/icons/badge-96.png' };

/** The windows of the driver's app (not the sandbox console, which shares the origin). */
const appWindows = async () =>
  (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((client) =>
    APP_PAGES.some((page) => page.test(new URL(client.url).pathname)),
  );

// --- Push messages: the visible app windows get the message and show it their own way (no second
// notification); with none visible the worker shows it, as the phone's notification.
async function deliver(message: PushMessage, toWindows: boolean): Promise<void> {
  const visible = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    if (!toWindows) return;
    const foreground: ForegroundPush = { type: FOREGROUND_PUSH_MESSAGE, message };
    for (const client of visible) client.postMessage(foreground);
    return;
  }
  const shown = backgroundNotification(message, ICONS);
  if (shown) await self.registration.showNotification(shown.title, shown.options);
}

self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json();
  } catch {
    // Not JSON: not a message of ours.
  }
  const message = readPushMessage(payload);
  if (message) event.waitUntil(deliver(message, true));
});

// The sandbox has no push service: its pages hand the worker the message the service would bring, and
// reach their visible windows themselves.
if (!isProductionEnv((import.meta.env ?? {}) as SettingsEnv)) {
  self.addEventListener('message', (event) => {
    const push = readSandboxPushMessage(event.data);
    if (push) event.waitUntil(deliver(push.message, false));
  });
}

// --- A tap closes the notification and hands its payload to the app; one the worker showed also opens
// the app on its page: an open window is focused and told where to go, else a new one opens there.
self.addEventListener('notificationclick', (event) => {
  const data = clickData(event.notification.data);
  if (data === null) return;
  event.notification.close();
  const message: NotificationClickMessage = { type: NOTIFICATION_CLICK_MESSAGE, ...data };
  event.waitUntil(
    appWindows().then(async (windows) => {
      for (const client of windows) client.postMessage(message);
      const [first] = windows;
      if (first) await first.focus();
      else await self.clients.openWindow(tapTargetUrl(data.open ?? null));
    }),
  );
});
