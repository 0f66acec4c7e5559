import type { StreamSubscription } from '@core/async';
import type { PlaybackSource } from '../../domain/playback_source';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';

export const PreparedPlaybackSessionKind = { prepared: 'prepared', retained: 'retained' } as const;
export type PreparedPlaybackSessionKind =
  (typeof PreparedPlaybackSessionKind)[keyof typeof PreparedPlaybackSessionKind];

/** The three listeners a warm-up keeps on its session until the session is taken over. */
export interface FirstFrameListeners {
  readonly width: StreamSubscription;
  readonly duration: StreamSubscription;
  readonly position: StreamSubscription;
}

/**
 * One entry of the prepare window: a session opened ahead for an item (`prepared`: warmed muted
 * until its first frame, then paused) or the session of an item just left (`retained`: paused,
 * for a swipe back). The warm-up's listeners update its flags and duration while they are
 * attached.
 */
export class PreparedPlaybackSession {
  readonly itemId: string;
  readonly source: PlaybackSource;
  readonly session: PlayerPlaybackSession;
  readonly kind: PreparedPlaybackSessionKind;
  readonly isOpened: boolean;
  firstFrameReady: boolean;
  playbackAdvanced: boolean;
  positionMs: number;
  durationMs: number;
  bufferedPositionMs: number;
  private listeners: FirstFrameListeners | undefined;
  private disposed = false;

  constructor(init: {
    itemId: string;
    source: PlaybackSource;
    session: PlayerPlaybackSession;
    kind: PreparedPlaybackSessionKind;
    isOpened?: boolean;
    firstFrameReady?: boolean;
    playbackAdvanced?: boolean;
    positionMs?: number;
    durationMs?: number;
    bufferedPositionMs?: number;
    listeners?: FirstFrameListeners;
  }) {
    this.itemId = init.itemId;
    this.source = init.source;
    this.session = init.session;
    this.kind = init.kind;
    this.isOpened = init.isOpened ?? init.kind === PreparedPlaybackSessionKind.prepared;
    this.firstFrameReady = init.firstFrameReady ?? false;
    this.playbackAdvanced = init.playbackAdvanced ?? false;
    this.positionMs = init.positionMs ?? 0;
    this.durationMs = init.durationMs ?? 0;
    this.bufferedPositionMs = init.bufferedPositionMs ?? 0;
    this.listeners = init.listeners;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasFirstFrameListener(): boolean {
    return this.listeners !== undefined;
  }

  /** Stops the warm-up's listeners; the session itself is untouched. */
  detachFirstFrameListener(): void {
    const listeners = this.listeners;
    this.listeners = undefined;
    if (listeners === undefined) return;
    void listeners.width.cancel();
    void listeners.duration.cancel();
    void listeners.position.cancel();
  }

  /** Only the first call acts: the listeners stop and the session is disposed. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.detachFirstFrameListener();
    await this.session.dispose();
  }
}
