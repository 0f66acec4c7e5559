import { PlayerContent, type PlayerContentInit } from '../src/features/player/domain/player_content';
import { PlayerEpisode, type PlayerEpisodeInit } from '../src/features/player/domain/player_episode';
import { PlayerFeedItem, type PlayerFeedMode } from '../src/features/player/domain/player_feed';

/** An available episode: free unless `isLocked`, then coin-locked at 60 coins. */
export function testEpisode(
  episodeId: string,
  episodeNo: number,
  changes: Partial<PlayerEpisodeInit> = {},
): PlayerEpisode {
  const locked = changes.isLocked ?? false;
  return new PlayerEpisode({
    episodeId,
    episodeNo,
    isLocked: locked,
    unlockType: locked ? 'coins' : 'free',
    viewingEntitlementType: locked ? 'locked' : 'free',
    unlockPrice: locked ? 60 : 0,
    isAvailable: true,
    ...changes,
  });
}

/** A drama on the shelf, titled "T", with `episodes`; `changes` replace any other field. */
export function testContent(
  dramaId: string,
  episodes: readonly PlayerEpisode[] = [],
  changes: Partial<PlayerContentInit> = {},
): PlayerContent {
  return new PlayerContent({
    dramaId,
    title: 'T',
    displayTitle: 'T',
    summary: '',
    playCountText: '',
    favoriteCountText: '0',
    placeholderCoverAsset: 'x',
    episodes,
    tags: [],
    favoriteCount: 0,
    episodeTotal: episodes.length,
    isOnShelf: true,
    ...changes,
  });
}

/** A one-episode drama "7" with a free episode "701" at `videoUrl`, as a feed item of `mode`. */
export function singleEpisodeFeedItem(
  videoUrl: string | undefined,
  mode: PlayerFeedMode = 'singleDrama',
): PlayerFeedItem {
  const episode = testEpisode('701', 1, { videoUrl });
  return new PlayerFeedItem(
    mode === 'forYou' ? 'fy-1' : 'single:7:701',
    mode,
    testContent('7', [episode]),
    episode,
  );
}
