/*
 * Checks when watch rewards are claimed, retried, recorded and dropped. The first group drives the
 * coordinator with a scripted server and in-memory preferences, the second builds it through the
 * container to see which balances are refreshed, and the third talks to a development back-end.
 * Time is not measured: each report carries the effective seconds watched, so a 60 s wait is just
 * a larger number in a later report. After a report the tests let pending async work settle before
 * they look at claims, fetches and toasts.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../../../test/fake_preferences';
import { settle } from '../../../../../test/manual_timers';
import { devBackendOverrides, loginDevice } from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { Container } from '@core/di';
import { Logger } from '@core/logging/logger';
import { RewardCoinsCheckInClaimResult, type RewardTask } from '@features/rewards';
import { rewardTask } from '@features/rewards/testing/reward_fixtures';
import { PreferencesWatchRewardAttemptStore } from '../../data/preferences_watch_reward_attempt_store';
import type { WatchRewardRepository } from '../../domain/player_repositories';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { entitlementControllerProvider } from '@features/entitlement';
import { memberPointsControllerProvider, rewardCoinsControllerProvider } from '@features/rewards';
import { watchRewardRepositoryProvider } from '../../data/player_data_providers';
import { watchRewardAttemptStoreProvider } from '../../data/player_store_providers';
import {
  PlayerWatchRewardCoordinator,
  playerWatchRewardCoordinatorProvider,
  type WatchRewardReport,
} from './player_watch_reward_coordinator';

const success = (type = 'REWARD_TYPE_BONUS_COIN') =>
  new RewardCoinsCheckInClaimResult(10, type, 'CLAIM_STATUS_SUCCESS');
/**
 * A refusal is an ordinary answer with amount 0, not a thrown error, so it tests a different path
 * from a failed request.
 */
const refused = new RewardCoinsCheckInClaimResult(0, 'REWARD_TYPE_BONUS_COIN', 'CLAIM_STATUS_NOT_COMPLETED');

/** A server of watch tasks that records what it is asked and answers as scripted. */
class FakeWatchRewards implements WatchRewardRepository {
  tasks: RewardTask[] = [];
  claims: string[] = [];
  fetches = 0;
  failFetch = false;
  /**
   * The key's prefix decides the reward type granted, as in "point.watch.10m". Tests replace this
   * function to script refusals.
   */
  answer: (taskKey: string) => RewardCoinsCheckInClaimResult = (taskKey) =>
    success(taskKey.startsWith('point.') ? 'REWARD_TYPE_MEMBER_POINT' : 'REWARD_TYPE_BONUS_COIN');

  async getWatchTasks() {
    // Counted before the failure is thrown, so a failed fetch shows up in the count as well.
    this.fetches += 1;
    if (this.failFetch) throw new Error('offline');
    return this.tasks;
  }

  async claim(taskKey: string) {
    // Recorded before the answer is worked out, so refused claims are counted too.
    this.claims.push(taskKey);
    return this.answer(taskKey);
  }
}

/**
 * The key follows from the target: 300 gives "coin.watch.300s". Fields are spread last, so a case
 * can replace the key, the type or the target itself.
 */
function watchTask(targetSeconds: number, fields: Parameters<typeof rewardTask>[1] = {}) {
  return rewardTask(`coin.watch.${targetSeconds}s`, { targetValue: targetSeconds, ...fields });
}

/**
 * Builds a coordinator over fakes and hands the fakes back, so a test can break the storage or put
 * a second coordinator on the same store.
 */
function harness(tasks: RewardTask[]) {
  const rewards = new FakeWatchRewards();
  rewards.tasks = tasks;
  const preferences = new FakePreferences();
  const store = new PreferencesWatchRewardAttemptStore(preferences);
  const claimed: string[] = [];
  const toasts: RewardCoinsCheckInClaimResult[] = [];
  const coordinator = new PlayerWatchRewardCoordinator(
    rewards,
    store,
    async (userId) => {
      claimed.push(userId);
    },
    new Logger('test', () => {}),
  );
  let current = true;
  const report = async (seconds: number, changes: Partial<WatchRewardReport> = {}) => {
    coordinator.update({
      sessionKey: 'single:1:2:1',
      userId: 'u1',
      dayKey: '2024-03-09',
      effectiveSeconds: seconds,
      eligible: true,
      // Read through the closure at each call, so setCurrent also affects a report whose work is
      // still running.
      isCurrent: () => current,
      onSuccess: (result) => toasts.push(result),
      ...changes,
    });
    // The call to update is not awaited, so this lets the fetch, the storage access and the claim
    // it started finish before the test looks.
    await settle();
  };
  /** Reports every 5 s from `from` to `to`. */
  const watch = async (from: number, to: number, changes: Partial<WatchRewardReport> = {}) => {
    // Reports run one after another, each settled before the next, as watch(310, 500) sends 310,
    // 315 and so on up to 500.
    for (let s = from; s <= to; s += 5) await report(s, changes);
  };
  return {
    rewards,
    preferences,
    store,
    coordinator,
    claimed,
    toasts,
    report,
    watch,
    setCurrent: (value: boolean) => {
      current = value;
    },
  };
}

describe('PlayerWatchRewardCoordinator', () => {
  it('claims a tier 10 s past its target, only the highest tier reached, and retries a refusal 60 s apart, 4 times a day', async () => {
    const cases: {
      name: string;
      tasks: RewardTask[];
      reports: number[];
      refuse?: boolean;
      /**
       * The `at` value is the report during which the claim must appear, so a claim that is early
       * or late fails as well as a missing one.
       */
      claims: { at: number; taskKey: string }[];
    }[] = [
      {
        name: 'a 300 s task',
        tasks: [watchTask(300)],
        reports: [300, 305, 309, 310, 320],
        claims: [{ at: 310, taskKey: 'coin.watch.300s' }],
      },
      {
        name: 'tiers 300 and 600 first seen at 615 s',
        tasks: [watchTask(300), watchTask(600)],
        reports: [615, 700, 800],
        claims: [{ at: 615, taskKey: 'coin.watch.600s' }],
      },
      {
        name: 'the 600 s tier reached but not yet passed blocks the 300 s one',
        tasks: [watchTask(300), watchTask(600)],
        reports: [605, 609, 610],
        claims: [{ at: 610, taskKey: 'coin.watch.600s' }],
      },
      {
        name: 'tiers of other reward types are claimed each',
        tasks: [
          watchTask(300),
          watchTask(600, { rewardType: 'REWARD_TYPE_MEMBER_POINT', taskKey: 'point.watch.10m' }),
        ],
        reports: [610],
        claims: [
          { at: 610, taskKey: 'coin.watch.300s' },
          { at: 610, taskKey: 'point.watch.10m' },
        ],
      },
      {
        name: 'a refused claim',
        tasks: [watchTask(300)],
        reports: [310, 320, 369, 370, 420, 430, 480, 490, 550, 600, 1000],
        refuse: true,
        claims: [310, 370, 430, 490].map((at) => ({ at, taskKey: 'coin.watch.300s' })),
      },
      {
        name: 'tasks no watch reward may claim',
        tasks: [
          watchTask(300, { rewardType: 'REWARD_TYPE_VIP' }),
          watchTask(301, { cycleType: 'TASK_CYCLE_TYPE_WEEKLY' }),
          watchTask(302, { claimed: true }),
          watchTask(0),
          rewardTask(' ', { targetValue: 303 }),
        ],
        reports: [400],
        claims: [],
      },
    ];
    for (const c of cases) {
      // A fresh harness per case keeps attempts and fetched tasks from carrying over. In the
      // refusal case 369 is 59 s after the first attempt and claims nothing, 370 does, and after
      // 490 the fourth attempt has been used, so 550 and later stay quiet.
      const h = harness(c.tasks);
      if (c.refuse) h.rewards.answer = () => refused;
      const seen: { at: number; taskKey: string }[] = [];
      for (const at of c.reports) {
        // Only the claims added after this mark belong to the current report, which ties each one
        // to its second.
        const before = h.rewards.claims.length;
        await h.report(at);
        for (const taskKey of h.rewards.claims.slice(before)) seen.push({ at, taskKey });
      }
      expect(seen, c.name).toEqual(c.claims);
      // One fetch serves all the reports of a case, even those that claim nothing or are refused.
      expect(h.rewards.fetches, c.name).toBe(1);
      expect(h.toasts.length, c.name).toBe(c.refuse ? 0 : c.claims.length);
    }
  });

  it('writes the attempt before the claim, and sends no claim when it cannot be written', async () => {
    const h = harness([watchTask(300)]);
    // Runs inside the claim call, so it sees the preferences as they are at the moment the server
    // is asked.
    h.rewards.answer = (taskKey) => {
      // By now the attempt is on record.
      expect(h.preferences.getString('player.watch_reward_attempts.v1.u1.2024-03-09')).toContain(taskKey);
      return refused;
    };
    await h.report(310);
    expect(h.rewards.claims).toHaveLength(1);
    // At 370 the 60 s since the first refusal are over and a retry is due, so only the failed
    // write can explain the missing claim.
    h.preferences.failWrites = true;
    await h.report(370);
    expect(h.rewards.claims).toHaveLength(1);
  });

  it('keeps its attempts across a restart of the app', async () => {
    const h = harness([watchTask(300)]);
    h.rewards.answer = () => refused;
    // Covers the attempts at 310, 370, 430 and 490, which use up the day's four.
    await h.watch(310, 500);
    expect(h.rewards.claims).toHaveLength(4);
    // Shares only the store and the server with the first coordinator, so what it knows of earlier
    // attempts must come from storage. At 900 s the spacing from 490 has long passed, which leaves
    // the daily limit as the reason for no fifth claim.
    const again = new PlayerWatchRewardCoordinator(h.rewards, h.store, async () => {});
    again.update({
      sessionKey: 's2',
      userId: 'u1',
      dayKey: '2024-03-09',
      effectiveSeconds: 900,
      eligible: true,
      isCurrent: () => true,
      onSuccess: () => {},
    });
    await settle();
    expect(h.rewards.claims).toHaveLength(4);
  });

  it('reads a malformed attempt record as none and replaces it; an unreadable store waits 60 s', async () => {
    const h = harness([watchTask(300)]);
    // The stored count of 9 is above the limit of four, so if the record were believed there would
    // be no claim at 310.
    h.preferences.values.set(
      'player.watch_reward_attempts.v1.u1.2024-03-09',
      '{"coin.watch.300s":{"count":9}}',
    );
    await h.report(310);
    expect(h.rewards.claims).toEqual(['coin.watch.300s']);
    // The new record starts again from count 1, with nothing left of the 9.
    expect(JSON.parse(h.preferences.getString('player.watch_reward_attempts.v1.u1.2024-03-09')!)).toEqual({
      'coin.watch.300s': { count: 1, seconds: 310, succeeded: true },
    });

    const other = harness([watchTask(300)]);
    other.preferences.failReads = true;
    await other.report(310);
    // Reads work again from here, yet the reports from 315 to 365 must claim nothing: the wait
    // runs from the failure at 310 and ends at 370.
    other.preferences.failReads = false;
    await other.watch(315, 365);
    expect(other.rewards.claims).toEqual([]);
    await other.report(370);
    expect(other.rewards.claims).toEqual(['coin.watch.300s']);
  });

  it('refetches the tasks 60 effective seconds after a failed fetch', async () => {
    const h = harness([watchTask(300)]);
    h.rewards.failFetch = true;
    await h.report(310);
    h.rewards.failFetch = false;
    // The last of these reports comes 55 s after the failure, so the fetch count must still be 1.
    await h.watch(315, 365);
    expect(h.rewards.fetches).toBe(1);
    await h.report(370);
    expect(h.rewards.fetches).toBe(2);
    expect(h.rewards.claims).toEqual(['coin.watch.300s']);
  });

  it('leaves on a report that is not eligible and fetches the tasks again on the next one', async () => {
    const h = harness([watchTask(300)]);
    // Below the target, so this report only causes the first fetch.
    await h.report(100);
    // Far enough for a claim at 310 s, so eligibility alone holds it back.
    await h.report(310, { eligible: false });
    expect(h.rewards.claims).toEqual([]);
    await h.report(315);
    // The second fetch shows that leaving dropped the task list rather than keeping it for the
    // return.
    expect(h.rewards.fetches).toBe(2);
    expect(h.rewards.claims).toEqual(['coin.watch.300s']);
  });

  it('claims nothing while the page says a claim may not run, and picks up when it may', async () => {
    const h = harness([watchTask(300)]);
    h.setCurrent(false);
    await h.report(310);
    // Even the task list is not asked for while the page may not claim.
    expect(h.rewards.fetches).toBe(0);
    h.setCurrent(true);
    // One second later is enough: being held back does not start the 60 s wait that a failure
    // does.
    await h.report(311);
    expect(h.rewards.claims).toEqual(['coin.watch.300s']);
  });

  it('fetches the tasks again after a fetch that ended while the page could not claim', async () => {
    const h = harness([watchTask(300)]);
    let release!: () => void;
    // Bound to the fake, so the held-back version still counts the fetch and returns the scripted
    // tasks.
    const fetch = h.rewards.getWatchTasks.bind(h.rewards);
    h.rewards.getWatchTasks = async () => {
      // The resolver is set only when the fetch is called, so release may be used only after a
      // report has started one.
      await new Promise<void>((resolve) => (release = resolve));
      return fetch();
    };
    await h.report(310);
    // Must come before the release, so that the answer arrives while a claim is not allowed.
    h.setCurrent(false);
    release();
    await settle();
    // Restored before the next report; the held-back version would leave the second fetch waiting
    // for a release that does not come.
    h.rewards.getWatchTasks = fetch;
    h.setCurrent(true);
    await h.report(311);
    expect(h.rewards.claims).toEqual(['coin.watch.300s']);
  });

  it('starts a new India day and a second account with their own tasks and attempts', async () => {
    const h = harness([watchTask(300)]);
    await h.report(310);
    expect(h.rewards.claims).toEqual(['coin.watch.300s']);
    // The server's list for the next day, and for another account, has the task open again.
    await h.report(5, { dayKey: '2024-03-10' });
    // The same task key is claimed again because attempts are kept per user and day.
    await h.report(310, { dayKey: '2024-03-10' });
    await h.report(310, { userId: 'u2', dayKey: '2024-03-10' });
    expect(h.rewards.claims).toEqual(['coin.watch.300s', 'coin.watch.300s', 'coin.watch.300s']);
    // One fetch each for the first day, the second day, and the second account on that day.
    expect(h.rewards.fetches).toBe(3);
    expect(h.claimed).toEqual(['u1', 'u1', 'u2']);
    // Three separate records, so a success on one day or account cannot block another.
    expect(h.preferences.keys().sort()).toEqual([
      'player.watch_reward_attempts.v1.u1.2024-03-09',
      'player.watch_reward_attempts.v1.u1.2024-03-10',
      'player.watch_reward_attempts.v1.u2.2024-03-10',
    ]);
    // Back to the first account that day: its attempt is found, nothing more is claimed.
    await h.report(400, { userId: 'u1', dayKey: '2024-03-10' });
    expect(h.rewards.claims).toHaveLength(3);
  });

  it('drops a claim answer for a user who is gone', async () => {
    const h = harness([watchTask(300)]);
    let release!: () => void;
    h.rewards.answer = () => success();
    const claim = h.rewards.claim.bind(h.rewards);
    // Holds the answer back while the request counts as sent, which leaves a gap in which the page
    // can leave.
    h.rewards.claim = async (taskKey) => {
      await new Promise<void>((resolve) => (release = resolve));
      return claim(taskKey);
    };
    await h.report(310);
    // Uses the session key the harness reports with, after the claim has started and before its
    // answer.
    h.coordinator.leave('single:1:2:1');
    release();
    await settle();
    // The grant is the server's; the refresh runs, but the page that left gets no toast.
    expect(h.claimed).toEqual(['u1']);
    expect(h.toasts).toEqual([]);
  });
});

describe('playerWatchRewardCoordinatorProvider', () => {
  // Both tasks are due at 310 s with different reward types, so one report yields two grants and
  // shows which views each type refreshes.
  it('refreshes the balances and the views of the reward type granted, for the signed-in user only', async () => {
    const calls: string[] = [];
    const rewards = new FakeWatchRewards();
    rewards.tasks = [
      watchTask(300),
      watchTask(300, { rewardType: 'REWARD_TYPE_MEMBER_POINT', taskKey: 'point.watch.5m' }),
    ];
    const container = new Container({
      overrides: [
        watchRewardRepositoryProvider.overrideWithValue(rewards),
        watchRewardAttemptStoreProvider.overrideWithValue(
          new PreferencesWatchRewardAttemptStore(new FakePreferences()),
        ),
        entitlementControllerProvider.notifier.overrideWithValue({
          refreshFromServer: async () => void calls.push('entitlement'),
        } as never),
        rewardCoinsControllerProvider.notifier.overrideWithValue({
          loadTasks: async () => void calls.push('coin tasks'),
          loadRemainingCoin: async () => void calls.push('remaining coins'),
        } as never),
        memberPointsControllerProvider.notifier.overrideWithValue({
          loadDailyDetail: async () => void calls.push('points daily detail'),
        } as never),
      ],
    });
    // The stored id is the number 7 while the reports carry the text "7", so the two must be
    // matched across types.
    await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 7 });
    const coordinator = container.read(playerWatchRewardCoordinatorProvider);
    const report = async (userId: string, dayKey: string) => {
      coordinator.update({
        sessionKey: 's',
        userId,
        dayKey,
        effectiveSeconds: 310,
        eligible: true,
        isCurrent: () => true,
        onSuccess: () => {},
      });
      // Claims and the refreshes after them run in several async stages, so one settle may not
      // reach the last.
      for (let i = 0; i < 5; i++) await settle();
    };
    await report('7', '2024-03-09');
    // Entitlement appears twice, once for each grant. Both lists are sorted because the order of
    // the refreshes is not part of the check.
    expect(calls.sort()).toEqual(
      ['coin tasks', 'entitlement', 'entitlement', 'points daily detail', 'remaining coins'].sort(),
    );
    // Empties the same array the overrides push into.
    calls.length = 0;
    await report('8', '2024-03-09');
    // Two more claims went out for user 8, so the empty call list means the refresh was skipped,
    // not that nothing was granted.
    expect(rewards.claims).toHaveLength(4);
    expect(calls).toEqual([]);
    container.dispose();
  });
});

describe('PlayerWatchRewardCoordinator against the dev back-end', () => {
  const server = devBackendForThisFile();

  it('is refused by the server when the server counted too little watch time', async () => {
    const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
    const token = (await loginDevice(container)).accessToken;
    // Posts to the development viewer endpoint: an empty body is used to read the balance, and
    // watchedSeconds sets the server's own count.
    const viewer = async (body: unknown = {}) => {
      const res = await fetch(`${server.apiUrl}/__dev/player/viewer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { data: { bonusCoin: number; watchedSeconds: number } }).data;
    };
    // The balance is compared with this starting value, so the test does not depend on what a new
    // device login holds.
    const bonusBefore = (await viewer()).bonusCoin;
    const coordinator = container.read(playerWatchRewardCoordinatorProvider);
    const toasts: RewardCoinsCheckInClaimResult[] = [];
    const report = async (seconds: number) => {
      coordinator.update({
        sessionKey: 'single:1:2:1',
        userId: 'u1',
        dayKey: '2024-03-09',
        effectiveSeconds: seconds,
        eligible: true,
        isCurrent: () => true,
        onSuccess: (result) => toasts.push(result),
      });
      // Real requests need more turns than the fakes, so this waits longer than the other groups.
      for (let i = 0; i < 20; i++) await settle();
    };
    // The client says 10 minutes; the server has counted none of them.
    await report(610);
    expect((await viewer()).bonusCoin).toBe(bonusBefore);
    expect(toasts).toEqual([]);
    // Once the server's own count reaches the target, the retry 60 s later is granted, once.
    await viewer({ watchedSeconds: 600 });
    // Exactly 60 s after the refusal at 610, so the retry is due.
    await report(670);
    // Another 60 s on, a further retry would be due if the grant had not ended the task; the
    // balance may therefore rise by 10 only once.
    await report(730);
    expect((await viewer()).bonusCoin).toBe(bonusBefore + 10);
    expect(toasts.map((t) => t.rewardAmount)).toEqual([10]);
    container.dispose();
  });
});
