import type { PlayerFeedItem } from '../../domain/player_feed';
import type { VideoEnginePlayRefusal } from '../../domain/player_playback_session';
import {
  PlayerPlaybackStatus,
  type PlayerPlaybackState,
  type PlayerPlaybackStateChanges,
} from '../../domain/player_playback_state';

/** The other fields of the published state that change with a transition (never its status or item). */
export type PlaybackStateChanges = Omit<PlayerPlaybackStateChanges, 'status' | 'currentItemId'>;

/**
 * Every way what plays can change. Each transition names its effect on the owner's fields in
 * `PlayerPlaybackOwner.dispatch`; `changes` are the published fields that change with it.
 */
export type PlaybackTransition =
  /** `playItem` was asked for an item: it is the requested item from now on. */
  | { readonly type: 'requested'; readonly item: PlayerFeedItem }
  /** An open starts: opens in flight go stale; the hold ends unless the player must stay held. */
  | { readonly type: 'openBegan'; readonly releaseHold: boolean }
  /** The open reached its opening state: the item is the one shown. */
  | { readonly type: 'opening'; readonly item: PlayerFeedItem; readonly changes: PlaybackStateChanges }
  /** The first picture of the item shown arrived: an opening item plays from here. */
  | { readonly type: 'firstFrame' }
  /** The engine plays the item shown. */
  | { readonly type: 'playing'; readonly changes?: PlaybackStateChanges }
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
  | { readonly type: 'preStarted'; readonly itemId: string }
  /** The settle took the pre-started session over: it plays on as the current one. */
  | { readonly type: 'preStartTaken'; readonly itemId: string }
  /** The pre-start was undone (`reason`): its session stands paused at its warm frame, muted. */
  | { readonly type: 'preStartUndone'; readonly itemId: string; readonly reason: string }
  /** Session cleanup: nothing was asked for, nothing is held, the initial state is published. */
  | { readonly type: 'reset'; readonly initial: PlayerPlaybackState };

/** How the owner reads and publishes the player's state. */
export interface PlayerPlaybackOwnerHost {
  state(): PlayerPlaybackState;
  setState(next: PlayerPlaybackState): void;
  /** The browser's answer to the current session's start (none refused when left out). */
  playRefusal?(): VideoEnginePlayRefusal;
}

/**
 * The one owner of what a player plays: the requested item, the item shown and the playback
 * status (both published in the state), the open generation and the hold. Every other part reads
 * them here or in the published state and changes them only through `dispatch`, whose one switch
 * is the table of transitions and their effects:
 * - the open generation only ever grows: a step of an open that finds it moved drops its result;
 * - the hold means playback must not start or continue (hidden, blocked, quiesced, disposed);
 * - the overlay item is the one an access overlay paused, to be resumed when the overlay goes.
 */
export class PlayerPlaybackOwner {
  private generation = 0;
  private held = false;
  private overlayItemId: string | undefined;
  private requested: PlayerFeedItem | undefined;
  private preStarted: string | undefined;
  private readonly listeners = new Set<(transition: PlaybackTransition) => void>();

  constructor(private readonly host: PlayerPlaybackOwnerHost) {}

  /** Hears every transition after its effect; the function returned stops it. */
  onTransition(listener: (transition: PlaybackTransition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The item whose warmed session plays muted ahead of its settle, if any. */
  get preStartedItemId(): string | undefined {
    return this.preStarted;
  }

  get openGeneration(): number {
    return this.generation;
  }

  isCurrentOpen(generation: number): boolean {
    return generation === this.generation;
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** The item an access overlay paused while it played or opened. */
  get resumeAfterOverlayItemId(): string | undefined {
    return this.overlayItemId;
  }

  /** The item last passed to `playItem`. */
  get requestedItem(): PlayerFeedItem | undefined {
    return this.requested;
  }

  get status(): PlayerPlaybackStatus {
    return this.host.state().status;
  }

  /** The id of the item the published state shows. */
  get shownItemId(): string | undefined {
    return this.host.state().currentItemId;
  }

  /**
   * The item last asked for is not the one shown: its open has not started yet or was cut
   * short. A return from a hide or a cover opens it, whatever the shown item's status.
   */
  get isRequestedItemPending(): boolean {
    return this.requested !== undefined && this.requested.id !== this.shownItemId;
  }

  /** Applies one transition; answers the open generation after it. */
  dispatch(transition: PlaybackTransition): number {
    switch (transition.type) {
      case 'requested':
        this.requested = transition.item;
        break;
      case 'openBegan':
        this.generation += 1;
        if (transition.releaseHold) this.held = false;
        this.overlayItemId = undefined;
        break;
      case 'opening':
        this.publish(PlayerPlaybackStatus.opening, transition.changes, transition.item.id);
        break;
      case 'firstFrame': {
        const opening = this.status === PlayerPlaybackStatus.opening;
        const changes = { hasFirstFrame: true, isBuffering: false };
        if (opening) this.publish(PlayerPlaybackStatus.playing, changes);
        else this.host.setState(this.host.state().copyWith(changes));
        break;
      }
      case 'playing':
        this.publish(PlayerPlaybackStatus.playing, { hasEnded: false, ...transition.changes });
        break;
      case 'paused':
        this.publish(PlayerPlaybackStatus.paused, transition.changes);
        break;
      case 'ended':
        this.publish(PlayerPlaybackStatus.paused, {
          isBuffering: false,
          ...transition.changes,
          hasEnded: true,
        });
        break;
      case 'failed':
        this.publish(PlayerPlaybackStatus.error, transition.changes);
        break;
      case 'blockBegan':
        this.held = true;
        this.generation += 1;
        break;
      case 'blocked':
        this.publish(transition.status, transition.changes, transition.item.id);
        break;
      case 'hidden':
      case 'covered':
        this.held = true;
        this.overlayItemId = undefined;
        this.generation += 1;
        break;
      case 'suspended':
        this.held = true;
        this.generation += 1;
        break;
      case 'quiesced':
        this.held = true;
        if (transition.overlayItemId !== undefined) this.overlayItemId = transition.overlayItemId;
        this.generation += 1;
        break;
      case 'superseded':
        this.generation += 1;
        break;
      case 'shown':
      case 'holdReleased':
        this.held = false;
        break;
      case 'holdSet':
        this.held = true;
        break;
      case 'claimed':
        this.held = false;
        this.overlayItemId = undefined;
        this.generation += 1;
        break;
      case 'resumed':
        this.held = false;
        this.overlayItemId = undefined;
        break;
      case 'overlayForgotten':
        this.overlayItemId = undefined;
        break;
      case 'rebuilt':
        this.publish(PlayerPlaybackStatus.idle, transition.changes);
        break;
      case 'playRefusalChanged':
        this.host.setState(this.host.state());
        break;
      case 'preStarted':
        this.preStarted = transition.itemId;
        break;
      case 'preStartTaken':
      case 'preStartUndone':
        if (this.preStarted === transition.itemId) this.preStarted = undefined;
        break;
      case 'reset':
        this.preStarted = undefined;
        this.requested = undefined;
        this.held = false;
        this.overlayItemId = undefined;
        this.host.setState(transition.initial);
        break;
    }
    for (const listener of [...this.listeners]) listener(transition);
    return this.generation;
  }

  /**
   * Every state the player publishes, as the browser lets it play: a start the browser refused
   * stands paused (never playing), and the state says which refusal holds.
   */
  underPlayRefusal(next: PlayerPlaybackState): PlayerPlaybackState {
    return next.withPlayRefusal(this.host.playRefusal?.() ?? 'none');
  }

  private publish(status: PlayerPlaybackStatus, changes: PlaybackStateChanges = {}, itemId?: string): void {
    const state = this.host.state();
    this.host.setState(
      state.copyWith({ ...changes, status, ...(itemId === undefined ? {} : { currentItemId: itemId }) }),
    );
  }
}
