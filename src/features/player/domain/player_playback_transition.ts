import type { PlayerFeedItem } from './player_feed';
import type { VideoSurfaceController } from './player_playback_session';
import {
  PlayerPlaybackStatus,
  type PlayerPlaybackState,
  type PlayerPlaybackStateChanges,
} from './player_playback_state';

/** The other fields of the published state that change with a transition (never its status, item or pre-start). */
export type PlaybackStateChanges = Omit<PlayerPlaybackStateChanges, 'status' | 'currentItemId' | 'preStart'>;

type Fields<K extends keyof PlayerPlaybackStateChanges> = Pick<PlayerPlaybackStateChanges, K>;
/** Where the episode stands on its clock, and whether its picture came. */
export type PlaybackClockChanges = Fields<
  'positionMs' | 'durationMs' | 'bufferedPositionMs' | 'hasFirstFrame' | 'hasEnded'
>;
/** The surface the page shows. */
export type PlaybackSurfaceChanges = Fields<
  'videoController' | 'surfaceLifecycle' | 'clearVideoController' | 'isBuffering'
>;
/** The neighbours' preload outcomes. */
export type PlaybackPreloadChanges = Fields<'preloadedItemIds' | 'preloadStates'>;
/** The episode's subtitles, its language sources and the text under the position. */
export type PlaybackSubtitleChanges = Fields<
  | 'availableSubtitles'
  | 'availableEpisodeSources'
  | 'currentSubtitleUrl'
  | 'currentSubtitleLanguage'
  | 'isSubtitleSelectionResolved'
  | 'currentSubtitlePosition'
  | 'subtitleCues'
  | 'currentSubtitleText'
  | 'clearSubtitle'
  | 'clearSubtitleLanguage'
>;
/** The renditions offered and the one chosen. */
export type PlaybackQualityChanges = Fields<
  'availableVideoQualities' | 'selectedVideoQualityId' | 'isVideoQualitySwitching' | 'isVideoQualityLoading'
>;
/** A scrub of the seek bar. */
export type PlaybackSeekChanges = Fields<
  'isSeeking' | 'seekPreviewPositionMs' | 'clearSeekPreview' | 'positionMs'
>;

/**
 * Every way what plays can change. Each transition names its effect on the owner's fields in
 * `PlayerPlaybackOwner.dispatch`; `changes` are the published fields that change with it.
 */
export type PlaybackTransition =
  /** `playItem` was asked for an item: it is the requested item from now on. */
  | { readonly type: 'requested'; readonly item: PlayerFeedItem }
  /** An open starts: opens in flight go stale; the hold ends unless the player must stay held.
   * `forced`: a reopen of the item shown (a retry, another quality or language). */
  | { readonly type: 'openBegan'; readonly releaseHold: boolean; readonly forced: boolean }
  /** The open reached its opening state: the item is the one shown. */
  | { readonly type: 'opening'; readonly item: PlayerFeedItem; readonly changes: PlaybackStateChanges }
  /** The first picture of the item shown arrived: an opening item plays from here. */
  | { readonly type: 'firstFrame' }
  /** The engine plays the item shown. */
  | {
      readonly type: 'playing';
      readonly changes?: PlaybackStateChanges;
      /** The open's own start of its item (the start report goes), not a resume or a recovery. */
      readonly started?: boolean;
    }
  /** Playback stopped: the engine stopped, the user paused, or the player paused it. */
  | { readonly type: 'paused'; readonly changes?: PlaybackStateChanges }
  /** The item shown played to its end. */
  | { readonly type: 'ended'; readonly changes?: PlaybackStateChanges }
  /** The open or playback failed (its caller made opens in flight stale first). */
  | { readonly type: 'failed'; readonly changes: PlaybackStateChanges }
  /** A locked or unavailable item is about to be shown: playback is held, opens go stale. */
  | { readonly type: 'blockBegan' }
  /** A locked or unavailable item is shown, with no source. */
  | {
      readonly type: 'blocked';
      readonly item: PlayerFeedItem;
      readonly status: PlayerPlaybackStatus;
      readonly changes: PlaybackStateChanges;
    }
  /** The page was hidden: playback is held, opens in flight go stale, no overlay item is kept. */
  | { readonly type: 'hidden' }
  /** The player was covered or left (a hand-off, a route pop, a competing player, disposal): as hidden. */
  | { readonly type: 'covered' }
  /** A competing player runs: as covered, the item an access overlay paused stays kept. */
  | { readonly type: 'suspended' }
  /** An access overlay covers the player: as covered, and the item it paused (if it names one) is
   * the one to resume when the overlay goes; otherwise the item kept before stays. */
  | { readonly type: 'quiesced'; readonly overlayItemId: string | undefined }
  /** Opens in flight go stale, nothing else changes (a later step of a detach, a rebuild). */
  | { readonly type: 'superseded' }
  /** The page is visible again with its paused episode: playback may start. */
  | { readonly type: 'shown' }
  /** The page is visible again; the hold stays until the return decides what plays. */
  | { readonly type: 'visible' }
  /** Playback may start again (a play the user asked for, a quality switch done). */
  | { readonly type: 'holdReleased' }
  /** Playback must not start (a quality switch on a paused episode). */
  | { readonly type: 'holdSet' }
  /** The current item is claimed by a seek or resume: hold and overlay end, opens in flight go stale. */
  | { readonly type: 'claimed' }
  /** A return to the item after a hide or a suspension: the hold and the overlay item end. */
  | { readonly type: 'resumed' }
  /** No item is to be resumed after an access overlay any more. */
  | { readonly type: 'overlayForgotten' }
  /** The session was rebuilt: nothing plays, nothing is shown until the next open. */
  | { readonly type: 'rebuilt'; readonly changes: PlaybackStateChanges }
  /** The browser changed its answer to the current session's start: the state takes it now. */
  | { readonly type: 'playRefusalChanged' }
  /** A warmed item the settle heads for was started muted ahead of the settle's end: the pre-start. */
  | {
      readonly type: 'preStarted';
      readonly itemId: string;
      /** Its warmed session's surface, shown at its page; none while its open is under way. */
      readonly videoController?: VideoSurfaceController;
    }
  /** The pre-start was undone (`reason`): its session stands paused at its warm frame, muted. */
  | { readonly type: 'preStartUndone'; readonly itemId: string; readonly reason: string }
  /** A competing player runs: the session is released, nothing is shown until the return opens the requested item. */
  | { readonly type: 'released'; readonly changes: PlaybackStateChanges }
  /** The engine's clock, the duration or the buffered position moved (or a restore put them). */
  | { readonly type: 'progressed'; readonly changes: PlaybackClockChanges }
  /** The engine buffers, or stopped buffering (the state buffers until the first frame whatever it says). */
  | { readonly type: 'buffering'; readonly isBuffering: boolean }
  /** The rate the player plays at. */
  | { readonly type: 'rateChanged'; readonly playbackRate: number }
  /** The surface the page may show: attached with the session's picture, or detaching, detached. */
  | { readonly type: 'surfaceChanged'; readonly changes: PlaybackSurfaceChanges }
  /** The neighbours' preloads moved on. */
  | { readonly type: 'preloadsChanged'; readonly changes: PlaybackPreloadChanges }
  /** The subtitles, their choice or the text under the position. */
  | { readonly type: 'subtitlesChanged'; readonly changes: PlaybackSubtitleChanges }
  /** The renditions, the chosen one, or a switch under way. */
  | { readonly type: 'qualitiesChanged'; readonly changes: PlaybackQualityChanges }
  /** A scrub began, moved, was committed or dropped. */
  | { readonly type: 'seekChanged'; readonly changes: PlaybackSeekChanges }
  /** The open resolved the episode's address: the session plays this one. */
  | { readonly type: 'sourceResolved'; readonly currentSource: string }
  /**
   * The open took the episode's warmed session over: its source, picture and clock are the state's.
   * One started ahead of its settle plays on as the current one: its pre-start ends.
   */
  | { readonly type: 'takenOver'; readonly itemId: string; readonly changes: PlaybackStateChanges }
  /** The page's surface drew the first picture of the episode shown. */
  | { readonly type: 'firstFrameRendered' }
  /** The episode's picture is late (its id), or no longer (''). */
  | { readonly type: 'firstFrameOverdue'; readonly itemId: string }
  /** Session cleanup: nothing was asked for, nothing is held, the initial state is published. */
  | { readonly type: 'reset'; readonly initial: PlayerPlaybackState }
  /** The player is gone: opens in flight go stale, nothing it publishes or starts counts any more. */
  | { readonly type: 'disposed' };

export type PlaybackTransitionType = PlaybackTransition['type'];

const { idle, opening, playing, paused, blocked, waitUnlock, unavailable, error } = PlayerPlaybackStatus;
const shown: readonly PlayerPlaybackStatus[] = [opening, playing, paused];

/**
 * The statuses a transition may leave. From any other status it is refused: it has no effect,
 * nobody reacts, nothing is published. One left out may come from any status.
 * - an episode's picture, play and pause belong to an episode that opens, plays, is paused, or
 *   stands idle with a source (rebuilt): never to a blocked, unavailable or failed player (a late
 *   report of an engine, a stale step of an open); its end and its take-over, its resolved address
 *   and its drawn picture only to one that opens, plays or is paused;
 * - buffering is never told of a blocked, unavailable or failed player.
 */
export const playbackTransitionLeaves: Partial<
  Record<PlaybackTransitionType, readonly PlayerPlaybackStatus[]>
> = {
  firstFrame: [idle, ...shown],
  playing: [idle, ...shown],
  paused: [idle, ...shown],
  ended: shown,
  takenOver: shown,
  sourceResolved: shown,
  firstFrameRendered: shown,
  buffering: [idle, ...shown],
};

/** Whether a transition may leave `status` (see `playbackTransitionLeaves`). */
export function transitionMayLeave(type: PlaybackTransitionType, status: PlayerPlaybackStatus): boolean {
  const leaves = playbackTransitionLeaves[type];
  return leaves === undefined || leaves.includes(status);
}

/** Statuses that show no episode to play: a locked, unavailable or failed one. */
export const heldPlaybackStatuses: readonly PlayerPlaybackStatus[] = [
  blocked,
  waitUnlock,
  unavailable,
  error,
];
export type PlaybackTransitionOf<T extends PlaybackTransitionType> = Extract<
  PlaybackTransition,
  { readonly type: T }
>;

/**
 * What a part sees of the owner: what plays, the one way to change it, and the transitions the
 * part reacts to. A part registers its reactions once, in its `registerListeners`.
 */
export interface PlaybackTransitions {
  readonly openGeneration: number;
  isCurrentOpen(generation: number): boolean;
  readonly isHeld: boolean;
  /** The player has not been disposed. */
  readonly isAlive: boolean;
  /** The page shows the player (no hide is pending a return). */
  readonly isVisible: boolean;
  /** Visible and not held: playback may start or go on. */
  readonly mayPlay: boolean;
  readonly requestedItem: PlayerFeedItem | undefined;
  readonly isRequestedItemPending: boolean;
  readonly resumeAfterOverlayItemId: string | undefined;
  /** The item whose warmed session plays muted ahead of its settle, if any. */
  readonly preStartedItemId: string | undefined;
  dispatch(transition: PlaybackTransition): number;
  /** `react` runs after each `type` transition's effect, in the order the parts registered. */
  on<T extends PlaybackTransitionType>(
    type: T,
    part: string,
    react: (transition: PlaybackTransitionOf<T>) => void,
  ): void;
}

/** A part that reacts to transitions: it registers its reactions once, when the player is built. */
export interface PlaybackTransitionListener {
  registerListeners(transitions: PlaybackTransitions): void;
}
