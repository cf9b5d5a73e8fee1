// Tells its listeners, without a payload, that the authentication state changed: the router's refresh signal.
import type { AuthClient } from '../platform/ports/auth';
import type { Unsubscribe } from '../platform/ports/listener';
import type { Listenable } from './router';

export class AuthStateNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private readonly stop: Unsubscribe;

  constructor(auth: AuthClient) {
    this.stop = auth.onAuthStateChanged(() => this.notifyListeners());
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
