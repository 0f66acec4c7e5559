import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type { PlayerPlaybackPreloads } from './player_playback_preloads';
import type { PlayerPlaybackSessionWindow } from './player_playback_session_window';
import type { PlaybackTransitions } from '../../domain/player_playback_transition';

const idsSummary = (ids: ReadonlySet<string>): string => (ids.size === 0 ? 'none' : [...ids].join(','));

interface PreloadRequest {
  readonly items: readonly PlayerFeedItem[];
  readonly index: number;
}

/** What the neighbour preloads need of their controller. */
export interface PlayerPlaybackNeighbourPreloadsHost {
  isSessionDisposed(): boolean;
  /** The controller is alive and its session not disposed. */
  isActive(): boolean;
  /** The player is shown (not hidden by the shell or a page). */
  isVisible(): boolean;
  state(): PlayerPlaybackState;
  /** The item the latest play request asked for. */
  requestedItem(): PlayerFeedItem | undefined;
  preloadConfig(): PlayerPreloadConfig;
  /** The item with the episode source of the preferred language, the preference unchanged. */
  itemUsingPreferredEmbeddedSource(item: PlayerFeedItem): PlayerFeedItem;
  /** Where stable playback is measured from, once the first frame is shown. */
  progressBaselineMs(): number | undefined;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

/**
 * The neighbours of the settled item: the session window around it and the HLS preloads of the
 * next (and on single-drama pages the previous) items. While the current item still waits for
 * its first frame only the window is trimmed; the rest is kept and runs at the first frame or
 * stable playback. The latest request is kept too, so that the window is built again when the
 * player is shown after a hide.
 */
export class PlayerPlaybackNeighbourPreloads implements PlayerPlaybackPart {
  private deferred: PreloadRequest | undefined;
  private latest: PreloadRequest | undefined;

  constructor(
    private readonly host: PlayerPlaybackNeighbourPreloadsHost,
    private readonly preloads: Pick<
      PlayerPlaybackPreloads,
      'allowed' | 'allowOnly' | 'preloadInOrder' | 'endAll' | 'clear'
    >,
    private readonly window: Pick<PlayerPlaybackSessionWindow, 'trimTo' | 'syncForItems'>,
  ) {}

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('firstFrame', 'neighbour preloads', () => this.flushDeferred('first frame'));
  }

  /** The player goes. */
  dispose(): void {}

  /** Whether a request waits for the current item's first frame (diagnostics and tests). */
  get hasDeferred(): boolean {
    return this.deferred !== undefined;
  }

  /**
   * Warms the neighbours of `items[index]`: the session window (one prepared next item, one
   * retained previous item) and HLS preloads. While the current item still waits for its first
   * frame only the window is trimmed and the rest waits for the first frame. Nothing warms while
   * the player is hidden.
   */
  async preloadAround(items: readonly PlayerFeedItem[], index: number): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    if (items.length === 0) {
      this.preloads.endAll();
      this.preloads.clear({ publish: true });
      return;
    }
    this.latest = { items: Object.freeze([...items]), index };
    if (!this.host.isVisible()) {
      // The hide released the window; it is built again on return.
      this.host.recordTiming('preload held while hidden', undefined, [
        `index=${index}`,
        `items=${items.length}`,
      ]);
      return;
    }
    const config = this.host.preloadConfig();
    const current = items[index];
    const state = this.host.state();
    const opening =
      state.status === PlayerPlaybackStatus.opening &&
      current !== undefined &&
      state.currentItemId === current.id &&
      state.currentSource !== undefined &&
      !state.hasFirstFrame;
    // The page's first item asked to play but not opening yet (its open waits for the start-up
    // warm-up's quality plan): it waits for its first frame just the same.
    const firstOpenRequested =
      state.status === PlayerPlaybackStatus.idle &&
      state.currentItemId === undefined &&
      current !== undefined &&
      this.host.requestedItem()?.id === current.id;
    const deferred = opening || firstOpenRequested;
    const windowIds = deferred
      ? await this.window.trimTo(new Set(current === undefined ? [] : [current.id]))
      : await this.window.syncForItems(items, index, config);
    if (deferred) {
      this.deferred = { items: Object.freeze([...items]), index };
      this.host.recordTiming('preload deferred until first frame', undefined, [
        `index=${index}`,
        `items=${items.length}`,
        `status=${this.host.state().status}`,
        `window=${idsSummary(windowIds)}`,
      ]);
      return;
    }
    const forYou = current?.mode === PlayerFeedMode.forYou;
    const forwardCount = config.forwardHlsPreloadCountFor(forYou);
    const backwardCount = forYou ? 0 : config.backwardHlsPreloadCountFor(forYou);
    const skipped: string[] = [];
    const candidates = [
      ...this.candidates(items, index, forwardCount, 1, skipped),
      ...this.candidates(items, index, backwardCount, -1, skipped),
    ].slice(0, forwardCount + backwardCount);
    const allowSet = new Set(candidates.map((c) => c.id));
    const currentItemId = this.host.state().currentItemId;
    if (currentItemId !== undefined) allowSet.add(currentItemId);
    this.host.recordTiming('preload around', undefined, [
      `index=${index}`,
      `candidates=${candidates.map((c) => c.id).join(',')}`,
      `skipped=${skipped.join(',')}`,
      `allowed=${[...allowSet].join(',')}`,
      `window=${idsSummary(windowIds)}`,
      `previousAllowed=${[...this.preloads.allowed].join(',')}`,
      `forward=${forwardCount}`,
      `backward=${backwardCount}`,
    ]);
    const generation = this.preloads.allowOnly(allowSet, { publish: true });
    await this.preloads.preloadInOrder(candidates, generation);
  }

  /**
   * Playable neighbours of `index` in one direction, at most `count`; skipped ones are noted in
   * `skipped` with their reasons, and so is a walk that left the list.
   */
  candidates(
    items: readonly PlayerFeedItem[],
    index: number,
    count: number,
    direction: 1 | -1,
    skipped: string[],
  ): PlayerFeedItem[] {
    if (count < 1) return [];
    const currentItemId = this.host.state().currentItemId;
    const found: PlayerFeedItem[] = [];
    let at = index + direction;
    for (; at >= 0 && at < items.length && found.length < count; at += direction) {
      const original = items[at];
      if (original === undefined) continue;
      const item =
        original.episode.episodeSources.length > 0
          ? this.host.itemUsingPreferredEmbeddedSource(original)
          : original;
      const reasons: string[] = [];
      if (item.episode.isLocked) reasons.push('locked');
      if (!item.episode.isAvailable) reasons.push('unavailable');
      if (item.episode.videoSource === undefined) reasons.push('null_source');
      if (item.id === currentItemId) reasons.push('current_item');
      if (reasons.length > 0) skipped.push(`${item.id}:${reasons.join('+')}`);
      else found.push(item);
    }
    if (found.length < count && (at < 0 || at >= items.length)) skipped.push(`index:${at}:out_of_range`);
    return found;
  }

  /** Shown again after a hide: the latest request waits for the item to play, then runs again. */
  deferLatestUntilPlaying(): void {
    if (this.latest !== undefined) this.deferred = this.latest;
  }

  /** Forgets the kept requests: a session cleanup leaves nothing of the previous list to warm. */
  reset(): void {
    this.latest = undefined;
    this.deferred = undefined;
  }

  /** Runs the request kept while the current item waited for its first frame, once it plays. */
  flushDeferred(reason: string): void {
    const deferred = this.deferred;
    if (deferred === undefined) return;
    const current = deferred.items[deferred.index];
    const state = this.host.state();
    if (this.host.isActive() && current !== undefined && current.id === state.currentItemId) {
      if (state.hasFirstFrame && !state.isBuffering) {
        this.deferred = undefined;
        this.host.recordTiming('deferred preload flushed', undefined, [
          `reason=${reason}`,
          `index=${deferred.index}`,
          `items=${deferred.items.length}`,
        ]);
        this.host.fireAndForget('preload around', this.preloadAround(deferred.items, deferred.index));
        return;
      }
      const baselineMs = this.host.progressBaselineMs();
      this.host.recordTiming('deferred preload waits', undefined, [
        `reason=${reason}`,
        `firstFrame=${state.hasFirstFrame}`,
        `buffering=${state.isBuffering}`,
        `positionMs=${Math.round(state.positionMs)}`,
        `baselineMs=${baselineMs === undefined ? -1 : Math.round(baselineMs)}`,
        'requiredAdvanceMs=350',
      ]);
      return;
    }
    this.deferred = undefined;
  }
}
