// A promise whose outcome can be read while rendering, so a screen that keeps promises (a cache) shows a
// settled one at once instead of waiting a render for it.
import { useSyncExternalStore } from 'react';
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';

export type FutureState<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const PENDING = { state: 'pending' } as const;

export class TrackedFuture<T> {
  private current: FutureState<T> = PENDING;
  private readonly listeners = new ListenerSet<void>();

  constructor(promise: Promise<T>) {
    promise.then(
      (value) => this.settle({ state: 'done', value }),
      (error: unknown) => this.settle({ state: 'failed', error }),
    );
  }

  snapshot = (): FutureState<T> => this.current;

  subscribe = (listener: () => void): Unsubscribe => {
    return this.listeners.subscribe(listener);
  };

  private settle(state: FutureState<T>): void {
    this.current = state;
    this.listeners.notify();
  }
}

export function useFuture<T>(future: TrackedFuture<T>): FutureState<T> {
  return useSyncExternalStore(future.subscribe, future.snapshot);
}
