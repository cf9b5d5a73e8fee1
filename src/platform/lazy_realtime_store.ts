// A realtime store whose adapter is loaded on first use, so start-up does not download it. Calls made
// while it loads wait for it and then run in the order they were made; push keys are made here, as the
// adapter would make them, so push stays synchronous.
import { errorText } from '../shared/error_text';
import type { ErrorListener, Listener, Unsubscribe } from './listener';
import { pushKeyGenerator } from './push_key';
import type {
  RealtimeChildChange,
  RealtimeQuery,
  RealtimeRef,
  RealtimeStore,
  RealtimeTarget,
} from './realtime_store';
import { StoreError } from './store_error';

export class LazyRealtimeStore implements RealtimeStore {
  private loading: Promise<RealtimeStore> | null = null;
  private readonly nextPushKey = pushKeyGenerator();

  constructor(private readonly load: () => Promise<RealtimeStore>) {}

  async get(target: RealtimeTarget): Promise<unknown> {
    return (await this.store()).get(target);
  }

  async set(ref: RealtimeRef, value: unknown): Promise<void> {
    return (await this.store()).set(ref, value);
  }

  async update(ref: RealtimeRef, children: Record<string, unknown>): Promise<void> {
    return (await this.store()).update(ref, children);
  }

  push(ref: RealtimeRef): RealtimeRef {
    return ref.child(this.nextPushKey());
  }

  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe {
    return this.subscribeOnceLoaded((store) => store.onValue(target, listener, onError), onError);
  }

  onChildChanges(
    query: RealtimeQuery,
    listener: Listener<readonly RealtimeChildChange[]>,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.subscribeOnceLoaded((store) => store.onChildChanges(query, listener, onError), onError);
  }

  private subscribeOnceLoaded(subscribe: (store: RealtimeStore) => Unsubscribe, onError?: ErrorListener): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.store().then(
      (store) => {
        if (!stopped) stop = subscribe(store);
      },
      (error: unknown) => {
        if (!stopped) onError?.(error as Error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }

  /** The loaded adapter. A failed load is tried again on the next call, so a lost connection heals. */
  private store(): Promise<RealtimeStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw new StoreError('unavailable', `The realtime database could not be loaded: ${errorText(error)}`);
    });
    return this.loading;
  }
}
