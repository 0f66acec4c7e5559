/*
 * Drives the member point routes through the app's own request handling, with the clock moved by
 * hand to cross days and memberships. Each helper makes real calls against one shared dev state,
 * so draws, the balance and the membership carry over from step to step and the order of the steps
 * matters. The draw is checked twice over: by the reply code of the claim, and by the lottery task
 * and day strip read back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

afterEach(() => {
  vi.useRealTimers();
});

describe('member lottery', () => {
  it('is drawn once a calendar day; a membership begun again starts its days afresh', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 08:00 UTC is 13:30 in India, so the UTC and India dates agree and whole-day steps stay clear
    // of midnight.
    vi.setSystemTime(Date.parse('2026-03-10T08:00:00Z'));
    const ctx = createDevContext();
    const app = createApiApp(ctx);
    // Minted afresh for each call: the test moves the clock by days, past an access token's life.
    const token = () =>
      mintTokens(ctx.state, {
        userId: '10000001',
        guestId: 'g',
        sessionId: 's',
        isGuest: true,
        deviceId: 'd',
      }).accessToken;
    const call = async (path: string, body?: unknown) => {
      const res = await app.request(`http://dev.test${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { Authorization: `Bearer ${token()}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each call knows its reply
      return (await res.json()) as { code: number; data: any };
    };
    const detail = async () => {
      const { data } = await call('/api/activity/member-point/daily-detail');
      return {
        memberDay: data.memberDay,
        draw: data.tasks[0],
        strip: data.dayProgress.map((d: { claimedPoint: number }) => d.claimedPoint),
      };
    };
    // The daily key also works for the first draw ever, which is listed as "point.draw.first": the
    // claim route takes either lottery key.
    const draw = async () =>
      (await call('/api/activity/member-point/reward/claim', { taskKey: 'point.draw.daily' })).code;
    const lapse = async () => {
      await call('/__dev/entitlement/account', {
        membershipExpiresAt: new Date(Date.now() - 1000).toISOString(),
      });
      expect((await detail()).memberDay).toBe(0);
    };

    await call('/__dev/player/viewer', { isMember: true });
    expect(await draw()).toBe(0);
    expect(await detail()).toMatchObject({ memberDay: 1, draw: { claimed: true, claimedRewardAmount: 20 } });
    // Lapsed and back the same day: today's draw is made.
    await lapse();
    await call('/__dev/player/viewer', { isMember: true });
    // The new membership also begins on 10 March, so its day 1 looks up that date's draw and finds
    // the 20.
    expect(await detail()).toMatchObject({ memberDay: 1, draw: { claimed: true }, strip: [20, 0, 0, 0, 0] });
    expect(await draw()).not.toBe(0);

    // Two days later, after another lapse: day 1 of the new membership, drawn on its own.
    vi.setSystemTime(Date.now() + 2 * 86_400_000);
    await lapse();
    await call('/__dev/player/viewer', { isMember: true });
    // An earlier draw has been made, so this one would be random from 5 to 15; fixing it at 12
    // makes the amount checkable.
    await call('/__dev/member-points', { nextDrawPoints: 12 });
    // The strip now covers 12 to 16 March, which leaves the 20 drawn on 10 March outside it.
    expect(await detail()).toMatchObject({
      memberDay: 1,
      draw: { taskKey: 'point.draw.daily', canClaim: true, claimed: false },
      strip: [0, 0, 0, 0, 0],
    });
    expect(await draw()).toBe(0);
    expect(await detail()).toMatchObject({
      draw: { claimed: true, claimedRewardAmount: 12 },
      strip: [12, 0, 0, 0, 0],
    });
    // The next day is member day 2 of the same membership.
    vi.setSystemTime(Date.now() + 86_400_000);
    // 12 to 13 March is one day apart, plus 1 gives member day 2; no draw is stored for the 13th,
    // so it can be claimed.
    expect(await detail()).toMatchObject({ memberDay: 2, draw: { canClaim: true }, strip: [12, 0, 0, 0, 0] });
  });
});
