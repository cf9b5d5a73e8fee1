// Web push on Firebase Cloud Messaging. The web SDK has no token-refresh event: a token that differs from
// the last one handed out is announced as a new token.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging as SdkMessaging } from 'firebase/messaging';
import type { ErrorListener, Listener, Unsubscribe } from '../listener';
import type { Messaging, NotificationPermissionState, PushMessage } from '../messaging';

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

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging;
    if (!messaging) throw new Error('Push messages are not supported in this browser');
    const serviceWorkerRegistration = await navigator.serviceWorker?.getRegistration();
    const token = await getToken(messaging, {
      vapidKey: this.webPushKey || undefined,
      ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
    });
    if (!token) return null;
    const changed = this.lastToken !== null && this.lastToken !== token;
    this.lastToken = token;
    if (changed) for (const listener of this.tokenListeners) listener(token);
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
    }, (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))));
    return () => {
      active = false;
      unsubscribe?.();
    };
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    if (answer === 'granted' && this.lastToken !== null) await this.getToken().catch(() => null);
    return answer;
  }
}
