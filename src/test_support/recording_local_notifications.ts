// Local notifications kept in a list, for tests; `tap` plays a tap on one of them.
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
} from '../platform/ports/local_notifications';
import type { TapTarget } from '../platform/ports/background_push';

export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  private setup: LocalNotificationsSetup | null = null;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.setup) throw new Error('Local notifications are not initialised');
    const index = this.shown.findIndex((shown) => shown.id === notification.id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }

  /** Taps a shown notification: it goes away and its payload reaches the tap callback. */
  tap(id: number): void {
    const index = this.shown.findIndex((shown) => shown.id === id);
    const [tapped] = index >= 0 ? this.shown.splice(index, 1) : [];
    if (!tapped || !this.setup) throw new Error(`No notification ${id} is shown`);
    this.setup.onTap(tapped.payload, null);
  }

  /** A tap on a notification the service worker showed, handed to the page. */
  tapWith(payload: string, open: TapTarget): void {
    if (!this.setup) throw new Error('Local notifications are not initialised');
    this.setup.onTap(payload, open);
  }
}
