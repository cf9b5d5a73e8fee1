// Cross-origin calls of the server's endpoints, for an app served from another origin (a CDN) than the
// server: the configured app origins get their answers and preflights; any other origin's preflight is
// refused and its calls carry no permission to read the answer.
import type { MiddlewareHandler } from 'hono';
import { APP_CHECK_HEADER } from '../src/shared/store_paths';

const ALLOWED_METHODS = 'POST, OPTIONS';
const ALLOWED_HEADERS = `Authorization, Content-Type, ${APP_CHECK_HEADER}`;
/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE_SECONDS = '600';

export function crossOriginFor(appOrigins: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && appOrigins.includes(origin) ? origin : undefined;
    if (c.req.method === 'OPTIONS') {
      if (!allowed) return c.body(null, 403, { Vary: 'Origin' });
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': allowed,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_SECONDS,
        Vary: 'Origin',
      });
    }
    await next();
    c.header('Vary', 'Origin', { append: true });
    if (allowed) c.header('Access-Control-Allow-Origin', allowed);
  };
}
