import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Clock } from '@platform/clock/clock';
import type { Logger } from '@core/logging/logger';
import { withoutAddressQueries } from '../timing/player_playback_timing_trace';
import type { PlaybackProgress } from '../../domain/playback_progress';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { isDisposedPlayerError } from '../../domain/player_playback_session';
import {
  PlayerPlaybackErrorKind,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackState,
} from '../../domain/player_playback_state';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import {
  PlayerStartupPreloadStatus,
  type PlayerStartupPreloadPort,
} from '../../domain/player_startup_preload_port';
import type { PlayerStartupQualityPlan } from '../../domain/player_startup_quality_plan';
import { episodeSourceLanguageOf } from '../../domain/player_subtitle_language';
import type { OpenResumePoint } from './player_playback_resume';
import type { PlayerPlaybackFirstFrameWatch } from './player_playback_first_frame_watch';
import type { PlayerPlaybackOwner } from './player_playback_owner';
import type { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import type { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import type { PlayerSessionRegistry } from './player_session_registry';
import type { PreparedPlaybackSession } from '../preload/prepared_playback_session';

/** A second call for the same item and address within this window is ignored. */
const duplicatePlayWindowMs = 500;

const redactedUrl = (url: string | undefined): string => withoutAddressQueries(url ?? 'null');

export interface PlayItemOptions {
  /** Open again even when the item already plays on the current source. */
  readonly forceReopen?: boolean;
  /** Resume the item when an access overlay paused it on the current source. */
  readonly resumeIfCurrentSource?: boolean;
  /** Rethrow a failure after it has been shown. */
  readonly rethrowOnFailure?: boolean;
}

/** What opening an item needs of the player's other parts. */
export interface PlayerPlaybackOpeningHost {
  state(): PlayerPlaybackState;
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  isVisible(): boolean;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  startPlaybackTrace(item: PlayerFeedItem): void;
  failPlayback(error: unknown, kind: PlayerPlaybackErrorKind, expectedGeneration: number): void;
  /** A single drama's new item: a For You session held for it is released first (undefined: none held). */
  releaseRetainedForYouSession(reason: string): Promise<void> | undefined;
  // Rate, quality and language.
  /** The saved rate's read, or undefined once it has been read. */
  ratePreferenceReady(): Promise<void> | undefined;
  playbackRate(): number;
  /** Starts the quality preference's read; undefined once it is known. */
  videoQualityPreferenceReady(): Promise<void> | undefined;
  /** The item in its preferred rendition when that is known at once, else undefined. */
  itemUsingPreferredVideoQualityNow(item: PlayerFeedItem): PlayerFeedItem | undefined;
  itemUsingPreferredVideoQuality(item: PlayerFeedItem): Promise<PlayerFeedItem>;
  preferredVideoQualityId(): string;
  startupQualityPlanFor(item: PlayerFeedItem): PlayerStartupQualityPlan | undefined;
  /** An open follows a start-up plan: its preference becomes the player's, its address the item's. */
  applyStartupPlan(plan: PlayerStartupQualityPlan, item: PlayerFeedItem): PlayerFeedItem;
  automaticVideoHeightCap(): number | undefined;
  preferredSubtitleLanguage(): string | undefined;
  itemUsingPreferredEmbeddedSource(item: PlayerFeedItem): PlayerFeedItem;
  loadSubtitlesForItem(item: PlayerFeedItem, generation: number): void;
  // Resume.
  /** The resume point; a promise only while a saved one is read. */
  resumePointForOpen(item: PlayerFeedItem): OpenResumePoint | Promise<OpenResumePoint>;
  /** Seeks to the resume point when needed; undefined when no seek is needed. */
  restoreProgressIfNeeded(
    progress: PlaybackProgress | undefined,
    generation: number,
  ): Promise<void> | undefined;
  /** Seeks or restores to the resume point after a normal open; false when the open was overtaken. */
  startOpenedAt(item: PlayerFeedItem, point: OpenResumePoint, generation: number): Promise<boolean>;
  applyMetadataDurationFallback(episodeDurationMs: number | undefined): void;
  // The window and preloads.
  windowItemsText(): string;
  releaseSessionWindow(reason: string): Promise<unknown>;
  disposePreloads(): Promise<void>;
  flushDeferredPreload(reason: string): void;
  // Transport, streams and reports.
  expectStopReport(): void;
  forgetAcceptedPosition(): void;
}

/**
 * Makes an item play (`playItem`): blocks locked and unavailable items, resumes an item already
 * on the current source, takes over the item's warmed session from the window, or resolves its
 * source and opens it at its resume point. It keeps the items asked for: the requested item, the
 * last distinct one, and the previous call for the duplicate filter.
 */
export class PlayerPlaybackOpening implements PlayerPlaybackPart {
  private lastDistinctRequested: PlayerFeedItem | undefined;
  private lastPlayedItem: PlayerFeedItem | undefined;
  private lastPlayCallAtMs: number;
  /** Counts `playItem` calls: a call still reading what its open needs gives way to a newer one. */
  private calls = 0;

  constructor(
    private readonly host: PlayerPlaybackOpeningHost,
    private readonly owner: PlayerPlaybackOwner,
    private readonly sessions: PlayerPlaybackSessionOwner,
    private readonly firstFrame: Pick<
      PlayerPlaybackFirstFrameWatch,
      'cancelTimeout' | 'forgetRetryUnlessFor'
    >,
    private readonly deps: {
      readonly sessionKey: string;
      readonly isForYou: boolean;
      readonly clock: Clock;
      readonly log: Logger;
      readonly startupPreload: PlayerStartupPreloadPort;
      readonly sessionRegistry: Pick<PlayerSessionRegistry, 'register'>;
      readonly prepareManager: Pick<PlayerPlaybackPrepareManager, 'takeIfMatches' | 'preparing'>;
      readonly sourceRepository: PlayerPlaybackSourceRepository;
    },
  ) {
    this.lastPlayCallAtMs = deps.clock.monotonicMs();
  }

  /** The player goes. */
  dispose(): void {}

  /** The item last passed to `playItem`. */
  get requestedItem(): PlayerFeedItem | undefined {
    return this.owner.requestedItem;
  }

  /** The last item asked for under another id than the one before (quality operations read it first). */
  get lastDistinctRequestedItem(): PlayerFeedItem | undefined {
    return this.lastDistinctRequested;
  }

  /** The next `playItem` of the same item is not filtered as a duplicate. */
  forgetLastPlayedItem(): void {
    this.lastPlayedItem = undefined;
  }

  /** Session cleanup: nothing was asked for. */
  reset(): void {
    this.lastDistinctRequested = undefined;
    this.lastPlayedItem = undefined;
  }

  /**
   * Makes `item` play: blocks locked and unavailable items, resumes it when it is already the
   * current source, takes over its warmed session from the window, or resolves and opens it at
   * its resume point. Completes when the open reached a final state or was overtaken.
   */
  async playItem(item: PlayerFeedItem, options: PlayItemOptions = {}): Promise<void> {
    const { forceReopen = false, resumeIfCurrentSource = false, rethrowOnFailure = false } = options;
    if (this.host.isSessionDisposed()) {
      // Released for a competing player: the page's request is kept, and its return opens it.
      this.noteRequestWhileReleased(item);
      return;
    }
    const call = ++this.calls;
    // A newer call came while this one waited (a swipe on): the newer item is the one to play.
    const superseded = () => call !== this.calls;
    // Each step waits only when it has something to wait for. When nothing has (a warmed session
    // of For You, or of a single drama without a saved position), the take-over reaches play()
    // in this very task, before the page renders what the settle changed.
    const shownItemId = this.host.state().currentItemId;
    if (!this.deps.isForYou && shownItemId !== undefined && shownItemId !== item.id) {
      const releasing = this.host.releaseRetainedForYouSession('ordinary player item changed');
      if (releasing !== undefined) {
        await releasing;
        if (superseded()) return;
      }
    }
    const subtitleLanguageBefore = this.host.preferredSubtitleLanguage();
    if (this.owner.requestedItem?.id !== item.id) this.lastDistinctRequested = item;
    this.owner.dispatch({ type: 'requested', item });
    const sourceItem = this.host.itemUsingPreferredEmbeddedSource(item);
    const rateReady = this.host.ratePreferenceReady();
    if (rateReady !== undefined) await rateReady;
    if (!this.host.isAlive() || this.host.isSessionDisposed() || superseded()) return;
    this.owner.dispatch({ type: 'rateChanged', playbackRate: this.host.playbackRate() });

    let plan = this.host.startupQualityPlanFor(sourceItem);
    if (plan === undefined) {
      const planned = this.deps.startupPreload.qualityPlanFor(sourceItem);
      if (planned instanceof Promise) {
        plan = await planned;
        if (superseded()) return;
      } else plan = planned;
    }
    if (plan !== undefined && !plan.matches(sourceItem)) plan = undefined;
    let openItem: PlayerFeedItem;
    if (plan === undefined) {
      const qualityReady = this.host.videoQualityPreferenceReady();
      if (qualityReady !== undefined) {
        await qualityReady;
        if (!this.host.isAlive() || this.host.isSessionDisposed() || superseded()) return;
      }
      const now = this.host.itemUsingPreferredVideoQualityNow(sourceItem);
      if (now !== undefined) openItem = now;
      else {
        openItem = await this.host.itemUsingPreferredVideoQuality(sourceItem);
        if (superseded()) return;
      }
    } else {
      openItem = this.host.applyStartupPlan(plan, sourceItem);
    }
    if (
      subtitleLanguageBefore !== undefined &&
      subtitleLanguageBefore !== this.host.preferredSubtitleLanguage()
    ) {
      await this.host.disposePreloads();
      await this.host.releaseSessionWindow('embedded subtitle language fallback changed');
      if (superseded()) return;
    }
    this.firstFrame.forgetRetryUnlessFor(openItem.id);

    const nowMs = this.deps.clock.monotonicMs();
    const sinceLastCallMs = Math.floor(nowMs - this.lastPlayCallAtMs);
    const previous = this.lastPlayedItem;
    const sameAsPrevious =
      previous !== undefined &&
      previous.id === openItem.id &&
      previous.episode.videoSource === openItem.episode.videoSource;
    if (
      !forceReopen &&
      !resumeIfCurrentSource &&
      sameAsPrevious &&
      this.host.state().status !== PlayerPlaybackStatus.error &&
      sinceLastCallMs < duplicatePlayWindowMs
    ) {
      this.deps.log.debug(
        `playItem: 忽略重复调用 - itemId=${openItem.id}, timeSinceLastCall=${sinceLastCallMs}ms`,
      );
      return;
    }
    this.lastPlayedItem = openItem;
    this.lastPlayCallAtMs = nowMs;
    this.deps.sessionRegistry.register(this.deps.sessionKey);
    this.host.startPlaybackTrace(openItem);
    const shown = this.host.state();
    this.host.recordTiming('play request', openItem.episode.videoSource, [
      `requestedItemId=${openItem.id}`,
      `currentItemId=${shown.currentItemId ?? 'null'}`,
      `requestedSource=${openItem.episode.videoSource ?? 'null'}`,
      `currentSource=${shown.currentSource ?? 'null'}`,
      `status=${shown.status}`,
      `hasSnapshot=${this.sessions.source !== undefined}`,
      `window=${this.host.windowItemsText()}`,
    ]);

    const episode = openItem.episode;
    const videoSource = episode.videoSource;
    if (!episode.isLocked && episode.isAvailable && videoSource !== undefined) {
      const startup = this.deps.startupPreload.snapshot();
      if (startup?.status === PlayerStartupPreloadStatus.pending && startup.matchesSource(openItem)) {
        this.deps.startupPreload.promotePendingForActivePlayback(openItem.id, videoSource);
      }
    }
    if (episode.isLocked) {
      this.owner.dispatch({ type: 'overlayForgotten' });
      await this.block(openItem, 'locked item play request', PlayerPlaybackStatus.blocked);
      return;
    }
    if (!episode.isAvailable || videoSource === undefined) {
      this.owner.dispatch({ type: 'overlayForgotten' });
      const reason = episode.isAvailable ? 'null source play request' : 'unavailable item play request';
      await this.block(openItem, reason, PlayerPlaybackStatus.unavailable);
      return;
    }

    const current = this.host.state();
    const onCurrentSource =
      current.currentItemId === openItem.id &&
      current.currentSource !== undefined &&
      this.sessions.isCurrentMediaSource(videoSource) &&
      current.status !== PlayerPlaybackStatus.error;
    if (!forceReopen && onCurrentSource && !current.hasEnded) {
      await this.continueOnCurrentSource(openItem, resumeIfCurrentSource);
      return;
    }
    await this.openItem(openItem, videoSource, plan, { forceReopen, rethrowOnFailure });
  }

  /**
   * The page asks for `item` (to play it, or to show it blocked or under a paywall) while the
   * session is released for a competing player: nothing opens now, and the return opens this item,
   * never the one the player held when it was released.
   */
  noteRequestWhileReleased(item: PlayerFeedItem): void {
    if (!this.host.isAlive() || !this.host.isSessionDisposed()) return;
    if (this.owner.requestedItem?.id !== item.id) this.lastDistinctRequested = item;
    this.owner.dispatch({ type: 'requested', item });
  }

  /** The item already plays (or is paused) on the current source. */
  private async continueOnCurrentSource(item: PlayerFeedItem, resumeIfCurrentSource: boolean): Promise<void> {
    this.host.applyMetadataDurationFallback(item.episode.durationMs);
    if (this.host.state().surfaceLifecycle !== PlayerVideoSurfaceLifecycle.attached) {
      this.owner.dispatch({
        type: 'surfaceChanged',
        changes: {
          videoController: this.sessions.current.videoController,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        },
      });
    }
    if (
      resumeIfCurrentSource &&
      this.owner.resumeAfterOverlayItemId === item.id &&
      this.host.state().status === PlayerPlaybackStatus.paused &&
      this.host.state().currentSource !== undefined
    ) {
      this.owner.dispatch({ type: 'resumed' });
      this.host.expectStopReport();
      await this.sessions.current.play();
      if (!this.host.isAlive()) return;
      this.owner.dispatch({
        type: 'playing',
        changes: {
          videoController: this.sessions.current.videoController,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        },
      });
    }
  }

  /** A full open of `item`: a warmed session from the window, or resolve and open. */
  private async openItem(
    item: PlayerFeedItem,
    videoSource: string,
    plan: PlayerStartupQualityPlan | undefined,
    options: { forceReopen: boolean; rethrowOnFailure: boolean },
  ): Promise<void> {
    // A forced reopen keeps a hold its caller set (a paused episode switched to another quality stays
    // paused); a hidden player stays held until it is shown again.
    const generation = this.owner.dispatch({
      type: 'openBegan',
      releaseHold: !options.forceReopen && this.host.isVisible(),
      forced: options.forceReopen,
    });
    const overtaken = () => !this.owner.isCurrentOpen(generation);

    const episode = item.episode;
    const episodeDurationMs = episode.durationMs ?? 0;
    const pointOrRead = this.host.resumePointForOpen(item);
    const resumePoint = pointOrRead instanceof Promise ? await pointOrRead : pointOrRead;
    const { progress, positionMs: resumePositionMs } = resumePoint;
    if (overtaken() || !this.host.isVisible()) {
      // Hidden before the opening state: the item is opened when the player is shown again
      // (`resumeAfterVisibilityPause`); the previous item's session must not play on meanwhile.
      if (this.host.isAlive() && !this.host.isVisible()) await this.pauseWhileHidden();
      return;
    }

    const sources = episode.episodeSources;
    const openingDurationMs =
      episodeDurationMs > 0
        ? episodeDurationMs
        : resumePositionMs !== undefined
          ? (progress?.durationMs ?? 0)
          : 0;
    this.owner.dispatch({
      type: 'opening',
      item: item,
      changes: {
        hasFirstFrame: false,
        hasRenderedFirstFrame: false,
        isSeeking: false,
        hasEnded: false,
        isBuffering: true,
        positionMs: 0,
        bufferedPositionMs: 0,
        durationMs: openingDurationMs,
        currentSource: videoSource,
        clearError: true,
        clearSeekPreview: true,
        availableSubtitles: [],
        subtitleCues: [],
        currentSubtitleText: '',
        clearSubtitle: true,
        availableEpisodeSources: sources,
        clearSubtitleLanguage: sources.length === 0,
        isSubtitleSelectionResolved: sources.length > 0,
        currentSubtitleLanguage: sources.length > 0 ? episodeSourceLanguageOf(episode) : undefined,
        availableVideoQualities: plan?.qualities ?? [],
        selectedVideoQualityId: plan?.selectedQualityId ?? this.host.preferredVideoQualityId(),
        isVideoQualityLoading: plan === undefined,
        videoController: this.sessions.current.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      },
    });
    // The first-frame timeout, the quality list and the preloads react to the opening state.

    let resolved = false;
    try {
      // A warm-up of this item still on its way (begun at the release, or by the window): it is
      // taken over once it is in the window, never opened a second time beside it.
      const early = this.deps.prepareManager.preparing(item.id);
      if (early !== undefined) {
        await early;
        if (overtaken()) return;
      }
      const windowBefore = this.host.windowItemsText();
      const prepared = this.deps.prepareManager.takeIfMatches(item.id);
      this.host.recordTiming('window take', videoSource, [
        `windowBefore=${windowBefore}`,
        `windowAfter=${this.host.windowItemsText()}`,
        `window=${prepared === undefined ? 'miss' : 'hit'}`,
        ...(prepared === undefined
          ? []
          : [
              `kind=${prepared.kind}`,
              `opened=${prepared.isOpened}`,
              `firstFrameReady=${prepared.firstFrameReady}`,
              `playbackAdvanced=${prepared.playbackAdvanced}`,
              `positionMs=${Math.round(prepared.positionMs)}`,
            ]),
      ]);
      if (prepared !== undefined) {
        await this.takeOverPreparedSession(item, prepared, progress, generation);
        return;
      }
      this.host.recordTiming('window=miss', videoSource);
      await this.sessions.retainBeforeNormalOpen(item.id, () => !overtaken());
      if (overtaken()) return;
      const source = await this.deps.sourceRepository.resolve(item, this.host.automaticVideoHeightCap());
      resolved = true;
      if (!this.host.isAlive()) return;
      if (overtaken()) {
        if (!this.host.isVisible()) await this.pauseWhileHidden();
        return;
      }
      this.sessions.useSource(item.id, source);
      this.host.forgetAcceptedPosition();
      this.owner.dispatch({ type: 'sourceResolved', currentSource: source.playableUrl });
      const openOptions = () => ({
        play: this.host.isVisible() && !this.owner.isHeld,
        startPositionMs: resumePositionMs,
      });
      // The session this call opens: a newer open may make another one current meanwhile.
      let opened = this.sessions.current;
      try {
        await opened.open(source.playableUrl, openOptions());
      } catch (error) {
        if (!isDisposedPlayerError(error) || !(await this.sessions.replaceDisposedForOpen(generation)))
          throw error;
        opened = this.sessions.current;
        await opened.open(source.playableUrl, openOptions());
      }
      if (this.host.playbackRate() !== 1.0) await opened.setRate(this.host.playbackRate());
      if (!this.host.isAlive()) return;
      if (overtaken()) {
        // A late completion pauses only the session it opened: when a newer open took another
        // session (a window hit), this one now waits in the window and must stay silent.
        if (opened !== this.sessions.current || !this.host.isVisible() || this.owner.isHeld) {
          await opened.pause();
          if (this.host.isAlive() && !this.host.isVisible())
            this.owner.dispatch({ type: 'paused', changes: { isBuffering: false } });
        }
        return;
      }
      await this.startOpenedSession(item, resumePoint, generation);
    } catch (error) {
      const kind = resolved ? PlayerPlaybackErrorKind.mediaFatal : PlayerPlaybackErrorKind.sourceResolve;
      this.deps.log.failure(
        `playItem: 播放失败 - itemId=${item.id}, source=${redactedUrl(videoSource)}, error=`,
        error,
      );
      if (overtaken()) return;
      this.host.failPlayback(error, kind, generation);
      if (options.rethrowOnFailure) throw error;
    }
  }

  /** Hidden while an open was on its way: the current session stops and the state says paused. */
  private async pauseWhileHidden(): Promise<void> {
    await this.sessions.current.pause();
    if (this.host.isAlive() && !this.host.isVisible())
      this.owner.dispatch({ type: 'paused', changes: { isBuffering: false } });
  }

  /**
   * A window hit: the warmed session becomes the current one and plays. Unless a restore seek
   * must come first, play() is called in the task of the call; the old session's hand-back and
   * what else can wait follow it.
   */
  private async takeOverPreparedSession(
    item: PlayerFeedItem,
    prepared: PreparedPlaybackSession,
    progress: PlaybackProgress | undefined,
    generation: number,
  ): Promise<void> {
    const overtaken = () => !this.owner.isCurrentOpen(generation);
    const handingBack = this.sessions.takeOver(prepared);
    // Started muted ahead of the settle, it plays on from here (the take-over ends the pre-start)
    // and gets its sound below.
    const episodeDurationMs = item.episode.durationMs ?? 0;
    const durationMs =
      prepared.durationMs > 0 ? prepared.durationMs : episodeDurationMs > 0 ? episodeDurationMs : 0;
    this.host.forgetAcceptedPosition();
    this.owner.dispatch({
      type: 'takenOver',
      itemId: item.id,
      changes: {
        videoController: this.sessions.current.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        currentSource: prepared.source.playableUrl,
        hasFirstFrame: prepared.firstFrameReady,
        hasRenderedFirstFrame: prepared.firstFrameReady,
        positionMs: prepared.positionMs,
        durationMs,
        bufferedPositionMs: prepared.bufferedPositionMs,
      },
    });
    this.sessions.noteSnapshot({
      firstFrameReady: prepared.firstFrameReady,
      lastPositionMs: prepared.positionMs,
      lastDurationMs: durationMs,
      lastBufferedPositionMs: prepared.bufferedPositionMs,
    });
    if (prepared.firstFrameReady) this.firstFrame.cancelTimeout();
    // A warm-up taken before its first frame still plays muted: it gets its sound once it stands
    // at its resume point, so the episode's start is never heard before the seek.
    const session = this.sessions.current;
    const restoring = this.host.restoreProgressIfNeeded(progress, generation);
    if (restoring !== undefined) {
      await Promise.all([handingBack, restoring]);
      if (overtaken()) {
        // Whatever overtook the open (a hide, a block, a reopen) pauses or plays this session.
        if (this.sessions.current === session) await session.setVolume(100);
        return;
      }
    }
    this.host.loadSubtitlesForItem(item, generation);
    if (!this.host.isVisible() || this.owner.isHeld) {
      const paused = session.pause();
      await Promise.all([handingBack, paused, session.setVolume(100)]);
      if (overtaken()) return;
      this.owner.dispatch({ type: 'paused', changes: { isBuffering: false } });
      return;
    }
    const withSound = session.setVolume(100);
    const playing = session.play();
    this.owner.dispatch({
      type: 'playing',
      started: true,
      changes: { isBuffering: !this.sessions.snapshot.firstFrameReady },
    });
    if (prepared.firstFrameReady) this.host.flushDeferredPreload('prepared session takeover');
    await Promise.all([handingBack, withSound, playing]);
  }

  /** After a normal open: the resume position, then play unless hidden or held. */
  private async startOpenedSession(
    item: PlayerFeedItem,
    resumePoint: OpenResumePoint,
    generation: number,
  ): Promise<void> {
    const overtaken = () => !this.owner.isCurrentOpen(generation);
    if (!(await this.host.startOpenedAt(item, resumePoint, generation))) return;
    const pauseIfHeld = async (): Promise<boolean> => {
      if (this.host.isVisible() && !this.owner.isHeld) return false;
      await this.sessions.current.pause();
      if (!overtaken()) {
        const ready = this.sessions.snapshot.firstFrameReady;
        this.owner.dispatch({ type: 'paused', changes: { isBuffering: !ready, hasFirstFrame: ready } });
      }
      return true;
    };
    if (await pauseIfHeld()) return;
    await this.sessions.current.play();
    if (overtaken()) return;
    this.host.loadSubtitlesForItem(item, generation);
    if (await pauseIfHeld()) return;
    const ready = this.sessions.snapshot.firstFrameReady;
    this.owner.dispatch({
      type: 'playing',
      started: true,
      changes: { isBuffering: !ready, hasFirstFrame: ready },
    });
  }

  /** Stops playback of a locked or unavailable item and shows it with no source. */
  async block(item: PlayerFeedItem, reason: string, status: PlayerPlaybackStatus): Promise<void> {
    const generation = this.owner.dispatch({ type: 'blockBegan' });
    this.host.recordTiming('block playback', undefined, [
      `status=${status}`,
      `reason=${reason}`,
      `wasCurrentItem=${this.host.state().currentItemId ?? 'null'}`,
      `wasCurrentSource=${this.host.state().currentSource ?? 'null'}`,
      `windowItems=${this.host.windowItemsText()}`,
    ]);
    await this.sessions.current.pause();
    await this.host.releaseSessionWindow(reason);
    await this.host.disposePreloads();
    if (!this.owner.isCurrentOpen(generation)) return;
    this.owner.dispatch({
      type: 'blocked',
      item,
      status,
      changes: {
        clearSource: true,
        clearError: true,
        clearVideoController: true,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
      },
    });
    this.sessions.clearSource();
    this.host.recordTiming('playback blocked', undefined, [
      `itemId=${item.id}`,
      `reason=${reason}`,
      `status=${status}`,
    ]);
  }
}
