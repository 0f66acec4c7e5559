import type { StreamSubscription } from '../../../core/async';
import { family, Notifier, notifierProvider, provider, type Ref } from '../../../core/di';
import { logger } from '../../../core/logging/logger';
import type { Clock } from '../../../platform/clock/clock';
import { clockProvider } from '../../../platform/providers';
import type { PlaybackPreloadState } from '../domain/playback_preload_state';
import type { PlaybackSource } from '../domain/playback_source';
import type { PlayerFeedItem } from '../domain/player_feed';
import type { PlayerPlaybackPreloadManager } from '../domain/player_playback_preload_manager';
import type {
  PlayerPlaybackSession,
  PlayerPlaybackSessionFactory,
} from '../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../domain/player_playback_session_keys';
import {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
} from '../domain/player_playback_state';
import type { PlayerPreloadConfig } from '../domain/player_preload_config';
import type {
  DramaPlaybackTargetRepository,
  PlaybackProgressRepository,
  PlayerVideoQualityPreferenceRepository,
} from '../domain/player_repositories';
import {
  forYouPredictivePlaybackPreloadManagerProvider,
  playerPlaybackPreloadManagerProvider,
} from '../data/playback_delivery_providers';
import {
  dramaPlaybackTargetRepositoryProvider,
  playbackProgressRepositoryProvider,
  playerVideoQualityPreferenceRepositoryProvider,
} from '../data/player_store_providers';
import { playerPreloadConfigProvider } from '../data/player_tuning_providers';
import {
  playerPlaybackPrepareManagerFactoryProvider,
  playerPlaybackSessionFactoryProvider,
} from './player_engine_providers';
import type { PlayerPlaybackPrepareManager } from './player_playback_prepare_manager';
import {
  PlayerPlaybackTimingTrace,
  type PlayerPlaybackTimingEvent,
  type PlayerPlaybackUserAction,
} from './player_playback_timing_trace';
import { playerOneShotTimerProvider, type PlayerOneShotTimer } from './player_timer';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from './prepared_playback_session';

/** How long the first frame of an open may take before the open is retried or failed. */
export const playerFirstFrameTimeoutMs = 8_000;
export const playerFirstFrameTimeoutProvider = provider(() => playerFirstFrameTimeoutMs, {
  name: 'playerFirstFrameTimeoutProvider',
});

/** Outside automated tests a torn-down surface keeps its session this long, so the page can animate out. */
export const videoSurfaceTeardownDelayMs = 450;

/** What a controller reads from the container when it is built. */
export interface PlayerPlaybackControllerDeps {
  readonly sessionFactory: PlayerPlaybackSessionFactory;
  readonly prepareManager: PlayerPlaybackPrepareManager;
  readonly preloadManager: PlayerPlaybackPreloadManager;
  readonly predictivePreloadManager: PlayerPlaybackPreloadManager;
  readonly progressRepository: PlaybackProgressRepository;
  readonly dramaPlaybackTargetRepository: DramaPlaybackTargetRepository;
  readonly videoQualityPreferenceRepository: PlayerVideoQualityPreferenceRepository;
  readonly preloadConfig: () => PlayerPreloadConfig;
  readonly firstFrameTimeoutMs: number;
  readonly timer: PlayerOneShotTimer;
  readonly clock: Clock;
}

/** Values kept of the open the current session plays. */
interface CurrentPlaybackSnapshot {
  firstFrameReady: boolean;
  lastPositionMs: number;
  lastDurationMs: number;
  lastBufferedPositionMs: number;
}

const emptySnapshot = (): CurrentPlaybackSnapshot => ({
  firstFrameReady: false,
  lastPositionMs: 0,
  lastDurationMs: 0,
  lastBufferedPositionMs: 0,
});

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
  protected session: PlayerPlaybackSession;
  protected sessionDisposed = false;
  protected subscriptions: StreamSubscription[] = [];
  private timingTraceValue: PlayerPlaybackTimingTrace | undefined;

  // Generations: only ever incremented; asynchronous steps re-check them after every wait.
  protected openGeneration = 0;
  protected sourceSwitchGeneration = 0;
  protected visibilityGeneration = 0;
  protected preloadGeneration = 0;
  protected predictedPreloadGeneration = 0;
  protected prepareGeneration = 0;
  protected seekGeneration = 0;
  protected seeksInFlight = 0;
  protected watchEpoch = 0;

  // Flags.
  protected visible = true;
  /** Playback must not start or continue: hidden, blocked, quiesced or disposed. */
  protected suppressed = false;
  protected userPaused = false;
  protected suspendedForCompetingPlayer = false;
  protected retainedForCompetingPlayer = false;
  protected resumeAfterOverlayItemId: string | undefined;

  // Items.
  protected requestedItem: PlayerFeedItem | undefined;
  protected lastDistinctRequestedItem: PlayerFeedItem | undefined;
  protected resumeItem: PlayerFeedItem | undefined;
  protected lastPlayedItem: PlayerFeedItem | undefined;
  /** When `playItem` was last called (monotonic ms); starts at the controller's creation. */
  protected lastPlayCallAtMs: number;

  // The current source and its snapshot.
  protected currentSourceItemId: string | undefined;
  protected currentPlaybackSource: PlaybackSource | undefined;
  protected snapshot: CurrentPlaybackSnapshot = emptySnapshot();
  /** Cancels the timers tied to the current open (first-frame probe, video recovery). */
  protected readonly currentOpenTimers = new Set<() => void>();
  /** Cancels every other timer, at disposal. */
  protected readonly controllerTimers = new Set<() => void>();
  /** Returns the watch-progress heartbeat to rest. */
  protected stopHeartbeat: () => void = () => undefined;
  /** Told of every discontinuity of watching, with no position. */
  protected effectiveWatchObserver: ((positionMs: number | undefined) => void) | undefined;

  // Preferences.
  protected playbackRate = 1.0;
  protected preferredVideoQualityId = 'auto';
  protected ratePreferenceReady: Promise<void> = Promise.resolve();
  protected lastRestoreGeneration = -1;

  // Preloads.
  protected preloadedIds: string[] = [];
  protected readonly preloadStatesById = new Map<string, PlaybackPreloadState>();

  private readonly surfaceShownBeforeFirstFrame = new Set<string>();

  constructor(sessionKey: string, deps: PlayerPlaybackControllerDeps) {
    const session = deps.sessionFactory();
    super(PlayerPlaybackState.initial(session.videoController));
    this.sessionKey = sessionKey;
    this.deps = deps;
    this.session = session;
    this.lastPlayCallAtMs = deps.clock.monotonicMs();
    this.deps.prepareManager.onTiming = (event, itemId, source, details) =>
      this.recordTiming(event, source, [`itemId=${itemId ?? 'null'}`, details]);
    this.attachSessionStreams(session);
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
    return this.session;
  }

  get isSessionDisposed(): boolean {
    return this.sessionDisposed;
  }

  protected get timingTrace(): PlayerPlaybackTimingTrace {
    this.timingTraceValue ??= new PlayerPlaybackTimingTrace(this.sessionKey, this.deps.clock);
    return this.timingTraceValue;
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
    if (this.surfaceShownBeforeFirstFrame.has(itemId)) return;
    this.surfaceShownBeforeFirstFrame.add(itemId);
    this.recordTiming('video surface shown before first frame', source, [
      `itemId=${itemId}`,
      `status=${this.state.status}`,
      `positionMs=${Math.round(this.state.positionMs)}`,
    ]);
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

  // ---- Session streams ----

  /** Subscribes the stream handlers to `session`; the caller cancelled the previous ones. */
  protected attachSessionStreams(session: PlayerPlaybackSession): void {
    this.watchEpoch += 1;
    this.effectiveWatchObserver?.(undefined);
    const distinct = <T>(handler: (value: T) => void) => {
      let seen = false;
      let last: T | undefined;
      return (value: T) => {
        if (seen && Object.is(last, value)) return;
        seen = true;
        last = value;
        if (this.isAlive && this.session === session) handler(value);
      };
    };
    this.subscriptions = [
      session.bufferingStream.listen(distinct((v: boolean) => this.handleBuffering(v))),
      session.playingStream.listen(distinct((v: boolean) => this.handlePlaying(v))),
      session.completedStream.listen(distinct((v: boolean) => this.handleCompleted(v))),
      session.positionStream.listen(distinct((v: number) => this.handlePosition(v))),
      session.durationStream.listen(distinct((v: number) => this.handleDuration(v))),
      session.bufferedPositionStream.listen(distinct((v: number) => this.handleBufferedPosition(v))),
      session.rateStream.listen(distinct((v: number) => this.handleRate(v))),
      session.widthStream.listen(distinct((v: number) => this.handleWidth(v))),
      session.errorStream.listen((text: string) => {
        if (this.isAlive && this.session === session) this.handleError(text);
      }),
    ];
  }

  /** Empties the subscription list, then cancels the old subscriptions one after another. */
  protected async cancelSessionStreams(): Promise<void> {
    const old = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of old) await subscription.cancel();
  }

  // The handlers below keep the state in step with the engine; opening and recovery refine them.

  protected handleBuffering(isBuffering: boolean): void {
    this.setState(this.state.copyWith({ isBuffering }));
  }

  protected handlePlaying(isPlaying: boolean): void {
    const status = this.state.status;
    if (status !== PlayerPlaybackStatus.playing && status !== PlayerPlaybackStatus.paused) return;
    this.setState(
      this.state.copyWith({ status: isPlaying ? PlayerPlaybackStatus.playing : PlayerPlaybackStatus.paused }),
    );
  }

  protected handleCompleted(completed: boolean): void {
    if (!completed) return;
    this.setState(this.state.copyWith({ hasEnded: true, status: PlayerPlaybackStatus.paused }));
  }

  protected handlePosition(positionMs: number): void {
    this.snapshot.lastPositionMs = positionMs;
    this.setState(this.state.copyWith({ positionMs }));
  }

  protected handleDuration(durationMs: number): void {
    this.snapshot.lastDurationMs = durationMs;
    this.setState(this.state.copyWith({ durationMs }));
  }

  protected handleBufferedPosition(bufferedPositionMs: number): void {
    const durationMs = this.state.durationMs;
    const clamped = durationMs > 0 ? Math.min(bufferedPositionMs, durationMs) : bufferedPositionMs;
    this.snapshot.lastBufferedPositionMs = clamped;
    this.setState(this.state.copyWith({ bufferedPositionMs: clamped }));
  }

  protected handleRate(playbackRate: number): void {
    this.setState(this.state.copyWith({ playbackRate }));
  }

  protected handleWidth(width: number): void {
    if (width <= 0 || this.snapshot.firstFrameReady) return;
    this.snapshot.firstFrameReady = true;
    this.setState(this.state.copyWith({ hasFirstFrame: true }));
  }

  protected handleError(text: string): void {
    this.openGeneration += 1;
    this.setState(this.state.copyWith({ status: PlayerPlaybackStatus.error, error: text }));
  }

  // ---- The current source ----

  /** Forgets the current open's values and cancels its timers. */
  protected clearCurrentPlaybackSnapshot(): void {
    for (const cancel of this.currentOpenTimers) cancel();
    this.currentOpenTimers.clear();
    this.snapshot = emptySnapshot();
  }

  protected clearCurrentSource(): void {
    this.currentSourceItemId = undefined;
    this.currentPlaybackSource = undefined;
    this.clearCurrentPlaybackSnapshot();
  }

  /** Makes a new current session and shows it on an attached surface. */
  private installNewSession(): PlayerPlaybackSession {
    const session = this.deps.sessionFactory();
    this.session = session;
    this.attachSessionStreams(session);
    this.setState(
      this.state.copyWith({
        videoController: session.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      }),
    );
    return session;
  }

  private retainedEntryOfCurrent(): PreparedPlaybackSession | undefined {
    const source = this.currentPlaybackSource;
    const itemId = this.currentSourceItemId;
    if (source === undefined || itemId === undefined) return undefined;
    return new PreparedPlaybackSession({
      itemId,
      source,
      session: this.session,
      kind: PreparedPlaybackSessionKind.retained,
      isOpened: false,
      firstFrameReady: this.snapshot.firstFrameReady,
      playbackAdvanced: false,
      positionMs: this.snapshot.lastPositionMs,
      durationMs: this.snapshot.lastDurationMs,
      bufferedPositionMs: this.snapshot.lastBufferedPositionMs,
    });
  }

  private get retainedBackwardCount(): number {
    return this.deps.preloadConfig().effectiveRetainedBackwardSessionCount;
  }

  // Decoder-pressure mode is entered by the first-frame watchdogs; the core only honours it.
  protected decoderPressure = false;
  protected decoderPressureReason: string | undefined;

  private async releaseRetainedForPressure(): Promise<void> {
    const released = await this.deps.prepareManager.releaseRetained();
    this.recordTiming('retained sessions released', undefined, [
      `reason=${this.decoderPressureReason ?? 'decoder pressure'}`,
      `releasedRetained=${released.join(',')}`,
    ]);
  }

  /** Takes over a warmed session from the window; the old one is retained or disposed. */
  protected async replaceCurrentSession(prepared: PreparedPlaybackSession): Promise<void> {
    const old = this.session;
    const oldEntry = this.retainedEntryOfCurrent();
    await this.cancelSessionStreams();
    prepared.detachFirstFrameListener();
    this.session = prepared.session;
    await prepared.session.setRate(this.playbackRate);
    this.currentPlaybackSource = prepared.source;
    this.currentSourceItemId = prepared.itemId;
    this.snapshot = {
      firstFrameReady: prepared.firstFrameReady,
      lastPositionMs: prepared.positionMs,
      lastDurationMs: prepared.durationMs,
      lastBufferedPositionMs: prepared.bufferedPositionMs,
    };
    this.attachSessionStreams(prepared.session);
    await old.pause();
    if (this.decoderPressure) {
      await this.releaseRetainedForPressure();
      await old.dispose();
      return;
    }
    if (oldEntry === undefined || this.retainedBackwardCount < 1) {
      await old.dispose();
      this.recordTiming('previous session disposed', undefined, [`itemId=${prepared.itemId}`]);
      return;
    }
    this.recordTiming('previous session retained', oldEntry.source.playableUrl, [
      `previousItemId=${oldEntry.itemId}`,
      `firstFrameReady=${oldEntry.firstFrameReady}`,
      `positionMs=${Math.round(oldEntry.positionMs)}`,
      `durationMs=${Math.round(oldEntry.durationMs)}`,
      `bufferedMs=${Math.round(oldEntry.bufferedPositionMs)}`,
      `window=${this.deps.prepareManager.windowItemIds.join(',')}`,
    ]);
    await this.deps.prepareManager.retainPaused(oldEntry);
  }

  /**
   * Before a normal open of `itemId` (no window hit): keeps the current session paused in the
   * window for a swipe back and makes a new one. Answers whether it did.
   */
  protected async retainCurrentBeforeNormalOpen(itemId: string): Promise<boolean> {
    if (this.decoderPressure) {
      await this.releaseRetainedForPressure();
      return false;
    }
    const entry = this.retainedEntryOfCurrent();
    if (this.retainedBackwardCount < 1 || entry === undefined || entry.itemId === itemId) return false;
    this.recordTiming('retain current before open', entry.source.playableUrl, [
      `previousItemId=${entry.itemId}`,
      `requestedItemId=${itemId}`,
    ]);
    await this.session.pause();
    await this.cancelSessionStreams();
    await this.deps.prepareManager.retainPaused(entry);
    this.recordTiming('current session retained', entry.source.playableUrl, [`itemId=${entry.itemId}`]);
    this.clearCurrentSource();
    this.installNewSession();
    this.recordTiming('new session created', undefined, [`requestedItemId=${itemId}`]);
    return true;
  }

  /**
   * After an open failed on an engine player that was disposed under it: a new session for the
   * open of `generation` to try once more. Answers whether the open may go on.
   */
  protected async replaceDisposedSessionForOpen(generation: number): Promise<boolean> {
    if (!this.isAlive || generation !== this.openGeneration || this.sessionDisposed) return false;
    const cancelled = this.cancelSessionStreams();
    this.installNewSession();
    this.recordTiming('disposed session replaced', undefined, [`generation=${generation}`]);
    await cancelled;
    return this.isAlive && generation === this.openGeneration && !this.sessionDisposed;
  }

  // ---- The session window ----

  protected async releaseSessionWindowFor(reason: string): Promise<string[]> {
    const released = await this.deps.prepareManager.releaseExceptSession(this.session);
    for (const itemId of released) this.recordTiming('window session released', undefined, [`itemId=${itemId}`]);
    this.recordTiming('session window released', undefined, [`reason=${reason}`, `released=${released.join(',')}`]);
    return released;
  }

  /** Releases every warmed session except the current one (on memory pressure). */
  async releaseSessionWindow(): Promise<void> {
    await this.releaseSessionWindowFor('memory pressure');
  }

  // ---- Preloads ----

  /** Ends the pending preloads and forgets their outcomes, without publishing. */
  protected disposePreloadsQuietly(): void {
    this.preloadGeneration += 1;
    this.deps.preloadManager.releasePending();
  }

  // ---- Progress ----

  /** Saves the current item's progress; built out with resume. */
  protected async persistCurrentProgress(): Promise<void> {}

  // ---- Disposal ----

  /**
   * False under an automated browser, so tests see sessions go at once; true otherwise, where
   * callers wait `videoSurfaceTeardownDelayMs` before tearing a surface down.
   */
  static shouldDelayVideoSurfaceTeardown(): boolean {
    const nav = (globalThis as { navigator?: { webdriver?: boolean } }).navigator;
    return nav?.webdriver !== true;
  }

  /** Disposes the current session once: the flag is set first, then pause, delay, dispose. */
  protected async disposeSessionOnly(options: { disposeDelayMs?: number; shouldPause?: boolean } = {}): Promise<void> {
    if (this.sessionDisposed) return;
    this.sessionDisposed = true;
    const session = this.session;
    if (options.shouldPause ?? true) await session.pause();
    const delayMs = options.disposeDelayMs ?? 0;
    if (delayMs > 0) await new Promise<void>((resolve) => this.deps.timer(delayMs, resolve));
    await session.dispose();
    this.recordTiming('session disposed', undefined, [`delayMs=${delayMs}`]);
  }

  /** Final teardown of the session (page teardown, session cleanup); a second call does nothing. */
  async disposeSession(options: { disposeDelayMs?: number } = {}): Promise<void> {
    if (this.sessionDisposed) return;
    this.suppressed = true;
    this.resumeAfterOverlayItemId = undefined;
    this.stopHeartbeat();
    this.openGeneration += 1;
    const paused = this.session.pause();
    this.fireAndForget('progress save', this.persistCurrentProgress());
    await paused;
    await this.releaseSessionWindowFor('dispose');
    this.disposePreloadsQuietly();
    this.preloadStatesById.clear();
    this.preloadedIds = [];
    await this.disposeSessionOnly({ disposeDelayMs: options.disposeDelayMs, shouldPause: false });
    this.clearCurrentSource();
  }

  /** Player session cleanup: a fresh session and the initial state, keeping the user's rate. */
  async resetForSessionCleanup(): Promise<void> {
    await this.disposeSession();
    await this.cancelSessionStreams();
    this.sessionDisposed = false;
    const session = this.deps.sessionFactory();
    this.session = session;
    this.attachSessionStreams(session);
    this.requestedItem = undefined;
    this.lastDistinctRequestedItem = undefined;
    this.resumeItem = undefined;
    this.clearCurrentSource();
    this.lastPlayedItem = undefined;
    this.suppressed = false;
    this.suspendedForCompetingPlayer = false;
    this.setState(PlayerPlaybackState.initial(session.videoController, this.playbackRate));
    this.recordTiming('session cleanup reset');
  }

  /** The container dropped the controller: release everything, waiting for nothing. */
  protected override dispose(): void {
    this.fireAndForget('stream cancel', this.cancelSessionStreams());
    for (const cancel of this.currentOpenTimers) cancel();
    this.currentOpenTimers.clear();
    for (const cancel of this.controllerTimers) cancel();
    this.controllerTimers.clear();
    this.stopHeartbeat();
    this.disposePreloadsQuietly();
    this.deps.predictivePreloadManager.releasePending();
    this.fireAndForget('window release', this.releaseSessionWindowFor('provider dispose'));
    const delay = PlayerPlaybackController.shouldDelayVideoSurfaceTeardown();
    this.fireAndForget(
      'session dispose',
      this.disposeSessionOnly({ disposeDelayMs: delay ? videoSurfaceTeardownDelayMs : 0 }),
    );
  }
}

/** Reads what a controller needs; tests build controllers over fakes with the same shape. */
export function playerPlaybackControllerDeps(ref: Ref): PlayerPlaybackControllerDeps {
  return {
    sessionFactory: ref.read(playerPlaybackSessionFactoryProvider),
    prepareManager: ref.read(playerPlaybackPrepareManagerFactoryProvider)(),
    preloadManager: ref.read(playerPlaybackPreloadManagerProvider),
    predictivePreloadManager: ref.read(forYouPredictivePlaybackPreloadManagerProvider),
    progressRepository: ref.read(playbackProgressRepositoryProvider),
    dramaPlaybackTargetRepository: ref.read(dramaPlaybackTargetRepositoryProvider),
    videoQualityPreferenceRepository: ref.read(playerVideoQualityPreferenceRepositoryProvider),
    preloadConfig: () => ref.read(playerPreloadConfigProvider),
    firstFrameTimeoutMs: ref.read(playerFirstFrameTimeoutProvider),
    timer: ref.read(playerOneShotTimerProvider),
    clock: ref.read(clockProvider),
  };
}

/** One playback controller per player session key; session cleanup resets it, nothing disposes it on its own. */
export const playerPlaybackControllerProvider = family((sessionKey: string) =>
  notifierProvider((ref) => new PlayerPlaybackController(sessionKey, playerPlaybackControllerDeps(ref)), {
    name: `playerPlaybackControllerProvider(${sessionKey})`,
  }),
);
