import { SerialChain } from '../../../core/async';
import { family, Notifier, notifierProvider, provider, type Ref } from '../../../core/di';
import { logger } from '../../../core/logging/logger';
import { AppLocaleController, appLocaleControllerProvider } from '../../../core/locale/app_locale_controller';
import type { Clock } from '../../../platform/clock/clock';
import { clockProvider, loopbackFetchProvider } from '../../../platform/providers';
import { entitlementControllerProvider } from '../../entitlement';
import { playerRemoteDataSourceProvider } from '../data/player_data_providers';
import type { WatchProgressReport } from '../data/remote/player_remote_data_source';
import type { PlaybackProgress } from '../domain/playback_progress';
import type { PlaybackSource } from '../domain/playback_source';
import type { PlayerFeedItem } from '../domain/player_feed';
import type { PlayerPlaybackPreloadManager } from '../domain/player_playback_preload_manager';
import {
  isDisposedPlayerError,
  type PlayerPlaybackSession,
  type PlayerPlaybackSessionFactory,
  type VideoSurfaceController,
} from '../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../domain/player_playback_session_keys';
import {
  PlayerPlaybackErrorKind,
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
} from '../domain/player_playback_state';
import type { PlayerPreloadConfig } from '../domain/player_preload_config';
import type {
  DramaPlaybackTargetRepository,
  PlaybackProgressRepository,
  PlayerPlaybackRatePreferenceRepository,
  PlayerPlaybackSourceRepository,
  PlayerVideoQualityPreferenceRepository,
} from '../domain/player_repositories';
import {
  idleStartupPreloadPort,
  PlayerStartupPreloadStatus,
  type PlayerStartupPreloadPort,
} from '../domain/player_startup_preload_port';
import type { PlayerStartupQualityPlan } from '../domain/player_startup_quality_plan';
import type { PlayerVideoQuality, PlayerVideoQualitySelectionResult } from '../domain/player_video_quality';
import type { HlsTrafficGate } from '../data/hls/hls_traffic_gate';
import {
  forYouPredictivePlaybackPreloadManagerProvider,
  forYouPredictivePlaybackSourceRepositoryProvider,
  hlsPlaylistPreloaderProvider,
  hlsTrafficGateProvider,
  playerPlaybackPreloadManagerProvider,
  playerPlaybackSourceRepositoryProvider,
} from '../data/playback_delivery_providers';
import {
  dramaPlaybackTargetRepositoryProvider,
  playbackProgressRepositoryProvider,
  playerPlaybackRatePreferenceRepositoryProvider,
  playerVideoQualityPreferenceRepositoryProvider,
} from '../data/player_store_providers';
import { playerPreloadConfigProvider } from '../data/player_tuning_providers';
import {
  playerPlaybackPrepareManagerFactoryProvider,
  playerPlaybackSessionFactoryProvider,
} from './player_engine_providers';
import type { PlayerPlaybackPrepareManager } from './player_playback_prepare_manager';
import { playerFeedControllerProvider } from './player_feed_controller';
import {
  PlayerPlaybackTimingTrace,
  withoutAddressQueries,
  type PlayerPlaybackTimingEvent,
  type PlayerPlaybackUserAction,
} from './player_playback_timing_trace';
import { playerSessionRegistryProvider, type PlayerSessionRegistry } from './player_session_registry';
import { playerOneShotTimerProvider, type PlayerOneShotTimer } from './player_timer';
import type { PreparedPlaybackSession } from './prepared_playback_session';
import { PlayerPlaybackDecoderPressure } from './player_playback_decoder_pressure';
import { PlayerPlaybackPreloads } from './player_playback_preloads';
import { PlayerPlaybackSessionWindow } from './player_playback_session_window';
import { PlayerPlaybackNeighbourPreloads } from './player_playback_neighbour_preloads';
import { PlayerPlaybackPredictedPreload } from './player_playback_predicted_preload';
import { PlayerPlaybackWarmRecoveries } from './player_playback_warm_recoveries';
import { PlayerPlaybackFirstFrameWatch } from './player_playback_first_frame_watch';
import { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import { PlayerPlaybackGate } from './player_playback_gate';
import { PlayerPlaybackVisibility } from './player_playback_visibility';
import { PlayerPlaybackStreams, type CurrentPlaybackSnapshot } from './player_playback_streams';
import type { SubtitleFetch } from './player_subtitle_loader';
import { PlayerPlaybackReports } from './player_playback_reports';
import { PlayerPlaybackResume, type OpenResumePoint } from './player_playback_resume';
import { PlayerPlaybackTransport } from './player_playback_transport';
import { PlayerPlaybackRate } from './player_playback_rate';
import { PlayerPlaybackQuality } from './player_playback_quality';
import { PlayerPlaybackLanguage } from './player_playback_language';
import { PlayerPlaybackWatchBoundary, type EffectiveWatchObserver } from './player_playback_watch_boundary';

/** How long the first frame of an open may take before the open is retried or failed. */
export const playerFirstFrameTimeoutMs = 8_000;
export const playerFirstFrameTimeoutProvider = provider(() => playerFirstFrameTimeoutMs, {
  name: 'playerFirstFrameTimeoutProvider',
});

/** Outside automated tests a torn-down surface keeps its session this long, so the page can animate out. */
export const videoSurfaceTeardownDelayMs = 450;

/** The watch-progress heartbeat: one periodic report per 10 s of playing. */
export const playerWatchProgressReportIntervalMs = 10_000;
export const playerWatchProgressReportIntervalProvider = provider(() => playerWatchProgressReportIntervalMs, {
  name: 'playerWatchProgressReportIntervalProvider',
});

/** The start-up preload as the controller sees it; idle until the start-up preload controller is built. */
export const playerStartupPreloadPortProvider = provider<PlayerStartupPreloadPort>(
  () => idleStartupPreloadPort,
  {
    name: 'playerStartupPreloadPortProvider',
  },
);

/** A second call for the same item and address within this window is ignored. */
const duplicatePlayWindowMs = 500;

export interface PlayItemOptions {
  /** Open again even when the item already plays on the current source. */
  readonly forceReopen?: boolean;
  /** Resume the item when an access overlay paused it on the current source. */
  readonly resumeIfCurrentSource?: boolean;
  /** Rethrow a failure after it has been shown. */
  readonly rethrowOnFailure?: boolean;
}

const redactedUrl = (url: string | undefined): string => withoutAddressQueries(url ?? 'null');

/** What a controller reads from the container when it is built. */
export interface PlayerPlaybackControllerDeps {
  readonly sessionFactory: PlayerPlaybackSessionFactory;
  readonly prepareManager: PlayerPlaybackPrepareManager;
  readonly preloadManager: PlayerPlaybackPreloadManager;
  readonly predictivePreloadManager: PlayerPlaybackPreloadManager;
  readonly progressRepository: PlaybackProgressRepository;
  readonly dramaPlaybackTargetRepository: DramaPlaybackTargetRepository;
  readonly videoQualityPreferenceRepository: PlayerVideoQualityPreferenceRepository;
  readonly sourceRepository: PlayerPlaybackSourceRepository;
  /** The For You predictive preloader's repository. */
  readonly predictiveSourceRepository: PlayerPlaybackSourceRepository;
  readonly trafficGate: Pick<HlsTrafficGate, 'suspendForYou' | 'resumeForYou'>;
  readonly sessionRegistry: Pick<PlayerSessionRegistry, 'register' | 'state'>;
  readonly startupPreload: PlayerStartupPreloadPort;
  /** The renditions of a master playlist, highest first. */
  readonly inspectQualities: (url: string) => Promise<readonly PlayerVideoQuality[]>;
  readonly isMember: () => boolean;
  /** The For You controller when it exists (a single drama suspends it). */
  readonly forYouController: () => PlayerPlaybackController | undefined;
  /** The current item of this key's feed. */
  readonly currentFeedItem: () => PlayerFeedItem | undefined;
  readonly reportWatchProgress: (report: WatchProgressReport) => Promise<void>;
  readonly watchProgressReportIntervalMs: number;
  readonly preloadConfig: () => PlayerPreloadConfig;
  readonly firstFrameTimeoutMs: number;
  readonly timer: PlayerOneShotTimer;
  readonly clock: Clock;
  readonly playbackRateRepository: PlayerPlaybackRatePreferenceRepository;
  /** Plain GETs of subtitle files. */
  readonly subtitleFetch: SubtitleFetch;
  /** The app's interface language code when the player was made (subtitles fall back to it). */
  readonly appLanguageCode: string | undefined;
}

/**
 * The state holder of one player: it owns one video session at a time, a window of warmed
 * sessions and a timing trace, and publishes one `PlayerPlaybackState`. This file holds its
 * core: construction, the session it owns and swaps, stream attachment, generations, disposal
 * and the session-cleanup reset.
 */
export class PlayerPlaybackController extends Notifier<PlayerPlaybackState> {
  readonly sessionKey: string;
  protected readonly deps: PlayerPlaybackControllerDeps;
  protected readonly log = logger('PlayerPlaybackController');
  protected readonly sessions: PlayerPlaybackSessionOwner;
  protected readonly gate = new PlayerPlaybackGate();
  protected readonly visibility: PlayerPlaybackVisibility;
  private timingTraceValue: PlayerPlaybackTimingTrace | undefined;

  // Generations: only ever incremented; asynchronous steps re-check them after every wait.
  protected seekGeneration = 0;

  // Flags.
  /** Playback must not start or continue: hidden, blocked, quiesced or disposed. */

  // Items.
  protected requestedItem: PlayerFeedItem | undefined;
  protected lastDistinctRequestedItem: PlayerFeedItem | undefined;
  protected lastPlayedItem: PlayerFeedItem | undefined;
  /** When `playItem` was last called (monotonic ms); starts at the controller's creation. */
  protected lastPlayCallAtMs: number;

  // The current source and its snapshot.

  // Opening.
  private readonly forYouRebuildChain = new SerialChain();
  /** Resume points, restores, the restore floor and its repairs. */
  protected readonly resume: PlayerPlaybackResume;
  /** Seeks and new sessions as jumps of the page's watch accounting. */
  protected readonly watchBoundary: PlayerPlaybackWatchBoundary;
  protected readonly streams: PlayerPlaybackStreams;
  protected readonly firstFrameWatch: PlayerPlaybackFirstFrameWatch;

  /** The scrub, the play control and the user's pause. */
  protected readonly transport: PlayerPlaybackTransport;
  /** Watch-progress reports, the heartbeat and local progress saves. */
  protected readonly reports: PlayerPlaybackReports;

  // Preferences.
  /** The playback rate and its saved preference. */
  protected readonly rate: PlayerPlaybackRate;
  /** The preferred quality, the renditions, and the order of quality and language switches. */
  protected readonly quality: PlayerPlaybackQuality;
  /** Embedded language sources and subtitle tracks. */
  protected readonly language: PlayerPlaybackLanguage;

  // Preloads.

  private readonly surfaceShownBeforeFirstFrame = new Set<string>();

  // Collaborators.
  protected readonly decoderPressure: PlayerPlaybackDecoderPressure;
  protected readonly preloads: PlayerPlaybackPreloads;
  protected readonly sessionWindow: PlayerPlaybackSessionWindow;
  protected readonly neighbours: PlayerPlaybackNeighbourPreloads;
  protected readonly predictedPreload: PlayerPlaybackPredictedPreload;
  /** The current player's recoveries while the next item warms. */
  protected readonly warmRecoveries: PlayerPlaybackWarmRecoveries;

  constructor(sessionKey: string, deps: PlayerPlaybackControllerDeps) {
    const session = deps.sessionFactory();
    super(PlayerPlaybackState.initial(session.videoController));
    this.sessionKey = sessionKey;
    this.deps = deps;
    this.sessions = new PlayerPlaybackSessionOwner(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        openGeneration: () => this.openGeneration,
        playbackRate: () => this.rate.value,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        attachStreams: (attached) => this.streams.attach(attached),
        cancelStreams: () => this.streams.cancel(),
        snapshotCleared: () => {
          this.firstFrameWatch.cancelWatchTimers();
          this.streams.resetForSource();
        },
        decoderPressureOn: () => this.decoderPressure.isOn,
        releaseRetainedForPressure: () => this.decoderPressure.releaseRetained(),
      },
      {
        sessionFactory: deps.sessionFactory,
        prepareManager: deps.prepareManager,
        retainedBackwardCount: () => deps.preloadConfig().effectiveRetainedBackwardSessionCount,
        timer: deps.timer,
      },
      session,
    );
    this.lastPlayCallAtMs = deps.clock.monotonicMs();
    this.visibility = new PlayerPlaybackVisibility(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        isSessionDisposed: () => this.sessionDisposed,
        session: () => this.session,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
        requestedItem: () => this.requestedItem,
        playItem: (item, options) => this.playItem(item, options),
        forgetLastPlayedItem: () => {
          this.lastPlayedItem = undefined;
        },
        releaseSessionWindow: (reason) => this.releaseSessionWindowFor(reason),
        disposePreloads: (options) => this.disposePreloads(options),
        windowItemsText: () => this.windowItemsText,
        replayLastPreloadAfterFirstFrame: () => this.neighbours.deferLatestUntilPlaying(),
        flushDeferredPreload: (reason) => this.flushDeferredPreloadAfterFirstFrame(reason),
        pauseHeartbeat: () => this.reports.pauseHeartbeat(),
        stopHeartbeat: () => this.reports.stopHeartbeat(),
        syncHeartbeat: () => this.reports.syncHeartbeat(),
        persistProgress: () => this.reports.persistCurrentProgress(),
        persistProgressOrLog: () => this.reports.persistCurrentProgressOrLog(),
        releaseSession: async () => {
          await this.streams.cancel();
          await this.sessions.disposeCurrent({ shouldPause: false });
          this.sessions.clearSource();
        },
        recreateSession: () => void this.sessions.recreate(),
      },
      this.gate,
      { isForYou: PlayerPlaybackSessionKeys.isForYou(sessionKey), trafficGate: deps.trafficGate },
    );
    this.rate = new PlayerPlaybackRate(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        isSessionDisposed: () => this.sessionDisposed,
        session: () => this.session,
      },
      { isForYou: this.isForYou, repository: deps.playbackRateRepository, log: this.log },
    );
    this.quality = new PlayerPlaybackQuality(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        isSessionDisposed: () => this.sessionDisposed,
        qualityItem: () => this.lastDistinctRequestedItem ?? this.requestedItem,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        releaseRetainedForYouSession: (reason) => this.releaseRetainedForYouSession(reason),
        setPendingResumeProgress: (progress, options) =>
          this.resume.setPendingResumeProgress(progress, options),
        holdPlayback: (hold) => {
          if (hold) this.gate.hold();
          else this.gate.release();
        },
        disposePreloads: () => this.disposePreloads(),
        releaseSessionWindow: (reason) => this.releaseSessionWindowFor(reason),
        reopen: (item, options) => {
          this.lastPlayedItem = undefined;
          return this.playItem(item, { forceReopen: true, rethrowOnFailure: options.rethrowOnFailure });
        },
      },
      {
        ...deps,
        isForYou: this.isForYou,
        preferenceRepository: deps.videoQualityPreferenceRepository,
        log: this.log,
      },
    );
    this.language = new PlayerPlaybackLanguage(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        openGeneration: () => this.openGeneration,
        requestedItem: () => this.requestedItem,
        beginSourceSwitch: () => this.quality.beginSourceSwitch(),
        isCurrentSourceSwitch: (generation) => this.quality.isCurrentSourceSwitch(generation),
        disposePreloads: () => this.disposePreloads(),
        releaseSessionWindow: (reason) => this.releaseSessionWindowFor(reason),
        setPendingResumeProgress: (progress) => this.resume.setPendingResumeProgress(progress),
        reopen: (item) => {
          this.lastPlayedItem = undefined;
          return this.playItem(item);
        },
      },
      { ...deps, log: this.log },
    );
    this.watchBoundary = new PlayerPlaybackWatchBoundary({ session: () => this.session }, this.log);
    this.resume = new PlayerPlaybackResume(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        isSessionDisposed: () => this.sessionDisposed,
        openGeneration: () => this.openGeneration,
        session: () => this.session,
        snapshot: () => this.snapshot,
        noteSnapshot: (changes) => Object.assign(this.snapshot, changes),
        seek: (positionMs) => this.watchBoundary.seek(positionMs),
        isCurrentMediaSource: (url) => this.isCurrentMediaSource(url),
        claimCurrentSource: () => {
          this.visibility.interruptDetach();
          this.gate.release();
          this.gate.forgetOverlayItem();
          this.gate.nextOpenGeneration();
        },
        reopen: (item) => {
          this.lastPlayedItem = undefined;
          return this.playItem(item);
        },
        updateSubtitle: (positionMs) => this.language.updateCurrentSubtitle(positionMs),
        syncHeartbeat: () => this.reports.syncHeartbeat(),
        saveProgressIfNeeded: (options) => this.reports.saveProgressIfNeeded(options),
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
      },
      { ...deps, sessionKey, log: this.log },
    );
    this.transport = new PlayerPlaybackTransport({
      state: () => this.state,
      setState: (next) => this.setState(next),
      isAlive: () => this.isAlive,
      isSessionDisposed: () => this.sessionDisposed,
      session: () => this.session,
      seek: (positionMs) => this.watchBoundary.seek(positionMs),
      notePosition: (positionMs) => {
        this.snapshot.lastPositionMs = positionMs;
      },
      releaseHold: () => this.gate.release(),
      dropResumeAfterOverlay: () => this.gate.forgetOverlayItem(),
      ignoreNextCompletion: (ignore) => this.streams.setIgnoreNextCompletion(ignore),
      clearRestoreFloor: () => this.resume.clearRestoreFloor(),
      syncHeartbeat: () => this.reports.syncHeartbeat(),
      pauseHeartbeat: () => this.reports.pauseHeartbeat(),
      reportPauseIfNeeded: () => this.reports.reportPauseIfNeeded(),
      saveProgressIfNeeded: (options) => this.reports.saveProgressIfNeeded(options),
    });
    this.reports = new PlayerPlaybackReports(
      {
        state: () => this.state,
        isSessionDisposed: () => this.sessionDisposed,
        hasPlaybackSource: () => this.currentPlaybackSource !== undefined,
        isSuppressed: () => this.suppressed,
        openGeneration: () => this.openGeneration,
        requestedItem: () => this.requestedItem,
        lastPositionMs: () => this.snapshot.lastPositionMs,
        lastDurationMs: () => this.snapshot.lastDurationMs,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
      },
      { ...deps, sessionKey, log: this.log },
    );
    this.firstFrameWatch = new PlayerPlaybackFirstFrameWatch(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        openGeneration: () => this.openGeneration,
        firstFrameReady: () => this.snapshot.firstFrameReady,
        requestedItem: () => this.requestedItem,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        enterDecoderPressure: (reason) =>
          this.fireAndForget('decoder pressure', this.decoderPressure.enter(reason)),
        reopen: (item) => this.playItem(item, { forceReopen: true }),
        rebuildForYou: (item, trigger) =>
          this.recoverForYouPlaybackIfFailed(item, trigger, { forceRebuild: true }),
        failPlayback: (error, kind, expectedGeneration) =>
          this.markPlaybackFailed(error, kind, { expectedGeneration }),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
      },
      {
        timer: deps.timer,
        clock: deps.clock,
        firstFrameTimeoutMs: deps.firstFrameTimeoutMs,
        isForYou: PlayerPlaybackSessionKeys.isForYou(sessionKey),
      },
    );
    this.streams = new PlayerPlaybackStreams({
      state: () => this.state,
      setState: (next) => this.setState(next),
      isAlive: () => this.isAlive,
      session: () => this.session,
      mayPlay: () => this.visible && !this.suppressed,
      isSuppressed: () => this.suppressed,
      snapshot: () => this.snapshot,
      noteSnapshot: (changes) => Object.assign(this.snapshot, changes),
      playbackRate: () => this.rate.value,
      recordTiming: (event, source, details) => this.recordTiming(event, source, details),
      fireAndForget: (what, work) => this.fireAndForget(what, work),
      streamsAttached: () => this.watchBoundary.markDiscontinuity(),
      holdBelowRestoreFloor: (positionMs) => this.resume.holdBelowRestoreFloor(positionMs),
      recoverPositionRollback: (positionMs) => this.warmRecoveries.recoverPositionRollback(positionMs),
      recoverUnexpectedPause: () => this.warmRecoveries.recoverUnexpectedPause(),
      observeWatchPosition: (positionMs) => this.watchBoundary.observePosition(positionMs),
      positionAccepted: () => this.decoderPressure.restoreAfterStablePlayback(),
      playbackActivityChanged: () => this.decoderPressure.updateStability(),
      syncHeartbeat: () => this.reports.syncHeartbeat(),
      stopHeartbeat: () => this.reports.stopHeartbeat(),
      saveProgressIfNeeded: (options) => this.reports.saveProgressIfNeeded(options),
      updateSubtitle: (positionMs) => this.language.updateCurrentSubtitle(positionMs),
      firstFrameShown: () => this.language.loadSubtitlesWaitingForFirstFrame(),
      flushDeferredPreload: (reason) => this.flushDeferredPreloadAfterFirstFrame(reason),
      failPlayback: (error, kind) => this.markPlaybackFailed(error, kind),
      firstFrame: this.firstFrameWatch,
    });
    this.warmRecoveries = new PlayerPlaybackWarmRecoveries({
      isAlive: () => this.isAlive,
      state: () => this.state,
      setState: (next) => this.setState(next),
      lastPositionMs: () => this.snapshot.lastPositionMs,
      openGeneration: () => this.openGeneration,
      isUserPaused: () => this.transport.isUserPaused,
      isSuppressed: () => this.suppressed,
      now: () => this.now(),
      seek: (positionMs) => this.watchBoundary.seek(positionMs),
      play: () => this.session.play(),
      syncHeartbeat: () => this.reports.syncHeartbeat(),
      enterDecoderPressure: (reason) => this.decoderPressure.enter(reason),
      recordTiming: (event, source, details) => this.recordTiming(event, source, details),
      fireAndForget: (what, work) => this.fireAndForget(what, work),
    });
    this.decoderPressure = new PlayerPlaybackDecoderPressure(
      {
        isActive: () => this.isAlive && !this.sessionDisposed,
        state: () => this.state,
        mayPlay: () => this.visible && !this.suppressed,
        now: () => this.now(),
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
      },
      deps.prepareManager,
    );
    this.preloads = new PlayerPlaybackPreloads(
      {
        isActive: () => this.isAlive && !this.sessionDisposed,
        publish: (changes) => this.setState(this.state.copyWith(changes)),
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        itemUsingPreferredVideoQuality: (item) => this.quality.itemUsingPreferredVideoQuality(item),
        automaticVideoHeightCap: () => this.quality.automaticVideoHeightCap,
      },
      deps,
    );
    this.sessionWindow = new PlayerPlaybackSessionWindow(
      {
        isActive: () => this.isAlive && !this.sessionDisposed,
        state: () => this.state,
        currentSession: () => this.session,
        sharesCurrentMediaSource: (item) => this.sharesCurrentMediaSource(item),
        automaticVideoHeightCap: () => this.quality.automaticVideoHeightCap,
        candidates: (items, index, count, direction, skipped) =>
          this.neighbours.candidates(items, index, count, direction, skipped),
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
        mayWarmNextItem: () => this.visible && !this.suppressed,
        underDecoderPressure: () => this.decoderPressure.isOn,
        enterDecoderPressure: (reason) => this.decoderPressure.enter(reason),
        releaseRetainedForPressure: () => this.decoderPressure.releaseRetained(),
        nextItemPreparedWhilePlaying: () => this.warmRecoveries.arm(),
      },
      deps,
    );
    this.neighbours = new PlayerPlaybackNeighbourPreloads(
      {
        isSessionDisposed: () => this.sessionDisposed,
        isActive: () => this.isAlive && !this.sessionDisposed,
        isVisible: () => this.visible,
        state: () => this.state,
        preloadConfig: () => deps.preloadConfig(),
        itemUsingPreferredEmbeddedSource: (item) =>
          this.language.itemUsingPreferredEmbeddedSource(item, false),
        progressBaselineMs: () => this.streams.progressBaselineMs,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
      },
      this.preloads,
      this.sessionWindow,
    );
    this.predictedPreload = new PlayerPlaybackPredictedPreload(
      {
        isSessionDisposed: () => this.sessionDisposed,
        isActive: () => this.isAlive && !this.sessionDisposed,
        state: () => this.state,
        itemForPreload: (item) =>
          this.quality.itemUsingPreferredVideoQuality(
            this.language.itemUsingPreferredEmbeddedSource(item, false),
          ),
        automaticVideoHeightCap: () => this.quality.automaticVideoHeightCap,
        sharesCurrentMediaSource: (item) => this.sharesCurrentMediaSource(item),
        preparedForwardSessionCount: () => deps.preloadConfig().effectivePreparedForwardSessionCount,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
      },
      this.preloads,
      this.sessionWindow,
      deps,
    );
    this.rate.startLoad();
    if (!this.isForYou)
      this.fireAndForget('quality preference', this.quality.initializeVideoQualityPreference());
    this.streams.attach(session);
    this.recordTiming('controller build', undefined, [`key=${sessionKey}`]);
  }

  /** The For You controller, as opposed to a single drama's. */
  get isForYou(): boolean {
    return PlayerPlaybackSessionKeys.isForYou(this.sessionKey);
  }

  /** Still the current notifier of its provider: not disposed, not replaced. */
  protected get isAlive(): boolean {
    return !this.isDisposed;
  }

  get currentSession(): PlayerPlaybackSession {
    return this.sessions.current;
  }

  get isSessionDisposed(): boolean {
    return this.sessions.isDisposed;
  }

  /** The generation of the latest open (owned by the gate). */
  protected get openGeneration(): number {
    return this.gate.openGeneration;
  }

  protected get visible(): boolean {
    return this.visibility.isVisible;
  }

  /** Playback must not start or continue: hidden, blocked, quiesced or disposed. */
  protected get suppressed(): boolean {
    return this.gate.isHeld;
  }

  /** The current session (owned by the session owner). */
  protected get session(): PlayerPlaybackSession {
    return this.sessions.current;
  }

  protected get sessionDisposed(): boolean {
    return this.sessions.isDisposed;
  }

  protected get currentPlaybackSource(): PlaybackSource | undefined {
    return this.sessions.source;
  }

  /** The current open's values, kept by the session owner. */
  protected get snapshot(): CurrentPlaybackSnapshot {
    return this.sessions.snapshot;
  }

  protected get timingTrace(): PlayerPlaybackTimingTrace {
    this.timingTraceValue ??= new PlayerPlaybackTimingTrace(this.sessionKey, this.deps.clock);
    return this.timingTraceValue;
  }

  /** Monotonic milliseconds. */
  protected now(): number {
    return this.deps.clock.monotonicMs();
  }

  /** Replaces the published state while the controller is alive. */
  protected setState(next: PlayerPlaybackState): void {
    if (this.isAlive) this.state = next;
  }

  /** Starts a future nobody waits for: a failure is logged, never an unhandled rejection. */
  protected fireAndForget(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.log.failure(`${what} failed: `, error));
  }

  // ---- Timing ----

  protected recordTiming(event: string, source?: string, details: readonly string[] = []): void {
    this.timingTrace.record(event, source, details);
  }

  recordPlaybackUserAction(trigger: string, action: PlayerPlaybackUserAction = {}): void {
    this.timingTrace.recordUserAction(trigger, action);
  }

  recordPlaybackTiming(event: string, options: { source?: string } = {}): void {
    this.recordTiming(event, options.source);
  }

  /** Recorded once per item id for the controller's life. */
  recordVideoSurfaceShownBeforeFirstFrame(itemId: string, source?: string): void {
    this.firstFrameWatch.recordSurfaceShownBeforeFirstFrame(itemId, source);
  }

  /** The surface drew the first frame of `itemId` on `controller`. */
  markVideoSurfaceFirstFrameRendered(
    itemId: string,
    sourceUrl: string | undefined,
    controller: VideoSurfaceController,
  ): void {
    this.firstFrameWatch.markSurfaceFirstFrameRendered(itemId, sourceUrl, controller);
  }

  /** The timing trace's events, oldest first (diagnostics and tests). */
  get timingEvents(): readonly PlayerPlaybackTimingEvent[] {
    return this.timingTrace.events.slice();
  }

  protected startPlaybackTrace(item: PlayerFeedItem): void {
    this.timingTrace.start(
      this.state.currentItemId,
      this.state.status,
      this.openGeneration + 1,
      item.id,
      item.episode.videoUrl,
    );
  }

  /** The page's daily watch accounting; a position, or none at a discontinuity. */
  setEffectiveWatchObserver(observer: EffectiveWatchObserver | undefined): void {
    this.watchBoundary.setObserver(observer);
  }

  // ---- Opening ----

  /**
   * Makes `item` play: blocks locked and unavailable items, resumes it when it is already the
   * current source, takes over its warmed session from the window, or resolves and opens it at
   * its resume point. Completes when the open reached a final state or was overtaken.
   */
  async playItem(item: PlayerFeedItem, options: PlayItemOptions = {}): Promise<void> {
    const { forceReopen = false, resumeIfCurrentSource = false, rethrowOnFailure = false } = options;
    if (this.sessionDisposed) return;
    if (!this.isForYou && this.state.currentItemId !== undefined && this.state.currentItemId !== item.id) {
      await this.releaseRetainedForYouSession('ordinary player item changed');
    }
    this.visibility.forgetResumeItem();
    this.quality.noteRequestedItem(item);
    const subtitleLanguageBefore = this.language.preferredSubtitleLanguage;
    if (this.requestedItem?.id !== item.id) this.lastDistinctRequestedItem = item;
    this.requestedItem = item;
    const sourceItem = this.language.itemUsingPreferredEmbeddedSource(item);
    await this.rate.ready;
    if (!this.isAlive || this.sessionDisposed) return;
    this.setState(this.state.copyWith({ playbackRate: this.rate.value }));

    let plan =
      this.quality.startupQualityPlanFor(sourceItem) ??
      (await this.deps.startupPreload.qualityPlanFor(sourceItem));
    if (plan !== undefined && !plan.matches(sourceItem)) plan = undefined;
    let openItem: PlayerFeedItem;
    if (plan === undefined) {
      await this.quality.initializeVideoQualityPreference();
      if (!this.isAlive || this.sessionDisposed) return;
      openItem = await this.quality.itemUsingPreferredVideoQuality(sourceItem);
    } else {
      openItem = this.quality.applyStartupPlan(plan, sourceItem);
    }
    if (
      subtitleLanguageBefore !== undefined &&
      subtitleLanguageBefore !== this.language.preferredSubtitleLanguage
    ) {
      await this.disposePreloads();
      await this.releaseSessionWindowFor('embedded subtitle language fallback changed');
    }
    this.firstFrameWatch.forgetRetryUnlessFor(openItem.id);

    const nowMs = this.now();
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
      this.state.status !== PlayerPlaybackStatus.error &&
      sinceLastCallMs < duplicatePlayWindowMs
    ) {
      this.log.debug(
        `playItem: 忽略重复调用 - itemId=${openItem.id}, timeSinceLastCall=${sinceLastCallMs}ms`,
      );
      return;
    }
    this.lastPlayedItem = openItem;
    this.lastPlayCallAtMs = nowMs;
    this.deps.sessionRegistry.register(this.sessionKey);
    this.startPlaybackTrace(openItem);
    this.recordTiming('play request', openItem.episode.videoSource, [
      `requestedItemId=${openItem.id}`,
      `currentItemId=${this.state.currentItemId ?? 'null'}`,
      `requestedSource=${openItem.episode.videoSource ?? 'null'}`,
      `currentSource=${this.state.currentSource ?? 'null'}`,
      `status=${this.state.status}`,
      `hasSnapshot=${this.currentPlaybackSource !== undefined}`,
      `window=${this.windowItemsText}`,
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
      this.gate.forgetOverlayItem();
      await this.blockPlaybackForItem(openItem, 'locked item play request', PlayerPlaybackStatus.blocked);
      return;
    }
    if (!episode.isAvailable || videoSource === undefined) {
      this.gate.forgetOverlayItem();
      const reason = episode.isAvailable ? 'null source play request' : 'unavailable item play request';
      await this.blockPlaybackForItem(openItem, reason, PlayerPlaybackStatus.unavailable);
      return;
    }

    const onCurrentSource =
      this.state.currentItemId === openItem.id &&
      this.state.currentSource !== undefined &&
      this.isCurrentMediaSource(videoSource) &&
      this.state.status !== PlayerPlaybackStatus.error;
    if (!forceReopen && onCurrentSource && !this.state.hasEnded) {
      await this.continueOnCurrentSource(openItem, resumeIfCurrentSource);
      return;
    }
    await this.openItem(openItem, videoSource, plan, { forceReopen, rethrowOnFailure });
  }

  /** The item already plays (or is paused) on the current source. */
  private async continueOnCurrentSource(item: PlayerFeedItem, resumeIfCurrentSource: boolean): Promise<void> {
    this.resume.applyMetadataDurationFallback(item.episode.durationMs);
    if (this.state.surfaceLifecycle !== PlayerVideoSurfaceLifecycle.attached) {
      this.setState(
        this.state.copyWith({
          videoController: this.session.videoController,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        }),
      );
    }
    if (
      resumeIfCurrentSource &&
      this.gate.resumeAfterOverlayItemId === item.id &&
      this.state.status === PlayerPlaybackStatus.paused &&
      this.state.currentSource !== undefined
    ) {
      this.gate.release();
      this.gate.forgetOverlayItem();
      this.streams.expectStopReport();
      await this.session.play();
      if (!this.isAlive) return;
      this.setState(
        this.state.copyWith({
          status: PlayerPlaybackStatus.playing,
          hasEnded: false,
          videoController: this.session.videoController,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        }),
      );
    }
  }

  /** A full open of `item`: a warmed session from the window, or resolve and open. */
  private async openItem(
    item: PlayerFeedItem,
    videoSource: string,
    plan: PlayerStartupQualityPlan | undefined,
    options: { forceReopen: boolean; rethrowOnFailure: boolean },
  ): Promise<void> {
    const generation = this.gate.nextOpenGeneration();
    const overtaken = () => !this.isAlive || generation !== this.openGeneration;
    this.resume.startOpen();
    this.warmRecoveries.startOpen();
    this.transport.clearUserPause();
    this.reports.resetHeartbeat();
    this.firstFrameWatch.startOpen(options.forceReopen);
    this.language.forgetPendingSubtitles();
    // A forced reopen keeps a hold its caller set (a paused episode switched to another quality stays
    // paused); a hidden player stays held until it is shown again.
    if (!options.forceReopen && this.visible) this.gate.release();
    this.gate.forgetOverlayItem();

    const episode = item.episode;
    const episodeDurationMs = episode.durationMs ?? 0;
    const resumePoint = await this.resume.resumePointForOpen(item);
    const { progress, positionMs: resumePositionMs } = resumePoint;
    if (overtaken() || !this.visible) {
      // Hidden before the opening state: the item is opened when the player is shown again
      // (`resumeAfterVisibilityPause`); the previous item's session must not play on meanwhile.
      if (this.isAlive && !this.visible) await this.pauseWhileHidden();
      return;
    }

    const sources = episode.episodeSources;
    const openingDurationMs =
      episodeDurationMs > 0
        ? episodeDurationMs
        : resumePositionMs !== undefined
          ? (progress?.durationMs ?? 0)
          : 0;
    this.setState(
      this.state.copyWith({
        status: PlayerPlaybackStatus.opening,
        hasFirstFrame: false,
        hasRenderedFirstFrame: false,
        isSeeking: false,
        hasEnded: false,
        isBuffering: true,
        positionMs: 0,
        bufferedPositionMs: 0,
        durationMs: openingDurationMs,
        currentItemId: item.id,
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
        currentSubtitleLanguage:
          sources.length > 0 ? this.language.subtitleLanguageCodeForEpisodeSource(episode) : undefined,
        availableVideoQualities: plan?.qualities ?? [],
        selectedVideoQualityId: plan?.selectedQualityId ?? this.quality.preferredVideoQualityId,
        isVideoQualityLoading: plan === undefined,
        videoController: this.session.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      }),
    );
    this.yieldBackgroundPreloadsToOpeningPlayback(item.id, generation);
    if (plan === undefined) this.quality.inspectRequestedRenditions();
    this.firstFrameWatch.armTimeout(generation, item);

    let resolved = false;
    try {
      const windowBefore = this.windowItemsText;
      const prepared = this.deps.prepareManager.takeIfMatches(item.id);
      this.recordTiming('window take', videoSource, [
        `windowBefore=${windowBefore}`,
        `windowAfter=${this.windowItemsText}`,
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
      this.recordTiming('window=miss', videoSource);
      await this.sessions.retainBeforeNormalOpen(item.id);
      if (overtaken()) return;
      const source = await this.deps.sourceRepository.resolve(item, this.quality.automaticVideoHeightCap);
      resolved = true;
      if (!this.isAlive) return;
      if (overtaken()) {
        if (!this.visible) await this.pauseWhileHidden();
        return;
      }
      this.sessions.useSource(item.id, source);
      this.streams.forgetAcceptedPosition();
      this.setState(this.state.copyWith({ currentSource: source.playableUrl }));
      const openOptions = () => ({
        play: this.visible && !this.suppressed,
        startPositionMs: resumePositionMs,
      });
      // The session this call opens: a newer open may make another one current meanwhile.
      let opened = this.session;
      try {
        await opened.open(source.playableUrl, openOptions());
      } catch (error) {
        if (!isDisposedPlayerError(error) || !(await this.sessions.replaceDisposedForOpen(generation)))
          throw error;
        opened = this.session;
        await opened.open(source.playableUrl, openOptions());
      }
      if (this.rate.value !== 1.0) await opened.setRate(this.rate.value);
      if (!this.isAlive) return;
      if (overtaken()) {
        // A late completion pauses only the session it opened: when a newer open took another
        // session (a window hit), this one now waits in the window and must stay silent.
        if (opened !== this.session || !this.visible || this.suppressed) {
          await opened.pause();
          if (this.isAlive && !this.visible)
            this.setState(this.state.copyWith({ status: PlayerPlaybackStatus.paused, isBuffering: false }));
        }
        return;
      }
      await this.startOpenedSession(item, resumePoint, generation);
    } catch (error) {
      const kind = resolved ? PlayerPlaybackErrorKind.mediaFatal : PlayerPlaybackErrorKind.sourceResolve;
      this.log.failure(
        `playItem: 播放失败 - itemId=${item.id}, source=${redactedUrl(videoSource)}, error=`,
        error,
      );
      if (overtaken()) return;
      this.markPlaybackFailed(error, kind, { expectedGeneration: generation });
      if (options.rethrowOnFailure) throw error;
    }
  }

  /** Hidden while an open was on its way: the current session stops and the state says paused. */
  private async pauseWhileHidden(): Promise<void> {
    await this.session.pause();
    if (this.isAlive && !this.visible)
      this.setState(this.state.copyWith({ status: PlayerPlaybackStatus.paused, isBuffering: false }));
  }

  /** A window hit: the warmed session becomes the current one and plays. */
  private async takeOverPreparedSession(
    item: PlayerFeedItem,
    prepared: PreparedPlaybackSession,
    progress: PlaybackProgress | undefined,
    generation: number,
  ): Promise<void> {
    const overtaken = () => !this.isAlive || generation !== this.openGeneration;
    await this.sessions.takeOver(prepared);
    if (overtaken()) {
      await prepared.session.pause();
      return;
    }
    const episodeDurationMs = item.episode.durationMs ?? 0;
    const durationMs =
      prepared.durationMs > 0 ? prepared.durationMs : episodeDurationMs > 0 ? episodeDurationMs : 0;
    this.streams.forgetAcceptedPosition();
    this.setState(
      this.state.copyWith({
        videoController: this.session.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        currentSource: prepared.source.playableUrl,
        hasFirstFrame: prepared.firstFrameReady,
        hasRenderedFirstFrame: prepared.firstFrameReady,
        positionMs: prepared.positionMs,
        durationMs,
        bufferedPositionMs: prepared.bufferedPositionMs,
      }),
    );
    this.snapshot.firstFrameReady = prepared.firstFrameReady;
    if (prepared.firstFrameReady) this.firstFrameWatch.cancelTimeout();
    this.snapshot.lastPositionMs = prepared.positionMs;
    this.snapshot.lastDurationMs = durationMs;
    this.snapshot.lastBufferedPositionMs = prepared.bufferedPositionMs;
    await this.resume.restoreProgressIfNeeded(progress, generation);
    if (overtaken()) return;
    this.language.loadSubtitlesForItem(item, generation);
    if (!this.visible || this.suppressed) {
      await this.session.pause();
      this.setState(this.state.copyWith({ status: PlayerPlaybackStatus.paused, isBuffering: false }));
      return;
    }
    await this.session.setVolume(100);
    await this.session.play();
    if (overtaken()) return;
    this.setPlayingStateAndSyncProgressTimer(!this.snapshot.firstFrameReady);
    if (prepared.firstFrameReady) this.flushDeferredPreloadAfterFirstFrame('prepared session takeover');
  }

  /** After a normal open: the resume position, then play unless hidden or held. */
  private async startOpenedSession(
    item: PlayerFeedItem,
    resumePoint: OpenResumePoint,
    generation: number,
  ): Promise<void> {
    const overtaken = () => !this.isAlive || generation !== this.openGeneration;
    if (!(await this.resume.startOpenedAt(item, resumePoint, generation))) return;
    const pauseIfHeld = async (): Promise<boolean> => {
      if (this.visible && !this.suppressed) return false;
      await this.session.pause();
      if (!overtaken()) {
        const ready = this.snapshot.firstFrameReady;
        this.setState(
          this.state.copyWith({
            status: PlayerPlaybackStatus.paused,
            isBuffering: !ready,
            hasFirstFrame: ready,
          }),
        );
      }
      return true;
    };
    if (await pauseIfHeld()) return;
    await this.session.play();
    if (overtaken()) return;
    this.language.loadSubtitlesForItem(item, generation);
    if (await pauseIfHeld()) return;
    this.setPlayingStateAndSyncProgressTimer(!this.snapshot.firstFrameReady, this.snapshot.firstFrameReady);
  }

  /** Status `playing`, the start report, and the heartbeat in step. */
  protected setPlayingStateAndSyncProgressTimer(isBuffering: boolean, hasFirstFrame?: boolean): void {
    this.setState(
      this.state.copyWith({
        status: PlayerPlaybackStatus.playing,
        isBuffering,
        hasEnded: false,
        ...(hasFirstFrame === undefined ? {} : { hasFirstFrame }),
      }),
    );
    this.reports.reportStart();
    this.reports.syncHeartbeat();
  }

  /** Stops playback of a locked or unavailable item and shows it with no source. */
  protected async blockPlaybackForItem(
    item: PlayerFeedItem,
    reason: string,
    status: PlayerPlaybackStatus,
  ): Promise<void> {
    this.gate.hold();
    this.reports.stopHeartbeat();
    const generation = this.gate.nextOpenGeneration();
    this.recordTiming('block playback', undefined, [
      `status=${status}`,
      `reason=${reason}`,
      `wasCurrentItem=${this.state.currentItemId ?? 'null'}`,
      `wasCurrentSource=${this.state.currentSource ?? 'null'}`,
      `windowItems=${this.windowItemsText}`,
    ]);
    this.firstFrameWatch.cancelTimeout();
    await this.session.pause();
    await this.releaseSessionWindowFor(reason);
    await this.disposePreloads();
    if (!this.isAlive || generation !== this.openGeneration) return;
    this.setState(
      this.state.copyWith({
        status,
        clearSource: true,
        currentItemId: item.id,
        clearError: true,
        clearVideoController: true,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
      }),
    );
    this.sessions.clearSource();
    this.recordTiming('playback blocked', undefined, [
      `itemId=${item.id}`,
      `reason=${reason}`,
      `status=${status}`,
    ]);
  }

  /** The address is the one the current session plays. */
  protected isCurrentMediaSource(url: string | undefined): boolean {
    return this.sessions.isCurrentMediaSource(url);
  }

  protected sharesCurrentMediaSource(item: PlayerFeedItem): boolean {
    return this.isCurrentMediaSource(item.episode.videoSource);
  }

  /** When a single drama takes over, a For You session held for it is suspended. */
  protected async releaseRetainedForYouSession(reason: string): Promise<void> {
    if (this.isForYou || !this.deps.sessionRegistry.state.includes(PlayerPlaybackSessionKeys.forYou)) return;
    const forYou = this.deps.forYouController();
    if (forYou === undefined || forYou === this || !forYou.holdsSessionForCompetingPlayer) return;
    this.recordTiming('release retained for you session', undefined, [`reason=${reason}`]);
    await forYou.suspendForCompetingPlayer();
  }

  protected get windowItemsText(): string {
    return this.sessionWindow.itemsText;
  }

  // ---- The session window ----

  protected releaseSessionWindowFor(reason: string): Promise<string[]> {
    return this.sessionWindow.releaseFor(reason);
  }

  /** Releases every warmed session except the current one (on memory pressure). */
  async releaseSessionWindow(): Promise<void> {
    await this.releaseSessionWindowFor('memory pressure');
  }

  // ---- Preloads ----

  // ---- Neighbour preloads and the session window ----

  /**
   * Warms the neighbours of `items[index]`: the session window (one prepared next item, one
   * retained previous item) and HLS preloads. While the current item still waits for its first
   * frame only the window is trimmed and the rest waits for the first frame.
   */
  preloadAround(items: readonly PlayerFeedItem[], index: number): Promise<void> {
    return this.neighbours.preloadAround(items, index);
  }

  /** Runs the neighbour preload kept while the current item waited for its first frame. */
  protected flushDeferredPreloadAfterFirstFrame(reason: string): void {
    this.neighbours.flushDeferred(reason);
  }

  /** Before a normal open every background preload yields to the opening item. */
  private yieldBackgroundPreloadsToOpeningPlayback(itemId: string, generation: number): void {
    this.fireAndForget(
      'predictive preload release',
      this.preloads.yieldToOpening(itemId, () => generation === this.openGeneration),
    );
  }

  /** Ends the pending preloads and forgets their outcomes. */
  protected async disposePreloads(options: { syncState?: boolean } = {}): Promise<void> {
    this.preloads.dispose(options);
  }

  // ---- Decoder pressure ----

  /** Whether decoder-pressure mode is on (diagnostics and tests). */
  get isUnderDecoderPressure(): boolean {
    return this.decoderPressure.isOn;
  }

  // ---- Resume ----

  /**
   * Hands in a resume point for the next open of its item; `requireSeekAfterOpen` asks for an
   * explicit seek once the media is open. A point behind where the item already plays is ignored.
   */
  setPendingResumeProgress(
    progress: PlaybackProgress | undefined,
    options: { requireSeekAfterOpen?: boolean } = {},
  ): void {
    this.resume.setPendingResumeProgress(progress, options);
  }

  /** Seeks the current item to `progress`, or keeps it for the open of its item. */
  restoreCurrentProgress(progress: PlaybackProgress): Promise<void> {
    return this.resume.restoreCurrentProgress(progress);
  }

  /** Continues the item at a position another player reached. */
  synchronizeExternalProgress(item: PlayerFeedItem, positionMs: number, durationMs: number): Promise<void> {
    return this.resume.synchronizeExternalProgress(item, positionMs, durationMs);
  }

  // ---- Watch progress reports and local saves ----

  /** Sends one watch-progress event for the item (the feed's current item by default); never fails. */
  reportWatchProgress(eventType: number, options: { item?: PlayerFeedItem } = {}): Promise<void> {
    return this.reports.reportWatchProgress(eventType, options);
  }

  // ---- Transport: scrub, toggle and pause ----

  beginSeek(): void {
    this.transport.beginSeek();
  }

  updateSeekPreview(positionMs: number): void {
    this.transport.updateSeekPreview(positionMs);
  }

  /** Commits the scrub: seeks there and plays on when it played before. */
  endSeek(): Promise<void> {
    return this.transport.endSeek();
  }

  cancelSeek(): void {
    this.transport.cancelSeek();
  }

  /** The play control: pauses a playing episode, plays a paused one (from the start when it ended). */
  togglePlay(pauseRequested = false): Promise<void> {
    return this.transport.togglePlay(pauseRequested);
  }

  /** The user's pause. */
  pause(): Promise<void> {
    return this.transport.pause();
  }

  // ---- Failure ----

  /** Stops the open and shows the failure; the item and its address stay so a retry can be offered. */
  protected markPlaybackFailed(
    error: unknown,
    kind: PlayerPlaybackErrorKind,
    options: { expectedGeneration?: number } = {},
  ): void {
    if (!this.isAlive || this.state.currentSource === undefined) return;
    if (options.expectedGeneration !== undefined && options.expectedGeneration !== this.openGeneration)
      return;
    this.gate.nextOpenGeneration();
    this.firstFrameWatch.cancelTimeout();
    this.firstFrameWatch.cancelWatchTimers();
    this.reports.stopHeartbeat();
    this.sessions.clearSource();
    this.setState(
      this.state.copyWith({
        status: PlayerPlaybackStatus.error,
        error,
        errorKind: kind,
        hasFirstFrame: false,
        hasRenderedFirstFrame: false,
        isBuffering: false,
      }),
    );
    this.fireAndForget('pause after failure', this.session.pause());
  }

  // ---- For You recovery ----

  /** Rebuilds the For You session and opens the item again; rebuilds run one after another. */
  recoverForYouPlaybackIfFailed(
    item: PlayerFeedItem | undefined,
    trigger: string,
    options: { forceRebuild?: boolean } = {},
  ): Promise<void> {
    if (!this.isForYou || item === undefined) return Promise.resolve();
    const episode = item.episode;
    if (episode.isLocked || !episode.isAvailable || episode.videoSource === undefined)
      return Promise.resolve();
    if (!(options.forceRebuild ?? false) && this.state.status !== PlayerPlaybackStatus.error) {
      if (this.state.currentItemId !== item.id || this.state.currentSource !== undefined)
        return Promise.resolve();
    }
    return this.forYouRebuildChain.run(() => this.recreateForYouSessionAndPlay(item, trigger));
  }

  private async recreateForYouSessionAndPlay(item: PlayerFeedItem, trigger: string): Promise<void> {
    const allowed = () =>
      this.isAlive && this.isForYou && this.visible && !this.visibility.isSuspendedForCompetingPlayer;
    if (!allowed()) return;
    if (this.state.currentItemId !== undefined && this.state.currentItemId !== item.id) return;
    this.recordTiming('for you session rebuild', undefined, [`trigger=${trigger}`, `itemId=${item.id}`]);
    this.gate.nextOpenGeneration();
    this.firstFrameWatch.cancelTimeout();
    this.firstFrameWatch.cancelWatchTimers();
    this.reports.pauseHeartbeat();
    await this.releaseSessionWindowFor('for you failed session rebuild');
    await this.disposePreloads();
    if (!this.sessionDisposed) {
      await this.session.pause();
      await this.streams.cancel();
      await this.sessions.disposeCurrent({ shouldPause: false });
    }
    if (!allowed()) return;
    await this.streams.cancel();
    this.sessions.clearSource();
    this.lastPlayedItem = undefined;
    const session = this.sessions.recreate();
    this.setState(
      this.state.copyWith({
        status: PlayerPlaybackStatus.idle,
        clearSource: true,
        clearError: true,
        videoController: session.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      }),
    );
    await this.playItem(item, { forceReopen: true });
  }

  // ---- Predicted-viewport preload ----

  /** Starts loading the item a drag is expected to settle on. */
  preloadItemForPredictedViewport(item: PlayerFeedItem): Promise<void> {
    return this.predictedPreload.preload(item);
  }

  /** Drops the running For You prediction; its late result is not stored. */
  cancelPredictedViewportPreload(reason: string): Promise<void> {
    return this.predictedPreload.cancel(reason);
  }

  // ---- Visibility, route hand-off, competing players and access overlays ----

  /** Whether the shell or a page has hidden this player. */
  get isHiddenForVisibility(): boolean {
    return !this.visibility.isVisible;
  }

  /** Playback may not start; opens in flight drop their results. */
  markHiddenForVisibility(): void {
    this.visibility.markHidden();
  }

  /** Pauses and detaches the surface while the player is hidden. */
  pauseForVisibility(syncState = true): Promise<void> {
    return this.visibility.detachSurface(syncState);
  }

  detachSurfaceForVisibility(syncState = true): Promise<void> {
    return this.visibility.detachSurface(syncState);
  }

  /** The page is visible again: the surface comes back, playback stays paused. */
  restoreSurfaceAfterVisibilityPause(): void {
    this.visibility.restoreSurface();
  }

  /** Plays again after a hide: the paused session, or a reopen of what was released, cut short or never drawn. */
  resumeAfterVisibilityPause(): Promise<void> {
    return this.visibility.resume();
  }

  /** Before a single-drama player is pushed over this one: paused, session kept, surface detaching. */
  pauseForRouteHandoff(): Promise<void> {
    return this.visibility.pauseForRouteHandoff();
  }

  /** Back to the For You feed with a hand-off snapshot. */
  detachSurfaceForRoutePop(): Promise<void> {
    return this.visibility.detachSurfaceForRoutePop();
  }

  /** Any other back action: everything warmed goes. */
  detachSurfaceForDispose(): Promise<void> {
    return this.visibility.detachSurfaceForDispose();
  }

  /** The page's surface is gone. */
  markSurfaceDetached(): void {
    this.visibility.markSurfaceDetached();
  }

  /** The page's teardown. */
  detachVideoSurfaceForTeardown(): void {
    this.visibility.detachVideoSurfaceForTeardown();
  }

  /** The For You session is kept paused while a single-drama player runs. */
  get holdsSessionForCompetingPlayer(): boolean {
    return this.visibility.holdsSessionForCompetingPlayer;
  }

  /** For You keeps its decoder, paused, while a single-drama player runs. */
  retainForCompetingPlayer(): Promise<void> {
    return this.visibility.retainForCompetingPlayer();
  }

  /** For You releases its session and its network while a single-drama player runs. */
  suspendForCompetingPlayer(): Promise<void> {
    return this.visibility.suspendForCompetingPlayer();
  }

  /** For You comes back: a released session is made again and the item resumes. */
  resumeAfterCompetingPlayer(): Promise<void> {
    return this.visibility.resumeAfterCompetingPlayer();
  }

  /** Pauses the item an unlock overlay is about to cover, to resume it when the overlay goes. */
  quiesceForAccessOverlay(item: PlayerFeedItem, reason: string): Promise<void> {
    return this.visibility.quiesceForAccessOverlay(item, reason);
  }

  /** Stops an item that may not be played and shows it as unavailable. */
  blockItem(item: PlayerFeedItem, reason: string): Promise<void> {
    return this.blockPlaybackForItem(item, reason, PlayerPlaybackStatus.unavailable);
  }

  // ---- Quality, language and rate ----

  /**
   * Sets one of the offered rates (others are ignored) and keeps it for later single-drama
   * players; the For You player always plays at 1.0.
   */
  setPlaybackRate(rate: number): Promise<void> {
    return this.rate.setPlaybackRate(rate);
  }

  /** For You plays "auto"; a single drama loads the saved choice once. */
  initializeVideoQualityPreference(): Promise<void> {
    return this.quality.initializeVideoQualityPreference();
  }

  /** The renditions the quality sheet offers for the current episode. */
  loadAvailableVideoQualities(): Promise<readonly PlayerVideoQuality[]> {
    return this.quality.loadAvailableVideoQualities();
  }

  /** Reopens the current episode at the same position in the chosen rendition. */
  selectVideoQuality(id: string): Promise<PlayerVideoQualitySelectionResult> {
    return this.quality.selectVideoQuality(id);
  }

  /** Subtitles off (the language sheet's "off"), until a language is chosen. */
  setSubtitle(): void {
    this.language.setSubtitle();
  }

  /** Shows the language: its subtitle track, or the episode reopened in that language version. */
  selectSubtitleLanguage(code: string): Promise<void> {
    return this.language.selectSubtitleLanguage(code);
  }

  // ---- Disposal ----

  /**
   * False under an automated browser, so tests see sessions go at once; true otherwise, where
   * callers wait `videoSurfaceTeardownDelayMs` before tearing a surface down.
   */
  static shouldDelayVideoSurfaceTeardown(): boolean {
    const nav = (globalThis as { navigator?: { webdriver?: boolean } }).navigator;
    return nav?.webdriver !== true;
  }

  /** Final teardown of the session (page teardown, session cleanup); a second call does nothing. */
  async disposeSession(options: { disposeDelayMs?: number } = {}): Promise<void> {
    if (this.sessionDisposed) return;
    this.gate.hold();
    this.gate.forgetOverlayItem();
    this.reports.stopHeartbeat();
    this.gate.nextOpenGeneration();
    const paused = this.session.pause();
    this.fireAndForget('progress save', this.reports.persistCurrentProgress());
    await paused;
    await this.releaseSessionWindowFor('dispose');
    this.preloads.disposeQuietly();
    this.preloads.clear({ publish: false });
    await this.sessions.disposeCurrent({ disposeDelayMs: options.disposeDelayMs, shouldPause: false });
    this.sessions.clearSource();
  }

  /** Player session cleanup: a fresh session and the initial state, keeping the user's rate. */
  async resetForSessionCleanup(): Promise<void> {
    await this.disposeSession();
    await this.streams.cancel();
    const session = this.sessions.recreate();
    this.requestedItem = undefined;
    this.lastDistinctRequestedItem = undefined;
    this.visibility.forgetResumeItem();
    this.sessions.clearSource();
    this.lastPlayedItem = undefined;
    this.quality.resetForSessionCleanup();
    this.resume.resetForSessionCleanup();
    this.reports.resetForSessionCleanup();
    this.firstFrameWatch.reset();
    this.streams.reset();
    this.gate.release();
    this.visibility.reset();
    this.setState(PlayerPlaybackState.initial(session.videoController, this.rate.value));
    this.recordTiming('session cleanup reset');
  }

  /** The container dropped the controller: release everything, waiting for nothing. */
  protected override dispose(): void {
    this.fireAndForget('stream cancel', this.streams.cancel());
    this.firstFrameWatch.dispose();
    this.reports.stopHeartbeat();
    this.resume.dispose();
    this.preloads.disposeQuietly();
    this.deps.predictivePreloadManager.releasePending();
    this.fireAndForget('window release', this.releaseSessionWindowFor('provider dispose'));
    const delay = PlayerPlaybackController.shouldDelayVideoSurfaceTeardown();
    this.fireAndForget(
      'session dispose',
      this.sessions.disposeCurrent({ disposeDelayMs: delay ? videoSurfaceTeardownDelayMs : 0 }),
    );
  }
}

/** Reads what a controller needs; tests build controllers over fakes with the same shape. */
export function playerPlaybackControllerDeps(ref: Ref, sessionKey: string): PlayerPlaybackControllerDeps {
  return {
    sessionFactory: ref.read(playerPlaybackSessionFactoryProvider),
    prepareManager: ref.read(playerPlaybackPrepareManagerFactoryProvider)(),
    preloadManager: ref.read(playerPlaybackPreloadManagerProvider),
    predictivePreloadManager: ref.read(forYouPredictivePlaybackPreloadManagerProvider),
    progressRepository: ref.read(playbackProgressRepositoryProvider),
    dramaPlaybackTargetRepository: ref.read(dramaPlaybackTargetRepositoryProvider),
    videoQualityPreferenceRepository: ref.read(playerVideoQualityPreferenceRepositoryProvider),
    sourceRepository: ref.read(playerPlaybackSourceRepositoryProvider),
    predictiveSourceRepository: ref.read(forYouPredictivePlaybackSourceRepositoryProvider),
    trafficGate: ref.read(hlsTrafficGateProvider),
    sessionRegistry: ref.read(playerSessionRegistryProvider.notifier),
    startupPreload: ref.read(playerStartupPreloadPortProvider),
    inspectQualities: (url) => ref.read(hlsPlaylistPreloaderProvider).inspectQualities(url),
    isMember: () => ref.read(entitlementControllerProvider).isMember,
    forYouController: () =>
      PlayerPlaybackSessionKeys.isForYou(sessionKey)
        ? undefined
        : ref.read(playerPlaybackControllerProvider(PlayerPlaybackSessionKeys.forYou).notifier),
    currentFeedItem: () => {
      const feed = ref.read(playerFeedControllerProvider(sessionKey));
      return feed.items[feed.currentIndex];
    },
    reportWatchProgress: (report) => ref.read(playerRemoteDataSourceProvider).reportWatchProgress(report),
    watchProgressReportIntervalMs: ref.read(playerWatchProgressReportIntervalProvider),
    preloadConfig: () => ref.read(playerPreloadConfigProvider),
    firstFrameTimeoutMs: ref.read(playerFirstFrameTimeoutProvider),
    timer: ref.read(playerOneShotTimerProvider),
    clock: ref.read(clockProvider),
    playbackRateRepository: ref.read(playerPlaybackRatePreferenceRepositoryProvider),
    subtitleFetch: ref.read(loopbackFetchProvider),
    appLanguageCode: AppLocaleController.languageCodeFromLocale(ref.read(appLocaleControllerProvider)),
  };
}

/** One playback controller per player session key; session cleanup resets it, nothing disposes it on its own. */
export const playerPlaybackControllerProvider = family((sessionKey: string) =>
  notifierProvider(
    (ref) => new PlayerPlaybackController(sessionKey, playerPlaybackControllerDeps(ref, sessionKey)),
    {
      name: `playerPlaybackControllerProvider(${sessionKey})`,
    },
  ),
);
