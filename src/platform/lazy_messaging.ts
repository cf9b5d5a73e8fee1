// Messaging whose adapter is loaded on first use: a signed-out page neither keeps a token nor shows a push,
// so it downloads none of it. The permission is read at once, without the adapter.
import { LazyAdapter } from './lazy_adapter';
import type { ErrorListener, Listener, Unsubscribe } from './ports/listener';
import type { Messaging, NotificationPermissionState, PushMessage } from './ports/messaging';

export class LazyMessaging implements Messaging {
  private readonly adapter: LazyAdapter<Messaging>;

  constructor(
    load: () => Promise<Messaging>,
    private readonly currentPermission: () => NotificationPermissionState,
  ) {
    this.adapter = new LazyAdapter(load, 'Push messaging');
  }

  async getToken(): Promise<string | null> {
    return (await this.adapter.get()).getToken();
  }

  onTokenRefresh(listener: Listener<string>, onError?: ErrorListener): Unsubscribe {
    return this.adapter.subscribe((messaging) => messaging.onTokenRefresh(listener, onError), onError);
  }

  onMessage(listener: Listener<PushMessage>, onError?: ErrorListener): Unsubscribe {
    return this.adapter.subscribe((messaging) => messaging.onMessage(listener, onError), onError);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return (await this.adapter.get()).requestPermission();
  }

  permission(): NotificationPermissionState {
    return this.currentPermission();
  }
}
