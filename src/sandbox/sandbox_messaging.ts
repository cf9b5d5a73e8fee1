// Push messages in the sandbox: every account has a stable token, and the sandbox console sends messages
// to a token over a channel that every tab of the browser hears; a visible tab of the driver's app takes
// them. The app's service worker gets them too and, like a push service's message, shows them itself
// when no window of the app is visible.
import type { AuthClient, AuthUser } from '../platform/ports/auth';
import { ListenerSet, type ErrorListener, type Listener, type Unsubscribe } from '../platform/ports/listener';
import type { Messaging, NotificationPermissionState, PushMessage } from '../platform/ports/messaging';
import {
  readPushMessage,
  SANDBOX_PUSH_MESSAGE,
  type SandboxPushMessage,
} from '../platform/ports/background_push';

export const SANDBOX_PUSH_CHANNEL = 'kelvaro.sandbox.push';

export interface SandboxPush {
  readonly token: string;
  readonly message: PushMessage;
}

/** The push token of an account in the sandbox; the same every time. */
export function sandboxPushToken(uid: string): string {
  return `sandbox-push-${uid}`;
}

/** The push as sent by another tab, or null when it is not one. */
export function readSandboxPush(value: unknown): SandboxPush | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, message } = value as { token?: unknown; message?: unknown };
  const read = readPushMessage(message);
  return typeof token === 'string' && read ? { token, message: read } : null;
}

/**
 * Sends a push message to the tabs holding the token (the sandbox console's "send the driver a message").
 * `deviceToken` is the token of the account signed in to this browser: a message to it reaches this
 * browser's service worker too, which shows it when no window of the app is visible.
 */
export async function sendSandboxPush(
  push: SandboxPush,
  deviceToken: string | null,
  worker: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  const channel = new BroadcastChannel(SANDBOX_PUSH_CHANNEL);
  channel.postMessage(push);
  channel.close();
  if (push.token !== deviceToken || !worker) return;
  const active = (await worker.getRegistration())?.active;
  const handed: SandboxPushMessage = { type: SANDBOX_PUSH_MESSAGE, token: push.token, message: push.message };
  active?.postMessage(handed);
}

const pageIsVisible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

export class SandboxMessaging implements Messaging {
  private readonly channel = new BroadcastChannel(SANDBOX_PUSH_CHANNEL);
  private readonly messageListeners = new ListenerSet<PushMessage>();
  private readonly tokenListeners = new ListenerSet<string>();
  private lastToken: string | null;

  constructor(private readonly auth: AuthClient) {
    this.lastToken = this.tokenOf(auth.currentUser());
    // A new account signed in is a new token for this app, as a fresh install would get.
    auth.onAuthStateChanged((user) => {
      const token = this.tokenOf(user);
      if (token === null || token === this.lastToken) return;
      this.lastToken = token;
      this.tokenListeners.notify(token);
    });
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const push = readSandboxPush(event.data);
      const token = this.tokenOf(this.auth.currentUser());
      // A hidden tab leaves the message to the service worker, as the push service would.
      if (!push || token === null || push.token !== token || !pageIsVisible()) return;
      this.messageListeners.notify(push.message);
    };
  }

  async getToken(): Promise<string | null> {
    return this.tokenOf(this.auth.currentUser());
  }

  onTokenRefresh(listener: Listener<string>, _onError?: ErrorListener): Unsubscribe {
    return this.tokenListeners.subscribe(listener);
  }

  onMessage(listener: Listener<PushMessage>, _onError?: ErrorListener): Unsubscribe {
    return this.messageListeners.subscribe(listener);
  }

  permission(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'granted' : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'granted';
    return Notification.requestPermission();
  }

  /** Stops hearing the channel. */
  close(): void {
    this.channel.close();
    this.messageListeners.clear();
    this.tokenListeners.clear();
  }

  private tokenOf(user: AuthUser | null): string | null {
    return user ? sandboxPushToken(user.uid) : null;
  }
}
