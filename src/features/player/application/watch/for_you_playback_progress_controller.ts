import { watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider } from '@core/di';
import type { PlayerEpisode } from '../../domain/player_episode';

/** Where the user was in one drama, as the For You page or the player continuing it last saw. */
export class ForYouPlaybackSnapshot {
  /** The For You item (for a single-drama page opened from For You, the hand-off's item). */
  readonly itemId: string;
  /** The key of the store. */
  readonly dramaId: string;
  /** The episode last watched. */
  readonly episode: PlayerEpisode;
  readonly positionMs: number;
  /** 0 when not known. */
  readonly durationMs: number;
  /** Wall-clock epoch ms when the snapshot was taken. */
  readonly capturedAtMs: number;

  constructor(init: {
    itemId: string;
    dramaId: string;
    episode: PlayerEpisode;
    positionMs: number;
    durationMs: number;
    capturedAtMs: number;
  }) {
    this.itemId = init.itemId;
    this.dramaId = init.dramaId;
    this.episode = init.episode;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs;
    this.capturedAtMs = init.capturedAtMs;
    Object.freeze(this);
  }
}

/**
 * The memory of where the user is in each drama across the For You feed and the single-drama
 * player it hands items to: one snapshot per drama id, held only in memory. The later capture
 * wins; an equal capture time replaces.
 */
export class ForYouPlaybackProgressController extends Notifier<ReadonlyMap<string, ForYouPlaybackSnapshot>> {
  constructor() {
    super(new Map());
  }

  snapshotFor(dramaId: string): ForYouPlaybackSnapshot | undefined {
    return this.state.get(dramaId);
  }

  save(snapshot: ForYouPlaybackSnapshot): void {
    const stored = this.state.get(snapshot.dramaId);
    if (stored !== undefined && stored.capturedAtMs > snapshot.capturedAtMs) return;
    const next = new Map(this.state);
    next.set(snapshot.dramaId, snapshot);
    this.state = next;
  }
}

/**
 * One for the whole app, never reset by the session cleanup; but positions belong to the account:
 * another account starts with none, rather than resuming at the previous one's positions.
 */
export const forYouPlaybackProgressControllerProvider = notifierProvider(
  (ref) => {
    watchSessionScope(ref);
    return new ForYouPlaybackProgressController();
  },
  { name: 'forYouPlaybackProgressControllerProvider' },
);
