import type { PlayerActiveUnlockSheet } from '../../domain/player_unlock_sheet_table';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { errorText, logger, type Logger } from '@core/logging/logger';
import { ApiException } from '@core/network/api_exception';
import type { AppLocalizations } from '@l10n';
import {
  AdEpisodeUnlockStatus,
  AdUnlockDramaKind,
  AdUnlockRouteResult,
  AdUnlockSessionController,
  AdUnlockStatus,
  adUnlockPopupAnalyticsParameters,
  adUnlockUnavailableBusinessCode,
  type AdMaterialPreloader,
  type AdUnlockEntryExposureTracker,
  type AdUnlockPageArgs,
  type AdUnlockPromptDialogArgs,
  type AdUnlockRepository,
  type AdUnlockSession,
} from '@features/rewards';
import type { PlayerContent } from '../../domain/player_content';
import { PlayerAdUnlockOffer, type PlayerEpisode } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';

/** How long a fetched status is reused, and how long an episode is kept out of the offer. */
export const adUnlockStatusFreshMs = 30_000;
export const adUnlockUnavailableMs = 30_000;

/** The trigger with which an episode unlocked by an ad is started. */
export const adUnlockPlayTrigger = 'ad_unlock';

/** What the ad unlock reads of the player page and asks of it. */
export interface PlayerAdUnlockHost {
  readonly isMounted: boolean;
  readonly isDisposed: boolean;
  readonly isLeavingPlayer: boolean;
  readonly isCoveredByRoute: boolean;
  isModalOpen: boolean;
  readonly isPageScrolling: boolean;
  /** The unlock sheet the page shows for one of its items. */
  readonly activeUnlockSheet: PlayerActiveUnlockSheet | undefined;
  /** Grows whenever a route is pushed over the player. */
  readonly routeGeneration: number;
  /** The page's own route is the top route. */
  readonly isTopRoute: boolean;
  /** The app is in front. */
  readonly isResumed: boolean;
  readonly currentItem: PlayerFeedItem | undefined;
  readonly currentIndex: number;
  isSequentialUnlockEligible(item: PlayerFeedItem): boolean;
  syncAutoImmersiveBlockers(): void;
  /** Leaves the watch reward of the session, when the page has one. */
  leaveWatchReward(): void;
  stopDailyWatch(): void;
  syncWatchRewards(): void;
}

export interface PlayerAdUnlockDeps {
  readonly host: PlayerAdUnlockHost;
  readonly repository: AdUnlockRepository;
  readonly preloader: Pick<
    AdMaterialPreloader,
    'material' | 'ensureCachedMaterial' | 'applyCachedMaterial' | 'consumeMaterial'
  >;
  readonly exposureTracker: Pick<AdUnlockEntryExposureTracker, 'reportIfVisible'>;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  /** Replaces the item's episode in the feed; the updated item, or none when the feed lost it. */
  readonly updateItemEpisode: (episode: PlayerEpisode, itemId: string) => PlayerFeedItem | undefined;
  /** The drama's detail straight from the server (no cache), mapped. */
  readonly fetchDramaDetail: (dramaId: number) => Promise<PlayerContent>;
  readonly updateAfterAdUnlock: (episodeId: string) => void;
  /** Evaluates access again for the settled item and plays it. */
  readonly onViewportSettled: (index: number, item: PlayerFeedItem, trigger: string) => Promise<void>;
  readonly showPrompt: (args: AdUnlockPromptDialogArgs) => Promise<boolean>;
  /** Pushes the ad page; its result after a confirmed unlock, else none. */
  readonly pushAdUnlockPage: (args: AdUnlockPageArgs) => Promise<AdUnlockRouteResult | undefined>;
  readonly showToast: (message: string) => void;
  readonly texts: () => AppLocalizations;
  /** Wall-clock milliseconds. */
  readonly nowMs: () => number;
  /** The build plays from the server (materials are only fetched then). */
  readonly useRemotePlayerApi: boolean;
  /**
   * When a settle's early material fetch may go: after what the app's first screen shows (a start
   * on For You, its first picture); at once without it. A fetch the user asked for never waits.
   */
  readonly settledFetchTurn?: () => Promise<void>;
  readonly log?: Logger;
}

interface StatusCacheEntry {
  readonly status: AdUnlockStatus;
  readonly fetchedAtMs: number;
}

/** The drama id as the integer it reads as, or none ("12", "+7", " 3 "; not "1.5", "12a", ""). */
export function dramaIdNumber(dramaId: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(dramaId)) return undefined;
  const value = Number(dramaId.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

function isMembershipEpisode(episode: PlayerEpisode): boolean {
  return episode.unlockType === 'membership';
}

function accessTypeOf(episode: PlayerEpisode): string {
  return isMembershipEpisode(episode) ? 'vip' : 'normal';
}

const unavailableOffer = new PlayerAdUnlockOffer({
  available: false,
  watchedToday: 0,
  dailyLimit: 0,
  closeAfterMs: 0,
});

/**
 * The player page's side of the rewarded-ad unlock: when the ad may be offered, a 30 s cache of each
 * episode's ad status, 30 s out of the offer after the server says the ad unlock is unavailable,
 * the ad page, and playing the episode once the server has confirmed its unlock.
 */
export class PlayerAdUnlockController {
  private readonly statusCache = new Map<string, StatusCacheEntry>();
  private readonly statusRequests = new Map<string, Promise<AdUnlockStatus | undefined>>();
  private readonly unavailableUntil = new Map<string, number>();
  private adUnlockDisabled = false;
  private adUnlockDisabledMessage: string | undefined;
  private adPageOpen = false;
  private pendingItemId: string | undefined;
  private readonly log: Logger;

  constructor(private readonly deps: PlayerAdUnlockDeps) {
    this.log = deps.log ?? logger('PlayerAdUnlock');
  }

  /** The ad page is on screen: daily watch time is not counted and watch rewards are not claimed. */
  get isAdUnlockPageOpen(): boolean {
    return this.adPageOpen;
  }

  get pendingAdUnlockedItemId(): string | undefined {
    return this.pendingItemId;
  }

  private get host(): PlayerAdUnlockHost {
    return this.deps.host;
  }

  static cacheKey(item: PlayerFeedItem): string {
    return `${item.content.dramaId}:${item.episode.episodeId}`;
  }

  isCandidate(item: PlayerFeedItem): boolean {
    return (
      dramaIdNumber(item.content.dramaId) !== undefined &&
      item.episode.isLocked &&
      this.host.isSequentialUnlockEligible(item)
    );
  }

  isTemporarilyUnavailable(item: PlayerFeedItem): boolean {
    const until = this.unavailableUntil.get(PlayerAdUnlockController.cacheKey(item));
    return until !== undefined && this.deps.nowMs() < until;
  }

  /** Takes the episode out of the offer for 30 s and hides its ad entry until its offer is replaced. */
  markUnavailable(item: PlayerFeedItem): void {
    const key = PlayerAdUnlockController.cacheKey(item);
    this.unavailableUntil.set(key, this.deps.nowMs() + adUnlockUnavailableMs);
    this.statusCache.delete(key);
    this.deps.updateItemEpisode(item.episode.copyWith({ adUnlock: unavailableOffer }), item.id);
  }

  /** The episode's ad status: cached for 30 s, one request in flight per episode; none on failure. */
  preloadStatus(item: PlayerFeedItem): Promise<AdUnlockStatus | undefined> {
    if (!this.isCandidate(item) || this.isTemporarilyUnavailable(item)) return Promise.resolve(undefined);
    const key = PlayerAdUnlockController.cacheKey(item);
    const cached = this.statusCache.get(key);
    if (cached !== undefined && this.deps.nowMs() - cached.fetchedAtMs < adUnlockStatusFreshMs)
      return Promise.resolve(cached.status);
    const inFlight = this.statusRequests.get(key);
    if (inFlight !== undefined) return inFlight;
    const dramaId = dramaIdNumber(item.content.dramaId);
    if (dramaId === undefined) return Promise.resolve(undefined);
    const request = this.deps.repository.fetchStatus(dramaId, item.episode.episodeNo).then(
      (status) => {
        this.statusCache.set(key, { status, fetchedAtMs: this.deps.nowMs() });
        this.statusRequests.delete(key);
        return status;
      },
      (error: unknown) => {
        this.statusRequests.delete(key);
        this.log.debug(`status failed key=${key} error=${errorText(error)}`);
        return undefined;
      },
    );
    this.statusRequests.set(key, request);
    return request;
  }

  canPresentFor(item: PlayerFeedItem): boolean {
    const host = this.host;
    if (!host.isMounted || host.isDisposed || host.isLeavingPlayer || host.isCoveredByRoute) return false;
    if (host.isModalOpen || host.isPageScrolling) return false;
    if ((host.activeUnlockSheet?.itemId ?? '') !== '') return false;
    const current = host.currentItem;
    if (current === undefined || current.id !== item.id) return false;
    if (current.episode.episodeId !== item.episode.episodeId || !current.episode.isLocked) return false;
    return host.isSequentialUnlockEligible(current) && !this.isTemporarilyUnavailable(item);
  }

  canPresentDeferredFor(item: PlayerFeedItem, generation: number): boolean {
    return generation === this.host.routeGeneration && this.host.isTopRoute && this.canPresentFor(item);
  }

  /** After a coin, recharge or membership sheet closed without an unlock: the ad prompt, when allowed. */
  async applyAfterOriginalSheet(
    item: PlayerFeedItem,
    statusFuture: Promise<unknown>,
    generation: number,
  ): Promise<void> {
    const status = await statusFuture;
    if (!(status instanceof AdUnlockStatus) || !this.canPresentDeferredFor(item, generation)) return;
    const current = this.host.currentItem;
    if (current === undefined || current.id !== item.id || !current.episode.isLocked) return;
    if (!this.host.isSequentialUnlockEligible(current) || !status.unlockEnabled) return;
    if (
      status.episodeUnlockStatus === AdEpisodeUnlockStatus.outOfSequence ||
      status.episodeUnlockStatus === AdEpisodeUnlockStatus.unavailable
    )
      return;
    const kind = isMembershipEpisode(item.episode) ? AdUnlockDramaKind.member : AdUnlockDramaKind.normal;
    const limit = kind === AdUnlockDramaKind.member ? status.memberDailyLimit : status.normalDailyLimit;
    const used = kind === AdUnlockDramaKind.member ? status.memberUsedCount : status.normalUsedCount;

    if (!(await this.preloadMaterial(true))) return;
    const material = this.deps.preloader.material;
    if (!this.canPresentDeferredFor(item, generation) || material === undefined) return;
    const offer = new PlayerAdUnlockOffer({
      available: true,
      watchedToday: used,
      dailyLimit: limit,
      closeAfterMs: 0,
    });
    const updated = this.deps.updateItemEpisode(item.episode.copyWith({ adUnlock: offer }), item.id);
    if (updated === undefined) return;
    if (!this.canPresentDeferredFor(item, generation) || !this.host.isMounted) return;

    let accepted = false;
    this.host.isModalOpen = true;
    this.host.syncAutoImmersiveBlockers();
    try {
      accepted = await this.deps.showPrompt({
        materialId: String(material.id),
        analytics: this.deps.analytics,
        coverUrl: updated.content.coverUrl,
        dailyLimit: limit,
        dramaAccessType: accessTypeOf(updated.episode),
        dramaId: updated.content.dramaId,
        episodeId: updated.episode.episodeId,
        usedCount: used,
      });
    } catch (error) {
      this.log.debug(`prompt failed: ${errorText(error)}`);
    } finally {
      this.host.isModalOpen = false;
      if (this.host.isMounted) this.host.syncAutoImmersiveBlockers();
    }
    // The prompt has sent the button's click already.
    if (this.host.isMounted && accepted) await this.openAdUnlock(updated, { actionAlreadyTracked: true });
  }

  /** The ad entry's tap: checks, the session, the ad page, and playing the episode after its unlock. */
  async openAdUnlock(item: PlayerFeedItem, { actionAlreadyTracked = false } = {}): Promise<void> {
    const offer = item.episode.adUnlock;
    if (offer === undefined || !offer.available || this.host.isModalOpen) return;
    const texts = this.deps.texts();
    const membership = isMembershipEpisode(item.episode);
    if (offer.dailyLimit > 0 && offer.watchedToday >= offer.dailyLimit) {
      this.deps.showToast(membership ? texts.playerAdLimitVip : texts.playerAdLimitRegular);
      return;
    }
    const dramaId = dramaIdNumber(item.content.dramaId);
    if (dramaId === undefined) return;

    const ok = await this.preloadMaterial(true);
    if (!this.host.isMounted || !this.canPresentFor(item)) return;
    if (!ok) {
      if (this.adUnlockDisabled) {
        this.markUnavailable(item);
        this.deps.showToast(this.adUnlockDisabledMessage ?? texts.playerAdUnlockOff);
      } else {
        this.deps.showToast(texts.networkError);
      }
      return;
    }
    const material = this.deps.preloader.material;
    if (material === undefined) {
      this.deps.showToast(texts.networkError);
      return;
    }
    const common = adUnlockPopupAnalyticsParameters(
      String(material.id),
      accessTypeOf(item.episode),
      item.content.dramaId,
      item.episode.episodeId,
    );
    if (!actionAlreadyTracked) this.track('element_click', { element_name: 'ad_unlock_button', ...common });

    const sessions = new AdUnlockSessionController(this.deps.repository);
    await sessions.createSession(dramaId, item.episode.episodeNo, material.id);
    if (!this.host.isMounted || !this.canPresentFor(item)) return;
    const created: AdUnlockSession | undefined = sessions.session;
    if (created === undefined) {
      const error = sessions.error;
      if (error instanceof ApiException && error.businessCode === adUnlockUnavailableBusinessCode) {
        this.markUnavailable(item);
        this.deps.showToast(error.message);
      } else {
        this.deps.showToast(texts.networkError);
      }
      return;
    }
    const session = this.deps.preloader.applyCachedMaterial(created);
    this.deps.preloader.consumeMaterial(session);

    this.adPageOpen = true;
    this.host.leaveWatchReward();
    this.host.stopDailyWatch();
    let result: AdUnlockRouteResult | undefined;
    try {
      result = await this.deps.pushAdUnlockPage({
        session,
        dramaId: item.content.dramaId,
        episodeId: item.episode.episodeId,
        onUnlocked: () => this.refreshAdUnlockedEpisode(item),
      });
    } catch (error) {
      this.log.debug(`ad page failed: ${errorText(error)}`);
    } finally {
      this.adPageOpen = false;
      this.host.syncWatchRewards();
    }
    if (this.host.isMounted && result instanceof AdUnlockRouteResult) {
      await result.refresh;
      await this.playPendingAdUnlockedEpisode();
    }
  }

  /** Run by the ad page once the server confirmed the unlock; whether the episode was refreshed. */
  async refreshAdUnlockedEpisode(item: PlayerFeedItem): Promise<boolean> {
    try {
      const dramaId = dramaIdNumber(item.content.dramaId);
      if (dramaId === undefined) return false;
      const content = await this.deps.fetchDramaDetail(dramaId);
      if (!this.host.isMounted) return false;
      const episode = content.episodes.find((e) => e.episodeId === item.episode.episodeId);
      if (episode === undefined) return false;
      const updated = this.deps.updateItemEpisode(episode, item.id);
      if (updated === undefined) return false;
      this.deps.updateAfterAdUnlock(episode.episodeId);
      this.pendingItemId = updated.id;
      if (!this.host.isCoveredByRoute) await this.playPendingAdUnlockedEpisode();
      return true;
    } catch (error) {
      this.log.debug(`refresh after the ad failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Starts the ad-unlocked episode when the player is uncovered, in front and still on it; otherwise
   * it stays pending (the page calls this again when a covering route pops).
   */
  async playPendingAdUnlockedEpisode(): Promise<void> {
    const pending = this.pendingItemId;
    const host = this.host;
    if (pending === undefined || !host.isMounted || host.isCoveredByRoute || !host.isResumed) return;
    const current = host.currentItem;
    if (current === undefined || current.id !== pending) return;
    this.pendingItemId = undefined;
    await this.deps.onViewportSettled(host.currentIndex, current, adUnlockPlayTrigger);
  }

  /** Prepares an ad material; a 2501 failure turns the ad unlock off until a preparation succeeds. */
  async preloadMaterial(retryIfUnavailable = false): Promise<boolean> {
    if (this.adUnlockDisabled && !retryIfUnavailable) return false;
    try {
      await this.deps.preloader.ensureCachedMaterial();
      this.adUnlockDisabled = false;
      this.adUnlockDisabledMessage = undefined;
      return true;
    } catch (error) {
      if (error instanceof ApiException && error.businessCode === adUnlockUnavailableBusinessCode) {
        this.adUnlockDisabled = true;
        this.adUnlockDisabledMessage = error.message;
      }
      return false;
    }
  }

  /** On each settle: fetch a material early, so one is usually ready before the user asks. */
  prepareForSettledItem(): void {
    if (!this.deps.useRemotePlayerApi) return;
    const turn = this.deps.settledFetchTurn?.();
    if (turn === undefined) void this.preloadMaterial();
    else void turn.then(() => this.preloadMaterial());
  }

  /** The chrome built the item's ad entry: report its exposure once per drama, episode and material. */
  reportEntryExposure(item: PlayerFeedItem): void {
    const current = this.host.currentItem;
    const material = this.deps.preloader.material;
    if (current === undefined || current.id !== item.id || material === undefined) return;
    if (!current.episode.isLocked || current.episode.adUnlock?.available !== true) return;
    this.deps.exposureTracker.reportIfVisible(
      String(material.id),
      accessTypeOf(current.episode),
      item.content.dramaId,
      item.episode.episodeId,
    );
  }

  private track(name: string, parameters: Record<string, string>): void {
    void this.deps.analytics.track(new AnalyticsEvent(name, parameters)).catch(() => undefined);
  }
}
