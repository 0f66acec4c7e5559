import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { PlaybackSource } from '../../domain/playback_source';
import type {
  PlayerPlaybackSession,
  PlayerPlaybackSessionFactory,
} from '../../domain/player_playback_session';
import { PlayerVideoSurfaceLifecycle, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import type { CurrentPlaybackSnapshot } from './player_playback_streams';
import type { PlayerOneShotTimer } from '../timing/player_timer';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from '../preload/prepared_playback_session';
import type { PlaybackTransition } from '../../domain/player_playback_transition';

const emptySnapshot = (): CurrentPlaybackSnapshot => ({
  firstFrameReady: false,
  lastPositionMs: 0,
  lastDurationMs: 0,
  lastBufferedPositionMs: 0,
});

/** What the session owner reads of its player and hands on to its other parts. */
export interface PlayerPlaybackSessionOwnerHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  openGeneration(): number;
  playbackRate(): number;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  /** The stream handlers follow `session` from now on. */
  attachStreams(session: PlayerPlaybackSession): void;
  cancelStreams(): Promise<void>;
  /** The current open's values are gone: its watchdogs and position bookkeeping start over. */
  snapshotCleared(): void;
  decoderPressureOn(): boolean;
  releaseRetainedForPressure(): Promise<void>;
}

/**
 * The one current session of a player and what it plays: the `PlaybackSource`, its item and the
 * snapshot of the open (first frame, last position, duration, buffered position). It swaps the
 * session for a warmed one, keeps the old one in the window for a swipe back, makes new ones and
 * disposes the last one.
 */
export class PlayerPlaybackSessionOwner implements PlayerPlaybackPart {
  private session: PlayerPlaybackSession;
  private disposed = false;
  private sourceItemId: string | undefined;
  private playbackSource: PlaybackSource | undefined;
  private snapshotValue: CurrentPlaybackSnapshot = emptySnapshot();

  constructor(
    private readonly host: PlayerPlaybackSessionOwnerHost,
    private readonly deps: {
      readonly sessionFactory: PlayerPlaybackSessionFactory;
      readonly prepareManager: Pick<PlayerPlaybackPrepareManager, 'retainPaused' | 'windowItemIds'>;
      readonly retainedBackwardCount: () => number;
      readonly timer: PlayerOneShotTimer;
    },
    session: PlayerPlaybackSession,
  ) {
    this.session = session;
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {
    this.clearSource();
  }

  /** The player goes. */
  dispose(): void {}

  get current(): PlayerPlaybackSession {
    return this.session;
  }

  /** The last session was disposed and no new one was made yet. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  get source(): PlaybackSource | undefined {
    return this.playbackSource;
  }

  /**
   * The current open's values. Parts that learn a position, a duration or the first frame
   * note them here (`noteSnapshot`); a new source starts a new record.
   */
  get snapshot(): Readonly<CurrentPlaybackSnapshot> {
    return this.snapshotValue;
  }

  noteSnapshot(changes: Partial<CurrentPlaybackSnapshot>): void {
    Object.assign(this.snapshotValue, changes);
  }

  /** The address is the one the current session plays. */
  isCurrentMediaSource(url: string | undefined): boolean {
    if (url === undefined || url === '') return false;
    const source = this.playbackSource;
    return (
      url === this.host.state().currentSource || url === source?.sourceUrl || url === source?.playableUrl
    );
  }

  /** The session now plays `source` of `itemId`; the values of the previous open are gone. */
  useSource(itemId: string, source: PlaybackSource): void {
    this.playbackSource = source;
    this.sourceItemId = itemId;
    this.clearSnapshot();
  }

  /** Forgets the current open's values. */
  clearSnapshot(): void {
    this.snapshotValue = emptySnapshot();
    this.host.snapshotCleared();
  }

  clearSource(): void {
    this.sourceItemId = undefined;
    this.playbackSource = undefined;
    this.clearSnapshot();
  }

  /** Makes a new current session and shows it on an attached surface. */
  installNew(): PlayerPlaybackSession {
    const session = this.recreate();
    this.host.dispatch({
      type: 'surfaceChanged',
      changes: {
        videoController: session.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      },
    });
    return session;
  }

  /** A fresh session from the factory becomes the current one, its streams attached; nothing is published. */
  recreate(): PlayerPlaybackSession {
    const session = this.deps.sessionFactory();
    this.disposed = false;
    this.session = session;
    this.host.attachStreams(session);
    return session;
  }

  private retainedEntryOfCurrent(): PreparedPlaybackSession | undefined {
    const source = this.playbackSource;
    const itemId = this.sourceItemId;
    if (source === undefined || itemId === undefined) return undefined;
    return new PreparedPlaybackSession({
      itemId,
      source,
      session: this.session,
      kind: PreparedPlaybackSessionKind.retained,
      isOpened: false,
      firstFrameReady: this.snapshotValue.firstFrameReady,
      playbackAdvanced: false,
      positionMs: this.snapshotValue.lastPositionMs,
      durationMs: this.snapshotValue.lastDurationMs,
      bufferedPositionMs: this.snapshotValue.lastBufferedPositionMs,
    });
  }

  /**
   * Takes over a warmed session from the window: before it returns, the warmed session is the
   * current one, has its streams and rate, and the old one is told to pause, so the new one may
   * play in this task. Its sound is the caller's: a warm-up cut short still plays muted. The promise covers the rest: the old session retained or disposed.
   */
  takeOver(prepared: PreparedPlaybackSession): Promise<void> {
    const old = this.session;
    const oldEntry = this.retainedEntryOfCurrent();
    // The handlers hear only the session they are attached to: the old one is deaf from here on.
    const cancelled = this.host.cancelStreams();
    prepared.detachFirstFrameListener();
    this.session = prepared.session;
    const rate = prepared.session.setRate(this.host.playbackRate());
    this.playbackSource = prepared.source;
    this.sourceItemId = prepared.itemId;
    this.snapshotValue = {
      firstFrameReady: prepared.firstFrameReady,
      lastPositionMs: prepared.positionMs,
      lastDurationMs: prepared.durationMs,
      lastBufferedPositionMs: prepared.bufferedPositionMs,
    };
    this.host.attachStreams(prepared.session);
    return Promise.all([cancelled, rate, this.handBack(old, oldEntry, prepared.itemId)]).then(
      () => undefined,
    );
  }

  /**
   * After a takeover: the old session is paused at once, then goes to the window for a swipe back
   * or is disposed.
   */
  private handBack(
    old: PlayerPlaybackSession,
    oldEntry: PreparedPlaybackSession | undefined,
    itemId: string,
  ): Promise<void> {
    if (this.host.decoderPressureOn()) {
      const paused = old.pause();
      return (async () => {
        await paused;
        await this.host.releaseRetainedForPressure();
        await old.dispose();
      })();
    }
    if (oldEntry === undefined || this.deps.retainedBackwardCount() < 1) {
      const paused = old.pause();
      return (async () => {
        await paused;
        await old.dispose();
        this.host.recordTiming('previous session disposed', undefined, [`itemId=${itemId}`]);
      })();
    }
    this.host.recordTiming('previous session retained', oldEntry.source.playableUrl, [
      `previousItemId=${oldEntry.itemId}`,
      `firstFrameReady=${oldEntry.firstFrameReady}`,
      `positionMs=${Math.round(oldEntry.positionMs)}`,
      `durationMs=${Math.round(oldEntry.durationMs)}`,
      `bufferedMs=${Math.round(oldEntry.bufferedPositionMs)}`,
      `window=${this.deps.prepareManager.windowItemIds.join(',')}`,
    ]);
    // Paused in this call; kept in the window unless the window is released meanwhile.
    return this.deps.prepareManager.retainPaused(oldEntry);
  }

  /**
   * Before a normal open of `itemId` (no window hit): keeps the current session paused in the
   * window for a swipe back and makes a new one. Answers whether it did.
   */
  async retainBeforeNormalOpen(itemId: string, stillWanted: () => boolean = () => true): Promise<boolean> {
    if (this.host.decoderPressureOn()) {
      await this.host.releaseRetainedForPressure();
      return false;
    }
    const entry = this.retainedEntryOfCurrent();
    if (this.deps.retainedBackwardCount() < 1 || entry === undefined || entry.itemId === itemId) return false;
    this.host.recordTiming('retain current before open', entry.source.playableUrl, [
      `previousItemId=${entry.itemId}`,
      `requestedItemId=${itemId}`,
    ]);
    const retained = this.session;
    // A take-over may swap another session in during any of these waits: that one is current
    // then, and neither its source nor the session may be replaced here. An open overtaken
    // meanwhile (a hide, a suspension) keeps its session current and paused: the window was
    // released for it, and a session put there now would outlive that release.
    const stillCurrent = () => this.session === retained;
    await retained.pause();
    if (!stillCurrent() || !stillWanted()) return false;
    await this.host.cancelStreams();
    if (!stillCurrent()) return false;
    if (!stillWanted()) {
      this.host.attachStreams(retained);
      return false;
    }
    await this.deps.prepareManager.retainPaused(entry);
    if (!stillCurrent()) return false;
    this.host.recordTiming('current session retained', entry.source.playableUrl, [`itemId=${entry.itemId}`]);
    this.clearSource();
    this.installNew();
    this.host.recordTiming('new session created', undefined, [`requestedItemId=${itemId}`]);
    return true;
  }

  /**
   * After an open failed on an engine player that was disposed under it: a new session for the
   * open of `generation` to try once more. Answers whether the open may go on.
   */
  async replaceDisposedForOpen(generation: number): Promise<boolean> {
    const goesOn = () => this.host.isAlive() && generation === this.host.openGeneration() && !this.disposed;
    if (!goesOn()) return false;
    const cancelled = this.host.cancelStreams();
    this.installNew();
    this.host.recordTiming('disposed session replaced', undefined, [`generation=${generation}`]);
    await cancelled;
    return goesOn();
  }

  /** Disposes the current session once: the flag is set first, then pause, delay, dispose. */
  async disposeCurrent(options: { disposeDelayMs?: number; shouldPause?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const session = this.session;
    if (options.shouldPause ?? true) await session.pause();
    const delayMs = options.disposeDelayMs ?? 0;
    if (delayMs > 0) await new Promise<void>((resolve) => this.deps.timer(delayMs, resolve));
    await session.dispose();
    this.host.recordTiming('session disposed', undefined, [`delayMs=${delayMs}`]);
  }
}
