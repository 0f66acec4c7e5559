import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Clock } from '@platform/clock/clock';
import { PlaybackPreloadState, PlaybackPreloadStatus } from '../../domain/playback_preload_state';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackPreloadManager } from '../../domain/player_playback_preload_manager';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import type { PlaybackTransitions } from '../../domain/player_playback_transition';

export const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean =>
  a.size === b.size && [...a].every((id) => b.has(id));

const cancelledPreload = (state: PlaybackPreloadState): PlaybackPreloadState =>
  new PlaybackPreloadState({
    feedItemId: state.feedItemId,
    preloadedUrl: state.preloadedUrl,
    status: PlaybackPreloadStatus.cancelled,
    startedAtMs: state.startedAtMs,
    error: state.error,
    detail: state.detail,
  });

/** What the HLS preloads need of their controller. */
export interface PlayerPlaybackPreloadsHost {
  /** The controller is alive and its session not disposed. */
  isActive(): boolean;
  /** Publishes the preload outcomes into the controller's state (only while it is alive). */
  publish(changes: {
    preloadedItemIds: readonly string[];
    preloadStates: readonly PlaybackPreloadState[];
  }): void;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  /** The item at the rendition of the preferred video quality. */
  itemUsingPreferredVideoQuality(item: PlayerFeedItem): Promise<PlayerFeedItem>;
  /** The height cap of automatic quality, or none. */
  automaticVideoHeightCap(): number | undefined;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

export interface PlayerPlaybackPreloadsDeps {
  readonly preloadManager: Pick<PlayerPlaybackPreloadManager, 'releasePending'>;
  readonly predictivePreloadManager: Pick<PlayerPlaybackPreloadManager, 'releasePending'>;
  readonly sourceRepository: Pick<PlayerPlaybackSourceRepository, 'preload'>;
  readonly clock: Pick<Clock, 'nowMs'>;
}

/**
 * The HLS preloads of one controller and their outcomes: the preload state per item (in
 * insertion order), the ids whose latest preload succeeded, the set of ids that may have
 * preloads now, and the preload generation. The generation moves whenever that set changes,
 * the preloads are disposed or an opening item takes the network; a running preload that finds
 * it moved stops without recording its result.
 */
export class PlayerPlaybackPreloads implements PlayerPlaybackPart {
  private preloadedIds: string[] = [];
  private readonly statesById = new Map<string, PlaybackPreloadState>();
  private allowSet: ReadonlySet<string> = new Set();
  private generationValue = 0;

  constructor(
    private readonly host: PlayerPlaybackPreloadsHost,
    private readonly deps: PlayerPlaybackPreloadsDeps,
  ) {}

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** An item reaching its opening state takes the network: the other preloads yield to it. */
  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('opening', 'preloads', (open) => {
      const generation = transitions.openGeneration;
      this.host.fireAndForget(
        'predictive preload release',
        this.yieldToOpening(open.item.id, () => transitions.isCurrentOpen(generation)),
      );
    });
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The ids that may have preloads now. */
  get allowed(): ReadonlySet<string> {
    return this.allowSet;
  }

  /** Whether the latest preload of the item succeeded. */
  isPreloaded(itemId: string): boolean {
    return this.preloadedIds.includes(itemId);
  }

  /** Whether a preload of the item is running. */
  isPending(itemId: string): boolean {
    return this.statesById.get(itemId)?.status === PlaybackPreloadStatus.pending;
  }

  /**
   * Only `allowed` may have preloads from now on: a pending preload outside it becomes
   * cancelled (and is kept), any other outcome outside it is forgotten. Answers the preload
   * generation, moved when the set changed.
   */
  allowOnly(allowed: ReadonlySet<string>, options: { publish: boolean }): number {
    if (!sameIds(allowed, this.allowSet)) this.generationValue += 1;
    this.allowSet = allowed;
    this.cancelNotIn(allowed);
    if (options.publish) this.publish();
    return this.generationValue;
  }

  /** Stores the item's outcome; a success makes it preloaded, anything else does not. */
  setPreloadState(state: PlaybackPreloadState): void {
    this.statesById.set(state.feedItemId, state);
    const others = this.preloadedIds.filter((id) => id !== state.feedItemId);
    this.preloadedIds =
      state.status === PlaybackPreloadStatus.success ? [...others, state.feedItemId] : others;
    this.publish();
  }

  /** Stores a failed outcome that keeps the time its pending state started (or now). */
  setFailed(item: PlayerFeedItem, url: string, error: unknown, startedAtMs?: number): void {
    this.setPreloadState(
      new PlaybackPreloadState({
        feedItemId: item.id,
        preloadedUrl: url,
        status: PlaybackPreloadStatus.failed,
        startedAtMs: startedAtMs ?? this.statesById.get(item.id)?.startedAtMs ?? this.deps.clock.nowMs(),
        error,
      }),
    );
  }

  /** Stores and publishes a pending state for the item; answers its start time. */
  setPending(item: PlayerFeedItem, url: string): number {
    const startedAtMs = this.deps.clock.nowMs();
    this.setPreloadState(
      new PlaybackPreloadState({
        feedItemId: item.id,
        preloadedUrl: url,
        status: PlaybackPreloadStatus.pending,
        startedAtMs,
      }),
    );
    return startedAtMs;
  }

  /** Publishes the outcomes: the succeeded ids and every state, in insertion order. */
  publish(): void {
    const states = [...this.statesById.values()];
    this.host.publish({
      preloadedItemIds: Object.freeze(
        states.filter((s) => s.status === PlaybackPreloadStatus.success).map((s) => s.feedItemId),
      ),
      preloadStates: Object.freeze(states),
    });
  }

  /**
   * Preloads the candidates one after the other, next first, while the preload generation
   * stays `generation`. An item already preloaded or pending is skipped.
   */
  async preloadInOrder(candidates: readonly PlayerFeedItem[], generation: number): Promise<void> {
    const stopped = () => !this.host.isActive() || generation !== this.generationValue;
    for (const candidate of candidates) {
      const item = await this.host.itemUsingPreferredVideoQuality(candidate);
      if (stopped()) return;
      if (this.isPreloaded(item.id) || this.isPending(item.id)) continue;
      const url = item.episode.videoUrl ?? '';
      this.setPending(item, url);
      this.host.recordTiming('preload start', url, [`itemId=${item.id}`]);
      try {
        const result = await this.deps.sourceRepository.preload(item, {
          maxVideoHeight: this.host.automaticVideoHeightCap(),
        });
        this.host.recordTiming(
          `preload ${result.status}${result.detail === undefined ? '' : ` | ${result.detail}`}`,
          url,
          [`itemId=${item.id}`],
        );
        if (stopped()) return;
        this.setPreloadState(result);
      } catch (error) {
        this.host.recordTiming('preload failed', url, [`itemId=${item.id}`, `error=${String(error)}`]);
        if (stopped()) return;
        this.setFailed(item, url, error);
      }
    }
  }

  /**
   * An opening item takes the network: every other preload is cancelled and the pending
   * predictive ones released. The state is published once more afterwards while the open
   * `stillOpening` and no newer preload work has started.
   */
  yieldToOpening(itemId: string, stillOpening: () => boolean): Promise<void> {
    this.generationValue += 1;
    const generation = this.generationValue;
    this.allowSet = new Set([itemId]);
    this.cancelNotIn(this.allowSet);
    this.deps.predictivePreloadManager.releasePending();
    return Promise.resolve().then(() => {
      this.deps.predictivePreloadManager.releasePending();
      if (stillOpening() && generation === this.generationValue) this.publish();
    });
  }

  /** Ends the pending preloads; their states become cancelled and nothing counts as preloaded. */
  endAll(options: { syncState?: boolean } = {}): void {
    this.end(options.syncState ?? true);
    this.host.recordTiming('preloads disposed');
  }

  /** The player goes: the pending preloads end without publishing or tracing. */
  dispose(): void {
    this.end(false);
  }

  /** Forgets every outcome and publishes the empty lists. */
  clear(options: { publish: boolean }): void {
    this.statesById.clear();
    this.preloadedIds = [];
    if (options.publish) this.publish();
  }

  private end(publish: boolean): void {
    this.generationValue += 1;
    this.allowSet = new Set();
    this.cancelPending(publish);
    this.deps.preloadManager.releasePending();
  }

  private cancelPending(publish: boolean): void {
    for (const [id, state] of this.statesById) {
      if (state.status === PlaybackPreloadStatus.pending) this.statesById.set(id, cancelledPreload(state));
    }
    this.preloadedIds = [];
    if (publish) this.publish();
  }

  private cancelNotIn(allowed: ReadonlySet<string>): void {
    for (const [id, state] of [...this.statesById]) {
      if (allowed.has(id)) continue;
      if (state.status === PlaybackPreloadStatus.pending) this.statesById.set(id, cancelledPreload(state));
      else this.statesById.delete(id);
      this.preloadedIds = this.preloadedIds.filter((x) => x !== id);
    }
  }
}
