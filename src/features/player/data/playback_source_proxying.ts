import { PlaybackSource } from '../domain/playback_source';
import type { PlaybackPreloadState } from '../domain/playback_preload_state';
import { PlayerFeedMode, type PlayerFeedItem } from '../domain/player_feed';
import type { HlsProxyPlaybackSourceResolver } from '@features/hls_delivery';
import type { HlsTrafficOwner } from '@features/hls_delivery';

// The player's side of the proxy: it maps feed items and sources, which the delivery feature must not know.

/** What the source repositories use of the proxy resolver. */
export type PlayableSourceResolver = Pick<HlsProxyPlaybackSourceResolver, 'resolvePlayableSource'>;

/** What the source repositories use of an HLS preload manager. */
export interface PlaybackSourcePreloader {
  /** Never fails: a failed preload is a state. */
  preload(
    item: PlayerFeedItem,
    preferredPositionMs: number | undefined,
    source: PlaybackSource,
  ): Promise<PlaybackPreloadState>;
}

/** For You traffic can be held back while another player runs; everything else is playback. */
export function trafficOwnerOf(item: PlayerFeedItem): HlsTrafficOwner {
  return item.mode === PlayerFeedMode.forYou ? 'forYou' : 'playback';
}

/** The source with the loopback address as what the player opens; unchanged without a resolver. */
export async function withProxiedPlayableUrl(
  source: PlaybackSource,
  item: PlayerFeedItem,
  maxVideoHeight: number | undefined,
  resolver: PlayableSourceResolver | undefined,
): Promise<PlaybackSource> {
  if (resolver === undefined) return source;
  const playableUrl = await resolver.resolvePlayableSource(
    source.sourceUrl,
    maxVideoHeight,
    trafficOwnerOf(item),
  );
  return new PlaybackSource({ ...source, playableUrl });
}
