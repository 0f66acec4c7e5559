/*
 * Reduces the full playback state to three frozen value objects, each holding just the fields one
 * group of views depends on. Each is built through its `fromState` and compared with its `equals`,
 * where a false result means the view has something new to show. Two of them also derive a loading
 * flag, by slightly different rules. A field added to a snapshot has to go into the constructor,
 * `fromState` and `equals` together, because a field left out of `equals` changes without any
 * rebuild.
 */
import type { VideoEnginePlayRefusal, VideoSurfaceController } from './player_playback_session';
import {
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackState,
} from './player_playback_state';

// The player's views watch these values taken from the playback state, never the state itself:
// a view rebuilds only when its snapshot changes, so position ticks reach the seek bar alone.

/** What the page and the settled page shell rebuild on: not position, buffer or seek changes. */
export class PlayerPlaybackShellSnapshot {
  /**
   * Arguments are positional and several neighbours share a type, so swapping the item id and the
   * source, for example, would still compile; keep this order in step with `fromState`.
   */
  private constructor(
    readonly currentItemId: string | undefined,
    readonly currentSource: string | undefined,
    readonly status: PlayerPlaybackStatus,
    readonly surfaceLifecycle: PlayerVideoSurfaceLifecycle,
    readonly hasVideoController: boolean,
    readonly hasFirstFrame: boolean,
    readonly playbackRate: number,
    readonly videoQualityCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The controller and the quality list are reduced to a flag and a count. A new controller, or
   * another list of the same length, therefore does not count as a change.
   */
  static fromState(state: PlayerPlaybackState): PlayerPlaybackShellSnapshot {
    return new PlayerPlaybackShellSnapshot(
      state.currentItemId,
      state.currentSource,
      state.status,
      state.surfaceLifecycle,
      state.videoController !== undefined,
      state.hasFirstFrame,
      state.playbackRate,
      state.availableVideoQualities.length,
    );
  }

  /**
   * Compares field by field because every `fromState` call makes a new object, so `===` on two
   * snapshots would be false even with the same content.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlayerPlaybackShellSnapshot &&
      other.currentItemId === this.currentItemId &&
      other.currentSource === this.currentSource &&
      other.status === this.status &&
      other.surfaceLifecycle === this.surfaceLifecycle &&
      other.hasVideoController === this.hasVideoController &&
      other.hasFirstFrame === this.hasFirstFrame &&
      other.playbackRate === this.playbackRate &&
      other.videoQualityCount === this.videoQualityCount
    );
  }
}

/** What the video surface and the playback controls rebuild on; the position only as "past 0". */
export class PlayerPlaybackRenderSnapshot {
  private constructor(
    /** Compared by identity. */
    readonly videoController: VideoSurfaceController | undefined,
    readonly currentItemId: string | undefined,
    readonly currentSource: string | undefined,
    readonly status: PlayerPlaybackStatus,
    readonly surfaceLifecycle: PlayerVideoSurfaceLifecycle,
    readonly hasFirstFrame: boolean,
    readonly hasRenderedFirstFrame: boolean,
    readonly isBuffering: boolean,
    readonly hasPosition: boolean,
    readonly playRefusal: VideoEnginePlayRefusal,
  ) {
    // The freeze is shallow: the reference to the controller is fixed, the controller itself stays
    // mutable.
    Object.freeze(this);
  }

  static fromState(state: PlayerPlaybackState): PlayerPlaybackRenderSnapshot {
    return new PlayerPlaybackRenderSnapshot(
      state.videoController,
      state.currentItemId,
      state.currentSource,
      state.status,
      state.surfaceLifecycle,
      state.hasFirstFrame,
      state.hasRenderedFirstFrame,
      state.isBuffering,
      // Positions are whole milliseconds here: "at least 1 µs" is "above 0".
      state.positionMs > 0,
      state.playRefusal,
    );
  }

  /**
   * Both conditions are needed: a controller can be present while the surface is not in the
   * attached state.
   */
  get canMountVideoSurface(): boolean {
    return (
      this.surfaceLifecycle === PlayerVideoSurfaceLifecycle.attached && this.videoController !== undefined
    );
  }

  get isLoading(): boolean {
    // Checked first so that a missing source or an error ends loading even while `isBuffering` is
    // still set.
    if (this.currentSource === undefined || this.status === PlayerPlaybackStatus.error) return false;
    if (this.status === PlayerPlaybackStatus.opening || this.isBuffering || !this.hasFirstFrame) return true;
    // A first frame may be reported before it is rendered; loading lasts until the rendered one.
    return !this.hasRenderedFirstFrame;
  }

  /**
   * `hasPosition` stands in for the position, so a tick from 1,000 to 1,500 ms compares equal
   * while the step from 0 to 1 does not.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlayerPlaybackRenderSnapshot &&
      other.videoController === this.videoController &&
      other.currentItemId === this.currentItemId &&
      other.currentSource === this.currentSource &&
      other.status === this.status &&
      other.surfaceLifecycle === this.surfaceLifecycle &&
      other.hasFirstFrame === this.hasFirstFrame &&
      other.hasRenderedFirstFrame === this.hasRenderedFirstFrame &&
      other.isBuffering === this.isBuffering &&
      other.hasPosition === this.hasPosition &&
      other.playRefusal === this.playRefusal
    );
  }
}

/** What the seek bar draws; it changes on every position, duration, buffer or seek change. */
export class PlayerSeekBarSnapshot {
  private constructor(
    readonly currentItemId: string | undefined,
    readonly currentSource: string | undefined,
    readonly status: PlayerPlaybackStatus,
    readonly hasFirstFrame: boolean,
    readonly isBuffering: boolean,
    /** The seek preview while there is one, else the playback position. */
    readonly positionMs: number,
    readonly durationMs: number,
    readonly bufferedPositionMs: number,
    readonly isSeeking: boolean,
    readonly seekPreviewPositionMs: number | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * `??` falls back only when there is no preview, so a preview at 0 is kept. With a preview of
   * 40,000 the position shown stays 40,000 however far playback moves on.
   */
  static fromState(state: PlayerPlaybackState): PlayerSeekBarSnapshot {
    return new PlayerSeekBarSnapshot(
      state.currentItemId,
      state.currentSource,
      state.status,
      state.hasFirstFrame,
      state.isBuffering,
      state.seekPreviewPositionMs ?? state.positionMs,
      state.durationMs,
      state.bufferedPositionMs,
      state.isSeeking,
      state.seekPreviewPositionMs,
    );
  }

  /**
   * Unlike the render snapshot's flag, this one does not wait for the rendered frame, so the seek
   * bar can leave loading earlier than the video surface.
   */
  get isLoading(): boolean {
    if (this.currentSource === undefined || this.status === PlayerPlaybackStatus.error) return false;
    if (this.status === PlayerPlaybackStatus.opening || this.isBuffering) return true;
    return !this.hasFirstFrame;
  }

  /**
   * The preview is compared as well as the shown position: a preview that starts exactly at the
   * playback position leaves `positionMs` the same but still counts as a change.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlayerSeekBarSnapshot &&
      other.currentItemId === this.currentItemId &&
      other.currentSource === this.currentSource &&
      other.status === this.status &&
      other.hasFirstFrame === this.hasFirstFrame &&
      other.isBuffering === this.isBuffering &&
      other.positionMs === this.positionMs &&
      other.durationMs === this.durationMs &&
      other.bufferedPositionMs === this.bufferedPositionMs &&
      other.isSeeking === this.isSeeking &&
      other.seekPreviewPositionMs === this.seekPreviewPositionMs
    );
  }
}
