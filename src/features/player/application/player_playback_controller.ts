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
  type PlayerPlaybackSession,
  type PlayerPlaybackSessionFactory,
  type VideoSurfaceController,
} from '../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../domain/player_playback_session_keys';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../domain/player_playback_state';
import type { PlayerPreloadConfig } from '../domain/player_preload_config';
import type {
  DramaPlaybackTargetRepository,
  PlaybackProgressRepository,
  PlayerPlaybackRatePreferenceRepository,
  PlayerPlaybackSourceRepository,
  PlayerVideoQualityPreferenceRepository,
} from '../domain/player_repositories';
import { idleStartupPreloadPort, type PlayerStartupPreloadPort } from '../domain/player_startup_preload_port';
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
  type PlayerPlaybackTimingEvent,
  type PlayerPlaybackUserAction,
} from './player_playback_timing_trace';
import { playerSessionRegistryProvider, type PlayerSessionRegistry } from './player_session_registry';
import { playerOneShotTimerProvider, type PlayerOneShotTimer } from './player_timer';
import type { PlayerPlaybackDecoderPressure } from './player_playback_decoder_pressure';
import type { PlayerPlaybackPreloads } from './player_playback_preloads';
import type { PlayerPlaybackSessionWindow } from './player_playback_session_window';
import type { PlayerPlaybackNeighbourPreloads } from './player_playback_neighbour_preloads';
import type { PlayerPlaybackPredictedPreload } from './player_playback_predicted_preload';
import type { PlayerPlaybackWarmRecoveries } from './player_playback_warm_recoveries';
import { wirePlaybackWindow } from './player_playback_window_wiring';
import { PlayerPlaybackFirstFrameWatch } from './player_playback_first_frame_watch';
import { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import { PlayerPlaybackGate } from './player_playback_gate';
import { PlayerPlaybackVisibility } from './player_playback_visibility';
import { PlayerPlaybackOpening, type PlayItemOptions } from './player_playback_opening';
import { PlayerPlaybackFailure } from './player_playback_failure';
import { PlayerPlaybackStreams, type CurrentPlaybackSnapshot } from './player_playback_streams';
import type { SubtitleFetch } from './player_subtitle_loader';
import { PlayerPlaybackReports } from './player_playback_reports';
import { PlayerPlaybackResume } from './player_playback_resume';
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

export type { PlayItemOptions } from './player_playback_opening';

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
  protected readonly opening: PlayerPlaybackOpening;
  protected readonly failure: PlayerPlaybackFailure;
  private timingTraceValue: PlayerPlaybackTimingTrace | undefined;

  // Generations: only ever incremented; asynchronous steps re-check them after every wait.
  protected seekGeneration = 0;

  // Flags.
  /** Playback must not start or continue: hidden, blocked, quiesced or disposed. */

  // Items.

  // The current source and its snapshot.

  // Opening.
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
        forgetLastPlayedItem: () => this.opening.forgetLastPlayedItem(),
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
    const isForYou = PlayerPlaybackSessionKeys.isForYou(sessionKey);
    this.failure = new PlayerPlaybackFailure(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        isVisible: () => this.visibility.isVisible,
        isSuspendedForCompetingPlayer: () => this.visibility.isSuspendedForCompetingPlayer,
        isSessionDisposed: () => this.sessions.isDisposed,
        session: () => this.sessions.current,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
        cancelFirstFrameWatch: () => {
          this.firstFrameWatch.cancelTimeout();
          this.firstFrameWatch.cancelWatchTimers();
        },
        stopHeartbeat: () => this.reports.stopHeartbeat(),
        pauseHeartbeat: () => this.reports.pauseHeartbeat(),
        releaseSessionWindow: (reason) => this.releaseSessionWindowFor(reason),
        disposePreloads: () => this.disposePreloads(),
        disposeSession: async () => {
          await this.streams.cancel();
          await this.sessions.disposeCurrent({ shouldPause: false });
        },
        cancelStreams: () => this.streams.cancel(),
        clearSource: () => this.sessions.clearSource(),
        recreateSession: () => this.sessions.recreate(),
        forgetLastPlayedItem: () => this.opening.forgetLastPlayedItem(),
        playItem: (item, options) => this.playItem(item, options),
      },
      this.gate,
      {
        isForYou,
        sessionRegistry: deps.sessionRegistry,
        competingForYou: () => {
          const forYou = deps.forYouController();
          return forYou === this ? undefined : forYou;
        },
      },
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
        releaseRetainedForYouSession: (reason) => this.failure.releaseRetainedForYouSession(reason),
        setPendingResumeProgress: (progress, options) =>
          this.resume.setPendingResumeProgress(progress, options),
        holdPlayback: (hold) => {
          if (hold) this.gate.hold();
          else this.gate.release();
        },
        disposePreloads: () => this.disposePreloads(),
        releaseSessionWindow: (reason) => this.releaseSessionWindowFor(reason),
        reopen: (item, options) => {
          this.opening.forgetLastPlayedItem();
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
          this.opening.forgetLastPlayedItem();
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
          this.opening.forgetLastPlayedItem();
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
          this.failure.fail(error, kind, { expectedGeneration }),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
      },
      {
        timer: deps.timer,
        clock: deps.clock,
        firstFrameTimeoutMs: deps.firstFrameTimeoutMs,
        isForYou: PlayerPlaybackSessionKeys.isForYou(sessionKey),
      },
    );
    this.opening = new PlayerPlaybackOpening(
      {
        state: () => this.state,
        setState: (next) => this.setState(next),
        isAlive: () => this.isAlive,
        isSessionDisposed: () => this.sessions.isDisposed,
        isVisible: () => this.visibility.isVisible,
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        startPlaybackTrace: (item) => this.startPlaybackTrace(item),
        failPlayback: (error, kind, expectedGeneration) =>
          this.failure.fail(error, kind, { expectedGeneration }),
        releaseRetainedForYouSession: (reason) => this.failure.releaseRetainedForYouSession(reason),
        forgetResumeItem: () => this.visibility.forgetResumeItem(),
        ratePreferenceReady: () => this.rate.ready,
        playbackRate: () => this.rate.value,
        initializeVideoQualityPreference: () => this.quality.initializeVideoQualityPreference(),
        itemUsingPreferredVideoQuality: (item) => this.quality.itemUsingPreferredVideoQuality(item),
        preferredVideoQualityId: () => this.quality.preferredVideoQualityId,
        startupQualityPlanFor: (item) => this.quality.startupQualityPlanFor(item),
        applyStartupPlan: (plan, item) => this.quality.applyStartupPlan(plan, item),
        automaticVideoHeightCap: () => this.quality.automaticVideoHeightCap,
        noteRequestedItem: (item) => this.quality.noteRequestedItem(item),
        inspectRequestedRenditions: () => this.quality.inspectRequestedRenditions(),
        preferredSubtitleLanguage: () => this.language.preferredSubtitleLanguage,
        itemUsingPreferredEmbeddedSource: (item) => this.language.itemUsingPreferredEmbeddedSource(item),
        forgetPendingSubtitles: () => this.language.forgetPendingSubtitles(),
        loadSubtitlesForItem: (item, generation) => this.language.loadSubtitlesForItem(item, generation),
        resumeStartOpen: () => this.resume.startOpen(),
        resumePointForOpen: (item) => this.resume.resumePointForOpen(item),
        startOpenedAt: (item, point, generation) => this.resume.startOpenedAt(item, point, generation),
        restoreProgressIfNeeded: (progress, generation) =>
          this.resume.restoreProgressIfNeeded(progress, generation),
        applyMetadataDurationFallback: (durationMs) => this.resume.applyMetadataDurationFallback(durationMs),
        windowItemsText: () => this.windowItemsText,
        releaseSessionWindow: (reason) => this.releaseSessionWindowFor(reason),
        disposePreloads: () => this.disposePreloads(),
        yieldPreloadsToOpening: (itemId, generation) =>
          this.yieldBackgroundPreloadsToOpeningPlayback(itemId, generation),
        flushDeferredPreload: (reason) => this.flushDeferredPreloadAfterFirstFrame(reason),
        resetWarmRecoveries: () => this.warmRecoveries.startOpen(),
        clearUserPause: () => this.transport.clearUserPause(),
        expectStopReport: () => this.streams.expectStopReport(),
        forgetAcceptedPosition: () => this.streams.forgetAcceptedPosition(),
        resetHeartbeat: () => this.reports.resetHeartbeat(),
        reportStart: () => this.reports.reportStart(),
        syncHeartbeat: () => this.reports.syncHeartbeat(),
        stopHeartbeat: () => this.reports.stopHeartbeat(),
      },
      this.gate,
      this.sessions,
      this.firstFrameWatch,
      {
        sessionKey,
        isForYou,
        clock: deps.clock,
        log: this.log,
        startupPreload: deps.startupPreload,
        sessionRegistry: deps.sessionRegistry,
        prepareManager: deps.prepareManager,
        sourceRepository: deps.sourceRepository,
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
      failPlayback: (error, kind) => this.failure.fail(error, kind),
      firstFrame: this.firstFrameWatch,
    });
    ({
      decoderPressure: this.decoderPressure,
      preloads: this.preloads,
      sessionWindow: this.sessionWindow,
      neighbours: this.neighbours,
      predictedPreload: this.predictedPreload,
      warmRecoveries: this.warmRecoveries,
    } = wirePlaybackWindow(
      {
        isAlive: () => this.isAlive,
        isSessionDisposed: () => this.sessionDisposed,
        state: () => this.state,
        setState: (next) => this.setState(next),
        session: () => this.session,
        isVisible: () => this.visible,
        mayPlay: () => this.visible && !this.suppressed,
        isSuppressed: () => this.suppressed,
        isUserPaused: () => this.transport.isUserPaused,
        openGeneration: () => this.openGeneration,
        lastPositionMs: () => this.snapshot.lastPositionMs,
        progressBaselineMs: () => this.streams.progressBaselineMs,
        now: () => this.now(),
        itemUsingPreferredVideoQuality: (item) => this.quality.itemUsingPreferredVideoQuality(item),
        itemUsingPreferredEmbeddedSource: (item) =>
          this.language.itemUsingPreferredEmbeddedSource(item, false),
        automaticVideoHeightCap: () => this.quality.automaticVideoHeightCap,
        sharesCurrentMediaSource: (item) => this.sharesCurrentMediaSource(item),
        seek: (positionMs) => this.watchBoundary.seek(positionMs),
        syncHeartbeat: () => this.reports.syncHeartbeat(),
        recordTiming: (event, source, details) => this.recordTiming(event, source, details),
        fireAndForget: (what, work) => this.fireAndForget(what, work),
      },
      deps,
    ));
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

  /** The item last passed to `playItem`. */
  protected get requestedItem(): PlayerFeedItem | undefined {
    return this.opening.requestedItem;
  }

  protected get lastDistinctRequestedItem(): PlayerFeedItem | undefined {
    return this.opening.lastDistinctRequestedItem;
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
  playItem(item: PlayerFeedItem, options: PlayItemOptions = {}): Promise<void> {
    return this.opening.playItem(item, options);
  }

  /** The address is the one the current session plays. */
  protected isCurrentMediaSource(url: string | undefined): boolean {
    return this.sessions.isCurrentMediaSource(url);
  }

  protected sharesCurrentMediaSource(item: PlayerFeedItem): boolean {
    return this.isCurrentMediaSource(item.episode.videoSource);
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

  // ---- For You recovery ----

  /** Rebuilds the For You session and opens the item again; rebuilds run one after another. */
  recoverForYouPlaybackIfFailed(
    item: PlayerFeedItem | undefined,
    trigger: string,
    options: { forceRebuild?: boolean } = {},
  ): Promise<void> {
    return this.failure.recoverForYouPlaybackIfFailed(item, trigger, options);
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
    return this.opening.block(item, reason, PlayerPlaybackStatus.unavailable);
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
    this.opening.reset();
    this.visibility.forgetResumeItem();
    this.sessions.clearSource();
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
