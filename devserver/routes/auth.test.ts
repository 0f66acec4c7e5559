/*
 * Exercises guest login, token refresh, expiry and reset by sending requests straight to an app
 * object, without a listening server. Most tests log a device in, take a token from the reply and
 * then watch how a guarded endpoint or the refresh endpoint answers it. The token module test
 * skips HTTP and passes its own clock values instead.
 */
import { describe, expect, it } from 'vitest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Loose = Record<string, any>;
import {
  ACCESS_TOKEN_TTL_MS,
  mintTokens,
  sessionForAccessToken,
  sessionForRefreshToken,
  revokeTokens,
} from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

/**
 * Each call builds a new context and app. Tests depend on this: isNewUser is true only for a
 * device that its context has not seen before.
 */
function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const login = async (body: unknown) => {
    const res = await app.request('/api/user/device/login', { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as { code: number; data: Loose } };
  };
  // Serves as the probe for a guarded endpoint. Without a token no Authorization header is sent at
  // all, which is a different case from sending an unknown token.
  const languages = async (token?: string) => {
    const res = await app.request('/api/home/language/global', {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };
  return { ctx, app, login, languages };
}

const device = {
  deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  platform: 'android',
  appVersion: '1.0.0',
  lang: 'zh',
};

describe('device login', () => {
  it('mints a guest session with a token pair, the same account for the same device', async () => {
    const { login } = setup();
    const first = await login(device);
    expect(first.status).toBe(200);
    expect(first.body.code).toBe(0);
    const data = first.body.data;
    expect(data).toMatchObject({ isAuthenticated: false, isNewUser: true, user: { isGuest: true } });
    expect(data.token).toMatchObject({ tokenType: 'Bearer' });
    expect(data.token.accessToken.length).toBeGreaterThanOrEqual(16);
    expect(Date.parse(data.token.expiresAt)).toBeLessThan(Date.parse(data.token.refreshExpiresAt));
    expect(data.sessionId).toMatch(/^sess-/);

    // The account is looked up by deviceId, so a second login keeps userId and guestId, while the
    // token pair is minted anew each time.
    const again = (await login(device)).body.data;
    expect(again.isNewUser).toBe(false);
    expect(again.user.userId).toBe(data.user.userId);
    expect(again.guestId).toBe(data.guestId);
    expect(again.token.accessToken).not.toBe(data.token.accessToken);
    expect((await login({ ...device, deviceId: 'other' })).body.data.user.userId).not.toBe(data.user.userId);
  });

  // Each row is an argument list, so [[]] passes an empty array as the body. The first two rows
  // fail the object check, the third the deviceId check and the last the text check on lang.
  it.each([[null], [[]], [{ ...device, deviceId: '' }], [{ ...device, lang: 3 }]])(
    'refuses the body %j with a 400 envelope',
    async (body) => {
      const { status, body: envelope } = await setup().login(body);
      expect(status).toBe(400);
      expect(envelope.code).toBe(400);
    },
  );
});

describe('an endpoint that requires auth', () => {
  it('answers 401 without a live token and the data with one', async () => {
    const { login, languages, app } = setup();
    expect(await languages()).toMatchObject({ status: 401, body: { code: 401 } });
    expect((await languages('made-up')).status).toBe(401);
    const token = (await login(device)).body.data.token.accessToken as string;
    const answer = await languages(token);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ English: 'en' });

    // The same token was accepted just above, so the 401 can only come from this switch.
    await app.request('/__dev/auth/expire-access-tokens', { method: 'POST' });
    expect((await languages(token)).status).toBe(401);
  });

  it('forgets every token on reset', async () => {
    const { login, languages, app } = setup();
    const token = (await login(device)).body.data.token.accessToken as string;
    await app.request('/__dev/reset', { method: 'POST' });
    expect((await languages(token)).status).toBe(401);
  });
});

describe('token module', () => {
  it('finds live tokens only, and forgets revoked pairs', () => {
    const { ctx } = setup();
    const subject = { userId: '1', guestId: 'g', sessionId: 's', isGuest: true, deviceId: 'd' };
    // The mint time is passed in as 1_000 ms, so expiry can be tested to the millisecond without
    // waiting.
    const session = mintTokens(ctx.state, subject, 1_000);
    expect(sessionForAccessToken(ctx.state, session.accessToken, 1_000)).toBe(session);
    // The end of the lifetime is exclusive: at exactly mint time plus ACCESS_TOKEN_TTL_MS the
    // access token is already dead, while the refresh token still finds the session at that same
    // moment.
    expect(sessionForAccessToken(ctx.state, session.accessToken, 1_000 + ACCESS_TOKEN_TTL_MS)).toBeNull();
    expect(sessionForRefreshToken(ctx.state, session.refreshToken, 1_000 + ACCESS_TOKEN_TTL_MS)).toBe(
      session,
    );
    revokeTokens(ctx.state, session);
    // Looked up at the mint time, when the token could not have expired, so null proves the
    // revocation.
    expect(sessionForRefreshToken(ctx.state, session.refreshToken, 1_000)).toBeNull();
  });
});

describe('token refresh', () => {
  function withRefresh() {
    const base = setup();
    const refresh = async (body: unknown) => {
      const res = await base.app.request('/api/user/token/refresh', {
        method: 'POST',
        body: JSON.stringify(body),
      });
      return {
        status: res.status,
        body: (await res.json()) as { code: number; message?: string; data: Loose },
      };
    };
    const lifetime = async (body: unknown) =>
      (await base.app.request('/__dev/auth/token-lifetime', { method: 'POST', body: JSON.stringify(body) }))
        .status;
    return { ...base, refresh, lifetime };
  }

  it('rotates both tokens for the same subject and retires the old pair', async () => {
    const { login, refresh, languages } = withRefresh();
    const first = (await login(device)).body.data;
    const renewed = await refresh({ refreshToken: first.token.refreshToken });
    expect(renewed.status).toBe(200);
    const pair = renewed.body.data;
    // Comparing the key list pins the order of the fields as well as their names, and fails if an
    // extra field appears in the reply.
    expect(Object.keys(pair)).toEqual([
      'accessToken',
      'refreshToken',
      'tokenType',
      'expiresAt',
      'refreshExpiresAt',
    ]);
    expect(pair.accessToken).not.toBe(first.token.accessToken);
    expect(pair.refreshToken).not.toBe(first.token.refreshToken);

    expect((await languages(pair.accessToken)).status).toBe(200);
    expect((await languages(first.token.accessToken)).status).toBe(401);
    // Rotation revokes the old pair, so using its refresh token again is reported as unknown and
    // not as expired.
    const reused = await refresh({ refreshToken: first.token.refreshToken });
    expect(reused).toMatchObject({ status: 401, body: { code: 401, message: 'Refresh token is unknown.' } });
  });

  it('refuses an expired refresh token, and a body without one', async () => {
    const { login, refresh, lifetime } = withRefresh();
    // Equal lifetimes counted from one mint time give equal expiry times, hence the difference of
    // 0 below.
    expect(await lifetime({ accessTokenTtlMs: 1, refreshTokenTtlMs: 1 })).toBe(200);
    const token = (await login(device)).body.data.token;
    expect(Date.parse(token.refreshExpiresAt) - Date.parse(token.expiresAt)).toBe(0);
    // Waits well past the 1 ms lifetime, so the refresh below meets an expired token.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // An expired pair stays on record until it is revoked. The handler finds it by looking again
    // with time 0, and so can tell expired from unknown.
    expect(await refresh({ refreshToken: token.refreshToken })).toMatchObject({
      status: 401,
      body: { code: 401, message: 'Refresh token expired.' },
    });
    // A missing or empty refreshToken is a malformed request and answers 400, before any token
    // lookup that could answer 401.
    expect((await refresh({})).status).toBe(400);
    expect((await refresh({ refreshToken: '' })).status).toBe(400);
  });

  it('sets lifetimes for tokens minted afterwards, refuses bad ones, and restores them on reset', async () => {
    const { login, lifetime, app } = withRefresh();
    // A lifetime must be a positive integer, so both 0 and text are refused. Either field may be
    // left out, as the accepted call below shows.
    expect(await lifetime({ accessTokenTtlMs: 0 })).toBe(400);
    expect(await lifetime({ refreshTokenTtlMs: 'long' })).toBe(400);
    expect(await lifetime({ accessTokenTtlMs: 2_000 })).toBe(200);
    let token = (await login(device)).body.data.token;
    // Date.now() is read after minting, so the time left can be below 2_000 ms but not above it.
    expect(Date.parse(token.expiresAt) - Date.now()).toBeLessThanOrEqual(2_000);
    await app.request('/__dev/reset', { method: 'POST' });
    token = (await login(device)).body.data.token;
    // The 60_000 ms of slack allows for time passing between the mint and this check.
    expect(Date.parse(token.expiresAt) - Date.now()).toBeGreaterThan(ACCESS_TOKEN_TTL_MS - 60_000);
  });
});
