import { randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { DevState } from './dev_state';
import { fail } from './envelope';
import type { DevEnv } from './types';

/**
 * Session tokens of the dev back-end: minted by the logins (and by a token refresh), checked by every
 * endpoint that requires auth. Kept in the dev state, so a reset forgets them.
 */

export const ACCESS_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Who a token pair speaks for. */
export interface DevSubject {
  userId: string;
  guestId: string;
  sessionId: string;
  isGuest: boolean;
  deviceId: string;
}

export interface DevTokenPair {
  accessToken: string;
  refreshToken: string;
  tokenType: 'Bearer';
  accessExpiresAtMs: number;
  refreshExpiresAtMs: number;
}

export interface DevSession extends DevSubject, DevTokenPair {}

const SESSIONS = 'auth_sessions';
const LIFETIMES = 'auth_token_lifetimes';

/** How long newly minted tokens live; a test may shorten them, a reset restores the defaults. */
export interface TokenLifetimes {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

export function tokenLifetimes(state: DevState): TokenLifetimes {
  if (!state.has(LIFETIMES)) {
    state.set<TokenLifetimes>(LIFETIMES, {
      accessTokenTtlMs: ACCESS_TOKEN_TTL_MS,
      refreshTokenTtlMs: REFRESH_TOKEN_TTL_MS,
    });
  }
  return state.get<TokenLifetimes>(LIFETIMES);
}

/** Changes the lifetimes of tokens minted from now on; tokens already issued keep theirs. */
export function setTokenLifetimes(state: DevState, next: Partial<TokenLifetimes>): TokenLifetimes {
  const current = tokenLifetimes(state);
  const updated = { ...current, ...next };
  state.set<TokenLifetimes>(LIFETIMES, updated);
  return updated;
}

function sessions(state: DevState): DevSession[] {
  if (!state.has(SESSIONS)) state.set<DevSession[]>(SESSIONS, []);
  return state.get<DevSession[]>(SESSIONS);
}

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

/** A fresh token pair for the subject; earlier pairs of the subject stay valid until they expire. */
export function mintTokens(state: DevState, subject: DevSubject, nowMs: number = Date.now()): DevSession {
  const lifetimes = tokenLifetimes(state);
  const session: DevSession = {
    ...subject,
    accessToken: newToken('at_'),
    refreshToken: newToken('rt_'),
    tokenType: 'Bearer',
    accessExpiresAtMs: nowMs + lifetimes.accessTokenTtlMs,
    refreshExpiresAtMs: nowMs + lifetimes.refreshTokenTtlMs,
  };
  sessions(state).push(session);
  return session;
}

/** The session of a live access token, or null. */
export function sessionForAccessToken(
  state: DevState,
  token: string,
  nowMs: number = Date.now(),
): DevSession | null {
  return sessions(state).find((s) => s.accessToken === token && s.accessExpiresAtMs > nowMs) ?? null;
}

/** The session of a live refresh token, or null. */
export function sessionForRefreshToken(
  state: DevState,
  token: string,
  nowMs: number = Date.now(),
): DevSession | null {
  return sessions(state).find((s) => s.refreshToken === token && s.refreshExpiresAtMs > nowMs) ?? null;
}

/** Forgets a token pair (a refresh replaces it, a logout ends it). */
export function revokeTokens(state: DevState, session: DevSession): void {
  const list = sessions(state);
  const index = list.indexOf(session);
  if (index >= 0) list.splice(index, 1);
}

/** Forgets every token pair of a user (the account is gone); the number forgotten. */
export function revokeUserTokens(state: DevState, userId: string): number {
  const list = sessions(state);
  const kept = list.filter((s) => s.userId !== userId);
  const removed = list.length - kept.length;
  list.splice(0, list.length, ...kept);
  return removed;
}

/** Makes every access token issued so far expired (refresh tokens stay live). */
export function expireAccessTokens(state: DevState, nowMs: number = Date.now()): number {
  const list = sessions(state);
  for (const s of list) s.accessExpiresAtMs = Math.min(s.accessExpiresAtMs, nowMs);
  return list.length;
}

/** The token pair as the login and refresh replies carry it. */
export function tokenJson(pair: DevTokenPair): Record<string, string> {
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    tokenType: pair.tokenType,
    expiresAt: new Date(pair.accessExpiresAtMs).toISOString(),
    refreshExpiresAt: new Date(pair.refreshExpiresAtMs).toISOString(),
  };
}

function bearerToken(c: Context<DevEnv>): string | null {
  const header = c.req.header('Authorization');
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

const requestSessions = new WeakMap<Request, DevSession>();

/** The session of the request's bearer token; set by `requireSession`. */
export function currentSession(c: Context<DevEnv>): DevSession {
  const session = requestSessions.get(c.req.raw);
  if (!session) throw new Error('currentSession used on a route without requireSession.');
  return session;
}

const STORM = 'auth_storm';

/** A spell in which the back-end refuses every session: each call that needs one, and each refresh. */
export interface AuthStorm {
  untilMs: number;
  /** The device login is refused too. */
  refuseLogin: boolean;
}

export function startAuthStorm(
  state: DevState,
  durationMs: number,
  refuseLogin: boolean,
  nowMs = Date.now(),
): AuthStorm {
  const storm = { untilMs: nowMs + durationMs, refuseLogin };
  state.set<AuthStorm>(STORM, storm);
  return storm;
}

/** The storm under way, if any. */
export function authStorm(state: DevState, nowMs = Date.now()): AuthStorm | null {
  if (!state.has(STORM)) return null;
  const storm = state.get<AuthStorm>(STORM);
  return nowMs < storm.untilMs ? storm : null;
}

/** Answers HTTP 401 unless the request carries a live access token (none during a storm). */
export function requireSession(state: DevState): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const session = token === null || authStorm(state) ? null : sessionForAccessToken(state, token);
    if (!session) {
      return fail(c, { status: 401, code: 401, message: 'Access token is missing, unknown or expired.' });
    }
    requestSessions.set(c.req.raw, session);
    await next();
  };
}
