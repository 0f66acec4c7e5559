import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import type { PlayerPlaybackPrepareManager } from './player_playback_prepare_manager';
import { sameIds } from './player_playback_preloads';

/** Playable neighbours of `index` in one direction; skipped ones are noted in `skipped` with their reasons. */
export type NeighbourCandidates = (
  items: readonly PlayerFeedItem[],
  index: number,
  count: number,
  direction: 1 | -1,
  skipped: string[],
) => PlayerFeedItem[];

/** What the session window needs of its controller. */
export interface PlayerPlaybackSessionWindowHost {
  /** The controller is alive and its session not disposed. */
  isActive(): boolean;
  state(): PlayerPlaybackState;
  /** The session the controller plays now; the window never releases it. */
  currentSession(): PlayerPlaybackSession;
  /** The item plays the address the current session plays. */
  sharesCurrentMediaSource(item: PlayerFeedItem): boolean;
  /** The height cap of automatic quality, or none. */
  automaticVideoHeightCap(): number | undefined;
  candidates: NeighbourCandidates;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
  /** A next item may warm (decode, muted): the player is shown and no pause is requested. */
  mayWarmNextItem(): boolean;
  /** Decoder-pressure mode: whether it is on, entering it, and its release of the retained sessions. */
  underDecoderPressure(): boolean;
  enterDecoderPressure(reason: string): Promise<void>;
  releaseRetainedForPressure(): Promise<void>;
  /** A next item was warmed while the current one plays: the current player's recoveries arm. */
  nextItemPreparedWhilePlaying(): void;
}

/**
 * The window of warmed sessions as the controller steers it: which item ids it may hold (the
 * current item, one prepared next item, one retained previous item), the window generation that
 * moves whenever that set changes, and the prepares of next items. A prepare whose generation
 * went stale releases what it made; only one prepare per item runs at a time.
 */
export class PlayerPlaybackSessionWindow implements PlayerPlaybackPart {
  private windowIds: ReadonlySet<string> = new Set();
  private generationValue = 0;
  private readonly preparingItemIds = new Set<string>();

  constructor(
    private readonly host: PlayerPlaybackSessionWindowHost,
    private readonly deps: {
      readonly prepareManager: PlayerPlaybackPrepareManager;
      readonly sourceRepository: PlayerPlaybackSourceRepository;
    },
  ) {
    deps.prepareManager.onTiming = (event, itemId, source, details) =>
      this.handlePrepareTiming(event, itemId, source, details);
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  /** Moves whenever the ids the window may hold change. */
  get generation(): number {
    return this.generationValue;
  }

  /** The ids the window may hold. */
  get ids(): ReadonlySet<string> {
    return this.windowIds;
  }

  /** The item ids of the warmed sessions, oldest first, joined by ",". */
  get itemsText(): string {
    return this.deps.prepareManager.windowItemIds.join(',');
  }

  /** Releases every warmed session except the current one. */
  async releaseFor(reason: string): Promise<string[]> {
    const released = await this.deps.prepareManager.releaseExceptSession(this.host.currentSession());
    for (const itemId of released)
      this.host.recordTiming('window session released', undefined, [`itemId=${itemId}`]);
    this.host.recordTiming('session window released', undefined, [
      `reason=${reason}`,
      `released=${released.join(',')}`,
    ]);
    return released;
  }

  /**
   * Moves the window around `items[index]`: the current item, the next playable one that plays
   * another address (when prepared sessions are allowed) and the previous one (when retained
   * sessions are). Everything else is released; the next item is prepared.
   */
  async syncForItems(
    items: readonly PlayerFeedItem[],
    index: number,
    config: PlayerPreloadConfig,
  ): Promise<ReadonlySet<string>> {
    const unused: string[] = [];
    const forward = this.host
      .candidates(items, index, config.effectivePreparedForwardSessionCount, 1, unused)
      .filter((item) => !this.host.sharesCurrentMediaSource(item));
    const backward = this.host.candidates(
      items,
      index,
      config.effectiveRetainedBackwardSessionCount,
      -1,
      unused,
    );
    const state = this.host.state();
    const ids = new Set<string>();
    if (state.currentItemId !== undefined) ids.add(state.currentItemId);
    for (const item of [...forward, ...backward]) ids.add(item.id);
    const generation = await this.keepOnly(ids, 'stale generation/window trim');
    const next = forward[0];
    const now = this.host.state();
    if (
      this.host.mayWarmNextItem() &&
      now.currentItemId !== undefined &&
      now.currentSource !== undefined &&
      config.effectivePreparedForwardSessionCount > 0 &&
      next !== undefined
    ) {
      this.host.fireAndForget('prepare next', this.prepareNext(next, generation));
    }
    return ids;
  }

  /** Keeps only `ids` in the window (the current item while it still waits for its first frame). */
  async trimTo(ids: ReadonlySet<string>): Promise<ReadonlySet<string>> {
    await this.keepOnly(ids, 'defer prepare until first frame');
    return ids;
  }

  /**
   * Releases every warmed session outside `ids` and makes them the ids the window may hold.
   * Answers the window generation, moved when the ids changed.
   */
  async keepOnly(ids: ReadonlySet<string>, reason: string): Promise<number> {
    await this.retainOnly(ids, reason);
    if (!sameIds(ids, this.windowIds)) this.generationValue += 1;
    this.windowIds = ids;
    return this.generationValue;
  }

  private async retainOnly(ids: ReadonlySet<string>, reason: string): Promise<void> {
    const before = this.deps.prepareManager.windowItemIds;
    await this.deps.prepareManager.retainOnly(ids);
    const after = new Set(this.deps.prepareManager.windowItemIds);
    for (const id of before) {
      if (!after.has(id))
        this.host.recordTiming('window session released', undefined, [`itemId=${id}`, `reason=${reason}`]);
    }
  }

  /** Warms a muted session for the next item while the window generation stays `windowGeneration`. */
  async prepareNext(item: PlayerFeedItem, windowGeneration: number): Promise<void> {
    if (!this.host.isActive() || !this.host.mayWarmNextItem()) return;
    if (this.preparingItemIds.has(item.id)) {
      this.host.recordTiming('prepare already running', item.episode.videoSource, [`itemId=${item.id}`]);
      return;
    }
    this.preparingItemIds.add(item.id);
    try {
      if (this.host.underDecoderPressure()) {
        await this.host.releaseRetainedForPressure();
        if (!this.host.isActive() || !this.host.mayWarmNextItem()) return;
      }
      this.host.recordTiming('prepare next', item.episode.videoSource, [`itemId=${item.id}`]);
      const prepared = await this.deps.prepareManager.prepare(
        item,
        this.host.automaticVideoHeightCap(),
        this.deps.sourceRepository,
      );
      if (!this.host.isActive() || windowGeneration !== this.generationValue) {
        if (prepared !== undefined)
          await this.deps.prepareManager.releaseItem(prepared.itemId, 'stale generation');
        return;
      }
      this.host.recordTiming('next prepared', prepared?.source.playableUrl, [
        `itemId=${item.id}`,
        `firstFrameReady=${prepared?.firstFrameReady ?? false}`,
      ]);
      if (prepared === undefined) return;
      if (this.host.underDecoderPressure()) await this.host.releaseRetainedForPressure();
      const state = this.host.state();
      if (
        state.currentItemId !== undefined &&
        state.currentSource !== undefined &&
        state.status === PlayerPlaybackStatus.playing
      ) {
        this.host.nextItemPreparedWhilePlaying();
      }
    } finally {
      this.preparingItemIds.delete(item.id);
    }
  }

  /** The prepare manager's timing; a warm-up time-out is a sign of decoder pressure. */
  private handlePrepareTiming(
    event: string,
    itemId: string | undefined,
    source: string | undefined,
    details: string,
  ): void {
    this.host.recordTiming(event, source, [`itemId=${itemId ?? 'null'}`, details]);
    if (event === 'prepare warm-up timeout') {
      this.host.fireAndForget(
        'decoder pressure',
        this.host.enterDecoderPressure('next media-session warm-up timed out'),
      );
    }
  }
}
