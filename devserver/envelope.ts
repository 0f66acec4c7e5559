import type { Context, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DevEnv } from './dev_env';

/** The response header the client reads the request id from. */
export const REQUEST_ID_HEADER = 'X-Request-Id';

/** Business codes that mean the same everywhere in the API. */
export const BusinessCode = {
  ok: 0,
  sessionExpired: 1006,
  sessionInvalidated: 1007,
  accountBanned: 3116,
} as const;

export interface Failure {
  /** Business code; never 0, which means success. */
  code: number;
  message: string;
  /** HTTP status; a business failure is usually sent with 200. */
  status?: number;
  data?: unknown;
}

/** Gives every response a fresh request id, also on errors and preflights. */
export const requestIdMiddleware: MiddlewareHandler<DevEnv> = async (c, next) => {
  const id = crypto.randomUUID();
  c.set('requestId', id);
  await next();
  c.res.headers.set(REQUEST_ID_HEADER, id);
};

/** Success envelope: `{ code: 0, data }`. */
export function ok(c: Context<DevEnv>, data: unknown = null, status: ContentfulStatusCode = 200): Response {
  return c.json({ code: BusinessCode.ok, data }, status);
}

/**
 * Error envelope: `{ code, message, data, requestId }`. "data" is always present so that a failure sent
 * with 200 still reads as an envelope and not as a bare payload.
 */
export function fail(c: Context<DevEnv>, failure: Failure): Response {
  const { code, message, status = 200, data = null } = failure;
  if (code === BusinessCode.ok) throw new Error('A failure needs a non-zero business code.');
  return c.json({ code, message, data, requestId: c.get('requestId') }, status as ContentfulStatusCode);
}

/** The request's JSON body; a body that is not JSON answers 400 through the app's error handler. */
export async function jsonBody<T = unknown>(c: Context<DevEnv>): Promise<T> {
  try {
    return (await c.req.json()) as T;
  } catch {
    throw new HTTPException(400, { message: 'Request body is not valid JSON.' });
  }
}

/** Error handler for the API app: every thrown error still answers with an envelope. */
export function errorResponse(err: Error, c: Context<DevEnv>): Response {
  if (err instanceof HTTPException) {
    return fail(c, { status: err.status, code: err.status, message: err.message || 'Request failed.' });
  }
  console.error(`[DevServer] ${c.req.method} ${c.req.path} failed:`, err);
  return fail(c, { status: 500, code: 500, message: 'Internal server error.' });
}
