import type { MiddlewareHandler } from 'hono';

/** What the app loads besides its own origin. */
export interface AppPolicySources {
  /** The API's origin when it is not the app's own. */
  apiOrigin?: string;
  /** The web pages' origin, shown in the app's web view. */
  webOrigin?: string;
  /** Hosts of the episode streams and pictures, when they are not the app's or the API's. */
  mediaOrigins?: readonly string[];
}

const join = (...sources: (string | undefined)[]) => sources.filter(Boolean).join(' ');

/**
 * The app's Content-Security-Policy: its own scripts and styles, the API and the web pages,
 * streams and pictures from their hosts, `blob:` for the video's media source and the stream
 * library's worker; no plugins, no other base, never in a frame.
 */
export function appContentSecurityPolicy(sources: AppPolicySources = {}): string {
  const media = (sources.mediaOrigins ?? []).join(' ');
  const { apiOrigin, webOrigin } = sources;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    join("img-src 'self' data: blob:", apiOrigin, webOrigin, media),
    join("media-src 'self' blob:", apiOrigin, media),
    join("connect-src 'self'", apiOrigin, webOrigin, media),
    "font-src 'self' data:",
    join('frame-src', webOrigin ?? "'none'"),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The web pages' policy: their own files only, shown in a frame of the app's origin alone. */
export function webContentSecurityPolicy(appOrigin: string | undefined): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${appOrigin ?? "'none'"}`,
  ].join('; ');
}

const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The app's origin (which serves the API too): its policy, and it is never shown in a frame. */
export function appSecurityHeaders(sources: () => AppPolicySources): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', appContentSecurityPolicy(sources()));
    c.header('X-Frame-Options', 'DENY');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', REFERRER_POLICY);
  };
}

/** The web pages' origin: framed by the app alone. */
export function webSecurityHeaders(appOrigin: () => string | undefined): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', webContentSecurityPolicy(appOrigin()));
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', REFERRER_POLICY);
  };
}
