// Checks of a route's `extra`: a caller passing another kind fails when the screen is built.
import type { ReactNode } from 'react';
import { isPlainMap } from '../platform/ports/plain_map';
import type { RouteDefinition } from './router';

export type RouteMap = Readonly<Record<string, unknown>>;

/** Text or absent. */
export function textExtra(path: string, extra: unknown): string | undefined {
  if (extra === undefined || extra === null) return undefined;
  if (typeof extra === 'string') return extra;
  throw new TypeError(`The extra of "${path}" must be text or absent, got ${kindOf(extra)}`);
}

/** A map with text keys, or absent. */
export function mapExtra(path: string, extra: unknown): RouteMap | undefined {
  if (extra === undefined || extra === null) return undefined;
  if (isPlainMap(extra)) return extra;
  throw new TypeError(`The extra of "${path}" must be a map or absent, got ${kindOf(extra)}`);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a Map';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A route whose `extra` is not used. */
export function plainRoute(path: string, build: () => ReactNode): RouteDefinition {
  return { path, build: () => build() };
}

/** A route whose `extra` must be text or absent. */
export function textRoute(path: string, build: (text: string | undefined) => ReactNode): RouteDefinition {
  return { path, build: (extra) => build(textExtra(path, extra)) };
}

/** A route whose `extra` must be a map with text keys or absent. */
export function mapRoute(path: string, build: (map: RouteMap | undefined) => ReactNode): RouteDefinition {
  return { path, build: (extra) => build(mapExtra(path, extra)) };
}
