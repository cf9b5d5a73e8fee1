// Messaging in memory: a token that tests can change or make fail, and messages delivered by hand.
import { ListenerSet, type ErrorListener, type Listener, type Unsubscribe } from '../ports/listener';
import type { Messaging, NotificationPermissionState, PushMessage } from '../ports/messaging';

export interface MemoryMessagingOptions {
  readonly token?: string | null;
  readonly permission?: NotificationPermissionState;
  /** What requestPermission turns a 'default' permission into (the user's answer). */
  readonly permissionAnswer?: NotificationPermissionState;
}

function copyMessage(message: PushMessage): PushMessage {
  return {
    ...(message.notification ? { notification: { ...message.notification } } : {}),
    data: { ...message.data },
  };
}

export class MemoryMessaging implements Messaging {
  private token: string | null;
  private tokenError: Error | null = null;
  private permissionNow: NotificationPermissionState;
  private readonly permissionAnswer: NotificationPermissionState;
  private readonly tokens = new ListenerSet<string>();
  private readonly messages = new ListenerSet<PushMessage>();

  constructor(options: MemoryMessagingOptions = {}) {
    this.token = options.token === undefined ? 'memory-push-token' : options.token;
    this.permissionNow = options.permission ?? 'granted';
    this.permissionAnswer = options.permissionAnswer ?? 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>, _onError?: ErrorListener): Unsubscribe {
    return this.tokens.subscribe(listener);
  }

  onMessage(listener: Listener<PushMessage>, _onError?: ErrorListener): Unsubscribe {
    return this.messages.subscribe((message) => listener(copyMessage(message)));
  }

  permission(): NotificationPermissionState {
    return this.permissionNow;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.permissionNow === 'default') this.permissionNow = this.permissionAnswer;
    return this.permissionNow;
  }

  /** Hands out a new token and tells the token listeners. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenError = null;
    this.tokens.notifyLater(token);
  }

  /** Makes getToken fail with the error (null lets it succeed again). */
  failToken(error: Error | null): void {
    this.tokenError = error;
  }

  /** A message arriving while the app is open. */
  deliver(message: PushMessage): void {
    this.messages.notifyLater(copyMessage(message));
  }
}
