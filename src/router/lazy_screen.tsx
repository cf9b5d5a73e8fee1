// Screens whose code loads when they are first shown, so a page downloads only the screens it opens.
import { lazy, type ComponentType } from 'react';

/** A screen component that loads its module on first render; the router shows progress meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
