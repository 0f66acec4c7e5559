/*
 * Makes playback sources from the video address an episode already carries. resolve and preload
 * share sourceFor, which refuses an episode without an address, adds the cache key and expiry, and
 * lets withProxiedPlayableUrl finish the source. preload then hands the result to the preloader.
 * No source is remembered, so each call builds a new one.
 */
import { StateError } from '@core/utils/state_error';
import type { Clock } from '@platform/clock/clock';
import type { PlaybackPreloadState } from '../domain/playback_preload_state';
import { PlaybackSource, PlaybackSourceStatus } from '../domain/playback_source';
import type { PlayerFeedItem } from '../domain/player_feed';
import type {
  PlaybackSourcePreloadOptions,
  PlayerPlaybackSourceRepository,
} from '../domain/player_repositories';
import { playbackSourceCacheKey } from './mapper/playback_source_mapper';
import {
  type PlayableSourceResolver,
  type PlaybackSourcePreloader,
  withProxiedPlayableUrl,
} from './playback_source_proxying';
import { directSourceLifetimeMs } from './remote/remote_player_playback_source_repository';

/** Sources for the sample content: every episode plays its own address. */
export class OfflinePlayerPlaybackSourceRepository implements PlayerPlaybackSourceRepository {
  constructor(
    private readonly clock: Clock,
    private readonly preloader: PlaybackSourcePreloader,
    private readonly resolver?: PlayableSourceResolver,
  ) {}

  resolve(item: PlayerFeedItem, maxVideoHeight?: number): Promise<PlaybackSource> {
    return this.sourceFor(item, PlaybackSourceStatus.resolved, maxVideoHeight);
  }

  /**
   * The source has to be ready first because the preloader takes it as an argument; an episode
   * without an address therefore rejects before any preloading starts. The preloaded status is set
   * beforehand, so it tells what the source was made for, not that loading succeeded.
   */
  async preload(
    item: PlayerFeedItem,
    options: PlaybackSourcePreloadOptions = {},
  ): Promise<PlaybackPreloadState> {
    const source = await this.sourceFor(item, PlaybackSourceStatus.preloaded, options.maxVideoHeight);
    return this.preloader.preload(item, options.preferredPositionMs, source);
  }

  private async sourceFor(
    item: PlayerFeedItem,
    status: PlaybackSourceStatus,
    maxVideoHeight: number | undefined,
  ): Promise<PlaybackSource> {
    const videoUrl = item.episode.videoSource;
    // The method is async, so callers of resolve and preload see this as a rejected promise, not
    // as a synchronous throw.
    if (videoUrl === undefined) throw new StateError('Episode has no playable source.');
    // Both addresses start out equal; the proxy step below receives this source and returns the
    // one callers get. The lifetime counts from the injected clock at the moment of the call.
    const source = new PlaybackSource({
      itemId: item.id,
      sourceUrl: videoUrl,
      playableUrl: videoUrl,
      cacheKey: playbackSourceCacheKey(item),
      expiresAtMs: this.clock.nowMs() + directSourceLifetimeMs,
      status,
    });
    return withProxiedPlayableUrl(source, item, maxVideoHeight, this.resolver);
  }
}
