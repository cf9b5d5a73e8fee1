// A console tab's live list: the stream's latest value (null before the first one) and the text of its last
// failure, which the next value clears. The tab may show its own failures in the same place.
import { useEffect, useState } from 'react';
import type { ErrorListener, Listener, Unsubscribe } from '../../platform/ports/listener';

export type Follow<Source, T> = (
  source: Source,
  listener: Listener<T>,
  onError: ErrorListener,
) => Unsubscribe;

export interface Followed<T> {
  readonly value: T | null;
  readonly failure: string | null;
  readonly setFailure: (failure: string | null) => void;
}

/** `follow` is a module-level function: a new one on every render would subscribe again each time. */
export function useFollowed<Source, T>(follow: Follow<Source, T>, source: Source): Followed<T> {
  const [value, setValue] = useState<T | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(
    () =>
      follow(
        source,
        (next) => {
          setValue(next);
          setFailure(null);
        },
        (error) => setFailure(error.message),
      ),
    [follow, source],
  );
  return { value, failure, setFailure };
}
