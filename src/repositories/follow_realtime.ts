// Live values of one realtime node, or of some of its children, read into records. A node that cannot be named (a bad id) or a value
// that does not read goes to the error listener; later values still arrive.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import type { RealtimeRef, RealtimeStore, RealtimeTarget } from '../platform/ports/realtime_store';
import { isAbsent } from '../shared/stored_value';
import type { StoredMap } from './stored_fields';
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

/**
 * Live values of the named children of one node, read together: a change anywhere else under the node (a
 * trail growing beside them) is never sent to the phone. The first value comes once every child has
 * answered, then one after each child's change (a write of several children gives a value for each, the
 * last one whole). `convert` gets null when none is there.
 */
export function followRealtimeChildren<T>(
  store: RealtimeStore,
  target: () => RealtimeRef,
  children: readonly string[],
  convert: (value: StoredMap | null) => T,
  listener: Listener<T>,
  onError: ErrorListener,
): Unsubscribe {
  let node: RealtimeRef;
  try {
    node = target();
  } catch (error) {
    onError(asError(error));
    return () => {};
  }
  const values = new Map<string, unknown>();
  let stopped = false;
  // A refused read refuses every child alike: it is told once.
  let refused = false;
  const onRefused = (error: Error) => {
    if (refused || stopped) return;
    refused = true;
    onError(error);
  };
  const deliver = () => {
    if (stopped || values.size < children.length) return;
    const present = [...values].filter(([, value]) => !isAbsent(value));
    let result: T;
    try {
      result = convert(present.length === 0 ? null : Object.fromEntries(present));
    } catch (error) {
      onError(asError(error));
      return;
    }
    listener(result);
  };
  const stops = children.map((child) =>
    store.onValue(
      node.child(child),
      (value) => {
        values.set(child, value);
        deliver();
      },
      onRefused,
    ),
  );
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
