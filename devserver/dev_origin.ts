import type { MiddlewareHandler } from 'hono';
import { fail } from './envelope';

/**
 * The dev back-end's test switches (`/__dev/*`) answer the app's own origin, as the server was
 * configured with it, and callers that send no `Origin` (tests, scripts, the browser's own page
 * loads); a page of any other origin is refused with 403, preflight included, so a site the
 * developer visits cannot drive them. The request's own `Host` proves nothing: a name the visited
 * site rebinds to this machine sends its own name as both `Host` and `Origin`. So the origin is
 * compared with the configured one, and, once one is configured, the `Host` must name it too
 * (a rebound page's plain GET carries no `Origin`). Before an origin is configured (an app run in
 * process, never listening) only callers without an `Origin` pass.
 */
export function devSwitchOriginMiddleware(appOrigin: () => string | undefined): MiddlewareHandler {
  return async (c, next) => {
    if (!c.req.path.startsWith('/__dev/')) return next();
    const configured = appOrigin();
    const origin = c.req.header('origin');
    const originAllowed = origin === undefined || origin === configured;
    const hostAllowed = configured === undefined || c.req.header('host') === new URL(configured).host;
    if (originAllowed && hostAllowed) return next();
    return fail(c, { status: 403, code: 403, message: 'The dev switches answer the app alone.' });
  };
}
