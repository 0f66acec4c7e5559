import { expireAccessTokens, mintTokens, tokenJson } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import type { RouteModule } from '../types';

interface DeviceAccount {
  userId: string;
  guestId: string;
}

const DEVICES = 'auth_devices';
const FIRST_USER_ID = 10_000_001;

function devices(state: DevState): Record<string, DeviceAccount> {
  if (!state.has(DEVICES)) state.set<Record<string, DeviceAccount>>(DEVICES, {});
  return state.get<Record<string, DeviceAccount>>(DEVICES);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Account endpoints: the device (guest) login, and a switch that ages the issued tokens. */
export const authRoutes: RouteModule = (app, { state }) => {
  app.post('/api/user/device/login', async (c) => {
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
    const known = devices(state);
    const isNewUser = known[deviceId] === undefined;
    if (isNewUser) {
      const userId = String(FIRST_USER_ID + Object.keys(known).length);
      known[deviceId] = { userId, guestId: `guest-${userId}` };
    }
    const account = known[deviceId]!;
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

  // Test switch: every access token issued so far answers 401 from now on; refresh tokens stay live.
  app.post('/__dev/auth/expire-access-tokens', (c) => ok(c, { expired: expireAccessTokens(state) }));
};
