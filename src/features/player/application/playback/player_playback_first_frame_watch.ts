import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Clock } from '@platform/clock/clock';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { VideoSurfaceController } from '../../domain/player_playback_session';
import {
  PlayerPlaybackErrorKind,
  PlayerPlaybackStatus,
  type PlayerPlaybackState,
} from '../../domain/player_playback_state';
import type { PlayerOneShotTimer } from '../timing/player_timer';
import type { PlaybackTransition, PlaybackTransitions } from './player_playback_owner';

/** What the first-frame watchdogs read of their player and ask of it. */
export interface PlayerPlaybackFirstFrameWatchHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  openGeneration(): number;
  /** The current open's engine gave its first frame. */
  firstFrameReady(): boolean;
  /** The item last passed to `playItem`. */
  requestedItem(): PlayerFeedItem | undefined;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  enterDecoderPressure(reason: string): void;
  /** Opens the item again on its current session (`playItem` with `forceReopen`). */
  reopen(item: PlayerFeedItem): Promise<void>;
  /** The For You player's failed-session rebuild. */
  rebuildForYou(item: PlayerFeedItem, trigger: string): Promise<void>;
  failPlayback(error: unknown, kind: PlayerPlaybackErrorKind, expectedGeneration: number): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

/** What the stream handlers tell the watchdogs. */
export interface PlayerFirstFrameSignals {
  /** The engine plays while no picture came; traced once per item. */
  notePlayingBeforeFirstFrame(
    itemId: string,
    source: string | undefined,
    positionMs: number,
    status: string,
  ): void;
  /** A positive position while no picture came: the probe and the video recovery are armed. */
  notePositionBeforeFirstFrame(itemId: string, positionMs: number): void;
  /** The engine gave the first picture; `traced` asks for the first-frame timing. */
  firstFrameArrived(width: number, source: string | undefined, traced: boolean): void;
  /** Starts waiting for the surface's first rendered frame of the current item. */
  waitForSurfaceFirstFrameRendered(): void;
}

/**
 * The watchdogs around an open's first frame: the 800 ms progress probe, the single drama's
 * video recovery after 1.4 s of audio without a picture, the first-frame time-out with its one
 * retry per item, and the wait for the surface's first rendered frame.
 */
export class PlayerPlaybackFirstFrameWatch implements PlayerFirstFrameSignals, PlayerPlaybackPart {
  private firstFrameTimeout: (() => void) | undefined;
  private probeTimer: (() => void) | undefined;
  private videoRecoveryTimer: (() => void) | undefined;
  private videoRecoveryAttempted = false;
  private firstFrameRetriedItemId: string | undefined;
  private surfaceWait:
    { itemId: string; controller: VideoSurfaceController; startedAtMs: number } | undefined;
  private playingBeforeFirstFrameAtMs: number | undefined;
  private positionBeforeFirstFrameAtMs: number | undefined;
  private readonly playingBeforeFirstFrameIds = new Set<string>();
  private readonly loggedPositionBeforeFirstFrameIds = new Set<string>();
  private readonly surfaceShownBeforeFirstFrame = new Set<string>();

  constructor(
    private readonly host: PlayerPlaybackFirstFrameWatchHost,
    private readonly deps: {
      readonly timer: PlayerOneShotTimer;
      readonly clock: Clock;
      readonly firstFrameTimeoutMs: number;
      readonly isForYou: boolean;
    },
  ) {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  private now(): number {
    return this.deps.clock.monotonicMs();
  }

  /** Whether any watchdog timer is armed (diagnostics and tests). */
  get armedTimers(): number {
    return [this.firstFrameTimeout, this.probeTimer, this.videoRecoveryTimer].filter((t) => t !== undefined)
      .length;
  }

  /** A full open starts: its watchdogs start over; a forced reopen keeps the recovery mark. */
  startOpen(forceReopen: boolean): void {
    if (!forceReopen) this.videoRecoveryAttempted = false;
    this.cancelWatchTimers();
    this.cancelTimeout();
    this.surfaceWait = undefined;
    this.playingBeforeFirstFrameAtMs = undefined;
    this.positionBeforeFirstFrameAtMs = undefined;
  }

  /** Another item than the one already retried once gets its own retry. */
  forgetRetryUnlessFor(itemId: string): void {
    if (this.firstFrameRetriedItemId !== itemId) this.firstFrameRetriedItemId = undefined;
    this.markOverdue(itemId, false);
  }

  /** Marks the item's first frame as overdue, or (`overdue` false) another item's mark goes. */
  private markOverdue(itemId: string, overdue: boolean): void {
    const marked = this.state.firstFrameOverdueItemId;
    const next = overdue ? itemId : marked === itemId ? marked : '';
    if (next !== marked) this.host.dispatch({ type: 'firstFrameOverdue', itemId: next });
  }

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('openBegan', 'first-frame watch', (open) => this.startOpen(open.forced));
    transitions.on('opening', 'first-frame watch', (open) =>
      this.armTimeout(transitions.openGeneration, open.item),
    );
    transitions.on('blockBegan', 'first-frame watch', () => this.cancelTimeout());
  }

  /** Session cleanup: every item gets its retry again. */
  reset(): void {
    this.firstFrameRetriedItemId = undefined;
  }

  /** Cancels the probe and the video recovery. */
  cancelWatchTimers(): void {
    this.probeTimer?.();
    this.probeTimer = undefined;
    this.videoRecoveryTimer?.();
    this.videoRecoveryTimer = undefined;
  }

  cancelTimeout(): void {
    this.firstFrameTimeout?.();
    this.firstFrameTimeout = undefined;
  }

  /** Every timer goes (the container dropped the player). */
  dispose(): void {
    this.cancelWatchTimers();
    this.cancelTimeout();
  }

  notePlayingBeforeFirstFrame(
    itemId: string,
    source: string | undefined,
    positionMs: number,
    status: string,
  ): void {
    if (this.playingBeforeFirstFrameIds.has(itemId)) return;
    this.playingBeforeFirstFrameIds.add(itemId);
    this.playingBeforeFirstFrameAtMs = this.now();
    this.host.recordTiming('playing before first frame', source, [
      `positionMs=${Math.round(positionMs)}`,
      `status=${status}`,
    ]);
  }

  notePositionBeforeFirstFrame(itemId: string, positionMs: number): void {
    if (!this.loggedPositionBeforeFirstFrameIds.has(itemId)) {
      this.loggedPositionBeforeFirstFrameIds.add(itemId);
      this.positionBeforeFirstFrameAtMs = this.now();
    }
    this.armProgressProbe(this.host.openGeneration(), itemId, positionMs);
  }

  firstFrameArrived(width: number, source: string | undefined, traced: boolean): void {
    if (traced) {
      const now = this.now();
      const details = [`width=${width}`];
      if (this.playingBeforeFirstFrameAtMs !== undefined)
        details.push(`firstFrameDelayAfterPlayingMs=${Math.round(now - this.playingBeforeFirstFrameAtMs)}`);
      if (this.positionBeforeFirstFrameAtMs !== undefined)
        details.push(`firstFrameDelayAfterPositionMs=${Math.round(now - this.positionBeforeFirstFrameAtMs)}`);
      const audioFrom = this.playingBeforeFirstFrameAtMs ?? this.positionBeforeFirstFrameAtMs;
      if (audioFrom !== undefined)
        details.push(`audioPlayingBeforeFirstFrameMs=${Math.round(now - audioFrom)}`);
      this.host.recordTiming('first frame', source, details);
    }
    this.playingBeforeFirstFrameAtMs = undefined;
    this.positionBeforeFirstFrameAtMs = undefined;
    this.cancelWatchTimers();
    this.cancelTimeout();
  }

  /** Audio moved while no picture came: traced after 800 ms, and the video recovery is armed. */
  private armProgressProbe(generation: number, itemId: string, observedMs: number): void {
    if (this.probeTimer !== undefined) return;
    this.probeTimer = this.deps.timer(800, () => {
      this.probeTimer = undefined;
      const status = this.state.status;
      if (!this.stillWaitingForFirstFrame(generation, itemId, observedMs)) return;
      if (status !== PlayerPlaybackStatus.playing && status !== PlayerPlaybackStatus.paused) return;
      this.host.recordTiming('first frame probe', this.state.currentSource, [
        `positionMs=${Math.round(this.state.positionMs)}`,
        `observedPositionMs=${Math.round(observedMs)}`,
      ]);
    });
    this.armVideoRecovery(generation, itemId, observedMs);
  }

  private stillWaitingForFirstFrame(generation: number, itemId: string, observedMs: number): boolean {
    return (
      this.host.isAlive() &&
      generation === this.host.openGeneration() &&
      this.state.currentItemId === itemId &&
      this.state.currentSource !== undefined &&
      !this.host.firstFrameReady() &&
      this.state.positionMs >= observedMs
    );
  }

  /** A single drama reopens once when audio ran 1.4 s without a picture. */
  private armVideoRecovery(generation: number, itemId: string, observedMs: number): void {
    if (this.deps.isForYou || this.videoRecoveryAttempted || this.videoRecoveryTimer !== undefined) return;
    this.videoRecoveryTimer = this.deps.timer(1400, () => {
      this.videoRecoveryTimer = undefined;
      const status = this.state.status;
      if (!this.stillWaitingForFirstFrame(generation, itemId, observedMs)) return;
      if (status === PlayerPlaybackStatus.paused || status === PlayerPlaybackStatus.error) return;
      const item = this.host.requestedItem();
      if (item?.id !== itemId) return;
      this.videoRecoveryAttempted = true;
      this.host.enterDecoderPressure('audio advanced but video first frame was unavailable');
      this.host.recordTiming('video recovery', this.state.currentSource, [
        `positionMs=${Math.round(this.state.positionMs)}`,
        `observedPositionMs=${Math.round(observedMs)}`,
        'delayMs=1400',
      ]);
      this.host.fireAndForget('video recovery open', this.host.reopen(item));
    });
  }

  /** Arms the open's first-frame time-out: one retry per item, then a failure. */
  armTimeout(generation: number, item: PlayerFeedItem): void {
    this.cancelTimeout();
    const timeoutMs = this.deps.firstFrameTimeoutMs;
    this.firstFrameTimeout = this.deps.timer(timeoutMs, () => {
      this.firstFrameTimeout = undefined;
      const state = this.state;
      const status = state.status;
      if (
        !this.host.isAlive() ||
        generation !== this.host.openGeneration() ||
        state.currentItemId !== item.id
      )
        return;
      if (state.currentSource === undefined || this.host.firstFrameReady()) return;
      if (status === PlayerPlaybackStatus.error || status === PlayerPlaybackStatus.paused) return;
      if (state.positionMs > 0 || this.playingBeforeFirstFrameAtMs !== undefined)
        this.host.enterDecoderPressure('first frame timed out after playback had started');
      this.host.recordTiming('first frame timeout', state.currentSource, [`timeoutMs=${timeoutMs}`]);
      this.markOverdue(item.id, true);
      if (this.firstFrameRetriedItemId !== item.id) {
        this.firstFrameRetriedItemId = item.id;
        this.host.recordTiming('first frame timeout retry', state.currentSource, [
          'reason=first_frame_timeout',
          'maxAttempts=1',
          `mode=${item.mode}`,
        ]);
        const retry = this.deps.isForYou
          ? this.host.rebuildForYou(item, 'first_frame_timeout')
          : this.host.reopen(item);
        this.host.fireAndForget('first frame retry', retry);
        return;
      }
      this.host.failPlayback(
        new Error(`Timed out waiting for the first video frame after ${timeoutMs}ms.`),
        PlayerPlaybackErrorKind.unknown,
        generation,
      );
    });
  }

  // ---- The surface's first rendered frame ----

  waitForSurfaceFirstFrameRendered(): void {
    const state = this.state;
    const itemId = state.currentItemId;
    const controller = state.videoController;
    if (itemId === undefined || state.currentSource === undefined || controller === undefined) return;
    const wait = this.surfaceWait;
    if (wait !== undefined && wait.itemId === itemId && wait.controller === controller) return;
    const generation = this.host.openGeneration();
    this.surfaceWait = { itemId, controller, startedAtMs: this.now() };
    this.host.recordTiming('surface first frame wait', state.currentSource, [`itemId=${itemId}`]);
    const waited = (async () => {
      await controller.whenPlatformReady();
      await controller.whenFirstFrameRendered();
    })();
    waited.then(
      () => {
        if (!this.host.isAlive() || generation !== this.host.openGeneration()) return;
        const now = this.state;
        if (now.currentItemId !== itemId || now.videoController !== controller) return;
        this.markSurfaceFirstFrameRendered(itemId, now.currentSource, controller);
      },
      () => undefined,
    );
  }

  /** The surface drew the first frame of `itemId` on `controller`. */
  markSurfaceFirstFrameRendered(
    itemId: string,
    sourceUrl: string | undefined,
    controller: VideoSurfaceController,
  ): void {
    const state = this.state;
    if (state.currentItemId !== itemId || state.videoController !== controller) return;
    if (state.currentSource === undefined || state.hasRenderedFirstFrame) return;
    const wait = this.surfaceWait;
    const details = [`itemId=${itemId}`];
    if (wait?.itemId === itemId)
      details.push(`renderDelayAfterSurfaceMountedMs=${Math.round(this.now() - wait.startedAtMs)}`);
    this.host.recordTiming('surface first frame rendered', sourceUrl, details);
    this.host.dispatch({ type: 'firstFrameRendered' });
  }

  /** Recorded once per item id for the player's life. */
  recordSurfaceShownBeforeFirstFrame(itemId: string, source?: string): void {
    if (this.surfaceShownBeforeFirstFrame.has(itemId)) return;
    this.surfaceShownBeforeFirstFrame.add(itemId);
    this.host.recordTiming('video surface shown before first frame', source, [
      `itemId=${itemId}`,
      `status=${this.state.status}`,
      `positionMs=${Math.round(this.state.positionMs)}`,
    ]);
  }
}
