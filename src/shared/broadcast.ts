// A stream with any number of listeners: each hears the values sent after it subscribed, and the end.
import type { Listener, Unsubscribe } from '../platform/ports/listener';

export interface BroadcastStream<T> {
  /** `onDone` is called once when the stream ends (at once when it has already ended). */
  listen(onValue: Listener<T>, onDone?: () => void): Unsubscribe;
}

interface Subscriber<T> {
  readonly onValue: Listener<T>;
  readonly onDone?: () => void;
}

export class Broadcaster<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onValue, onDone) => {
      if (this.closed) {
        onDone?.();
        return () => undefined;
      }
      const subscriber = { onValue, onDone };
      this.subscribers.add(subscriber);
      return () => {
        this.subscribers.delete(subscriber);
      };
    },
  };

  /** Hands the value to every listener; one that throws does not keep it from the others or the sender. */
  add(value: T): void {
    for (const subscriber of [...this.subscribers]) {
      try {
        subscriber.onValue(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const ending = [...this.subscribers];
    this.subscribers.clear();
    for (const subscriber of ending) subscriber.onDone?.();
  }
}
