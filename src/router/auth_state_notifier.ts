// Tells its listeners, without a payload, that the authentication state changed: the router's refresh signal.
import type { AuthClient } from '../platform/ports/auth';
import { ListenerSet, type Listener, type Subscribable, type Unsubscribe } from '../platform/ports/listener';

export class AuthStateNotifier implements Subscribable<void> {
  private readonly listeners = new ListenerSet<void>();
  private readonly stop: Unsubscribe;

  constructor(auth: AuthClient) {
    this.stop = auth.onAuthStateChanged(() => this.listeners.notify());
  }

  subscribe(listener: Listener<void>): Unsubscribe {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}
