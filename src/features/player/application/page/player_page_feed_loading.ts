import type { Container } from '@core/di';
import type { AppLocalizations } from '@l10n';
import type { Clock } from '@platform/clock/clock';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedConfig, type PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPagerPort } from './player_pager_port';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import type { PlayerOverlaySheetIntent } from '../../domain/player_unlock_sheet_table';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';
import type { PlayerPageLifeView } from './player_page_types';

/** What the page's feed loading reads of the page and asks of it. */
export interface PlayerPageFeedLoadingHost {
  readonly isForYou: boolean;
  readonly life: PlayerPageLifeView;
  /** The page was opened from For You with a position to hand over. */
  readonly hasForYouHandoff: boolean;
  readonly feedConfig: PlayerFeedConfig;
  isPlaybackViewVisible(): boolean;
  pager(): PlayerPagerPort | null;
  /** Puts the pager on `index` without animation when it stands elsewhere. */
  jumpPagerToIndex(index: number): void;
  syncActiveVideoPagePosition(): void;
  /** Moves the feed to the episode of the drama's saved progress, when there is one. */
  applyDetailWatchProgress(): Promise<void>;
  applyInitialForYouHandoffProgress(): void;
  restoreForYouPlayback(reason: string): Promise<void>;
  presentSheetIntent(intent: PlayerOverlaySheetIntent, item: PlayerFeedItem): void;
  syncAutoImmersiveBlockers(): void;
  /** The For You refresh started or ended: the view shows it. */
  onRefreshingChanged(): void;
  texts(): AppLocalizations;
  showToast(text: string): void;
  reportError(what: string, error: unknown): void;
}

export interface PlayerPageFeedLoadingOptions {
  readonly container: Container;
  readonly sessionKey: string;
  readonly clock: Clock;
  readonly host: PlayerPageFeedLoadingHost;
}

/**
 * The page's feed: the first load and its resume position, the Retry of a failed load, the For You
 * pull-to-refresh, the reload after a language change (kept pending while For You is hidden), the
 * reload after a session recovery and the retry of a failed item. Owns the flags that keep each of
 * these from running twice, the off-shelf toast's flag and the pending resume position.
 */
export class PlayerPageFeedLoading {
  private refreshingForYou = false;
  private reloadingForLanguage = false;
  private reloadingAfterSessionRecovery = false;
  private pendingLanguageReload = false;
  private hasShownOffShelfToast = false;
  private requireSeekAfterOpen = false;
  private pendingResumeProgress: PlaybackProgress | undefined;
  private episodeBeforeSessionEnd: { episodeId: string; episodeNo: number | undefined } | undefined;

  constructor(private readonly options: PlayerPageFeedLoadingOptions) {}

  private get host(): PlayerPageFeedLoadingHost {
    return this.options.host;
  }
  private get feedState(): PlayerFeedState {
    return this.options.container.read(playerFeedControllerProvider(this.options.sessionKey));
  }
  private get feedController() {
    return this.options.container.read(playerFeedControllerProvider(this.options.sessionKey).notifier);
  }
  private get feedEngine() {
    return this.options.container.read(playerFeedEngineProvider(this.options.sessionKey).notifier);
  }
  private get playbackController() {
    return this.options.container.read(playerPlaybackControllerProvider(this.options.sessionKey).notifier);
  }

  get isRefreshingForYou(): boolean {
    return this.refreshingForYou;
  }

  /** A language change seen while For You was hidden waits for the return to the tab. */
  get hasPendingLanguageReload(): boolean {
    return this.pendingLanguageReload;
  }

  /** The position the first open resumes at, and (when given) whether it must seek once opened. */
  setPendingResume(progress: PlaybackProgress | undefined, requireSeekAfterOpen?: boolean): void {
    this.pendingResumeProgress = progress;
    if (requireSeekAfterOpen !== undefined) this.requireSeekAfterOpen = requireSeekAfterOpen;
  }

  /** Loads the feed, applies a resume position, settles the viewport and places the pager. */
  async loadFeedForTiming(
    options: { forceRefresh?: boolean; preserveVisibleItems?: boolean; config?: PlayerFeedConfig } = {},
  ): Promise<void> {
    const host = this.host;
    const config = options.config ?? host.feedConfig;
    const playback = this.playbackController;
    playback.recordPlaybackTiming(
      `feed load mode=${config.mode} dramaId=${config.dramaId ?? 'null'} episodeId=${config.episodeId ?? 'null'}`,
    );
    await this.feedController.load(config, {
      forceRefresh: options.forceRefresh,
      preserveVisibleItems: options.preserveVisibleItems,
    });
    if (!host.life.isMounted) return;
    let feed = this.feedState;
    if (
      !host.isForYou &&
      feed.currentItem !== undefined &&
      !feed.currentItem.content.isOnShelf &&
      !this.hasShownOffShelfToast
    ) {
      this.hasShownOffShelfToast = true;
      host.showToast(host.texts().myListDramaOffShelf);
    }
    if (feed.currentItem !== undefined) {
      if (!host.hasForYouHandoff) await host.applyDetailWatchProgress();
      else host.applyInitialForYouHandoffProgress();
      if (!host.life.isMounted) return;
      feed = this.feedState;
      const current = feed.currentItem;
      if (current !== undefined) {
        const state = this.options.container.read(playerPlaybackControllerProvider(this.options.sessionKey));
        if (
          this.pendingResumeProgress !== undefined &&
          state.currentItemId === undefined &&
          state.currentSource === undefined
        ) {
          playback.setPendingResumeProgress(this.pendingResumeProgress, {
            requireSeekAfterOpen: this.requireSeekAfterOpen,
          });
        }
        this.feedEngine.initializeViewport(feed.currentIndex, current.id);
        host.jumpPagerToIndex(feed.currentIndex);
      }
    }
    playback.recordPlaybackTiming(
      `feed loaded mode=${config.mode} itemCount=${feed.items.length} currentIndex=${feed.currentIndex} error=${feed.error !== undefined}`,
    );
    if (!host.isForYou) host.syncAutoImmersiveBlockers();
  }

  /**
   * The Retry of a failed first load: the load again, then the viewport settles on its item so
   * that it plays (a bare feed retry would show the items with nothing settled, so nothing playing).
   */
  async retryFeedLoad(): Promise<void> {
    if (!this.host.life.isMounted) return;
    await this.loadFeedForTiming();
  }

  /** The For You pull-to-refresh: the first item again, playing. */
  async refreshForYouFeed(): Promise<void> {
    const host = this.host;
    if (this.refreshingForYou || !host.isForYou || !host.life.isMounted) return;
    this.refreshingForYou = true;
    host.onRefreshingChanged();
    try {
      await this.feedController.refresh();
      if (!host.life.isMounted) return;
      const first = this.feedState.items[0];
      if (first === undefined) return;
      const pager = host.pager();
      if (pager !== null && (pager.page === null || Math.round(pager.page) !== 0)) pager.jumpTo(0);
      this.feedEngine.initializeViewport(0, first.id);
      host.syncActiveVideoPagePosition();
      await host.restoreForYouPlayback('pull_to_refresh');
    } finally {
      this.refreshingForYou = false;
      host.onRefreshingChanged();
    }
  }

  /** Only a pull down on the first item, at its top edge, refreshes. */
  shouldHandleForYouRefresh(): boolean {
    const pager = this.host.pager();
    if (pager === null) return false;
    const page = pager.page ?? pager.initialPage;
    return page <= 0.001;
  }

  /** After the interface language changed: the feed again in the new language. */
  async reloadForYouAfterLanguageChange(): Promise<void> {
    const host = this.host;
    if (this.reloadingForLanguage || !host.isForYou) return;
    if (!host.isPlaybackViewVisible()) {
      this.pendingLanguageReload = true;
      return;
    }
    this.reloadingForLanguage = true;
    try {
      await this.playbackController.pauseForVisibility();
      if (!host.life.isMounted) return;
      this.options.container.invalidate(playerViewportControllerProvider(this.options.sessionKey));
      await this.loadFeedForTiming({ forceRefresh: true, preserveVisibleItems: true });
      if (!host.isPlaybackViewVisible()) {
        this.pendingLanguageReload = true;
        await this.playbackController.pauseForVisibility();
      }
    } finally {
      this.reloadingForLanguage = false;
    }
  }

  /** The language code the API speaks changed. */
  onApiLanguageChanged(previous: string | undefined, next: string): void {
    if (!this.host.isForYou || previous === undefined || previous === next) return;
    void this.reloadForYouAfterLanguageChange().catch((error) =>
      this.host.reportError('language reload', error),
    );
  }

  /** Back on the For You tab: a reload kept for a language change runs now, once. */
  reloadPendingForYouLanguageChangeOnReturn(): void {
    const host = this.host;
    if (!this.pendingLanguageReload || !host.isForYou || !host.isPlaybackViewVisible()) return;
    this.pendingLanguageReload = false;
    void this.reloadForYouAfterLanguageChange().catch((error) => host.reportError('language reload', error));
  }

  /** The session ended: the episode on screen is the one a single drama reopens for the next session. */
  noteSessionEnded(): void {
    const current = this.feedState.currentItem;
    if (this.host.isForYou || current === undefined) return;
    this.episodeBeforeSessionEnd = {
      episodeId: current.episode.episodeId,
      episodeNo: current.episode.episodeNo,
    };
  }

  /** A session exists again: the page loads what the session's end left it without. */
  onSessionRecovered(): void {
    void this.reloadAfterSessionRecovery().catch((error) =>
      this.host.reportError('session recovery reload', error),
    );
  }

  /**
   * After a session recovery: a feed that the cleanup reset (or that has nothing to show, its load
   * having failed with the old session) loads again for the new session, a single drama at the
   * episode it showed, For You from its start; a hidden For You loads and stays paused.
   */
  async reloadAfterSessionRecovery(): Promise<void> {
    const host = this.host;
    if (this.reloadingAfterSessionRecovery || !host.life.isMounted) return;
    const feed = this.feedState;
    const reset = feed.config === undefined && feed.isLoading;
    if (!reset && (feed.items.length > 0 || feed.isLoading)) return;
    this.reloadingAfterSessionRecovery = true;
    try {
      const episode = this.episodeBeforeSessionEnd;
      this.episodeBeforeSessionEnd = undefined;
      const config =
        host.isForYou || episode === undefined
          ? host.feedConfig
          : PlayerFeedConfig.singleDrama({ dramaId: host.feedConfig.dramaId ?? '', ...episode });
      const ui = this.options.container.read(playerUiControllerProvider(this.options.sessionKey).notifier);
      ui.startSession(host.isForYou ? '1' : config.episodeId);
      ui.configureAutoImmersiveSession(!host.isForYou);
      // The viewport kept the old session's settle: a fresh one settles, and plays, the new feed.
      this.options.container.invalidate(playerViewportControllerProvider(this.options.sessionKey));
      await this.loadFeedForTiming({ config });
      if (!host.isPlaybackViewVisible()) await this.playbackController.pauseForVisibility();
    } finally {
      this.reloadingAfterSessionRecovery = false;
    }
  }

  /** The page shell's retry button. */
  async retryPlaybackForItem(item: PlayerFeedItem): Promise<void> {
    if (!this.host.isForYou) {
      const progress = item.content.watchProgress;
      if (progress !== undefined && progress.hasHistory && progress.episodeId === item.episode.episodeId) {
        const resume = new PlaybackProgress({
          key: item.id,
          positionMs: progress.positionMs,
          durationMs: progress.durationMs,
          updatedAtMs: this.options.clock.nowMs(),
        });
        this.pendingResumeProgress = resume;
        this.playbackController.setPendingResumeProgress(resume);
      }
    }
    const intent = await this.feedEngine.retryPlayback(item);
    if (this.host.life.isMounted) this.host.presentSheetIntent(intent, item);
  }
}
