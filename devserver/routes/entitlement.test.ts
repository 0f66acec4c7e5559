/*
 * Drives the entitlement routes through the whole dev app, with requests made in memory. Each test
 * builds its own context and session, then changes the viewer through the switches and reads the
 * result back from the entitlements endpoint, so a write and a later read are checked together.
 * The membership test also reads the drama detail, because episode locks have to follow the same
 * membership end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// One test fakes the clock and moves it forward; without this the tests after it would keep the
// faked date.
afterEach(() => vi.useRealTimers());
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  // The token is minted straight into the context's state, so the app accepts it without a login
  // request.
  const { accessToken } = mintTokens(ctx.state, {
    userId: '20000001',
    guestId: 'guest-20000001',
    sessionId: 'sess-1',
    isGuest: true,
    deviceId: 'd1',
  });
  // Leaving `token` out sends the minted one. Only null drops the header, since passing undefined
  // would bring the default back.
  const call = async (path: string, body?: unknown, token: string | null = accessToken) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    const res = await app.request(`http://dev.test${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test knows its reply
    return { status: res.status, json: (await res.json()) as { code: number; data: any; message?: string } };
  };
  return { call };
}

describe('entitlement routes', () => {
  it('require a session', async () => {
    const { call } = setup();
    expect((await call('/api/user/entitlements', undefined, null)).status).toBe(401);
    expect((await call('/api/user/auto-unlock/set', { autoUnlock: 1 }, 'at_unknown')).status).toBe(401);
  });

  it('answer the viewer record and follow the switch', async () => {
    const { call } = setup();
    const before = (await call('/api/user/entitlements')).json.data;
    expect(before).toMatchObject({
      userInfo: { userId: 20000001, isGuest: true, coin: 200, bonusCoin: 100, autoUnlock: 1 },
      wallet: { coinBalance: 200, bonusBalance: 100 },
      membership: { isMember: false, membershipExpiresAt: null },
      playback: { autoUnlockEnabled: true, unlockedEpisodeNos: [], pendingOperationId: null },
      point: { totalPointBalance: 0 },
    });
    // The switch answers the number it was sent, while the entitlements below show the same value
    // as a boolean.
    expect((await call('/api/user/auto-unlock/set', { autoUnlock: 0 })).json).toEqual({
      code: 0,
      data: { autoUnlock: 0 },
    });
    expect((await call('/api/user/entitlements')).json.data.playback.autoUnlockEnabled).toBe(false);
  });

  // The check is strict: true is not 1, and an array counts as no object, so its `autoUnlock` is
  // missing just as in {}.
  it.each([{ autoUnlock: true }, { autoUnlock: 2 }, {}, []])('refuse the switch body %j', async (body) => {
    const { call } = setup();
    expect((await call('/api/user/auto-unlock/set', body)).json).toMatchObject({ code: 4001 });
  });

  it('give a member an end of membership that stays put', async () => {
    const { call } = setup();
    await call('/__dev/player/viewer', { isMember: true });
    const first = (await call('/api/user/entitlements')).json.data.membership;
    const second = (await call('/api/user/entitlements')).json.data.membership;
    expect(first.isMember).toBe(true);
    expect(Date.parse(first.membershipExpiresAt)).toBeGreaterThan(Date.now());
    expect(second).toEqual(first);
  });

  it('end a membership when its time has passed: no member, members-only episodes locked again', async () => {
    // Only Date is faked. Real timers keep running, so nothing a request may wait on is held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call } = setup();
    await call('/__dev/player/viewer', { isMember: true });
    const endsAt = new Date(Date.now() + 60_000).toISOString();
    await call('/__dev/entitlement/account', { membershipExpiresAt: endsAt });
    expect((await call('/api/user/entitlements')).json.data.membership).toEqual({
      isMember: true,
      membershipExpiresAt: endsAt,
    });
    const vipEpisodes = async () =>
      (
        (await call('/api/home/detail?id=1004')).json.data.episodes as {
          is_vip_only: number;
          is_unlocked: number;
        }[]
      )
        .filter((e) => e.is_vip_only === 1)
        .map((e) => e.is_unlocked);
    // The set folds the episodes into their distinct values. {1} means every members-only episode
    // is open, and an empty list would fail too.
    expect(new Set(await vipEpisodes())).toEqual(new Set([1]));

    // One second past the end. No switch is called here: the next read alone has to notice that
    // the membership is over.
    vi.setSystemTime(Date.parse(endsAt) + 1000);
    expect((await call('/api/user/entitlements')).json.data.membership).toEqual({
      isMember: false,
      membershipExpiresAt: null,
    });
    expect(new Set(await vipEpisodes())).toEqual(new Set([0]));
    // Made a member again: a new period from now.
    await call('/__dev/player/viewer', { isMember: true });
    const renewed = (await call('/api/user/entitlements')).json.data.membership;
    // Date.now() is still the faked clock, so the new end must lie beyond the old end plus one
    // second.
    expect(Date.parse(renewed.membershipExpiresAt)).toBeGreaterThan(Date.now());
  });
});
