// Where the driver's last tap on a notification leads, kept until the page it names has taken it: the tap
// may come before the dashboard or the requests tab exists (the app opened by the tap, or still starting).
import type { TapTarget } from '../platform/ports/background_push';
import { ListenerSet, type Listener, type Unsubscribe } from '../platform/ports/listener';

export class NotificationTaps {
  private static shared: NotificationTaps | null = null;

  static get instance(): NotificationTaps {
    NotificationTaps.shared ??= new NotificationTaps();
    return NotificationTaps.shared;
  }

  private pending: TapTarget | null = null;
  private readonly listeners = new ListenerSet<TapTarget>();

  open(target: TapTarget): void {
    this.pending = target;
    this.listeners.notify(target);
  }

  /** The target not yet taken, at once, then every new one. */
  follow(listener: Listener<TapTarget>): Unsubscribe {
    const stop = this.listeners.subscribe(listener);
    if (this.pending) listener(this.pending);
    return stop;
  }

  /** The page it led to has shown the target: a later page does not open it again. */
  taken(target: TapTarget): void {
    if (this.pending === target) this.pending = null;
  }
}
