// The first answer of a subscription, as a promise: for a start that needs to know a state once and
// then stop following it.

/** Follows with `next` and `fail`; gives back its stop. */
export type Follow<T> = (next: (value: T) => void, fail: (error: Error) => void) => () => void;

/**
 * The first value (or error) `follow` gives; the subscription is stopped at once, even when it answers
 * before it has handed back its stop.
 */
export function firstEvent<T>(follow: Follow<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      stop?.();
    };
    stop = follow(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
    );
    if (settled) stop();
  });
}
