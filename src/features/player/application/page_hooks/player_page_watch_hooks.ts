/*
 * Turns the page's live playback state into daily watch samples, reward reports and an automatic
 * favourite request. Accepted positions go to the daily controller; its running total is then read
 * back and handed to the reward coordinator, while the favourite tracker is fed separately and
 * answers when a request is due. The host is read afresh on every call, and work that finishes
 * later checks the page again before showing a toast. The only state kept here is whether a daily
 * watch is running.
 */
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import type { RewardCoinsCheckInClaimResult } from '@features/rewards';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { IndiaWatchDay, type DailyEffectiveWatchState } from '../../domain/daily_effective_watch';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { DailyEffectiveWatchController } from '../watch/daily_effective_watch_controller';
import type { PlayerAutoFavoriteTracker } from '../watch/player_auto_favorite_tracker';
import {
  watchRewardTypeBonusCoin,
  type PlayerWatchRewardCoordinator,
} from '../watch/player_watch_reward_coordinator';

/** What the watch hooks read of the page, each time they run. */
export interface PlayerWatchHooksHost {
  /**
   * Names the session to both the daily controller and the reward coordinator. Stop and leave send
   * the value read at that moment, so they have to run before it changes to name the old session.
   */
  readonly sessionKey: string;
  readonly isForYou: boolean;
  readonly isMounted: boolean;
  readonly isDisposed: boolean;
  readonly isLeavingPlayer: boolean;
  readonly isAdUnlockPageOpen: boolean;
  readonly isPlaybackViewVisible: boolean;
  readonly lifecycleState: AppLifecycleState;
  readonly isPaywallShown: boolean;
  readonly currentItem: PlayerFeedItem | undefined;
  readonly playbackState: PlayerPlaybackState;
  accessPresentationFor(item: PlayerFeedItem): PlayerAccessPresentationState;
}

export interface PlayerWatchHooksDeps {
  readonly daily: () => Pick<DailyEffectiveWatchController, 'observe' | 'stop' | 'flush' | 'state'>;
  /** Single-drama pages only. */
  readonly rewards: PlayerWatchRewardCoordinator | undefined;
  readonly autoFavorite: PlayerAutoFavoriteTracker;
  /** The signed-in user's id; empty text when there is none. */
  readonly userId: () => string;
  readonly nowMs: () => number;
  /** Adds the drama to the user's list; true only when it did. */
  readonly requestFavorite: (dramaId: string, isCurrent: () => boolean, userId: string) => Promise<boolean>;
  readonly showRewardToast: (amount: number, asCoins: boolean) => void;
  readonly showAutoFavoriteToast: () => void;
}

/**
 * The page's watch-time hooks: effective watch samples while the episode really plays in view, the
 * watch rewards of a single drama, and its automatic favourite.
 */
export class PlayerPageWatchHooks {
  /**
   * True from an accepted sample until the next stop, so repeated rejected samples send a single
   * stop.
   */
  private isDailyWatchActive = false;

  constructor(
    private readonly host: PlayerWatchHooksHost,
    private readonly deps: PlayerWatchHooksDeps,
  ) {}

  /**
   * The player's item id must match the page's current item, so a player still holding another
   * episode does not count as playing this one.
   */
  private get isPlayingInView(): boolean {
    const h = this.host;
    const item = h.currentItem;
    const s = h.playbackState;
    return (
      h.lifecycleState === 'resumed' &&
      h.isPlaybackViewVisible &&
      item !== undefined &&
      s.currentItemId === item.id &&
      s.status === PlayerPlaybackStatus.playing &&
      s.hasFirstFrame &&
      !s.isBuffering &&
      !s.isSeeking &&
      !s.hasEnded &&
      !h.isPaywallShown
    );
  }

  /**
   * Stricter than playing in view: the first frame must also have been rendered. For You is not
   * excluded, so its episodes count towards the day too.
   */
  canCountDailyWatch(): boolean {
    const h = this.host;
    return (
      h.isMounted &&
      !h.isDisposed &&
      !h.isLeavingPlayer &&
      !h.isAdUnlockPageOpen &&
      this.isPlayingInView &&
      h.playbackState.hasRenderedFirstFrame
    );
  }

  /** The playback controller's effective-watch callback. */
  onEffectiveWatchPosition(positionMs: number | undefined, generation: number): void {
    const item = this.host.currentItem;
    // An undefined position acts as a stop signal, just like a page that no longer qualifies.
    if (positionMs === undefined || item === undefined || !this.canCountDailyWatch()) {
      this.stopDailyWatch();
      return;
    }
    this.isDailyWatchActive = true;
    // The generation is passed on as the seek epoch, and the playback rate goes along with each
    // position.
    this.deps.daily().observe({
      dramaId: item.content.dramaId,
      episodeId: item.episode.episodeId,
      seekEpoch: generation,
      sessionKey: this.host.sessionKey,
      positionMs,
      playbackRate: this.host.playbackState.playbackRate,
      userId: this.deps.userId(),
    });
  }

  stopDailyWatch(): void {
    if (!this.isDailyWatchActive) return;
    this.isDailyWatchActive = false;
    void this.deps.daily().stop(this.host.sessionKey);
  }

  /**
   * Leaves the active flag alone, so a running watch continues and can still be stopped later.
   */
  flushDailyWatch(): void {
    void this.deps.daily().flush();
  }

  /**
   * Playback itself is not required: a paused episode or a shown paywall does not block a claim,
   * but For You, a hidden view or a background app does.
   */
  canClaimWatchReward(): boolean {
    const h = this.host;
    return (
      h.isMounted &&
      !h.isDisposed &&
      !h.isLeavingPlayer &&
      !h.isForYou &&
      h.isPlaybackViewVisible &&
      !h.isAdUnlockPageOpen &&
      h.lifecycleState === 'resumed'
    );
  }

  syncWatchRewards(): void {
    const rewards = this.deps.rewards;
    if (rewards === undefined || !this.host.isMounted || this.host.isDisposed) return;
    const daily = this.deps.daily();
    const state: DailyEffectiveWatchState = daily.state;
    const userId = this.deps.userId();
    const dayKey = state.dayKey;
    // The coordinator can call this long after the report was made, so it compares live values
    // with the captured user and day. The clock is checked as well as the daily state: once the
    // day rolls over, the report is stale even if the state still holds the old day.
    const isCurrent = () => {
      const now = daily.state;
      return (
        this.canClaimWatchReward() &&
        this.deps.userId() === userId &&
        now.snapshot !== undefined &&
        now.dayKey === dayKey &&
        IndiaWatchDay.key(this.deps.nowMs()) === dayKey
      );
    };
    rewards.update({
      sessionKey: this.host.sessionKey,
      userId,
      dayKey,
      effectiveSeconds: state.totalEffectiveSeconds,
      eligible: state.snapshot !== undefined && state.userId === userId && isCurrent(),
      isCurrent,
      // The claim may succeed after the page has changed, so the handler checks the page again
      // instead of relying on the report's eligibility.
      onSuccess: (result) => this.onWatchRewardSuccess(result),
    });
  }

  leaveWatchRewards(): void {
    this.deps.rewards?.leave(this.host.sessionKey);
  }

  onWatchRewardSuccess(result: RewardCoinsCheckInClaimResult): void {
    if (!this.canClaimWatchReward()) return;
    // Any type other than the bonus coin is shown as not coins: 5 bonus coins give (5, true), 20
    // member points give (20, false).
    this.deps.showRewardToast(result.rewardAmount, result.rewardType === watchRewardTypeBonusCoin);
  }

  /** Tells the tracker whether the current episode really plays; asks for the favourite when it says so. */
  observeAutoFavorite(): void {
    const h = this.host;
    if (!h.isMounted || h.isDisposed || h.isForYou) return;
    const item = h.currentItem;
    // Leaving or having no item resets the tracker, whereas an episode that merely does not play
    // is still observed, with playing false.
    if (h.isLeavingPlayer || item === undefined) {
      this.deps.autoFavorite.reset();
      return;
    }
    const playing =
      this.isPlayingInView &&
      item.episode.viewingEntitlementType !== 'trial' &&
      !item.episode.isLocked &&
      h.accessPresentationFor(item) === PlayerAccessPresentationState.playable;
    const userId = this.deps.userId();
    const dramaId = item.content.dramaId;
    const due = this.deps.autoFavorite.observe({
      dramaId,
      playing,
      episodeId: item.episode.episodeId,
      episodeNo: item.episode.episodeNo,
      userId,
    });
    // The user and drama observed are passed on, so the request stays tied to them if the page
    // moves to another drama meanwhile.
    if (due) void this.requestAutoFavorite(userId, dramaId);
  }

  async requestAutoFavorite(userId: string, dramaId: string): Promise<void> {
    const h = this.host;
    // Visibility and foreground are left out on purpose of this check: the request stays current
    // while the app is in the background, and only the toast needs both.
    const isCurrent = () =>
      h.isMounted &&
      !h.isDisposed &&
      !h.isLeavingPlayer &&
      this.deps.userId() === userId &&
      h.currentItem?.content.dramaId === dramaId;
    // A rejected request counts as not added, so it ends without a toast and without an unhandled
    // rejection.
    const added = await this.deps.requestFavorite(dramaId, isCurrent, userId).catch(() => false);
    if (added && isCurrent() && h.isPlaybackViewVisible && h.lifecycleState === 'resumed') {
      this.deps.showAutoFavoriteToast();
    }
  }

  pauseAutoFavorite(): void {
    this.deps.autoFavorite.pause();
  }

  resetAutoFavorite(): void {
    this.deps.autoFavorite.reset();
  }
}
