/*
 * Drives the gift claim and task report routes through the in-process API app, with no network.
 * Each test calls setup for a fresh dev context, so shares, claims and reports do not carry over
 * between tests. The order inside a test matters: a share is scripted through /__dev/gifts first,
 * then claimed as one or more accounts, and the replies or a later read show what the server kept.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  // Mints the session straight into the app's own state, so no login route is needed and a test
  // can act as another account by its id.
  const tokenOf = (userId: string) =>
    mintTokens(ctx.state, {
      userId,
      guestId: `g${userId}`,
      sessionId: `s${userId}`,
      isGuest: true,
      deviceId: `d${userId}`,
    }).accessToken;
  const accessToken = tokenOf('10000001');
  // A null token sends no Authorization header; leaving the argument out falls back to the default
  // account, since defaults replace only undefined.
  const post = async (path: string, body: unknown, token: string | null = accessToken) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };
  const get = async (path: string, token = accessToken) =>
    (await (await app.request(path, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      code: number;
      data: unknown;
    };
  return { app, post, get, tokenOf };
}

describe('outside routes', () => {
  // The rows cover a missing code, a code that is blank once trimmed, a report without its on/off
  // flag, and an empty action key beside a valid flag.
  it.each<[string, unknown]>([
    ['/api/user/gifts/claim', {}],
    ['/api/user/gifts/claim', { shareCode: ' ' }],
    ['/api/activity/task/action/report', { actionKey: 'enable_push' }],
    ['/api/activity/task/action/report', { actionKey: '', enabled: true }],
  ])('%s refuses %j with code 4001', async (path, body) => {
    const { post } = setup();
    expect((await post(path, body)).body.code).toBe(4001);
  });

  it('needs a session for the reports and claims', async () => {
    const { post } = setup();
    // The body is a valid claim, so the 401 can only come from the session check that runs before
    // the handler.
    expect((await post('/api/user/gifts/claim', { shareCode: 'VIP7' }, null)).status).toBe(401);
  });

  it('scripts a share and keeps the reports in order', async () => {
    const { app, post, tokenOf } = setup();
    expect(
      (
        await post(
          '/__dev/gifts',
          { shareCode: 'ONE', giftType: 1, benefitDays: 2, dramaId: '1002', remaining: 1 },
          null,
        )
      ).status,
    ).toBe(200);
    expect((await post('/__dev/gifts', { shareCode: 'BAD', giftType: 3, benefitDays: 2 }, null)).status).toBe(
      400,
    );
    expect((await post('/api/user/gifts/claim', { shareCode: 'ONE' })).body.data).toMatchObject({
      isAvailable: true,
      giftType: 1,
      dramaId: '1002',
      benefitDays: 2,
    });
    // This has to be a second account: the handler looks for an earlier claim before it looks at
    // the places left, so the first account would get reason 11 instead of 10.
    expect(
      (await post('/api/user/gifts/claim', { shareCode: 'ONE' }, tokenOf('10000002'))).body.data,
    ).toMatchObject({ isAvailable: false, reasonCode: 10 });
    await post('/api/activity/task/action/report', { actionKey: 'enable_push', enabled: false });
    const reports = (await (await app.request('/__dev/task/reports')).json()) as { data: unknown[] };
    expect(reports.data).toMatchObject([{ userId: '10000001', actionKey: 'enable_push', enabled: false }]);
  });

  it('makes a member gift last its benefit days', async () => {
    const { post, get } = setup();
    await post('/__dev/gifts', { shareCode: 'VIP2', giftType: 2, benefitDays: 2 }, null);
    const before = Date.now();
    expect((await post('/api/user/gifts/claim', { shareCode: 'VIP2' })).body.data).toMatchObject({
      isAvailable: true,
      benefitDays: 2,
    });
    const { membership } = (await get('/api/user/entitlements')).data as {
      membership: { isMember: boolean; membershipExpiresAt: string };
    };
    expect(membership.isMember).toBe(true);
    const days = (Date.parse(membership.membershipExpiresAt) - before) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(2);
    // The slack of 0.01 day is about 14 minutes, room for a slow run but far too little to hide a
    // wrong day count.
    expect(days).toBeLessThan(2.01);
  });

  it('lets an account claim a gift once, and never its own', async () => {
    const { post, tokenOf } = setup();
    await post(
      '/__dev/gifts',
      {
        shareCode: 'TWO',
        giftType: 1,
        benefitDays: 3,
        dramaId: '1002',
        remaining: 2,
        sharerUserId: '10000009',
      },
      null,
    );
    const claim = async (userId: string) =>
      (await post('/api/user/gifts/claim', { shareCode: 'TWO' }, tokenOf(userId))).body.data;
    // The sharer's own claim is refused and takes no place.
    expect(await claim('10000009')).toMatchObject({ isAvailable: false, reasonCode: 12 });
    // The same account twice at once, then again: one place, granted once.
    const repeated = await Promise.all([claim('10000001'), claim('10000001')]);
    repeated.push(await claim('10000001'));
    // Either of the two simultaneous claims may win, so the flags are sorted before comparing;
    // false sorts before true.
    expect(repeated.map((reply) => (reply as { isAvailable: boolean }).isAvailable).sort()).toEqual([
      false,
      false,
      true,
    ]);
    expect(repeated).toContainEqual(expect.objectContaining({ reasonCode: 11 }));
    // Two places were scripted and only one is gone by now, so this claim takes the last (2 → 1 →
    // 0) and the next account finds none.
    expect(await claim('10000002')).toMatchObject({ isAvailable: true });
    expect(await claim('10000003')).toMatchObject({ isAvailable: false, reasonCode: 10 });
  });
});
