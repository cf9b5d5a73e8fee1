// A followed store value for the operator's panels: loading until the first answer, then each value, or
// the failure that ended the stream.
import { useEffect, useState } from 'react';
import type { ErrorListener, Listener, Unsubscribe } from '../../platform/ports/listener';
import { errorText } from '../../shared/error_text';

export type Followed<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'failed'; readonly message: string };

/** `follow` keeps its identity for the component's life (a useCallback without dependencies). */
export function useFollow<T>(
  follow: (listener: Listener<T>, onError: ErrorListener) => Unsubscribe,
): Followed<T> {
  const [followed, setFollowed] = useState<Followed<T>>({ state: 'loading' });
  useEffect(() => {
    return follow(
      (value) => setFollowed({ state: 'data', value }),
      (error) => setFollowed({ state: 'failed', message: errorText(error) }),
    );
  }, [follow]);
  return followed;
}
