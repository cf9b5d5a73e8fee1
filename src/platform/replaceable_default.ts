// A port's default adapter where there is one for the whole page: the browser's, made on first use,
// unless the sandbox or a test installed another.

export interface ReplaceableDefault<T> {
  /** The installed adapter, or else the browser's. */
  readonly get: () => T;
  /** Installs an adapter; null goes back to the browser's. */
  readonly set: (next: T | null) => void;
}

export function replaceableDefault<T>(makeBrowserAdapter: () => T): ReplaceableDefault<T> {
  let installed: T | null = null;
  let browserAdapter: T | null = null;
  return {
    get: () => installed ?? (browserAdapter ??= makeBrowserAdapter()),
    set: (next) => {
      installed = next;
    },
  };
}
