// Web push on Firebase Cloud Messaging. The SDK is downloaded once a token is needed. Messages reach the
// app's service worker, which hands those that arrive while a window is visible to the app.
// The web SDK has no token-refresh event: a token that differs from the last one handed out, or the first
// one once notifications are allowed, is announced as a new token.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging as SdkMessaging } from 'firebase/messaging';
import { followForegroundPushes, type PushSource } from '../browser/foreground_pushes';
import { notificationPermission } from '../browser/notification_permission';
import { ListenerSet, type ErrorListener, type Listener, type Unsubscribe } from '../ports/listener';
import type { Messaging, NotificationPermissionState, PushMessage } from '../ports/messaging';

export type MessagingSdk = Pick<
  typeof import('firebase/messaging'),
  'getMessaging' | 'getToken' | 'isSupported'
>;

interface LoadedMessaging {
  readonly sdk: MessagingSdk;
  readonly messaging: SdkMessaging;
}

export class FirebaseMessaging implements Messaging {
  private loaded: Promise<LoadedMessaging | null> | null = null;
  private lastToken: string | null = null;
  private readonly tokenListeners = new ListenerSet<string>();
  private readonly messageListeners = new ListenerSet<PushMessage>();

  constructor(
    private readonly app: FirebaseApp,
    private readonly webPushKey: string,
    private readonly loadSdk: () => Promise<MessagingSdk> = () => import('firebase/messaging'),
    pushes: PushSource | undefined = globalThis.navigator?.serviceWorker,
  ) {
    followForegroundPushes(pushes, ({ message }) => this.messageListeners.notify(message));
  }

  /** Null until notifications are allowed: asking the push service first would prompt the user unasked. */
  async getToken(): Promise<string | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const token = await this.fetchToken();
    if (token !== null && this.lastToken !== null && token !== this.lastToken) this.announce(token);
    if (token !== null) this.lastToken = token;
    return token;
  }

  onTokenRefresh(listener: Listener<string>, _onError?: ErrorListener): Unsubscribe {
    return this.tokenListeners.subscribe(listener);
  }

  onMessage(listener: Listener<PushMessage>, _onError?: ErrorListener): Unsubscribe {
    return this.messageListeners.subscribe(listener);
  }

  permission(): NotificationPermissionState {
    return notificationPermission();
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') {
      // The first token after the permission is new to the app, which got none before.
      const token = await this.fetchToken().catch(() => null);
      if (token !== null && token !== this.lastToken) {
        this.lastToken = token;
        this.announce(token);
      }
    }
    return answer;
  }

  /** The SDK, loaded once. */
  private load(): Promise<LoadedMessaging | null> {
    this.loaded ??= this.loadSdk().then(
      async (sdk) => {
        if (!(await sdk.isSupported().catch(() => false))) return null;
        return { sdk, messaging: sdk.getMessaging(this.app) };
      },
      (error: unknown) => {
        // A failed download is tried again on the next token request.
        this.loaded = null;
        throw error;
      },
    );
    return this.loaded;
  }

  private async fetchToken(): Promise<string | null> {
    const loaded = await this.load();
    if (!loaded) throw new Error('Push messages are not supported in this browser');
    const serviceWorkerRegistration = await navigator.serviceWorker?.getRegistration();
    const token = await loaded.sdk.getToken(loaded.messaging, {
      vapidKey: this.webPushKey || undefined,
      ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
    });
    return token || null;
  }

  private announce(token: string): void {
    this.tokenListeners.notify(token);
  }
}
