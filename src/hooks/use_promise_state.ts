// A promise whose outcome can be read while rendering, so a screen that keeps promises (a cache) shows a
// settled one at once instead of waiting a render for it.
import { useSyncExternalStore } from 'react';
import { ListenerSet, type Listener, type Unsubscribe } from '../platform/ports/listener';

export type PromiseState<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export interface WatchedPromise<T> {
  readonly read: () => PromiseState<T>;
  /** Told once, when the promise settles. */
  readonly subscribe: (listener: Listener<void>) => Unsubscribe;
}

const PENDING = { state: 'pending' } as const;

export function watchPromise<T>(promise: Promise<T>): WatchedPromise<T> {
  let current: PromiseState<T> = PENDING;
  const listeners = new ListenerSet<void>();
  const settle = (state: PromiseState<T>) => {
    current = state;
    listeners.notify();
  };
  promise.then(
    (value) => settle({ state: 'done', value }),
    (error: unknown) => settle({ state: 'failed', error }),
  );
  return { read: () => current, subscribe: (listener) => listeners.subscribe(listener) };
}

export function usePromiseState<T>(watched: WatchedPromise<T>): PromiseState<T> {
  return useSyncExternalStore(watched.subscribe, watched.read);
}
