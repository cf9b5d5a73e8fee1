// One value a driver chose, kept as JSON on this device and shared by the app's tabs: a change in one tab
// reaches the others, so none writes back an older value over it.
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';
import type { DeviceStorage } from '../shared/device_storage';

/** Where the other tabs' changes are heard; none outside a browser. */
export type StorageEvents = Pick<Window, 'addEventListener'>;

export class DeviceKeptValue<T> {
  private current: T;
  private readonly listeners = new ListenerSet<void>();

  /** `read` turns what is kept (null for nothing) into the value, its fallback for anything malformed. */
  constructor(
    private readonly storage: DeviceStorage | null,
    private readonly key: string,
    private readonly read: (kept: unknown) => T,
    events: StorageEvents | null = typeof window === 'undefined' ? null : window,
  ) {
    this.current = this.readKept();
    events?.addEventListener('storage', (event) => {
      if (event.key !== key) return;
      this.current = this.readKept();
      this.listeners.notify();
    });
  }

  private readKept(): T {
    try {
      const text = this.storage?.getItem(this.key) ?? null;
      return this.read(text === null ? null : JSON.parse(text));
    } catch {
      return this.read(null);
    }
  }

  subscribe = (listener: () => void): Unsubscribe => this.listeners.subscribe(listener);

  get = (): T => this.current;

  set(next: T): void {
    this.current = next;
    try {
      this.storage?.setItem(this.key, JSON.stringify(next));
    } catch {
      // Storage full or refused: the value holds until the page closes.
    }
    this.listeners.notify();
  }
}
