import type { MiddlewareHandler } from 'hono';
import { fail } from './envelope';

/**
 * The dev back-end's test switches (`/__dev/*`) answer the app's own origin and callers that send
 * no `Origin` (tests, scripts, the browser's own page loads); a page of any other origin is
 * refused with 403, preflight included, so a site the developer visits cannot drive them.
 */
export const devSwitchOriginMiddleware: MiddlewareHandler = async (c, next) => {
  if (!c.req.path.startsWith('/__dev/')) return next();
  const origin = c.req.header('origin');
  if (origin === undefined || origin === new URL(c.req.url).origin) return next();
  return fail(c, { status: 403, code: 403, message: 'The dev switches answer the app alone.' });
};
