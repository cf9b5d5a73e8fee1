// Screens whose code loads when they are first shown, so a page downloads only the screens it opens.
import { lazy, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts the download now, for a screen about to be shown; settles once it is in or failed (a failure waits for the render). */
  preload(): Promise<void>;
};

/**
 * A screen component that loads its module on first render (or `preload`); the router shows progress
 * meanwhile. Once the code is in, the screen draws at once: suspending on it anyway would show the
 * fallback for a frame and hold the screen back for React's reveal throttle (about 300 ms).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await loadOnce() }));
  function Screen(props: P) {
    // Chosen once per mount, so a screen drawn through the lazy path is never swapped (and remounted).
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  return Object.assign(Screen, {
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}
