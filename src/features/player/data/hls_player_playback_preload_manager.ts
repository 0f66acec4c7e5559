import { type Clock, systemClock } from '@platform/clock/clock';
import { PlaybackPreloadState, PlaybackPreloadStatus } from '../domain/playback_preload_state';
import type { PlayerPlaybackPreloadManager } from '../domain/player_playback_preload_manager';
import type { PlaybackSource } from '../domain/playback_source';
import type { PlayerFeedItem } from '../domain/player_feed';
import { type HlsPlaylistPreloader, HlsPlaylistPreloadCancelledException } from '@features/hls_delivery';
import { HlsRequestTimeoutError } from '@features/hls_delivery';

export const hlsPreloadSoftTimeoutDetail = 'timeout_soft; playlist_or_bootstrap_may_be_reusable';

/**
 * The player engine's preload manager over one preloader; every outcome becomes a state.
 * It stays with the player: it speaks the player's feed items and preload states, which the delivery
 * feature below the player must not know.
 */
export class HlsPlayerPlaybackPreloadManager implements PlayerPlaybackPreloadManager {
  constructor(
    readonly preloader: HlsPlaylistPreloader,
    private readonly clock: Clock = systemClock,
  ) {}

  async preload(
    item: PlayerFeedItem,
    preferredPositionMs: number | null | undefined,
    source: PlaybackSource,
  ): Promise<PlaybackPreloadState> {
    const base = { feedItemId: item.id, preloadedUrl: source.playableUrl, startedAtMs: this.clock.nowMs() };
    try {
      const result = await this.preloader.prefetch(source.playableUrl, preferredPositionMs, item);
      return new PlaybackPreloadState({
        ...base,
        status: PlaybackPreloadStatus.success,
        detail: result.steps.join(' | '),
      });
    } catch (error) {
      if (error instanceof HlsPlaylistPreloadCancelledException) {
        return new PlaybackPreloadState({ ...base, status: PlaybackPreloadStatus.cancelled });
      }
      if (error instanceof HlsRequestTimeoutError) {
        // What arrived before the time-out stays cached and may still serve the player.
        return new PlaybackPreloadState({
          ...base,
          status: PlaybackPreloadStatus.partial,
          error,
          detail: hlsPreloadSoftTimeoutDetail,
        });
      }
      return new PlaybackPreloadState({ ...base, status: PlaybackPreloadStatus.failed, error });
    }
  }

  releasePending(): void {
    this.preloader.releasePending();
  }
}
