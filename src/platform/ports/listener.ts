// Streams across the ports are plain callbacks; subscribing returns the way to stop.

export type Unsubscribe = () => void;

export type Listener<T> = (value: T) => void;

export type ErrorListener = (error: Error) => void;

/**
 * The listeners of one stream. Each value goes to the listeners subscribed when it is sent, in the order
 * they subscribed; one added or removed meanwhile changes only later values.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
