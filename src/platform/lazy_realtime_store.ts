// A realtime store whose adapter is loaded on first use, so start-up does not download it. Push keys are
// made here, as the adapter would make them, so push stays synchronous.
import type { ErrorListener, Listener, Unsubscribe } from './ports/listener';
import { LazyAdapter } from './lazy_adapter';
import { pushKeyGenerator } from './ports/push_key';
import type {
  RealtimeChildChange,
  RealtimeDisconnect,
  RealtimeQuery,
  RealtimeRef,
  RealtimeStore,
  RealtimeTarget,
} from './ports/realtime_store';

export class LazyRealtimeStore implements RealtimeStore {
  private readonly adapter: LazyAdapter<RealtimeStore>;
  private readonly nextPushKey = pushKeyGenerator();

  /** `sessionOf`: what the loaded store belongs to (the signed-in account); a new one loads it again. */
  constructor(load: () => Promise<RealtimeStore>, sessionOf?: () => unknown) {
    this.adapter = new LazyAdapter(load, 'The realtime database', sessionOf);
  }

  /** Starts loading the adapter now, for a route that needs it at once. */
  preload(): void {
    this.adapter.preload();
  }

  async get(target: RealtimeTarget): Promise<unknown> {
    return (await this.adapter.get()).get(target);
  }

  async set(ref: RealtimeRef, value: unknown): Promise<void> {
    return (await this.adapter.get()).set(ref, value);
  }

  async update(ref: RealtimeRef, children: Record<string, unknown>): Promise<void> {
    return (await this.adapter.get()).update(ref, children);
  }

  push(ref: RealtimeRef): RealtimeRef {
    return ref.child(this.nextPushKey());
  }

  onDisconnect(ref: RealtimeRef): RealtimeDisconnect {
    return {
      update: async (children) => (await this.adapter.get()).onDisconnect(ref).update(children),
      cancel: async () => (await this.adapter.get()).onDisconnect(ref).cancel(),
    };
  }

  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe {
    return this.adapter.subscribe((store) => store.onValue(target, listener, onError), onError);
  }

  onChildChanges(
    query: RealtimeQuery,
    listener: Listener<readonly RealtimeChildChange[]>,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.adapter.subscribe((store) => store.onChildChanges(query, listener, onError), onError);
  }
}
