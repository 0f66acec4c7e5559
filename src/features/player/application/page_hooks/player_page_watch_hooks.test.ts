/*
 * Drives the watch hooks with a mutable fake page and recording dependencies, so a test can flip
 * one page condition between two calls and check what gets through. Setup starts from a page where
 * everything qualifies and returns the very host object the hooks hold. The fakes append to shared
 * arrays, which makes the order and the absence of calls visible. Each test builds its own setup,
 * so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { RewardCoinsCheckInClaimResult } from '@features/rewards';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { DailyEffectiveWatchState, IndiaWatchDay } from '../../domain/daily_effective_watch';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import type { WatchRewardReport } from '../watch/player_watch_reward_coordinator';
import { PlayerPageWatchHooks, type PlayerWatchHooksHost } from './player_page_watch_hooks';
import { feedItem, flush } from '../testing/playback_controller_harness';

const nowMs = 1_700_000_000_000;
const playing = PlayerPlaybackState.initial().copyWith({
  currentItemId: 'single:7:e1',
  status: PlayerPlaybackStatus.playing,
  hasFirstFrame: true,
  hasRenderedFirstFrame: true,
  positionMs: 5000,
});

function setup(changes: Partial<PlayerWatchHooksHost> = {}) {
  // The mapped type strips readonly, so a test can assign to the host after the hooks were built
  // and the next hook call sees the new value.
  const host: { -readonly [K in keyof PlayerWatchHooksHost]: PlayerWatchHooksHost[K] } = {
    sessionKey: 'single:7:e1:1',
    isForYou: false,
    isMounted: true,
    isDisposed: false,
    isLeavingPlayer: false,
    isAdUnlockPageOpen: false,
    isPlaybackViewVisible: true,
    lifecycleState: 'resumed',
    isPaywallShown: false,
    currentItem: feedItem(1),
    playbackState: playing,
    accessPresentationFor: () => PlayerAccessPresentationState.playable,
    ...changes,
  };
  const calls: string[] = [];
  const reports: WatchRewardReport[] = [];
  const observed: boolean[] = [];
  let favoriteDue = false;
  // The day key comes from the same fixed time as the fake clock, so a report is current by
  // default. The 61,000 credited ms appear as 61 effective seconds in the report.
  let dailyState = new DailyEffectiveWatchState('u1', IndiaWatchDay.key(nowMs), {
    creditedMs: 61_000,
  } as never);
  const hooks = new PlayerPageWatchHooks(host, {
    daily: () => ({
      observe: (sample) =>
        calls.push(`observe ${sample.episodeId}@${sample.positionMs} epoch=${sample.seekEpoch}`),
      stop: async (key) => void calls.push(`stop ${key}`),
      flush: async () => undefined,
      // A getter rather than a plain value: a report made earlier must see a state set later
      // through setDaily.
      get state() {
        return dailyState;
      },
    }),
    rewards: { update: (r: WatchRewardReport) => reports.push(r), leave: () => undefined } as never,
    autoFavorite: {
      // The comma expression records the sample, then returns the flag as it stands at that
      // moment.
      observe: (o: { playing: boolean }) => (observed.push(o.playing), favoriteDue),
      pause: () => undefined,
      reset: () => calls.push('reset'),
    } as never,
    userId: () => 'u1',
    nowMs: () => nowMs,
    requestFavorite: async () => true,
    showRewardToast: (amount, coins) => calls.push(`reward ${amount} ${coins ? 'coins' : 'points'}`),
    showAutoFavoriteToast: () => calls.push('favorite toast'),
  });
  return {
    host,
    hooks,
    calls,
    reports,
    observed,
    dueFavorite: () => (favoriteDue = true),
    setDaily: (s: DailyEffectiveWatchState) => (dailyState = s),
  };
}

describe('PlayerPageWatchHooks', () => {
  it('counts samples only while the current episode plays in view, and stops once', () => {
    const { host, hooks, calls } = setup();
    hooks.onEffectiveWatchPosition(5000, 3);
    // The paywall makes the 6000 sample stop the watch. At 7000 it is already inactive, so no
    // second stop is recorded.
    host.isPaywallShown = true;
    hooks.onEffectiveWatchPosition(6000, 3);
    hooks.onEffectiveWatchPosition(7000, 3);
    host.isPaywallShown = false;
    // Buffering also fails the gate, but nothing was observed since the stop, so this adds no
    // call.
    host.playbackState = playing.copyWith({ isBuffering: true });
    hooks.onEffectiveWatchPosition(8000, 3);
    host.playbackState = playing;
    hooks.onEffectiveWatchPosition(undefined, 4);
    expect(calls).toEqual(['observe e1@5000 epoch=3', 'stop single:7:e1:1']);
  });

  it('reports the day to the reward coordinator; a background app or another day is not current', () => {
    const { host, hooks, reports, calls, setDaily } = setup();
    hooks.syncWatchRewards();
    const report = reports[0]!;
    expect(report).toMatchObject({ userId: 'u1', effectiveSeconds: 61, eligible: true });
    host.lifecycleState = 'paused';
    expect(report.isCurrent()).toBe(false);
    host.lifecycleState = 'resumed';
    // The page is in the foreground again here, so only the day differing from the one the report
    // captured makes it stale.
    setDaily(new DailyEffectiveWatchState('u1', '2000-01-01', { creditedMs: 0 } as never));
    expect(report.isCurrent()).toBe(false);
    // The ad unlock page suppresses the toast for the 5 coins, leaving only the later 20 points in
    // the calls.
    host.isAdUnlockPageOpen = true;
    report.onSuccess(new RewardCoinsCheckInClaimResult(5, 'REWARD_TYPE_BONUS_COIN', 'success'));
    host.isAdUnlockPageOpen = false;
    report.onSuccess(new RewardCoinsCheckInClaimResult(20, 'REWARD_TYPE_MEMBER_POINT', 'success'));
    expect(calls).toEqual(['reward 20 points']);
  });

  it('tells the favourite tracker that a trial or locked episode does not play; toasts an added drama', async () => {
    const { host, hooks, observed, calls, dueFavorite } = setup();
    host.currentItem = feedItem(1, { viewingEntitlementType: 'trial' });
    hooks.observeAutoFavorite();
    host.currentItem = feedItem(1, { isLocked: true });
    hooks.observeAutoFavorite();
    host.currentItem = feedItem(1);
    dueFavorite();
    hooks.observeAutoFavorite();
    // The favourite request is not awaited by the hook, so its promise must settle before the
    // toast can be checked.
    await flush();
    expect(observed).toEqual([false, false, true]);
    expect(calls).toEqual(['favorite toast']);
  });

  it('has no rewards or favourite on the For You page', () => {
    const { hooks, observed } = setup({ isForYou: true });
    hooks.observeAutoFavorite();
    // An empty list, not a false entry: For You returns before the tracker is told anything.
    expect(observed).toEqual([]);
    expect(hooks.canClaimWatchReward()).toBe(false);
  });
});
