/*
 * Finds the address an episode is played from, either the episode's own or one requested from the
 * server, and passes it through the proxy step. Resolving and preloading share that path and
 * differ in the status they put on the source; preloading then also hands the result to the
 * preloader.
 */
import type { Clock } from '@platform/clock/clock';
import type { PlaybackPreloadState } from '../../domain/playback_preload_state';
import { PlaybackSource, PlaybackSourceStatus } from '../../domain/playback_source';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type {
  PlaybackSourcePreloadOptions,
  PlayerPlaybackSourceRepository,
} from '../../domain/player_repositories';
import {
  httpAddressOf,
  type PlaybackSourceMapper,
  playbackSourceCacheKey,
} from '../mapper/playback_source_mapper';
import {
  type PlayableSourceResolver,
  type PlaybackSourcePreloader,
  withProxiedPlayableUrl,
} from '../playback_source_proxying';
import type { PlaybackSourceRemoteDataSource } from './playback_source_remote_data_source';

/** How long an episode's own address counts as valid. */
export const directSourceLifetimeMs = 1_800_000;

/**
 * Whether an episode's own address can be played without asking the server: an absolute http or
 * https address with a host and a path beyond "/". Other schemes are never played directly.
 */
export function isDirectEpisodeAddress(text: string | undefined): text is string {
  const url = httpAddressOf(text);
  return url !== undefined && url.pathname !== '' && url.pathname !== '/';
}

export class RemotePlayerPlaybackSourceRepository implements PlayerPlaybackSourceRepository {
  constructor(
    private readonly dataSource: PlaybackSourceRemoteDataSource,
    private readonly mapper: PlaybackSourceMapper,
    private readonly clock: Clock,
    private readonly preloader: PlaybackSourcePreloader,
    private readonly resolver?: PlayableSourceResolver,
  ) {}

  async resolve(item: PlayerFeedItem, maxVideoHeight?: number): Promise<PlaybackSource> {
    const source = await this.sourceFor(item, PlaybackSourceStatus.resolved);
    return withProxiedPlayableUrl(source, item, maxVideoHeight, this.resolver);
  }

  async preload(
    item: PlayerFeedItem,
    options: PlaybackSourcePreloadOptions = {},
  ): Promise<PlaybackPreloadState> {
    const resolved = await this.sourceFor(item, PlaybackSourceStatus.preloaded);
    // Proxying comes before the preloader is called, so that what is preloaded is the address
    // playback will use. If either step before it fails, nothing is preloaded.
    const source = await withProxiedPlayableUrl(resolved, item, options.maxVideoHeight, this.resolver);
    return this.preloader.preload(item, options.preferredPositionMs, source);
  }

  /**
   * Picks the source for both public methods. The status is passed in because it is set when the
   * source is built.
   */
  private async sourceFor(item: PlayerFeedItem, status: PlaybackSourceStatus): Promise<PlaybackSource> {
    const videoUrl = item.episode.videoSource;
    if (isDirectEpisodeAddress(videoUrl)) {
      // Both addresses start out equal; the proxy step may replace playableUrl later. The expiry
      // is counted from now, since a bare address brings none of its own.
      return new PlaybackSource({
        itemId: item.id,
        sourceUrl: videoUrl,
        playableUrl: videoUrl,
        cacheKey: playbackSourceCacheKey(item),
        expiresAtMs: this.clock.nowMs() + directSourceLifetimeMs,
        status,
      });
    }
    // Relative, missing or otherwise unsuitable addresses end up here. A refusal by the server or
    // an unusable answer rejects, and there is no fallback to the episode's own address.
    const dto = await this.dataSource.getPlaybackSource(item.episode.episodeId);
    return this.mapper.mapSource(dto, item, status);
  }
}
