/*
 * Runs the reward coin routes in process and checks check-in runs, task states, claims and
 * balances. Every test calls `setup` for its own context, so the faked clock is what could carry
 * over between tests. Tokens are minted into the same state the app reads, and requests go through
 * `app.request` without a network socket. Watched time and past check-ins are set through the
 * `/__dev` switches instead of by waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { createApiApp, createDevContext } from '../server';

// Runs after a failed test too, so a frozen date does not leak into the next one.
afterEach(() => vi.useRealTimers());

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  // `isGuest` matters beyond identity: a token with it false makes the sign-in task count as
  // completed.
  const token = (userId: string, isGuest: boolean) =>
    mintTokens(ctx.state, {
      userId,
      guestId: `g-${userId}`,
      sessionId: `s-${userId}`,
      isGuest,
      deviceId: 'd',
    }).accessToken;
  const guest = token('20000001', true);
  // The presence of a body picks the method, so a POST without fields must still pass `{}`. Only
  // `data` is returned; the HTTP status and `code` are dropped.
  const call = async (path: string, body?: unknown, accessToken = guest) => {
    const res = await app.request(`http://dev.test${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test knows its reply
    return ((await res.json()) as { code: number; data: any }).data;
  };
  // Reduces the list to one word per task key: "open", "done" or "done+claimed". One `toEqual` can
  // then compare the whole list.
  const tasks = async (accessToken = guest) =>
    Object.fromEntries(
      (
        (await call('/api/activity/task/list?rewardType=1', undefined, accessToken)).items as {
          taskKey: string;
          completed: boolean;
          claimed: boolean;
        }[]
      ).map((t) => [t.taskKey, `${t.completed ? 'done' : 'open'}${t.claimed ? '+claimed' : ''}`]),
    );
  const claim = async (taskKey: string, accessToken = guest) =>
    (await call('/api/activity/task/reward/claim', { taskKey }, accessToken)).status as string;
  return { call, tasks, claim, token, guest };
}

/** 18:29 UTC is 23:59 in India; a minute later the India day turns. */
const beforeIndiaMidnight = new Date('2026-03-10T18:29:00Z');
/**
 * This is 00:01 on 11 March in India while the UTC date is still 10 March, so days counted in UTC
 * would fail these tests.
 */
const afterIndiaMidnight = new Date('2026-03-10T18:31:00Z');

describe('reward coin routes', () => {
  it('grant one check-in per India day, continue the run the next day and restart it after a gap', async () => {
    // Fakes `Date` alone; real timers keep running, so awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(beforeIndiaMidnight);
    const { call } = setup();
    const status = await call('/api/activity/checkin/status');
    expect(status).toMatchObject({ checkedDays: 0, checkedToday: false, currentDay: 1 });
    expect(status.days).toHaveLength(7);
    expect(status.days[0]).toEqual({
      checked: false,
      claimable: true,
      current: true,
      day: 1,
      rewardCoin: '5',
    });
    // A new viewer starts with 100 bonus coins, and day 1 adds 5.
    expect(await call('/api/activity/checkin', {})).toMatchObject({
      status: 'CLAIM_STATUS_SUCCESS',
      rewardAmount: 5,
      balance: 105,
    });
    // A repeat is an ordinary answer, not an error: nothing is granted and the balance stays.
    expect(await call('/api/activity/checkin', {})).toMatchObject({
      status: 'CLAIM_STATUS_ALREADY_CLAIMED',
      rewardAmount: 0,
      balance: 105,
    });
    expect(await call('/api/activity/checkin/status')).toMatchObject({ checkedDays: 1, checkedToday: true });

    vi.setSystemTime(afterIndiaMidnight);
    // The last check-in is now yesterday and the run of 1 is below 7, so it continues: one day
    // checked, day 2 claimable.
    expect(await call('/api/activity/checkin/status')).toMatchObject({
      checkedDays: 1,
      checkedToday: false,
      currentDay: 2,
    });
    expect(await call('/api/activity/checkin', {})).toMatchObject({ rewardAmount: 10, balance: 115 });

    // A missed day, or the day after a full run, starts again at day 1.
    expect(await call('/__dev/rewards', { lastCheckInDaysAgo: 2 })).toMatchObject({
      checkedDays: 0,
      currentDay: 1,
    });
    // With the last check-in yesterday, only the run length can break the run: 7 is not below the
    // seven rewards, so day 1 comes next. The case above breaks on the date instead, its run still
    // being 2.
    expect(await call('/__dev/rewards', { lastCheckInDaysAgo: 1, checkInRun: 7 })).toMatchObject({
      checkedDays: 0,
      currentDay: 1,
    });
  });

  it('refuse claims of open or claimed tasks, and complete tasks from reports and the session', async () => {
    const { call, tasks, claim, token } = setup();
    // `toEqual` also fixes the set of tasks, so adding one to `COIN_TASKS` must be reflected here.
    expect(await tasks()).toEqual({
      'coin.bind_account': 'open',
      'coin.enable_push': 'open',
      'coin.share_drama': 'open',
      'coin.watch.5m': 'open',
      'coin.watch.10m': 'open',
      'coin.watch.15m': 'open',
    });
    expect(await claim('coin.share_drama')).toBe('CLAIM_STATUS_NOT_COMPLETED');
    // No report can complete this task for a guest; progress is read from the session itself.
    expect(await claim('coin.bind_account')).toBe('CLAIM_STATUS_NOT_COMPLETED');

    await call('/api/activity/task/action/report', { actionKey: 'share_drama' });
    // A report with `enabled` false leaves the push task open, as only a strict `true` marks it.
    await call('/api/activity/task/action/report', { actionKey: 'enable_push', enabled: false });
    expect(await tasks()).toMatchObject({ 'coin.share_drama': 'done', 'coin.enable_push': 'open' });
    await call('/api/activity/task/action/report', { actionKey: 'enable_push', enabled: true });
    expect(await claim('coin.enable_push')).toBe('CLAIM_STATUS_SUCCESS');
    // The claim route checks for an earlier claim before it checks progress, hence this status for
    // a task that is still completed.
    expect(await claim('coin.enable_push')).toBe('CLAIM_STATUS_ALREADY_CLAIMED');
    expect(await claim('coin.share_drama')).toBe('CLAIM_STATUS_SUCCESS');

    // Watched time from the dev switch counts for the watch tasks of both lists.
    await call('/__dev/player/viewer', { watchedSeconds: 600 });
    // 600 seconds are 10 whole minutes. Progress is capped at each target, giving 5 of 5, 10 of 10
    // and 10 of 15.
    expect(await tasks()).toMatchObject({
      'coin.watch.5m': 'done',
      'coin.watch.10m': 'done',
      'coin.watch.15m': 'open',
    });
    expect(await claim('coin.watch.10m')).toBe('CLAIM_STATUS_SUCCESS');
    expect(await tasks()).toMatchObject({ 'coin.watch.10m': 'done+claimed' });

    // Another account, signed in, starts with nothing claimed and its sign-in task done.
    const member = token('30000001', false);
    // Both accounts live in the same state, so this also shows that records are kept per user: the
    // guest's push claim does not appear here.
    expect(await tasks(member)).toMatchObject({ 'coin.bind_account': 'done', 'coin.enable_push': 'open' });
    expect(await claim('coin.bind_account', member)).toBe('CLAIM_STATUS_SUCCESS');
    // The first 5 is the day 1 check-in, then push 20, share 10 and the watch tasks 5, 10 and 15,
    // making 65. The 50 for signing in has just been claimed and is left out; tasks not yet
    // completed still count.
    expect((await call('/api/activity/bonus-coin/remaining', undefined, member)).remainingCoin).toBe(
      String(5 + 20 + 10 + 5 + 10 + 15),
    );
  });

  it('start the daily tasks afresh with the India day, keeping the once tasks claimed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(beforeIndiaMidnight);
    const { call, tasks, claim } = setup();
    await call('/api/activity/task/action/report', { actionKey: 'share_drama' });
    await call('/api/activity/task/action/report', { actionKey: 'enable_push', enabled: true });
    await call('/__dev/player/viewer', { watchedSeconds: 300 });
    // All three must be claimed before midnight, so that the list afterwards shows which claims
    // survive the day change.
    for (const key of ['coin.share_drama', 'coin.enable_push', 'coin.watch.5m']) {
      expect(await claim(key)).toBe('CLAIM_STATUS_SUCCESS');
    }
    vi.setSystemTime(afterIndiaMidnight);
    // The share report is dropped when the record meets a new day, while "once" actions and claims
    // have no day attached. The watch task reads "open" only if both the watched seconds and the
    // claim on the viewer record were cleared.
    expect(await tasks()).toMatchObject({
      'coin.share_drama': 'open',
      'coin.enable_push': 'done+claimed',
      'coin.watch.5m': 'open',
    });
  });
});
