import { PlayerContent } from '../src/features/player/domain/player_content';
import { PlayerEpisode } from '../src/features/player/domain/player_episode';
import { PlayerFeedItem, type PlayerFeedMode } from '../src/features/player/domain/player_feed';

/** A one-episode drama "7" with a free episode "701" at `videoUrl`, as a feed item of `mode`. */
export function singleEpisodeFeedItem(
  videoUrl: string | undefined,
  mode: PlayerFeedMode = 'singleDrama',
): PlayerFeedItem {
  const episode = new PlayerEpisode({
    episodeId: '701',
    episodeNo: 1,
    isLocked: false,
    unlockType: 'free',
    viewingEntitlementType: 'free',
    unlockPrice: 0,
    videoUrl,
    isAvailable: true,
  });
  const content = new PlayerContent({
    dramaId: '7',
    title: 'T',
    displayTitle: 'T',
    summary: '',
    playCountText: '',
    favoriteCountText: '0',
    placeholderCoverAsset: 'x',
    episodes: [episode],
    tags: [],
    favoriteCount: 0,
    episodeTotal: 1,
    isOnShelf: true,
  });
  return new PlayerFeedItem(mode === 'forYou' ? 'fy-1' : 'single:7:701', mode, content, episode);
}
