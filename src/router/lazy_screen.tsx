// Screens whose code loads when they are first shown, so a page downloads only the screens it opens.
import { lazy, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts the download now, for a screen about to be shown; a failure waits for the render. */
  preload(): void;
};

/** A screen component that loads its module on first render (or `preload`); the router shows progress meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const screen = lazy(async () => ({ default: await loadOnce() }));
  return Object.assign(screen, { preload: () => void loadOnce().catch(() => undefined) });
}
