// An adapter whose code is downloaded on first use rather than at start-up. Calls made while it loads wait
// for it and then run in the order they were made; subscriptions start once it is there.
import { asError, errorText, ShownError } from '../shared/error_text';
import type { ErrorListener, Unsubscribe } from './ports/listener';
import { StoreError } from './ports/store_error';

export class LazyAdapter<T> {
  private loading: Promise<T> | null = null;
  private loadedFor: unknown = undefined;

  /**
   * `what` names the adapter in the failure of a load ("the realtime database"). `sessionOf` names what
   * the adapter was loaded for (the signed-in account, where the adapter depends on it): once it names
   * another, the next call loads again.
   */
  constructor(
    private readonly load: () => Promise<T>,
    private readonly what: string,
    private readonly sessionOf: () => unknown = () => undefined,
  ) {}

  /** The loaded adapter. A failed load is tried again on the next call, so a lost connection heals. */
  get(): Promise<T> {
    const session = this.sessionOf();
    if (session !== this.loadedFor) this.loading = null;
    this.loadedFor = session;
    const loading = (this.loading ??= this.load().catch((error: unknown) => {
      if (this.loading === loading) this.loading = null;
      // A failure already written for the driver (what to do for the store to be reached) is theirs to read.
      if (error instanceof ShownError) throw error;
      throw new StoreError('unavailable', `${this.what} could not be loaded: ${errorText(error)}`);
    }));
    return loading;
  }

  /** Starts the download now, for a caller that knows the adapter is needed soon; a failure waits for that call. */
  preload(): void {
    this.get().catch(() => undefined);
  }

  /** Starts a subscription once the adapter is loaded, unless it was stopped first; failures go to `onError`. */
  subscribe(start: (adapter: T) => Unsubscribe, onError?: ErrorListener): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.get().then(
      (adapter) => {
        if (stopped) return;
        try {
          stop = start(adapter);
        } catch (error) {
          onError?.(asError(error));
        }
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
}
