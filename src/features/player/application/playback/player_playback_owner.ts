import type { PlayerFeedItem } from '../../domain/player_feed';
import type { VideoEnginePlayRefusal } from '../../domain/player_playback_session';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import {
  transitionMayLeave,
  type PlaybackStateChanges,
  type PlaybackTransition,
  type PlaybackTransitionOf,
  type PlaybackTransitions,
  type PlaybackTransitionType,
} from '../../domain/player_playback_transition';

export type {
  PlaybackStateChanges,
  PlaybackTransition,
  PlaybackTransitionListener,
  PlaybackTransitionOf,
  PlaybackTransitions,
  PlaybackTransitionType,
} from '../../domain/player_playback_transition';

interface Reaction {
  readonly part: string;
  readonly react: (transition: PlaybackTransition) => void;
}

/** How the owner reads and publishes the player's state. */
export interface PlayerPlaybackOwnerHost {
  /** The state as last published. */
  state(): PlayerPlaybackState;
  /** Publishes the next state: once per transition, by the owner alone. */
  setState(next: PlayerPlaybackState): void;
  /** The browser's answer to the current session's start (none refused when left out). */
  playRefusal?(): VideoEnginePlayRefusal;
  /** A transition came from a status it may not leave, and was refused. */
  refused?(transition: PlaybackTransition, status: PlayerPlaybackStatus): void;
}

/**
 * The one owner of what a player plays, and the one writer of its published state: the requested
 * item, the item shown, the playback status and the pre-start (the last three published in the
 * state), the open generation and the hold. Every other part reads them here (`state` is the state
 * a transition is making) and changes the state only through `dispatch`. A transition from a status
 * it may not leave (`playbackTransitionLeaves`) is refused; an accepted one has its effect, then
 * the parts registered for it react, and what the effect and the reactions changed is published
 * once, when the outermost transition ends. The one switch is the table of transitions and their
 * effects:
 * - the open generation only ever grows: a step of an open that finds it moved drops its result;
 * - the hold means playback must not start or continue (hidden, blocked, quiesced, disposed);
 * - the overlay item is the one an access overlay paused, to be resumed when the overlay goes;
 * - the pre-start (published) is the session started muted ahead of its settle, until the settle
 *   takes it over or it is undone.
 */
export class PlayerPlaybackOwner implements PlaybackTransitions {
  private generation = 0;
  private held = false;
  private overlayItemId: string | undefined;
  private requested: PlayerFeedItem | undefined;
  private alive = true;
  private visible = true;
  private readonly reactions = new Map<PlaybackTransitionType, Reaction[]>();
  /** The state the transitions under way are making; published when the outermost one ends. */
  private working: PlayerPlaybackState | undefined;
  private depth = 0;

  constructor(private readonly host: PlayerPlaybackOwnerHost) {}

  on<T extends PlaybackTransitionType>(
    type: T,
    part: string,
    react: (transition: PlaybackTransitionOf<T>) => void,
  ): void {
    const reactions = this.reactions.get(type) ?? [];
    reactions.push({ part, react: react as (transition: PlaybackTransition) => void });
    this.reactions.set(type, reactions);
  }

  /** The parts that react to a `type` transition, in the order they hear of it. */
  reactionsTo(type: PlaybackTransitionType): readonly string[] {
    return (this.reactions.get(type) ?? []).map((reaction) => reaction.part);
  }

  /** Every transition some part reacts to, with those parts in the order they hear of it. */
  get reactionTable(): Readonly<Partial<Record<PlaybackTransitionType, readonly string[]>>> {
    return Object.fromEntries([...this.reactions.keys()].map((type) => [type, this.reactionsTo(type)]));
  }

  /** The state as the transitions under way leave it (the published one between transitions). */
  get state(): PlayerPlaybackState {
    return this.working ?? this.host.state();
  }

  /** The item whose warmed session plays muted ahead of its settle, if any. */
  get preStartedItemId(): string | undefined {
    return this.state.preStart?.itemId;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  get mayPlay(): boolean {
    return this.visible && !this.held;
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
    return this.state.status;
  }

  /** The id of the item the published state shows. */
  get shownItemId(): string | undefined {
    return this.state.currentItemId;
  }

  /**
   * The item last asked for is not the one shown: its open has not started yet or was cut
   * short. A return from a hide or a cover opens it, whatever the shown item's status.
   */
  get isRequestedItemPending(): boolean {
    return this.requested !== undefined && this.requested.id !== this.shownItemId;
  }

  /** Whether a transition of `type` may come now (from the current status). */
  accepts(type: PlaybackTransitionType): boolean {
    return transitionMayLeave(type, this.state.status);
  }

  /**
   * Applies one transition, then lets the parts that registered for it react; answers the open
   * generation after the effect. Refused from a status it may not leave: nothing happens. The state
   * is published once, when the outermost transition under way ends.
   */
  dispatch(transition: PlaybackTransition): number {
    const status = this.state.status;
    if (!transitionMayLeave(transition.type, status)) {
      this.host.refused?.(transition, status);
      return this.generation;
    }
    this.depth += 1;
    try {
      this.apply(transition);
      const generation = this.generation;
      const reactions = this.reactions.get(transition.type);
      if (reactions !== undefined) for (const reaction of reactions) reaction.react(transition);
      return generation;
    } finally {
      this.depth -= 1;
      if (this.depth === 0) this.publishWorking();
    }
  }

  private change(changes: PlaybackStateChanges): void {
    this.working = this.state.copyWith(changes);
  }

  /**
   * Publishes what the transitions made, as the browser lets it play: a start the browser refused
   * stands paused (never playing), and the state says which refusal holds.
   */
  private publishWorking(): void {
    const published = this.host.state();
    const next = (this.working ?? published).withPlayRefusal(this.host.playRefusal?.() ?? 'none');
    this.working = undefined;
    if (next !== published) this.host.setState(next);
  }

  /** The table: each transition's effect on what the owner holds and publishes. */
  private apply(transition: PlaybackTransition): void {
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
        this.enter(PlayerPlaybackStatus.opening, transition.changes, transition.item.id);
        break;
      case 'firstFrame': {
        const opening = this.status === PlayerPlaybackStatus.opening;
        const changes = { hasFirstFrame: true, isBuffering: false };
        if (opening) this.enter(PlayerPlaybackStatus.playing, changes);
        else this.change(changes);
        break;
      }
      case 'playing':
        this.enter(PlayerPlaybackStatus.playing, { hasEnded: false, ...transition.changes });
        break;
      case 'paused':
        this.enter(PlayerPlaybackStatus.paused, transition.changes);
        break;
      case 'ended':
        this.enter(PlayerPlaybackStatus.paused, {
          isBuffering: false,
          ...transition.changes,
          hasEnded: true,
        });
        break;
      case 'failed':
        this.enter(PlayerPlaybackStatus.error, transition.changes);
        break;
      case 'blockBegan':
        this.held = true;
        this.generation += 1;
        break;
      case 'blocked':
        this.enter(transition.status, transition.changes, transition.item.id);
        break;
      case 'hidden':
      case 'covered':
        if (transition.type === 'hidden') this.visible = false;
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
      case 'visible':
        this.visible = true;
        if (transition.type === 'shown') this.held = false;
        break;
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
        this.enter(PlayerPlaybackStatus.idle, transition.changes);
        break;
      case 'playRefusalChanged':
        // Published as the browser now answers (every publication applies it).
        break;
      case 'preStarted': {
        // Published, so that the page shows its surface at its own page while the settle ends.
        const { itemId, videoController } = transition;
        const shown = this.state.preStart;
        if (shown?.itemId !== itemId || shown.videoController !== videoController)
          this.working = this.state.copyWith({ preStart: { itemId, videoController } });
        break;
      }
      case 'preStartUndone':
        if (this.preStartedItemId === transition.itemId)
          this.working = this.state.copyWith({ preStart: null });
        break;
      case 'reset':
        this.requested = undefined;
        this.held = false;
        this.overlayItemId = undefined;
        this.working = transition.initial;
        break;
      case 'disposed':
        this.alive = false;
        this.generation += 1;
        break;
      case 'released':
        this.enter(PlayerPlaybackStatus.paused, transition.changes);
        break;
      case 'buffering': {
        // Buffering lasts until the first frame, whatever the engine says.
        const state = this.state;
        this.change({ isBuffering: transition.isBuffering || !state.hasFirstFrame });
        break;
      }
      case 'rateChanged':
        this.change({ playbackRate: transition.playbackRate });
        break;
      case 'sourceResolved':
        this.change({ currentSource: transition.currentSource });
        break;
      case 'firstFrameRendered':
        this.change({ hasRenderedFirstFrame: true });
        break;
      case 'firstFrameOverdue':
        this.change({ firstFrameOverdueItemId: transition.itemId });
        break;
      case 'progressed':
      case 'surfaceChanged':
      case 'preloadsChanged':
      case 'subtitlesChanged':
      case 'qualitiesChanged':
      case 'seekChanged':
        this.change(transition.changes);
        break;
      case 'takenOver': {
        const endsPreStart = this.preStartedItemId === transition.itemId;
        this.working = this.state.copyWith(
          endsPreStart ? { ...transition.changes, preStart: null } : transition.changes,
        );
        break;
      }
    }
  }

  /** The state takes `status` (and the item shown, when given) with `changes`. */
  private enter(status: PlayerPlaybackStatus, changes: PlaybackStateChanges = {}, itemId?: string): void {
    this.working = this.state.copyWith({
      ...changes,
      status,
      ...(itemId === undefined ? {} : { currentItemId: itemId }),
    });
  }
}
