import type { PlaybackPreloadState } from './playback_preload_state';
import type { VideoEnginePlayRefusal, VideoSurfaceController } from './player_playback_session';
import {
  PlayerSubtitlePosition,
  type PlayerEpisodeSource,
  type PlayerSubtitle,
  type SubtitleCue,
} from './player_episode';
import type { PlayerVideoQuality } from './player_video_quality';

export const PlayerPlaybackStatus = {
  idle: 'idle',
  opening: 'opening',
  playing: 'playing',
  paused: 'paused',
  /** A locked episode. */
  blocked: 'blocked',
  /** Nothing sets it; every guard that skips `blocked` skips it too. */
  waitUnlock: 'waitUnlock',
  /** An unavailable episode, or one without a video address. */
  unavailable: 'unavailable',
  error: 'error',
} as const;
export type PlayerPlaybackStatus = (typeof PlayerPlaybackStatus)[keyof typeof PlayerPlaybackStatus];

export const PlayerVideoSurfaceLifecycle = {
  /** The surface may show the controller. */
  attached: 'attached',
  /** The page is tearing the surface down; the state carries no controller. */
  detaching: 'detaching',
  detached: 'detached',
  disposing: 'disposing',
} as const;
export type PlayerVideoSurfaceLifecycle =
  (typeof PlayerVideoSurfaceLifecycle)[keyof typeof PlayerVideoSurfaceLifecycle];

export const PlayerPlaybackErrorKind = {
  recoverableNetwork: 'recoverableNetwork',
  sourceResolve: 'sourceResolve',
  mediaFatal: 'mediaFatal',
  unknown: 'unknown',
} as const;
export type PlayerPlaybackErrorKind = (typeof PlayerPlaybackErrorKind)[keyof typeof PlayerPlaybackErrorKind];

/** The published fields of one player's playback; durations in ms. */
export interface PlayerPlaybackStateFields {
  readonly videoController: VideoSurfaceController | undefined;
  readonly status: PlayerPlaybackStatus;
  /** The current open has shown its first video frame (the engine reported a width). */
  readonly hasFirstFrame: boolean;
  /** The video surface drew its first frame. */
  readonly hasRenderedFirstFrame: boolean;
  readonly isBuffering: boolean;
  /** Items whose preload succeeded. */
  readonly preloadedItemIds: readonly string[];
  /** The latest preload outcome, one per item. */
  readonly preloadStates: readonly PlaybackPreloadState[];
  readonly positionMs: number;
  /** The media's length, or the episode's own duration until the media gives one. */
  readonly durationMs: number;
  /** Never beyond the duration. */
  readonly bufferedPositionMs: number;
  /** A user scrub is in progress. */
  readonly isSeeking: boolean;
  readonly hasEnded: boolean;
  readonly playbackRate: number;
  readonly surfaceLifecycle: PlayerVideoSurfaceLifecycle;
  /** The feed item played or blocked. */
  readonly currentItemId: string | undefined;
  /** The episode's video address while opening, then the playable address. */
  readonly currentSource: string | undefined;
  /** The position the seek bar shows during a scrub. */
  readonly seekPreviewPositionMs: number | undefined;
  /** An error value or the engine's error text. */
  readonly error: unknown;
  readonly errorKind: PlayerPlaybackErrorKind | undefined;
  readonly availableSubtitles: readonly PlayerSubtitle[];
  readonly availableEpisodeSources: readonly PlayerEpisodeSource[];
  readonly currentSubtitleUrl: string | undefined;
  readonly currentSubtitleLanguage: string | undefined;
  readonly isSubtitleSelectionResolved: boolean;
  readonly currentSubtitlePosition: PlayerSubtitlePosition;
  readonly subtitleCues: readonly SubtitleCue[];
  /** The text of the cue at the position; "" between cues. */
  readonly currentSubtitleText: string;
  readonly availableVideoQualities: readonly PlayerVideoQuality[];
  /** A rendition id, or "auto". */
  readonly selectedVideoQualityId: string;
  readonly isVideoQualitySwitching: boolean;
  readonly isVideoQualityLoading: boolean;
  /**
   * The browser's answer to the current session's start: `sound` plays muted until the user
   * gives it sound, `start` stands paused (status `paused`) until the user plays it.
   */
  readonly playRefusal: VideoEnginePlayRefusal;
  /**
   * The item whose first frame is later than its watchdog allows ("" for none): from the first
   * time-out on, until its picture comes or another item opens, the loader says it is loading.
   */
  readonly firstFrameOverdueItemId: string;
  /**
   * The session started muted ahead of its settle (only the playback owner writes it): its item,
   * and its surface once its session stands warmed; null for none.
   */
  readonly preStart: PlayerPreStartedSurface | null;
}

/** A session started muted ahead of its settle, as the page shows it at its own page. */
export interface PlayerPreStartedSurface {
  readonly itemId: string;
  /** None while its open, begun at the release, is still under way. */
  readonly videoController: VideoSurfaceController | undefined;
}

/** The clear flags of `copyWith`; each wins over a value given for the fields it clears. */
export interface PlayerPlaybackStateClears {
  /** `error` and `errorKind` become none. */
  readonly clearError?: boolean;
  readonly clearSeekPreview?: boolean;
  /**
   * Forgets the open: first-frame, buffering, seeking and ended flags false, position, duration
   * and buffer zero, no source and no seek preview; `currentItemId` is the given one or none.
   */
  readonly clearSource?: boolean;
  readonly clearSubtitle?: boolean;
  readonly clearSubtitleLanguage?: boolean;
  /** No controller, and a `detached` surface unless a lifecycle is given. */
  readonly clearVideoController?: boolean;
}

export type PlayerPlaybackStateChanges = Partial<PlayerPlaybackStateFields> & PlayerPlaybackStateClears;

const clearFlags: ReadonlySet<string> = new Set<keyof PlayerPlaybackStateClears>([
  'clearError',
  'clearSeekPreview',
  'clearSource',
  'clearSubtitle',
  'clearSubtitleLanguage',
  'clearVideoController',
]);

const initialFields: PlayerPlaybackStateFields = {
  videoController: undefined,
  status: PlayerPlaybackStatus.idle,
  hasFirstFrame: false,
  hasRenderedFirstFrame: false,
  isBuffering: false,
  preloadedItemIds: [],
  preloadStates: [],
  positionMs: 0,
  durationMs: 0,
  bufferedPositionMs: 0,
  isSeeking: false,
  hasEnded: false,
  playbackRate: 1.0,
  surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
  currentItemId: undefined,
  currentSource: undefined,
  seekPreviewPositionMs: undefined,
  error: undefined,
  errorKind: undefined,
  availableSubtitles: [],
  availableEpisodeSources: [],
  currentSubtitleUrl: undefined,
  currentSubtitleLanguage: undefined,
  isSubtitleSelectionResolved: false,
  currentSubtitlePosition: PlayerSubtitlePosition.bottom,
  subtitleCues: [],
  currentSubtitleText: '',
  availableVideoQualities: [],
  selectedVideoQualityId: 'auto',
  isVideoQualitySwitching: false,
  isVideoQualityLoading: false,
  playRefusal: 'none',
  firstFrameOverdueItemId: '',
  preStart: null,
};

/** One player's playback as the player screens see it: immutable, replaced as a whole. */
export class PlayerPlaybackState implements PlayerPlaybackStateFields {
  declare readonly videoController: VideoSurfaceController | undefined;
  declare readonly status: PlayerPlaybackStatus;
  declare readonly hasFirstFrame: boolean;
  declare readonly hasRenderedFirstFrame: boolean;
  declare readonly isBuffering: boolean;
  declare readonly preloadedItemIds: readonly string[];
  declare readonly preloadStates: readonly PlaybackPreloadState[];
  declare readonly positionMs: number;
  declare readonly durationMs: number;
  declare readonly bufferedPositionMs: number;
  declare readonly isSeeking: boolean;
  declare readonly hasEnded: boolean;
  declare readonly playbackRate: number;
  declare readonly surfaceLifecycle: PlayerVideoSurfaceLifecycle;
  declare readonly currentItemId: string | undefined;
  declare readonly currentSource: string | undefined;
  declare readonly seekPreviewPositionMs: number | undefined;
  declare readonly error: unknown;
  declare readonly errorKind: PlayerPlaybackErrorKind | undefined;
  declare readonly availableSubtitles: readonly PlayerSubtitle[];
  declare readonly availableEpisodeSources: readonly PlayerEpisodeSource[];
  declare readonly currentSubtitleUrl: string | undefined;
  declare readonly currentSubtitleLanguage: string | undefined;
  declare readonly isSubtitleSelectionResolved: boolean;
  declare readonly currentSubtitlePosition: PlayerSubtitlePosition;
  declare readonly subtitleCues: readonly SubtitleCue[];
  declare readonly currentSubtitleText: string;
  declare readonly availableVideoQualities: readonly PlayerVideoQuality[];
  declare readonly selectedVideoQualityId: string;
  declare readonly isVideoQualitySwitching: boolean;
  declare readonly isVideoQualityLoading: boolean;
  declare readonly playRefusal: VideoEnginePlayRefusal;
  declare readonly firstFrameOverdueItemId: string;
  declare readonly preStart: PlayerPreStartedSurface | null;

  private constructor(fields: PlayerPlaybackStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The state of a controller that has played nothing yet, showing `videoController`. */
  static initial(videoController?: VideoSurfaceController, playbackRate = 1.0): PlayerPlaybackState {
    return new PlayerPlaybackState({ ...initialFields, videoController, playbackRate });
  }

  /** A scrub may start: a source, a positive duration, and playing or paused. */
  get isSeekAllowed(): boolean {
    return (
      this.currentSource !== undefined &&
      this.durationMs > 0 &&
      (this.status === PlayerPlaybackStatus.playing || this.status === PlayerPlaybackStatus.paused)
    );
  }

  /**
   * This state as the current session's start was answered: a refused start is no playback, so
   * `playing` reads `paused` while every start is refused.
   */
  withPlayRefusal(playRefusal: VideoEnginePlayRefusal): PlayerPlaybackState {
    const refused = playRefusal === 'start' && this.status === PlayerPlaybackStatus.playing;
    if (playRefusal === this.playRefusal && !refused) return this;
    return new PlayerPlaybackState({
      ...(this as PlayerPlaybackStateFields),
      playRefusal,
      status: refused ? PlayerPlaybackStatus.paused : this.status,
    });
  }

  /**
   * A copy in which absent fields keep their value and the clear flags win over given values. A
   * copy that changes nothing is this state itself: nothing to publish. It runs for every
   * position the player reports, so it looks only at the fields it is given.
   */
  copyWith(changes: PlayerPlaybackStateChanges = {}): PlayerPlaybackState {
    type Fields = { -readonly [K in keyof PlayerPlaybackStateFields]: PlayerPlaybackStateFields[K] };
    let next: Fields | undefined;
    const touched: (keyof PlayerPlaybackStateFields)[] = [];
    const set = <K extends keyof PlayerPlaybackStateFields>(key: K, value: PlayerPlaybackStateFields[K]) => {
      const current = next === undefined ? this[key] : next[key];
      if (Object.is(current, value)) return;
      next ??= { ...(this as PlayerPlaybackStateFields) };
      next[key] = value;
      touched.push(key);
    };
    for (const key of Object.keys(changes) as (keyof PlayerPlaybackStateChanges)[]) {
      if (clearFlags.has(key)) continue;
      const value = changes[key as keyof PlayerPlaybackStateFields];
      if (value !== undefined) set(key as keyof PlayerPlaybackStateFields, value);
    }
    if (changes.clearError === true) {
      set('error', undefined);
      set('errorKind', undefined);
    }
    if (changes.clearSeekPreview === true) set('seekPreviewPositionMs', undefined);
    if (changes.clearSource === true) {
      set('hasFirstFrame', false);
      set('hasRenderedFirstFrame', false);
      set('isBuffering', false);
      set('isSeeking', false);
      set('hasEnded', false);
      set('positionMs', 0);
      set('durationMs', 0);
      set('bufferedPositionMs', 0);
      set('currentSource', undefined);
      set('seekPreviewPositionMs', undefined);
      set('currentItemId', changes.currentItemId);
    }
    if (changes.clearSubtitle === true) set('currentSubtitleUrl', undefined);
    if (changes.clearSubtitleLanguage === true) set('currentSubtitleLanguage', undefined);
    if (changes.clearVideoController === true) {
      set('videoController', undefined);
      set('surfaceLifecycle', changes.surfaceLifecycle ?? PlayerVideoSurfaceLifecycle.detached);
    }
    // A value given and then cleared back to what it was is no change either.
    const changed = next;
    if (changed === undefined || touched.every((key) => Object.is(changed[key], this[key]))) return this;
    return new PlayerPlaybackState(changed);
  }
}
