import type { PlayerFeedItem } from './player_feed';
import type { VideoSurfaceController } from './player_playback_session';
import type {
  PlayerPlaybackState,
  PlayerPlaybackStateChanges,
  PlayerPlaybackStatus,
} from './player_playback_state';

/** The other fields of the published state that change with a transition (never its status, item or pre-start). */
export type PlaybackStateChanges = Omit<PlayerPlaybackStateChanges, 'status' | 'currentItemId' | 'preStart'>;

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
  /** The settle took the pre-started session over: it plays on as the current one. */
  | { readonly type: 'preStartTaken'; readonly itemId: string }
  /** The pre-start was undone (`reason`): its session stands paused at its warm frame, muted. */
  | { readonly type: 'preStartUndone'; readonly itemId: string; readonly reason: string }
  /** Session cleanup: nothing was asked for, nothing is held, the initial state is published. */
  | { readonly type: 'reset'; readonly initial: PlayerPlaybackState }
  /** The player is gone: opens in flight go stale, nothing it publishes or starts counts any more. */
  | { readonly type: 'disposed' };

export type PlaybackTransitionType = PlaybackTransition['type'];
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
