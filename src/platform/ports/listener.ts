// Streams across the ports are plain callbacks; subscribing returns the way to stop.

export type Unsubscribe = () => void;

export type Listener<T> = (value: T) => void;

export type ErrorListener = (error: Error) => void;

/** The side of a stream its listeners see. `onEnd` is called once when the stream ends (at once if it has). */
export interface Subscribable<T> {
  subscribe(listener: Listener<T>, onEnd?: () => void): Unsubscribe;
}

interface Subscriber<T> {
  readonly listener: Listener<T>;
  readonly onEnd?: () => void;
}

/**
 * The listeners of one stream. Each value goes to the listeners subscribed when it is sent, in the order
 * they subscribed; one added or removed meanwhile changes only later values. A listener that throws does not
 * keep the value from the others or the sender: its error is thrown again on its own.
 */
export class ListenerSet<T> implements Subscribable<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private ended = false;

  subscribe(listener: Listener<T>, onEnd?: () => void): Unsubscribe {
    if (this.ended) {
      onEnd?.();
      return () => undefined;
    }
    const subscriber = { listener, onEnd };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  notify(value: T): void {
    for (const { listener } of [...this.subscribers]) deliver(listener, value);
  }

  /**
   * Like `notify`, but each listener hears the value in a microtask of its own, as a store's SDK delivers
   * events; one that unsubscribes before then does not hear it.
   */
  notifyLater(value: T): void {
    for (const subscriber of [...this.subscribers]) {
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) subscriber.listener(value);
      });
    }
  }

  /** Ends the stream: every listener's `onEnd` runs, and later subscribers are told at once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const ending = [...this.subscribers];
    this.subscribers.clear();
    for (const { onEnd } of ending) onEnd?.();
  }

  /** Drops every listener without ending the stream. */
  clear(): void {
    this.subscribers.clear();
  }
}

function deliver<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
