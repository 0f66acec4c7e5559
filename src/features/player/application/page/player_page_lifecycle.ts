import type { Scheduler } from '@core/async';
import type { Container } from '@core/di';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import { playerShareRewardHintVisibleProvider } from '../watch/share_drama_reward_coordinator';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';
import type { PlayerPageLifeView } from './player_page_types';

/** What the page's lifecycle reads of the page and asks of it. */
export interface PlayerPageLifecycleHost {
  readonly isForYou: boolean;
  readonly life: PlayerPageLifeView;
  /** A page-owned sheet or dialog is up: its route does not cover the page. */
  isModalOpen(): boolean;
  /** The shell's current tab (For You is tab 1). */
  currentTabIndex(): number;
  flushDailyWatch(): void;
  stopDailyWatch(): void;
  pauseAutoFavorite(): void;
  syncWatchRewards(): void;
  leaveWatchRewards(): void;
  restoreChromeAfterReturningToPlayer(): void;
  /** An episode the ad page unlocked while it covered the player plays now. */
  playPendingAdUnlockedEpisode(): Promise<void>;
  reloadPendingForYouLanguageChangeOnReturn(): void;
  reloadForYouAfterSessionRecovery(): Promise<void>;
  /** Work after the next frame, dropped when the page goes first. */
  afterFrame(work: () => void): void;
  reportError(what: string, error: unknown): void;
}

/**
 * The page's life around the app and the routes: the app going to the background and back,
 * memory pressure, another route covering and uncovering the page, the return to the For You tab,
 * and the For You restores, which run one after another on one chain. Owns the lifecycle state,
 * the wishes to resume, the covered flag and the route generation.
 */
export class PlayerPageLifecycle {
  private state: AppLifecycleState = 'resumed';
  private wasPlayingWhenInactive = false;
  private resumeAfterLifecyclePause = false;
  private wasPlayingWhenCovered = false;
  private coveredByRoute = false;
  private generation = 0;
  private forYouRestoreChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly container: Container,
    private readonly sessionKey: string,
    private readonly scheduler: Pick<Scheduler, 'afterFrame'>,
    private readonly host: PlayerPageLifecycleHost,
  ) {}

  private get playbackController() {
    return this.container.read(playerPlaybackControllerProvider(this.sessionKey).notifier);
  }
  private get playbackState(): PlayerPlaybackState {
    return this.container.read(playerPlaybackControllerProvider(this.sessionKey));
  }

  get lifecycleState(): AppLifecycleState {
    return this.state;
  }

  get isCoveredByRoute(): boolean {
    return this.coveredByRoute;
  }

  /** Grows on every covering push and on dispose; deferred sheet work compares it. */
  get routeGeneration(): number {
    return this.generation;
  }

  /** False while covered by a route; in For You also while another tab shows. */
  get isPlaybackViewVisible(): boolean {
    if (this.coveredByRoute) return false;
    if (!this.host.isForYou) return true;
    return this.host.currentTabIndex() === 1;
  }

  /** The shell's tab changed (For You): leaving stops daily watch, returning restores playback. */
  onTabIndexChanged(): void {
    const host = this.host;
    if (!host.isForYou || !host.life.isMounted) return;
    if (host.currentTabIndex() !== 1) {
      host.stopDailyWatch();
      return;
    }
    host.afterFrame(() => {
      void this.handleForYouTabSelected().catch((error) => host.reportError('tab return', error));
    });
  }

  /** For You after its tab became current again. */
  async handleForYouTabSelected(): Promise<void> {
    if (!this.isPlaybackViewVisible) return;
    this.host.reloadPendingForYouLanguageChangeOnReturn();
    await this.playbackController.resumeAfterCompetingPlayer();
    await this.host.reloadForYouAfterSessionRecovery();
    await this.restoreForYouPlayback('tab_selected');
  }

  // ---- covered and uncovered ----

  /** Another route was pushed over the player (a sheet the page opened itself does not count). */
  didPushNext(): void {
    const host = this.host;
    if (host.life.isLeavingPlayer || host.isModalOpen() || host.life.isDisposed) return;
    this.setShareRewardHintVisibleAfterBuild(false);
    this.generation += 1;
    this.coveredByRoute = true;
    host.leaveWatchRewards();
    host.pauseAutoFavorite();
    host.stopDailyWatch();
    // A page still bringing its episode up (not opened yet, or opening) counts as playing: the
    // pop finishes the open the cover cut short instead of leaving it paused with no picture.
    // One the user paused stays paused.
    const playbackState = this.playbackState;
    this.wasPlayingWhenCovered =
      playbackState.status === PlayerPlaybackStatus.playing ||
      playbackState.status === PlayerPlaybackStatus.idle ||
      this.shouldResumeOnReturn(playbackState);
    void this.playbackController
      .pauseForVisibility()
      .catch((error) => host.reportError('cover pause', error));
  }

  /** The route above the player was popped. */
  didPopNext(): void {
    const host = this.host;
    if (host.life.isDisposed) return;
    this.coveredByRoute = false;
    this.setShareRewardHintVisibleAfterBuild(true);
    host.syncWatchRewards();
    const wasPlaying = this.wasPlayingWhenCovered || this.playbackController.isRequestedItemPending;
    this.wasPlayingWhenCovered = false;
    if (this.state === 'resumed' && !host.life.isLeavingPlayer) {
      void this.restoreAfterCoveredRoutePops(wasPlaying).catch((error) =>
        host.reportError('uncover restore', error),
      );
    }
  }

  private async restoreAfterCoveredRoutePops(wasPlaying: boolean): Promise<void> {
    if (this.host.isForYou) await this.restoreForYouPlayback('covered_route_return');
    else if (wasPlaying) await this.resumePlaybackAfterLifecyclePause();
    else await this.restorePlaybackSurfaceAfterVisibilityPause();
    await this.host.playPendingAdUnlockedEpisode();
  }

  /** After the frame: the share reward hint shows on a single-drama page while it is visible. */
  setShareRewardHintVisibleAfterBuild(visible: boolean): void {
    const single = !this.host.isForYou;
    const container = this.container;
    this.scheduler.afterFrame(() => {
      try {
        container.read(playerShareRewardHintVisibleProvider.notifier).setVisible(single && visible);
      } catch (error) {
        // The container went with the app: nothing shows the hint any more.
        if (!(error instanceof Error && /disposed/i.test(error.message))) throw error;
      }
    });
  }

  /** The page goes: sheet work that waits on the route generation is dropped. */
  onDispose(): void {
    this.generation += 1;
  }

  // ---- app life cycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const host = this.host;
    if (host.life.isDisposed) return;
    if (state === 'resumed') host.flushDailyWatch();
    else {
      host.pauseAutoFavorite();
      host.stopDailyWatch();
    }
    this.container
      .read(playerUiControllerProvider(this.sessionKey).notifier)
      .onRouteVisibilityChanged(state === 'resumed');
    const previous = this.state;
    this.state = state;
    host.syncWatchRewards();
    const playback = this.playbackController;
    const fail = (what: string) => (error: unknown) => host.reportError(what, error);
    if (state === 'resumed') {
      const visible = this.isPlaybackViewVisible;
      if (previous !== 'resumed' && visible) host.restoreChromeAfterReturningToPlayer();
      // A swipe whose open had not started when the app left (the item asked for is not the one
      // shown) is finished now, whatever the status of the episode shown before it.
      const shouldResume =
        this.resumeAfterLifecyclePause ||
        (previous === 'inactive' && this.wasPlayingWhenInactive) ||
        (previous !== 'resumed' && playback.isRequestedItemPending);
      this.resumeAfterLifecyclePause = false;
      this.wasPlayingWhenInactive = false;
      if (shouldResume && visible) {
        void this.resumePlaybackAfterLifecyclePause().catch(fail('lifecycle resume'));
        return;
      }
      if (previous !== 'resumed' && visible) {
        void this.restorePlaybackSurfaceAfterVisibilityPause().catch(fail('surface restore'));
      }
      return;
    }
    const playbackState = this.playbackState;
    const playing = playbackState.status === PlayerPlaybackStatus.playing;
    if (state === 'inactive') {
      this.wasPlayingWhenInactive = playing;
      this.resumeAfterLifecyclePause =
        this.resumeAfterLifecyclePause ||
        this.shouldResumeOnReturn(playbackState) ||
        this.wasPlayingWhenInactive;
      void playback.pause().catch(fail('inactive pause'));
      return;
    }
    this.resumeAfterLifecyclePause =
      this.resumeAfterLifecyclePause || this.shouldResumeOnReturn(playbackState) || playing;
    void playback.pauseForVisibility().catch(fail('visibility pause'));
  }

  /**
   * Besides a playing episode: For You resumes after the background whenever it has a source or
   * was still opening. A single drama resumes when it was still opening the page's episode too, so
   * an open the hide cut short is finished on return; one the user paused stays paused.
   */
  private shouldResumeOnReturn(state: PlayerPlaybackState): boolean {
    if (state.status === PlayerPlaybackStatus.opening) return true;
    return this.host.isForYou && state.currentSource !== undefined;
  }

  didHaveMemoryPressure(): void {
    if (this.host.life.isDisposed) return;
    void this.playbackController
      .releaseSessionWindow()
      .catch((error) => this.host.reportError('memory release', error));
  }

  async resumePlaybackAfterLifecyclePause(): Promise<void> {
    if (this.host.isForYou) await this.restoreForYouPlayback('app_lifecycle_resume');
    else await this.playbackController.resumeAfterVisibilityPause();
    if (this.host.life.isMounted) this.host.restoreChromeAfterReturningToPlayer();
  }

  async restorePlaybackSurfaceAfterVisibilityPause(): Promise<void> {
    this.playbackController.restoreSurfaceAfterVisibilityPause();
    await Promise.resolve();
    if (this.host.life.isMounted) this.host.restoreChromeAfterReturningToPlayer();
  }

  /** For You restores run one after another; the returned promise carries this one's outcome. */
  restoreForYouPlayback(reason: string): Promise<void> {
    if (!this.host.isForYou) return Promise.resolve();
    const run = this.forYouRestoreChain.then(() => this.restoreForYouPlaybackNow(reason));
    this.forYouRestoreChain = run.catch(() => undefined);
    return run;
  }

  private async restoreForYouPlaybackNow(reason: string): Promise<void> {
    const live = () => this.host.life.isMounted && this.isPlaybackViewVisible;
    if (!live()) return;
    const playback = this.playbackController;
    await playback.resumeAfterCompetingPlayer();
    if (!live()) return;
    const feed = () => this.container.read(playerFeedControllerProvider(this.sessionKey));
    await playback.recoverForYouPlaybackIfFailed(feed().currentItem, reason);
    if (!live()) return;
    if (this.playbackState.currentSource === undefined && feed().currentItem !== undefined) {
      this.container.read(playerViewportControllerProvider(this.sessionKey).notifier).replaySettled();
    }
  }
}
