// Live values of one realtime node, read into records. A node that cannot be named (a bad id) or a value
// that does not read goes to the error listener; later values still arrive.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import type { RealtimeStore, RealtimeTarget } from '../platform/ports/realtime_store';
import { asError } from '../shared/error_text';

export function followRealtime<T>(
  store: RealtimeStore,
  target: () => RealtimeTarget,
  convert: (value: unknown) => T,
  listener: Listener<T>,
  onError: ErrorListener,
): Unsubscribe {
  let resolved: RealtimeTarget;
  try {
    resolved = target();
  } catch (error) {
    onError(asError(error));
    return () => {};
  }
  return store.onValue(
    resolved,
    (value) => {
      let result: T;
      try {
        result = convert(value);
      } catch (error) {
        onError(asError(error));
        return;
      }
      listener(result);
    },
    onError,
  );
}
