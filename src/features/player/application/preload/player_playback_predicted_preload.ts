import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Clock } from '@platform/clock/clock';
import { PlaybackPreloadStatus } from '../../domain/playback_preload_state';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackPreloadManager } from '../../domain/player_playback_preload_manager';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import type { PlayerPlaybackPrepareManager } from './player_playback_prepare_manager';
import type { PlayerPlaybackPreloads } from './player_playback_preloads';
import type { PlayerPlaybackSessionWindow } from './player_playback_session_window';

/** What the predicted-viewport preload needs of its controller. */
export interface PlayerPlaybackPredictedPreloadHost {
  isSessionDisposed(): boolean;
  /** The controller is alive and its session not disposed. */
  isActive(): boolean;
  state(): PlayerPlaybackState;
  /** The item in the preferred language's source (the preference unchanged) and the preferred quality. */
  itemForPreload(item: PlayerFeedItem): Promise<PlayerFeedItem>;
  /** The height cap of automatic quality, or none. */
  automaticVideoHeightCap(): number | undefined;
  /** The item plays the address the current session plays. */
  sharesCurrentMediaSource(item: PlayerFeedItem): boolean;
  /** How many next items may have a warmed session (0 or 1). */
  preparedForwardSessionCount(): number;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

export interface PlayerPlaybackPredictedPreloadDeps {
  readonly sourceRepository: Pick<PlayerPlaybackSourceRepository, 'preload'>;
  readonly predictiveSourceRepository: Pick<PlayerPlaybackSourceRepository, 'preload'>;
  readonly predictivePreloadManager: Pick<PlayerPlaybackPreloadManager, 'releasePending'>;
  readonly prepareManager: Pick<PlayerPlaybackPrepareManager, 'windowItemIds'>;
  readonly clock: Pick<Clock, 'nowMs'>;
}

const playable = (item: PlayerFeedItem): boolean =>
  !item.episode.isLocked && item.episode.isAvailable && item.episode.videoSource !== undefined;

/**
 * Loading the item a drag is expected to settle on, before the drag ends. In For You a
 * dedicated predictive preloader fetches its first bytes, one predicted item at a time (a new
 * prediction drops the previous one); on a single-drama page the normal preloader fetches them
 * and, when it succeeded, a muted session is warmed for the item.
 */
export class PlayerPlaybackPredictedPreload implements PlayerPlaybackPart {
  private readonly predictivelyPreloadedIds = new Set<string>();
  private targetId: string | undefined;
  private generation = 0;

  constructor(
    private readonly host: PlayerPlaybackPredictedPreloadHost,
    private readonly preloads: Pick<
      PlayerPlaybackPreloads,
      | 'generation'
      | 'allowed'
      | 'allowOnly'
      | 'isPreloaded'
      | 'isPending'
      | 'setPending'
      | 'setPreloadState'
      | 'setFailed'
    >,
    private readonly window: Pick<PlayerPlaybackSessionWindow, 'keepOnly' | 'prepareNext' | 'itemsText'>,
    private readonly deps: PlayerPlaybackPredictedPreloadDeps,
  ) {}

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  /** The For You item being preloaded ahead, if any. */
  get predictedTargetId(): string | undefined {
    return this.targetId;
  }

  /** Starts loading the item a drag is expected to settle on. */
  async preload(item: PlayerFeedItem): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    if (item.mode !== PlayerFeedMode.forYou) {
      await this.preloadNormalItem(item);
      return;
    }
    const target = await this.host.itemForPreload(item);
    if (!playable(target) || this.isKnown(target.id)) return;
    if (this.predictivelyPreloadedIds.has(target.id) || this.targetId === target.id) return;
    await this.cancel('target_replaced');
    this.generation += 1;
    const generation = this.generation;
    this.targetId = target.id;
    const url = target.episode.videoUrl ?? '';
    this.host.recordTiming('predicted preload', url, [`itemId=${target.id}`]);
    const stale = () => !this.host.isActive() || generation !== this.generation;
    try {
      const result = await this.deps.predictiveSourceRepository.preload(target, {
        maxVideoHeight: this.host.automaticVideoHeightCap(),
      });
      if (stale()) return;
      this.targetId = undefined;
      this.preloads.setPreloadState(result);
      if (result.status === PlaybackPreloadStatus.success) this.predictivelyPreloadedIds.add(target.id);
      this.host.recordTiming('predicted preload done', url, [`status=${result.status} sessionCreated=false`]);
    } catch (error) {
      if (stale()) return;
      this.targetId = undefined;
      this.preloads.setFailed(target, url, error, this.deps.clock.nowMs());
      this.host.recordTiming('predicted preload failed', url, [`error=${String(error)}`]);
    }
  }

  /** Drops the running For You prediction; its late result is not stored. */
  cancel(reason: string): Promise<void> {
    if (this.targetId === undefined) return Promise.resolve();
    this.generation += 1;
    this.targetId = undefined;
    this.deps.predictivePreloadManager.releasePending();
    this.host.recordTiming('predicted preload cancelled', undefined, [`reason=${reason}`]);
    return Promise.resolve();
  }

  /** Current, preloaded, or warmed in the window already. */
  private isKnown(itemId: string): boolean {
    return (
      itemId === this.host.state().currentItemId ||
      this.preloads.isPreloaded(itemId) ||
      this.deps.prepareManager.windowItemIds.includes(itemId)
    );
  }

  private async preloadNormalItem(item: PlayerFeedItem): Promise<void> {
    const target = await this.host.itemForPreload(item);
    if (!this.host.isActive() || !playable(target)) return;
    const currentItemId = this.host.state().currentItemId;
    if (target.id === currentItemId || this.preloads.isPreloaded(target.id)) return;
    if (this.preloads.isPending(target.id)) return;
    const allowed = new Set(this.preloads.allowed);
    allowed.add(target.id);
    if (currentItemId !== undefined) allowed.add(currentItemId);
    const generation = this.preloads.allowOnly(allowed, { publish: false });
    const url = target.episode.videoUrl ?? '';
    const startedAtMs = this.preloads.setPending(target, url);
    this.host.recordTiming('predicted preload', url, [`itemId=${target.id}`, 'reason=drag_threshold']);
    const stale = () => !this.host.isActive() || generation !== this.preloads.generation;
    try {
      const result = await this.deps.sourceRepository.preload(target);
      this.host.recordTiming(
        `predicted preload ${result.status}${result.detail === undefined ? '' : ` | ${result.detail}`}`,
        url,
      );
      if (stale()) return;
      this.preloads.setPreloadState(result);
      if (result.status === PlaybackPreloadStatus.success) await this.prepare(target);
    } catch (error) {
      this.host.recordTiming('predicted preload failed', url, [`error=${String(error)}`]);
      if (stale()) return;
      this.preloads.setFailed(target, url, error, startedAtMs);
    }
  }

  /** Warms a muted session for the predicted item beside the current one. */
  private async prepare(item: PlayerFeedItem): Promise<void> {
    if (this.host.preparedForwardSessionCount() < 1) return;
    const state = this.host.state();
    const currentItemId = state.currentItemId;
    if (currentItemId === undefined || state.currentSource === undefined) return;
    if (this.host.sharesCurrentMediaSource(item) || this.deps.prepareManager.windowItemIds.includes(item.id))
      return;
    const generation = await this.window.keepOnly(new Set([currentItemId, item.id]), 'predictive prepare');
    this.host.recordTiming('predicted prepare', item.episode.videoSource, [
      'reason=drag_threshold',
      `window=${this.window.itemsText}`,
    ]);
    this.host.fireAndForget('predicted prepare', this.window.prepareNext(item, generation));
  }
}
