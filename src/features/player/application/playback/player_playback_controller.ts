import { playerSessionHolder } from '../session_holders/player_session_holder';
import { family, Notifier, notifierProvider, type Ref } from '@core/di';
import { logger } from '@core/logging/logger';
import type { PlaybackProgress } from '../../domain/playback_progress';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession, VideoSurfaceController } from '../../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import type {
  PlayerVideoQuality,
  PlayerVideoQualitySelectionResult,
} from '../../domain/player_video_quality';
import type { PlayerPlaybackDecoderPressure } from '../preload/player_playback_decoder_pressure';
import type { PlayerPlaybackNeighbourPreloads } from '../preload/player_playback_neighbour_preloads';
import type { PlayerPlaybackPredictedPreload } from '../preload/player_playback_predicted_preload';
import type { PlayerPlaybackPreloads } from '../preload/player_playback_preloads';
import type { PlayerPlaybackSessionWindow } from '../preload/player_playback_session_window';
import type {
  PlayerPlaybackTimingEvent,
  PlayerPlaybackTimingTrace,
  PlayerPlaybackUserAction,
} from '../timing/player_playback_timing_trace';
import {
  playerPlaybackControllerDeps,
  videoSurfaceTeardownDelay,
  type PlayerPlaybackControllerDeps,
} from './player_playback_controller_deps';
import type { PlayerPlaybackFailure } from './player_playback_failure';
import type { PlayerPlaybackFirstFrameWatch } from './player_playback_first_frame_watch';
import type { PlayerPlaybackLanguage } from './player_playback_language';
import type { PlayerPlaybackOpening, PlayItemOptions } from './player_playback_opening';
import { PlayerPlaybackOwner } from './player_playback_owner';
import { wirePlaybackParts, type PlayerPlaybackPartList } from './player_playback_parts';
import type { PlayerPlaybackPreStart } from './player_playback_pre_start';
import type { PlayerPlaybackQuality } from './player_playback_quality';
import type { PlayerPlaybackRate } from './player_playback_rate';
import type { PlayerPlaybackReports } from './player_playback_reports';
import type { PlayerPlaybackResume } from './player_playback_resume';
import type { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import type { PlayerPlaybackStreams } from './player_playback_streams';
import type { PlayerPlaybackTransport } from './player_playback_transport';
import type { PlayerPlaybackVisibility } from './player_playback_visibility';
import type { PlayerPlaybackWarmRecoveries } from './player_playback_warm_recoveries';
import type { EffectiveWatchObserver, PlayerPlaybackWatchBoundary } from './player_playback_watch_boundary';

export type { PlayerPlaybackControllerDeps } from './player_playback_controller_deps';
export type { PlayItemOptions } from './player_playback_opening';

/**
 * The state holder of one player: it owns one video session at a time, a window of warmed
 * sessions and a timing trace, and publishes one `PlayerPlaybackState`. The class is the face
 * other code calls; each concern is a part that owns its own state and timers, built and wired
 * in `wirePlaybackParts`, that reacts to the owner's transitions and reaches the other parts only
 * through what its host names:
 * - the playback owner (the requested item, the item shown, the status, the open generation, the
 *   hold and the overlay item: every part changes them through its transitions only), the session
 *   owner (the current session, its source and the open's snapshot), the streams and their handlers,
 *   the first-frame watchdogs, the opening, the failure path and the For You rebuild, and
 *   visibility with hand-off, competing players and access quiescing;
 * - resume and restore, the watch boundary of seeks, the transport, reports and saves, rate,
 *   quality and language;
 * - decoder pressure, HLS preloads, the session window, neighbour and predicted preloads, and
 *   the recoveries while the next item warms.
 */
export class PlayerPlaybackController extends Notifier<PlayerPlaybackState> {
  readonly sessionKey: string;
  protected readonly deps: PlayerPlaybackControllerDeps;
  protected readonly log = logger('PlayerPlaybackController');
  private readonly timingTrace: PlayerPlaybackTimingTrace;
  /** The one owner of what plays: the requested item, the item shown, the status, the generation, the hold. */
  protected readonly owner = new PlayerPlaybackOwner({
    state: () => this.state,
    setState: (next) => {
      this.state = next;
    },
    playRefusal: () => this.sessions.current.playRefusal,
    refused: (transition, status) =>
      this.recordTiming('transition refused', undefined, [`type=${transition.type}`, `status=${status}`]),
  });
  protected readonly sessions: PlayerPlaybackSessionOwner;
  protected readonly streams: PlayerPlaybackStreams;
  protected readonly firstFrameWatch: PlayerPlaybackFirstFrameWatch;
  protected readonly opening: PlayerPlaybackOpening;
  protected readonly failure: PlayerPlaybackFailure;
  protected readonly visibility: PlayerPlaybackVisibility;
  protected readonly resume: PlayerPlaybackResume;
  protected readonly watchBoundary: PlayerPlaybackWatchBoundary;
  protected readonly transport: PlayerPlaybackTransport;
  protected readonly reports: PlayerPlaybackReports;
  protected readonly rate: PlayerPlaybackRate;
  protected readonly quality: PlayerPlaybackQuality;
  protected readonly language: PlayerPlaybackLanguage;
  protected readonly decoderPressure: PlayerPlaybackDecoderPressure;
  protected readonly preloads: PlayerPlaybackPreloads;
  protected readonly sessionWindow: PlayerPlaybackSessionWindow;
  protected readonly neighbours: PlayerPlaybackNeighbourPreloads;
  protected readonly predictedPreload: PlayerPlaybackPredictedPreload;
  protected readonly warmRecoveries: PlayerPlaybackWarmRecoveries;
  /** Starts the warmed session a settle heads for ahead of the settle's end (the feed engine asks). */
  readonly preStart: PlayerPlaybackPreStart;
  /** Every part but the owner, in the order a session cleanup resets them and a teardown disposes them. */
  private readonly parts: PlayerPlaybackPartList;
  constructor(sessionKey: string, deps: PlayerPlaybackControllerDeps) {
    const session = deps.sessionFactory();
    super(PlayerPlaybackState.initial(session.videoController));
    this.sessionKey = sessionKey;
    this.deps = deps;
    const isForYou = PlayerPlaybackSessionKeys.isForYou(sessionKey);
    const { parts, list } = wirePlaybackParts(
      {
        fireAndForget: (what, work) => this.fireAndForget(what, work),
        isSelf: (player) => player === this,
      },
      this.owner,
      deps,
      { sessionKey, isForYou, log: this.log, session },
    );
    ({
      timingTrace: this.timingTrace,
      sessions: this.sessions,
      streams: this.streams,
      firstFrameWatch: this.firstFrameWatch,
      opening: this.opening,
      failure: this.failure,
      visibility: this.visibility,
      resume: this.resume,
      watchBoundary: this.watchBoundary,
      transport: this.transport,
      reports: this.reports,
      rate: this.rate,
      quality: this.quality,
      language: this.language,
      decoderPressure: this.decoderPressure,
      preloads: this.preloads,
      sessionWindow: this.sessionWindow,
      neighbours: this.neighbours,
      predictedPreload: this.predictedPreload,
      warmRecoveries: this.warmRecoveries,
      preStart: this.preStart,
    } = parts);
    this.parts = list;
    this.rate.startLoad();
    if (!isForYou) this.fireAndForget('quality preference', this.quality.initializeVideoQualityPreference());
    this.streams.attach(session);
    this.recordTiming('controller build', undefined, [`key=${sessionKey}`]);
  }

  /** The For You controller, as opposed to a single drama's. */
  get isForYou(): boolean {
    return PlayerPlaybackSessionKeys.isForYou(this.sessionKey);
  }
  /** Still the current notifier of its provider: not disposed, not replaced. */
  protected get isAlive(): boolean {
    return this.owner.isAlive;
  }
  get currentSession(): PlayerPlaybackSession {
    return this.sessions.current;
  }
  /**
   * The item last asked for is not the one the player shows: its open has not started yet or was
   * cut short. A return from a hide or a cover opens it, whatever the shown item's status.
   */
  get isRequestedItemPending(): boolean {
    return this.owner.isRequestedItemPending;
  }

  get isSessionDisposed(): boolean {
    return this.sessions.isDisposed;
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
  /** The page's daily watch accounting; a position, or none at a discontinuity. */
  setEffectiveWatchObserver(observer: EffectiveWatchObserver | undefined): void {
    this.watchBoundary.setObserver(observer);
  }

  // ---- Opening and recovery ----

  /** Makes `item` play: a block, a resume on the current source, a window take-over or a full open. */
  playItem(item: PlayerFeedItem, options: PlayItemOptions = {}): Promise<void> {
    return this.opening.playItem(item, options);
  }
  /** Stops an item that may not be played and shows it as unavailable. */
  blockItem(item: PlayerFeedItem, reason: string): Promise<void> {
    this.opening.noteRequestWhileReleased(item);
    return this.opening.block(item, reason, PlayerPlaybackStatus.unavailable);
  }
  /** Rebuilds the For You session and opens the item again; rebuilds run one after another. */
  recoverForYouPlaybackIfFailed(
    item: PlayerFeedItem | undefined,
    trigger: string,
    options: { forceRebuild?: boolean } = {},
  ): Promise<void> {
    return this.failure.recoverForYouPlaybackIfFailed(item, trigger, options);
  }

  // ---- Neighbours, the session window and decoder pressure ----

  /** Warms the neighbours of `items[index]`: the session window and HLS preloads. */
  preloadAround(items: readonly PlayerFeedItem[], index: number): Promise<void> {
    return this.neighbours.preloadAround(items, index);
  }
  /** Releases every warmed session except the current one (on memory pressure). */
  async releaseSessionWindow(): Promise<void> {
    await this.sessionWindow.releaseFor('memory pressure');
  }
  /** Starts loading the item a drag is expected to settle on. */
  preloadItemForPredictedViewport(item: PlayerFeedItem): Promise<void> {
    return this.predictedPreload.preload(item);
  }
  /** Drops the running For You prediction; its late result is not stored. */
  cancelPredictedViewportPreload(reason: string): Promise<void> {
    return this.predictedPreload.cancel(reason);
  }
  /** Whether decoder-pressure mode is on (diagnostics and tests). */
  get isUnderDecoderPressure(): boolean {
    return this.decoderPressure.isOn;
  }

  // ---- Resume, transport and reports ----

  /** Hands in a resume point for the next open of its item (a point behind the current one is ignored). */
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
  /** The user's tap on a video that plays muted because the browser refused its sound. */
  turnSoundOn(): Promise<void> {
    return this.transport.turnSoundOn();
  }
  /** Sends one watch-progress event for the item (the feed's current item by default); never fails. */
  reportWatchProgress(eventType: number, options: { item?: PlayerFeedItem } = {}): Promise<void> {
    return this.reports.reportWatchProgress(eventType, options);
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
  /**
   * The player is hidden: marked hidden, paused, its progress saved, its warmed sessions and preloads
   * released, and with `syncState` the state shows the pause and a detaching surface.
   */
  pauseForVisibility(syncState = true): Promise<void> {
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
  /** The For You player keeps or has released its session while a single-drama player runs. */
  get givesWayToCompetingPlayer(): boolean {
    return this.visibility.holdsSessionForCompetingPlayer || this.visibility.isSuspendedForCompetingPlayer;
  }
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

  // ---- Quality, language and rate ----

  /** Sets one of the offered rates and keeps it for later single dramas; For You plays at 1.0. */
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

  /** Final teardown of the session (page teardown, session cleanup); a second call does nothing. */
  async disposeSession(options: { disposeDelayMs?: number } = {}): Promise<void> {
    if (this.sessions.isDisposed) return;
    this.owner.dispatch({ type: 'covered' });
    this.reports.stopHeartbeat();
    const paused = this.sessions.current.pause();
    this.fireAndForget('progress save', this.reports.persistCurrentProgress());
    await paused;
    await this.sessionWindow.releaseFor('dispose');
    this.preloads.dispose();
    this.preloads.clear({ publish: false });
    await this.sessions.disposeCurrent({ disposeDelayMs: options.disposeDelayMs, shouldPause: false });
    this.sessions.clearSource();
  }

  /** Player session cleanup: a fresh session and the initial state, keeping the user's rate. */
  async resetForSessionCleanup(): Promise<void> {
    await this.disposeSession();
    await this.streams.cancel();
    const session = this.sessions.recreate();
    for (const part of this.parts) part.reset();
    this.owner.dispatch({
      type: 'reset',
      initial: PlayerPlaybackState.initial(session.videoController, this.rate.value),
    });
    this.recordTiming('session cleanup reset');
  }

  /** The container dropped the controller: release everything, waiting for nothing. */
  protected override dispose(): void {
    this.owner.dispatch({ type: 'disposed' });
    // What must be waited for runs on by itself: the streams, the window and the session go after
    // every part has let go.
    this.fireAndForget('stream cancel', this.streams.cancel());
    for (const part of this.parts) part.dispose();
    this.deps.predictivePreloadManager.releasePending();
    this.fireAndForget('window release', this.sessionWindow.releaseFor('provider dispose'));
    this.fireAndForget(
      'session dispose',
      this.sessions.disposeCurrent({ disposeDelayMs: videoSurfaceTeardownDelay() }),
    );
  }
}

/** The For You controller as another player reads it (a single drama suspends it). */
const forYouControllerOf = (ref: Ref) => (): PlayerPlaybackController =>
  ref.read(playerPlaybackControllerProvider(PlayerPlaybackSessionKeys.forYou).notifier);

/** One playback controller per player session key; session cleanup resets it, nothing disposes it on its own. */
export const playerPlaybackControllerProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) =>
        new PlayerPlaybackController(
          sessionKey,
          playerPlaybackControllerDeps(ref, sessionKey, forYouControllerOf(ref)),
        ),
      { name: `playerPlaybackControllerProvider(${sessionKey})` },
    ),
  ),
);
