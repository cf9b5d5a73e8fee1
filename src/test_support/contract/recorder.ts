// Collects the values a subscription hands over and waits for the one a test expects.

export interface Recorder<T> {
  readonly values: T[];
  readonly listener: (value: T) => void;
  readonly onError: (error: Error) => void;
  /** Resolves with the first value (from the start) matching the predicate; fails after the timeout. */
  waitFor(predicate: (value: T) => boolean, what: string, timeoutMs?: number): Promise<T>;
  waitForError(timeoutMs?: number): Promise<Error>;
}

export function recorder<T>(): Recorder<T> {
  const values: T[] = [];
  const errors: Error[] = [];
  let wake: () => void = () => undefined;
  const changed = () => wake();

  async function until<R>(find: () => R | undefined, what: string, timeoutMs: number): Promise<R> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Timed out waiting for ${what}; seen: ${JSON.stringify(values)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 100));
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  return {
    values,
    listener: (value) => {
      values.push(value);
      changed();
    },
    onError: (error) => {
      errors.push(error);
      changed();
    },
    waitFor: (predicate, what, timeoutMs = 10_000) =>
      until(
        () => {
          const index = values.findIndex(predicate);
          return index < 0 ? undefined : { value: values[index] as T };
        },
        what,
        timeoutMs,
      ).then((hit) => hit.value),
    waitForError: (timeoutMs = 10_000) => until(() => errors[0], 'an error', timeoutMs),
  };
}

/** A path prefix of its own for each test, so tests sharing an emulator never see each other's data. */
export function uniqueName(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}
