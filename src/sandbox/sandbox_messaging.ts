// Push messages in the sandbox: every account has a stable token, and the sandbox console sends messages
// to a token over a channel that every tab of the browser hears.
import type { AuthClient, AuthUser } from '../platform/ports/auth';
import { ListenerSet, type ErrorListener, type Listener, type Unsubscribe } from '../platform/ports/listener';
import type { Messaging, NotificationPermissionState, PushMessage } from '../platform/ports/messaging';

export const SANDBOX_PUSH_CHANNEL = 'kelvaro.sandbox.push';

export interface SandboxPush {
  readonly token: string;
  readonly message: PushMessage;
}

/** The push token of an account in the sandbox; the same every time. */
export function sandboxPushToken(uid: string): string {
  return `sandbox-push-${uid}`;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The push as sent by another tab, or null when it is not one. */
export function readSandboxPush(value: unknown): SandboxPush | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, message } = value as { token?: unknown; message?: unknown };
  if (typeof token !== 'string' || typeof message !== 'object' || message === null) return null;
  const { notification, data } = message as { notification?: unknown; data?: unknown };
  if (!isTextMap(data ?? {})) return null;
  if (notification !== undefined) {
    if (typeof notification !== 'object' || notification === null) return null;
    const { title, body } = notification as { title?: unknown; body?: unknown };
    if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string')) {
      return null;
    }
    const part = { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
    return { token, message: { notification: part, data: { ...(data as Record<string, string>) } } };
  }
  return { token, message: { data: { ...((data ?? {}) as Record<string, string>) } } };
}

/** Sends a push message to the tab holding the token (the sandbox console's "send the driver a message"). */
export function sendSandboxPush(push: SandboxPush): void {
  const channel = new BroadcastChannel(SANDBOX_PUSH_CHANNEL);
  channel.postMessage(push);
  channel.close();
}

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
      if (!push || token === null || push.token !== token) return;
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
