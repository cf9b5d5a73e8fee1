// Web push on Firebase Cloud Messaging. The web SDK has no token-refresh event: a token that differs from
// the last one handed out, or the first one once notifications are allowed, is announced as a new token.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging as SdkMessaging } from 'firebase/messaging';
import type { ErrorListener, Listener, Unsubscribe } from '../listener';
import type { Messaging, NotificationPermissionState, PushMessage } from '../messaging';
import { asError } from '../../shared/error_text';

function portMessage(payload: {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}): PushMessage {
  const notification = payload.notification && {
    ...(payload.notification.title !== undefined ? { title: payload.notification.title } : {}),
    ...(payload.notification.body !== undefined ? { body: payload.notification.body } : {}),
  };
  return { ...(notification ? { notification } : {}), data: { ...payload.data } };
}

export class FirebaseMessaging implements Messaging {
  private readonly messaging: Promise<SdkMessaging | null>;
  private lastToken: string | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();

  constructor(
    app: FirebaseApp,
    private readonly webPushKey: string,
  ) {
    this.messaging = isSupported().then(
      (supported) => (supported ? getMessaging(app) : null),
      () => null,
    );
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
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: Listener<PushMessage>, onError?: ErrorListener): Unsubscribe {
    let unsubscribe: Unsubscribe | null = null;
    let active = true;
    void this.messaging.then((messaging) => {
      if (!messaging || !active) return;
      unsubscribe = onMessage(messaging, (payload) => listener(portMessage(payload)));
    }, (error: unknown) => onError?.(asError(error)));
    return () => {
      active = false;
      unsubscribe?.();
    };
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

  private async fetchToken(): Promise<string | null> {
    const messaging = await this.messaging;
    if (!messaging) throw new Error('Push messages are not supported in this browser');
    const serviceWorkerRegistration = await navigator.serviceWorker?.getRegistration();
    const token = await getToken(messaging, {
      vapidKey: this.webPushKey || undefined,
      ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
    });
    return token || null;
  }

  private announce(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }
}
