import { deleteAccount, deviceAccount } from '../auth_accounts';
import {
  authStorm,
  currentSession,
  expireAccessTokens,
  mintTokens,
  requireSession,
  revokeTokens,
  revokeUserTokens,
  sessionForRefreshToken,
  setTokenLifetimes,
  startAuthStorm,
  tokenJson,
  type DevSubject,
  type TokenLifetimes,
} from '../auth_tokens';
import { fail, jsonBody, ok } from '../envelope';
import { playerViewer } from '../player_viewers';
import type { RouteModule } from '../types';

/** Business code of a deletion without the accepted risk. */
export const DELETE_RISK_NOT_ACCEPTED = 4210;
/** Business code of a deletion while a membership runs. */
export const DELETE_MEMBERSHIP_ACTIVE = 4211;
/** Business code of a deletion while purchased coins remain (bonus coins do not count). */
export const DELETE_PURCHASED_COINS_LEFT = 4212;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function subjectOf(session: DevSubject): DevSubject {
  const { userId, guestId, sessionId, isGuest, deviceId } = session;
  return { userId, guestId, sessionId, isGuest, deviceId };
}

function lifetimeOf(value: unknown): number | undefined | 'invalid' {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 'invalid';
}

/**
 * Account endpoints: the device (guest) login, the token refresh, logout and account deletion,
 * with switches that age the issued tokens and shorten the lifetime of new ones. The phone login
 * is in phone_login.ts.
 */
export const authRoutes: RouteModule = (app, { state }) => {
  app.post('/api/user/device/login', async (c) => {
    if (authStorm(state)?.refuseLogin === true) {
      return fail(c, { status: 401, code: 401, message: 'Device login refused.' });
    }
    const body = await jsonBody<Record<string, unknown> | null>(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(c, { status: 400, code: 400, message: 'Body must be an object.' });
    }
    const { deviceId, platform, appVersion, lang } = body;
    if (!isText(deviceId) || deviceId.trim() === '') {
      return fail(c, { status: 400, code: 400, message: 'deviceId is required.' });
    }
    if (![platform, appVersion, lang].every(isText)) {
      return fail(c, { status: 400, code: 400, message: 'platform, appVersion and lang must be text.' });
    }
    const { account, isNew: isNewUser } = deviceAccount(state, deviceId);
    const session = mintTokens(state, {
      userId: account.userId,
      guestId: account.guestId,
      sessionId: `sess-${crypto.randomUUID()}`,
      isGuest: true,
      deviceId,
    });
    return ok(c, {
      token: tokenJson(session),
      isAuthenticated: false,
      isNewUser,
      user: { userId: account.userId, isGuest: true },
      sessionId: session.sessionId,
      guestId: session.guestId,
    });
  });

  // Rotates both tokens: the old pair stops working at once. A refresh token that is unknown,
  // already used or expired answers 401, which never starts another refresh in the app.
  app.post('/api/user/token/refresh', async (c) => {
    const body = await jsonBody<Record<string, unknown> | null>(c);
    const refreshToken =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? body.refreshToken : undefined;
    if (!isText(refreshToken) || refreshToken === '') {
      return fail(c, { status: 400, code: 400, message: 'refreshToken is required.' });
    }
    const session = authStorm(state) ? null : sessionForRefreshToken(state, refreshToken);
    if (!session) {
      // Any time after the epoch finds a pair still on record, however long expired.
      const known = sessionForRefreshToken(state, refreshToken, 0) !== null;
      return fail(c, {
        status: 401,
        code: 401,
        message: known ? 'Refresh token expired.' : 'Refresh token is unknown.',
      });
    }
    const next = mintTokens(state, subjectOf(session));
    revokeTokens(state, session);
    return ok(c, tokenJson(next));
  });

  // Ends this token pair only; other sessions of the account stay.
  app.post('/api/user/logout', requireSession(state), (c) => {
    revokeTokens(state, currentSession(c));
    return ok(c, { success: true });
  });

  // Deletes the session's account (the device's guest account or a phone account) and every token
  // pair of it. A phone account's deletion leaves the device's own guest account in place. The
  // account is the bearer token's only; one with a running membership or purchased coins is refused.
  app.post('/api/user/delete', requireSession(state), async (c) => {
    const body = await jsonBody<Record<string, unknown> | null>(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body) || body.acceptedRisk !== true) {
      return fail(c, { code: DELETE_RISK_NOT_ACCEPTED, message: 'acceptedRisk must be true.' });
    }
    const session = currentSession(c);
    const viewer = playerViewer(state, session.userId);
    if (viewer.isMember) {
      return fail(c, {
        code: DELETE_MEMBERSHIP_ACTIVE,
        message: 'You can delete your account after your membership expires.',
      });
    }
    if (viewer.coin > 0) {
      return fail(c, {
        code: DELETE_PURCHASED_COINS_LEFT,
        message: 'You can delete your account after all purchased coins are spent.',
      });
    }
    deleteAccount(state, session.userId);
    revokeUserTokens(state, session.userId);
    return ok(c, { success: true, isCurrentDeviceAccount: session.isGuest });
  });

  // Test switch: tokens minted from now on live this long (ms); a reset restores the defaults.
  app.post('/__dev/auth/token-lifetime', async (c) => {
    const body = await jsonBody<Record<string, unknown> | null>(c);
    const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
    const access = lifetimeOf(fields.accessTokenTtlMs);
    const refresh = lifetimeOf(fields.refreshTokenTtlMs);
    if (access === 'invalid' || refresh === 'invalid') {
      return fail(c, { status: 400, code: 400, message: 'Lifetimes must be positive integers (ms).' });
    }
    const next: Partial<TokenLifetimes> = {};
    if (access !== undefined) next.accessTokenTtlMs = access;
    if (refresh !== undefined) next.refreshTokenTtlMs = refresh;
    return ok(c, setTokenLifetimes(state, next));
  });

  // Test switch: for `durationMs` every call that needs a session and every refresh answers 401, and
  // with `refuseLogin` the device login too; then all works as before.
  app.post('/__dev/auth/storm', async (c) => {
    const body = await jsonBody<Record<string, unknown> | null>(c);
    const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
    const durationMs = lifetimeOf(fields.durationMs);
    if (
      durationMs === undefined ||
      durationMs === 'invalid' ||
      typeof (fields.refuseLogin ?? false) !== 'boolean'
    ) {
      return fail(c, {
        status: 400,
        code: 400,
        message: 'durationMs (ms) and refuseLogin (boolean) expected.',
      });
    }
    return ok(c, startAuthStorm(state, durationMs, fields.refuseLogin === true));
  });

  // Test switch: every access token issued so far answers 401 from now on; refresh tokens stay live.
  app.post('/__dev/auth/expire-access-tokens', (c) => ok(c, { expired: expireAccessTokens(state) }));
};
